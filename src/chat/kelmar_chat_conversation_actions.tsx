// What the open conversation offers through the chat tab's actions: the "Chat-Aktionen" button, the send-block
// dialog behind a direct chat's title and a sender's name, and the message menu of a long press.
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import {
  kelmarChatMessageActions,
  kelmarShowChatOptions,
  kelmarShowMessageMenu,
} from './kelmar_chat_actions';
import { useKelmarChatActions, useKelmarChatOpenRegistration } from './kelmar_chat_actions_scope';
import type { KelmarChatMessage } from './kelmar_chat_models';
import type { KelmarChatScreenSnapshot } from './kelmar_chat_screen_state';
import { kelmarShowChatUserBlockAction } from './kelmar_chat_user_block_actions';

/** The title as a button (inside the title's heading), for a chat manager's tap on a direct chat. */
export function KelmarChatTitleButton({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{ all: 'unset', cursor: 'pointer', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {title}
    </Box>
  );
}

export interface KelmarChatConversationActions {
  /** The title bar's "Chat-Aktionen" button; none without a chat record or outside the chat tab. */
  optionsButton: ReactNode;
  /** A chat manager's tap on a direct chat's title: the partner's send block. */
  onDirectTitleTap: (() => void) | null;
  /** Whether a long press on this message opens a menu. */
  hasMessageMenu(message: KelmarChatMessage): boolean;
  onMessageLongPress(message: KelmarChatMessage, shownText: string, position: { x: number; y: number }): void;
  /** A chat manager's tap on a sender's name in a group: that member's send block. */
  onSenderTap: ((message: KelmarChatMessage) => void) | null;
}

export function useKelmarChatConversationActions(
  snap: Pick<KelmarChatScreenSnapshot, 'openChat' | 'openChatId' | 'muted'>,
  uid: string,
  close: () => void | Promise<void>,
): KelmarChatConversationActions {
  const scope = useKelmarChatActions();
  const chat = snap.openChat;
  const chatId = snap.openChatId ?? '';
  useKelmarChatOpenRegistration(snap.openChatId, close);
  if (!scope) {
    return {
      optionsButton: null,
      onDirectTitleTap: null,
      hasMessageMenu: () => false,
      onMessageLongPress: () => {},
      onSenderTap: null,
    };
  }
  const { deps } = scope;
  const manager = kelmarCanManageAlarmierungssystem(deps.role);
  const closeIfOpen = async (id: string) => {
    if (id === chatId) await close();
  };
  const blockAction = (memberUid: string, name: string) =>
    void kelmarShowChatUserBlockAction({
      companyId: deps.companyId,
      popups: deps.popups,
      name,
      staff: deps.staff,
      uid: memberUid,
      role: deps.role,
      notify: deps.notify,
      mounted: deps.mounted,
    });
  const partner = chat?.directPartnerUid(uid) ?? '';
  const groupLike = chat?.type === 'group' && !chat.systemManaged;
  return {
    optionsButton: chat ? (
      <IconButton
        aria-label="Chat-Aktionen"
        onClick={(e) => {
          const r = e.currentTarget.getBoundingClientRect();
          void kelmarShowChatOptions(deps, {
            chat,
            muted: snap.muted.has(chat.id),
            position: { x: r.left, y: r.bottom },
            closeIfOpen,
          });
        }}
      >
        <MoreVertIcon />
      </IconButton>
    ) : null,
    onDirectTitleTap:
      chat && manager && !groupLike && partner !== ''
        ? () => blockAction(partner, chat.displayTitle(uid))
        : null,
    hasMessageMenu: (m) => kelmarChatMessageActions(m, uid, deps.role).length > 0,
    onMessageLongPress: (message, shownText, position) =>
      void kelmarShowMessageMenu(deps, { chatId, chat, message, shownText, position }),
    onSenderTap: manager ? (m) => blockAction(m.from, m.senderName ?? '') : null,
  };
}
