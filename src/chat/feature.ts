// The chat: its services (the chats and the school's chat switch) and its settings module. The chat tab
// itself is drawn by the shell from these services.
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices, kelmarForManagers } from '../core/kelmar_feature';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import {
  createKelmarChatAttachmentServices,
  createKelmarChatServices,
  type KelmarChatServices,
} from './kelmar_chat_services';

export const KELMAR_CHAT_SERVICES = kelmarServiceKey<KelmarChatServices>('chat');

const KelmarChatSettingsScreen = lazy(() =>
  import('./kelmar_chat_settings_screen').then((m) => ({ default: m.KelmarChatSettingsScreen })),
);

export const chatFeature: KelmarFeature = {
  id: 'chat',
  services: kelmarFeatureServices(KELMAR_CHAT_SERVICES, (base) => ({
    ...createKelmarChatServices(base.firebase, base.platform.lifecycle),
    attachments: createKelmarChatAttachmentServices(base.firebase, base.platform),
    moderationExport: { saver: base.platform.files, printer: base.platform.pdfPrinter },
  })),
  modules: [
    {
      kind: 'chatSettings',
      page: (c, _m, onBack) =>
        createElement(KelmarChatSettingsScreen, { companyId: c.companyId, role: c.role, onBack }),
      tile: {
        section: 'admin',
        title: 'Chat-Einstellungen',
        icon: createElement(ChatBubbleOutlineIcon),
        visible: kelmarForManagers,
      },
    },
  ],
};
