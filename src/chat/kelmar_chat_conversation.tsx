// The open chat: its title bar, the messages and what stands below them (departure and closing notes, the
// moderation strip, or the typing dots and the composer's place).
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarChatAvatar } from './kelmar_chat_avatar';
import {
  type KelmarChatGroupInfoHost,
  KelmarChatGroupInfoTitle,
  useKelmarChatGroupInfo,
} from './kelmar_chat_group_info_page';
import { KelmarEinsatzBadge, kelmarChatAvatarPhoto } from './kelmar_chat_list';
import { KelmarChatMessageList } from './kelmar_chat_message_list';
import type { KelmarChatAttachment } from './kelmar_chat_models';
import type { KelmarChatScreenSnapshot } from './kelmar_chat_screen_state';
import { KelmarChatTypingDots } from './kelmar_chat_typing_dots';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

/**
 * Drawn only when kelmarChatBottomState picks the moderation branch, so a departure or closing
 * note takes its place.
 */
export const KELMAR_CHAT_MODERATION_STRIP = 'Moderationsansicht — Du bist nicht Teilnehmer dieses Chats.';
export const KELMAR_CHAT_EINSATZ_CLOSED = 'Einsatz beendet — Chat ist nur noch lesbar.';

/**
 * Everything shown is derived from `snap` and `uid` on each render; the component keeps no state
 * of its own in its body and reports taps through the callbacks.
 */
export interface KelmarChatConversationProps {
  snap: KelmarChatScreenSnapshot;
  uid: string;
  /**
   * True drops the back button, widens the title bar's side padding from 0.5 to 2 and draws a line
   * under the bar.
   */
  wide: boolean;
  maxBubbleWidth: number;
  /**
   * Handed on to the message list untouched; the title and the notes below the messages do not
   * pass through it.
   */
  filterText(text: string): string;
  /**
   * Has two callers: the back button, which exists only in the narrow layout, and the group info
   * hook as its `onCloseChat`. It therefore has to work in the wide layout too.
   */
  onBack(): void;
  onToggleMute(chatId: string): void;
  /** The composer, in the place the conversation keeps for it. */
  composer?: ReactNode;
  /**
   * Passed straight to the message list, undefined included.
   */
  renderAttachment?: (attachment: KelmarChatAttachment, own: boolean) => ReactNode;
  /** The school, role and chat opening the group info page needs; without it the title is no button. */
  groupInfo?: KelmarChatGroupInfoHost;
}

/** What stands below the messages, in the order that decides it. */
export function kelmarChatBottomState(
  snap: Pick<KelmarChatScreenSnapshot, 'openChat' | 'moderationView'>,
  uid: string,
): { note: string } | { moderation: true } | { composer: true } {
  const chat = snap.openChat;
  // Without a chat record this is null, and the checks below fall through to the moderation strip
  // or the composer.
  const departed = chat?.groupDepartedStatusMessage(uid) ?? null;
  // Tested first, so someone who has left a group that was also closed reads the departure note.
  // The test is for truthiness: an empty text counts as no note.
  if (departed) return { note: departed };
  // Comes before the moderation check: with `einsatzClosed` and `moderationView` both true the
  // result is the closing note, not the strip.
  if (chat?.einsatzClosed) return { note: KELMAR_CHAT_EINSATZ_CLOSED };
  if (snap.moderationView) return { moderation: true };
  // A send block, an inactive group or a mute by an admin is not looked at here and still leads to
  // the composer; kelmarChatInputBlockedReason supplies the text for those cases.
  return { composer: true };
}

/**
 * Used for the departure and closing notes alike. The status role lets screen readers announce the
 * text without moving the focus.
 */
function StatusBar({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${kelmarCssAt(C.ink, 8)}`,
        ...T.listPreview(),
      }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 20, color: kelmarCssAt(C.ink, 55) }} />
      {text}
    </Box>
  );
}

export function KelmarChatConversation(p: KelmarChatConversationProps) {
  const { snap, uid } = p;
  const chat = snap.openChat;
  // The empty string stands in for a missing id because the mute lookup and `onToggleMute` take a
  // string; the group info hook gets the nullable id instead.
  const id = snap.openChatId ?? '';
  // Affects looks only: the avatar is dimmed and the title drawn paler. It does not influence what
  // stands below the messages.
  const deleted = chat ? chat.isDirectPartnerDeleted(uid, snap.activeUids) : false;
  // In the subtitle this wins over the incident badge, so a muted incident chat shows
  // "Stummgeschaltet" and neither the badge nor "beendet".
  const muted = snap.muted.has(id);
  // The markup tells the variants apart by which key is present and treats the composer as the
  // remainder, so a new variant needs its own branch there or it would draw the composer.
  const bottom = kelmarChatBottomState(snap, uid);
  // A group's title opens its info page, laid over the conversation.
  const groupInfo = useKelmarChatGroupInfo({
    chat,
    chatId: snap.openChatId,
    moderationView: snap.moderationView,
    photos: snap.photos,
    activeUids: snap.activeUids,
    host: p.groupInfo,
    onCloseChat: p.onBack,
  });
  // The composer is mounted only in the last bottom branch: when a note or the strip takes over,
  // it is unmounted along with the typing dots, and anything it must keep has to live outside it.
  // The relative position makes this section the reference for absolutely positioned children.
  return (
    <Box
      component="section"
      aria-label="Unterhaltung"
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: kelmarCss(C.lightSurface),
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: p.wide ? 2 : 0.5,
          height: 56,
          minHeight: 56,
          bgcolor: '#FFFFFF',
          borderBottom: p.wide ? `1px solid ${kelmarCssAt(C.ink, 8)}` : 'none',
        }}
      >
        {p.wide ? null : (
          <IconButton aria-label="Zurück" onClick={p.onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {chat ? (
          <KelmarChatAvatar
            chat={chat}
            viewerUid={uid}
            fotoUrl={kelmarChatAvatarPhoto(chat, uid, snap.photos)}
            radius={18}
            dimmed={deleted}
          />
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            sx={{
              ...T.conversationTitle(deleted ? kelmarCssAt(C.ink, 45) : kelmarCss(C.ink)),
              m: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {groupInfo.open ? (
              <KelmarChatGroupInfoTitle title={chat?.displayTitle(uid) ?? ''} onOpen={groupInfo.open} />
            ) : chat ? (
              chat.displayTitle(uid)
            ) : (
              'Chat'
            )}
          </Box>
          {muted ? (
            <Box sx={T.conversationSubtitle()}>Stummgeschaltet</Box>
          ) : chat?.isEinsatzChat ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ...T.conversationSubtitle() }}>
              <Box sx={{ ml: -0.75, display: 'flex' }}>
                <KelmarEinsatzBadge />
              </Box>
              {chat.einsatzClosed ? <span>beendet</span> : null}
            </Box>
          ) : null}
        </Box>
        {chat ? (
          <IconButton
            aria-label={muted ? 'Stummschaltung aufheben' : 'Stummschalten'}
            onClick={() => p.onToggleMute(id)}
          >
            {muted ? <NotificationsActiveIcon /> : <NotificationsOffOutlinedIcon />}
          </IconButton>
        ) : null}
      </Box>
      <KelmarChatMessageList
        chat={chat}
        uid={uid}
        messages={snap.messages}
        loading={snap.messagesLoading}
        activeUids={snap.activeUids}
        filterText={p.filterText}
        maxBubbleWidth={p.maxBubbleWidth}
        renderAttachment={p.renderAttachment}
      />
      {'note' in bottom ? (
        <StatusBar text={bottom.note} />
      ) : 'moderation' in bottom ? (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1.5,
            bgcolor: kelmarCssAt(C.brandRed, 8),
            ...T.listPreview(kelmarCss(C.ink)),
          }}
        >
          <VisibilityOutlinedIcon sx={{ fontSize: 20, color: kelmarCss(C.brandRed) }} />
          {KELMAR_CHAT_MODERATION_STRIP}
        </Box>
      ) : (
        <>
          {snap.othersTyping ? <KelmarChatTypingDots /> : null}
          <Box data-testid="chat-composer-slot">{p.composer ?? null}</Box>
        </>
      )}
      {groupInfo.page}
    </Box>
  );
}
