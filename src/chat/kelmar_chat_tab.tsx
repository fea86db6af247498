// The chat's tab in the paramedic shell's bottom bar: the chats, opened at the chat a notification or the alarm
// named, with the unread count on the entry. What it shows follows the chat-tab gate.
import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import type { KelmarTabEntry, KelmarTabShell } from '../core/kelmar_feature';
import { useKelmarValue } from '../core/kelmar_value_notifier';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarChatIcon } from '../widgets/kelmar_brand_icons';
import {
  KelmarPagerHilfeHinweisBanner,
  kelmarPagerHilfeHinweisText,
} from '../widgets/kelmar_pager_hilfe_hinweis';
import { KelmarChatActionsProvider } from './kelmar_chat_actions_scope';
import { KelmarChatScreen } from './kelmar_chat_screen';
import { KELMAR_CHAT_TAB_GATE } from './kelmar_chat_tab_gate';

/**
 * With `memo` and an unchanged `shell`, a render of the parent does not reach this screen. It is
 * redrawn through the values it subscribes to below.
 */
const KelmarChatTabScreen = memo(function KelmarChatTabScreen({ shell }: { shell: KelmarTabShell }) {
  // The value itself is not needed; the call subscribes to the revision, so that plain fields such
  // as `gate.enabled`, `gate.tabMounted` and `gate.chatIdToOpen` are read again when it changes.
  useKelmarValue(shell.revision);
  const alarm = useKelmarValue(shell.activeEinsatz);
  const gate = shell.part(KELMAR_CHAT_TAB_GATE);
  // True when the chat to be opened is the one of the running alarm. This lifts the lock of a
  // switched-off chat and is the condition for the pager hint.
  const alarmChat = gate.matchesActiveEinsatzChat(gate.chatIdToOpen);
  // The null check has to come before the text call, and it also guarantees the banner below an
  // alarm. An alarm without a hint text gets no banner.
  const pagerHint = alarmChat && alarm !== null && kelmarPagerHilfeHinweisText(alarm) !== null;
  // With the chat switched off, the alarm's chat still opens; any other target shows the notice.
  if (!gate.enabled && !alarmChat) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="body1" sx={{ fontSize: 16, textAlign: 'center' }}>
          Die Chatfunktion ist deaktiviert.
        </Typography>
      </Box>
    );
  }
  // Keeps the chat screen from being created until the gate marks the tab as mounted, with an
  // empty area in the surface colour in its place. A switched-off chat has already shown its
  // notice by then.
  if (!gate.tabMounted) return <Box sx={{ height: '100%', bgcolor: kelmarCss(C.lightSurface) }} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {pagerHint ? (
        <Box sx={{ bgcolor: kelmarCss(C.lightSurface) }}>
          <KelmarPagerHilfeHinweisBanner alarm={alarm} />
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <KelmarChatActionsProvider companyId={shell.effectiveCompanyId} role={shell.role}>
          <KelmarChatScreen
            key="chat-main-tab"
            companyId={shell.effectiveCompanyId}
            chatService={gate.chatService}
            mainTab={shell.mainTab}
            ownTab="chat"
            chatIdToOpen={gate.chatIdToOpen}
            onChatRead={(chatId) => gate.onChatRead(chatId)}
            role={shell.role}
          />
        </KelmarChatActionsProvider>
      </Box>
    </Box>
  );
});

export const KELMAR_CHAT_TAB: KelmarTabEntry = {
  kind: 'chat',
  title: 'Chat',
  icon: ({ color }) => <KelmarChatIcon size={24} color={color} />,
  // Calls a hook, so the shell has to call `badge` while rendering and in the same order each
  // time. The subscription keeps the count current without the chat screen being open.
  badge: (shell) => ({
    count: useKelmarValue(shell.part(KELMAR_CHAT_TAB_GATE).unreadCount),
    highlighted: false,
  }),
  screen: KelmarChatTabScreen,
};
