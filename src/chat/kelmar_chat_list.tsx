// The list pane of the chat tab: its header and the user's chats, newest activity first.
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { useKelmarChatRowOptions } from './kelmar_chat_actions_scope';
import { KelmarChatAvatar } from './kelmar_chat_avatar';
import type { KelmarChatModel } from './kelmar_chat_models';
import { KelmarChatTimeFormat } from './kelmar_chat_time_format';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

/** The unread pill's text: the count, "99+" from 100 on. */
export function kelmarChatUnreadLabel(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The photo a chat's avatar shows: the group's own, or the direct partner's from the staff records. */
export function kelmarChatAvatarPhoto(
  chat: KelmarChatModel,
  uid: string,
  photos: ReadonlyMap<string, string>,
): string | null {
  if (chat.type === 'group') return chat.groupPhotoUrl;
  const partner = chat.directPartnerUid(uid);
  return partner ? (photos.get(partner) ?? null) : null;
}

export function KelmarEinsatzBadge() {
  return (
    <Box
      component="span"
      sx={{
        ml: 0.75,
        px: 0.75,
        py: '1px',
        borderRadius: '6px',
        bgcolor: kelmarCssAt(C.brandRed, 12),
        color: kelmarCss(C.brandRed),
        fontSize: '10pt',
        fontWeight: 700,
        lineHeight: 1.3,
        flexShrink: 0,
      }}
    >
      Einsatz
    </Box>
  );
}

export interface KelmarChatListPaneProps {
  chats: KelmarChatModel[];
  loading: boolean;
  uid: string;
  openChatId: string | null;
  muted: ReadonlySet<string>;
  activeUids: ReadonlySet<string>;
  photos: ReadonlyMap<string, string>;
  isManager: boolean;
  filterText(text: string): string;
  onOpen(chat: KelmarChatModel): void;
  /** The new-chat dialog; absent while it is not built. */
  onNewChat?: () => void;
}

export function KelmarChatListHeader({
  isManager,
  onNewChat,
  toggle,
}: Pick<KelmarChatListPaneProps, 'isManager' | 'onNewChat'> & {
  /** Between the title and the new-chat button: the chat managers' hub toggle. */
  toggle?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, height: 56, bgcolor: '#FFFFFF' }}>
      <ChatBubbleOutlineIcon sx={{ fontSize: 28, color: kelmarCss(C.brandRed) }} />
      <Box component="h1" sx={{ ...T.screenTitle(), m: 0, flex: 1 }}>
        Chat
      </Box>
      {toggle}
      {onNewChat ? (
        <Tooltip title={isManager ? 'Neuer Chat oder Gruppe' : 'Neuer Chat'}>
          <IconButton aria-label={isManager ? 'Neuer Chat oder Gruppe' : 'Neuer Chat'} onClick={onNewChat}>
            <AddCircleOutlineIcon />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

export function KelmarChatListBody(p: KelmarChatListPaneProps) {
  if (p.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Chats werden geladen" sx={{ color: kelmarCss(C.brandRed) }} />
      </Box>
    );
  }
  if (p.chats.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', px: 3, pt: 8 }}>
        <ChatBubbleOutlineIcon sx={{ fontSize: 48, color: kelmarCssAt(C.ink, 35) }} />
        <Box sx={{ ...T.emptyTitle(), mt: 1.5 }}>Noch keine Chats</Box>
        <Box sx={{ ...T.emptyBody(), mt: 0.75 }}>
          {p.isManager ? 'Starte einen Direktchat oder lege eine Gruppe an.' : 'Starte einen Direktchat.'}
        </Box>
      </Box>
    );
  }
  return (
    <Virtuoso
      style={{ height: '100%' }}
      data={p.chats}
      computeItemKey={(_i, c) => c.id}
      itemContent={(i, c) => <KelmarChatListRow {...p} chat={c} first={i === 0} />}
    />
  );
}

function KelmarChatListRow(p: KelmarChatListPaneProps & { chat: KelmarChatModel; first: boolean }) {
  const { chat, uid } = p;
  const open = chat.id === p.openChatId;
  const unread = open ? 0 : chat.unreadFor(uid);
  const deleted = chat.isDirectPartnerDeleted(uid, p.activeUids);
  const preview = p.filterText((chat.lastMessageText ?? '').trim());
  const title = chat.displayTitle(uid);
  const options = useKelmarChatRowOptions(chat, p.muted.has(chat.id));
  return (
    <Box
      component="button"
      type="button"
      aria-current={open ? 'true' : undefined}
      aria-label={title}
      {...(options.handlers ?? {})}
      onClick={options.guardTap(() => p.onOpen(chat))}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        bgcolor: open ? kelmarCssAt(C.brandRed, 8) : 'transparent',
        borderTop: p.first ? 'none' : `1px solid ${kelmarCssAt(C.ink, 8)}`,
        '&:focus-visible': { outline: `2px solid ${kelmarCss(C.brandRed)}` },
      }}
    >
      <KelmarChatAvatar
        chat={chat}
        viewerUid={uid}
        fotoUrl={kelmarChatAvatarPhoto(chat, uid, p.photos)}
        radius={22}
        dimmed={deleted}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box
            sx={{
              ...T.listName(deleted ? kelmarCssAt(C.ink, 45) : kelmarCss(C.ink), unread > 0),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Box>
          {chat.isEinsatzChat ? <KelmarEinsatzBadge /> : null}
        </Box>
        <Box
          sx={{
            ...T.listPreview(unread > 0 ? kelmarCssAt(C.ink, 72) : undefined),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {preview === '' ? 'Keine Nachrichten' : preview}
        </Box>
      </Box>
      <Box sx={{ width: 56, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        {chat.lastMessageAt ? (
          <Box sx={T.listTime(unread > 0 ? kelmarCss(C.brandRed) : undefined)}>
            {KelmarChatTimeFormat.listTime(chat.lastMessageAt)}
          </Box>
        ) : null}
        {unread > 0 ? (
          <Box
            aria-label={`${unread} ungelesen`}
            sx={{
              ...T.unreadBadge(),
              bgcolor: kelmarCss(C.errorRed),
              borderRadius: '10px',
              minWidth: 20,
              px: '6px',
              py: '4px',
              textAlign: 'center',
            }}
          >
            {kelmarChatUnreadLabel(unread)}
          </Box>
        ) : p.muted.has(chat.id) ? (
          <NotificationsOffOutlinedIcon
            aria-label="Stummgeschaltet"
            sx={{ fontSize: 16, color: kelmarCssAt(C.ink, 45) }}
          />
        ) : null}
      </Box>
    </Box>
  );
}
