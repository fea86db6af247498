// The chat: its services (the chats and the school's chat switch), its tab in the paramedic shell with the
// part that gates it, and its settings module.
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices, kelmarForManagers } from '../core/kelmar_feature';
import {
  dismissKelmarChatNotification,
  syncKelmarChatBadgeAfterRead,
} from '../services/kelmar_chat_notifications';
import { KelmarChatPushOpens, kelmarChatPushKind } from './kelmar_chat_push_kind';
import {
  createKelmarChatAttachmentServices,
  createKelmarChatServices,
  KELMAR_CHAT_SERVICES,
} from './kelmar_chat_services';
import { KELMAR_CHAT_TAB } from './kelmar_chat_tab';
import { kelmarChatTabGatePart } from './kelmar_chat_tab_gate';

/**
 * `lazy` expects a module with a default export, so the named screen is wrapped as one. Its code
 * is loaded when the screen is first rendered.
 */
const KelmarChatSettingsScreen = lazy(() =>
  import('./kelmar_chat_settings_screen').then((m) => ({ default: m.KelmarChatSettingsScreen })),
);

/**
 * Joins the chat to the app's shell. `services` builds one object, and the shell part and push
 * kind later take their pieces from it through the registry instead of building their own.
 */
export const chatFeature: KelmarFeature = {
  id: 'chat',
  services: kelmarFeatureServices(KELMAR_CHAT_SERVICES, (base) => {
    // Built first because the tab gate below reuses its chat service and settings; a second set
    // would not share their state.
    const core = createKelmarChatServices(base.firebase, base.platform.lifecycle);
    const { badge } = base.shared;
    const chatPush = { badge, notifications: base.platform.notifications, host: base.platform.appHost };
    // The same instance goes to the tab gate and to the push kind, which is how an opened push
    // reaches the tab. With two instances they would not meet.
    const pushOpens = new KelmarChatPushOpens();
    return {
      ...core,
      attachments: createKelmarChatAttachmentServices(base.firebase, base.platform),
      moderationExport: { saver: base.platform.files, printer: base.platform.pdfPrinter },
      tabGate: {
        chatService: core.chatService,
        watchChatEnabled: (c, onValue) => core.chatSettings.watchEnabled(c, onValue),
        badge,
        // Both callbacks bind `chatPush`, so the gate needs no knowledge of badge, notifications
        // or host.
        syncChatBadgeAfterRead: (n) => syncKelmarChatBadgeAfterRead(chatPush, n, null),
        dismissChatNotification: (chatId) => dismissKelmarChatNotification(chatPush, chatId),
        push: pushOpens,
      },
      push: { opens: pushOpens, context: chatPush },
    };
  }),
  tab: KELMAR_CHAT_TAB,
  shellParts: (registry) => [kelmarChatTabGatePart(registry.get(KELMAR_CHAT_SERVICES).tabGate)],
  // Reads the registry when called, not when this module loads, so the services must be registered
  // by then.
  pushKinds: (registry) => {
    const { opens, context } = registry.get(KELMAR_CHAT_SERVICES).push;
    return [kelmarChatPushKind(opens, context)];
  },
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
