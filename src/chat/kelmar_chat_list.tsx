// The list pane of the chat tab: its header and the user's chats, newest activity first.
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { type CSSProperties, memo, type ReactNode, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { kelmarAddStyleSheet, kelmarClasses, kelmarStyleSheet } from '../theme/kelmar_style_sheet';
import { useKelmarChatRowOptions } from './kelmar_chat_actions_scope';
import { KelmarChatAvatar } from './kelmar_chat_avatar';
import type { KelmarChatModel } from './kelmar_chat_models';
import { KelmarChatTimeFormat } from './kelmar_chat_time_format';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

/** The unread pill's text: the count, "99+" from 100 on. */
export function kelmarChatUnreadLabel(count: number): string {
  // Caps the text at three characters for the 56 px wide side column: 99 stays "99", while 100 and
  // 250 both become "99+". The row's label on the pill is built from the uncut number.
  return count >= 100 ? '99+' : String(count);
}

/** The photo a chat's avatar shows: the group's own, or the direct partner's from the staff records. */
export function kelmarChatAvatarPhoto(
  chat: KelmarChatModel,
  uid: string,
  photos: ReadonlyMap<string, string>,
): string | null {
  // A group without a picture gives null here and never falls through to a member's photo.
  if (chat.type === 'group') return chat.groupPhotoUrl;
  const partner = chat.directPartnerUid(uid);
  // No partner uid and a partner without an entry in the map both end as null, so the avatar gets
  // a string or null, never undefined.
  return partner ? (photos.get(partner) ?? null) : null;
}

/**
 * Sits beside the chat's name in a flex line. It must not shrink, so a long name is cut with an
 * ellipsis and the badge stays whole.
 */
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

/**
 * Shared by the header, which picks two of the fields, and the body. The chats are drawn in the
 * order of the array, without sorting here, so the caller must deliver them already ordered.
 */
export interface KelmarChatListPaneProps {
  chats: KelmarChatModel[];
  loading: boolean;
  uid: string;
  /**
   * Null while no chat is open. The row of the open chat is tinted and shows no unread count.
   */
  openChatId: string | null;
  /**
   * Holds chat ids, unlike activeUids and the keys of photos, which are account uids.
   */
  muted: ReadonlySet<string>;
  activeUids: ReadonlySet<string>;
  photos: ReadonlyMap<string, string>;
  isManager: boolean;
  /**
   * Runs while a row is drawn, on the trimmed last message, so it must answer synchronously. An
   * empty result makes the row show "Keine Nachrichten".
   */
  filterText(text: string): string;
  onOpen(chat: KelmarChatModel): void;
  /** The new-chat dialog; absent while it is not built. */
  onNewChat?: () => void;
}

/**
 * Without onNewChat the button is left out entirely. isManager only changes the button's wording
 * here; it checks no right.
 */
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
  // Comes before the empty check, so a list still on its way is not announced as having no chats.
  // While loading is set, chats already present give way to the spinner as well.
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
  // The rows mount only once loading is over and at least one chat exists. ChatRows relies on
  // this, because it takes its first row count at mounting and never again.
  return <ChatRows {...p} />;
}

/** A row's height: a 44 px avatar, 10 px above and below, the line between rows. */
const ROW_PX = 65;

function ChatRows(p: KelmarChatListPaneProps) {
  // The rows get this ref instead of the function itself. The ref stays the same object across
  // renders, so a new onOpen from the parent redraws no row, and a tap still reaches the latest
  // one.
  const onOpen = useRef(p.onOpen);
  onOpen.current = p.onOpen;
  // Computed once, at mounting. A window 800 px high gives 800 / 65, rounded up to 13 rows; with
  // only 5 chats the minimum gives 5, so no row is asked for beyond the data.
  const [firstRows] = useState(() => Math.min(p.chats.length, Math.ceil(window.innerHeight / ROW_PX)));
  return (
    <Virtuoso
      style={{ height: '100%' }}
      // A row's height: the list fills the screen at once instead of drawing one row first to measure.
      defaultItemHeight={ROW_PX}
      // The rows a screen holds come with the list's first drawing, not after it has measured itself.
      initialItemCount={firstRows}
      data={p.chats}
      computeItemKey={(_i, c) => c.id}
      // Rows get plain values, so a list delivery redraws only the rows whose look changed.
      itemContent={(i, c) => (
        <KelmarChatListRow
          chat={c}
          uid={p.uid}
          first={i === 0}
          open={c.id === p.openChatId}
          muted={p.muted.has(c.id)}
          deleted={c.isDirectPartnerDeleted(p.uid, p.activeUids)}
          photo={kelmarChatAvatarPhoto(c, p.uid, p.photos)}
          preview={p.filterText((c.lastMessageText ?? '').trim())}
          onOpen={onOpen}
        />
      )}
    />
  );
}

/**
 * The sets and the photo map are resolved to booleans and strings before they get here. Passing
 * them on whole would redraw every row whenever one of them is replaced.
 */
interface ChatRowProps {
  chat: KelmarChatModel;
  uid: string;
  first: boolean;
  open: boolean;
  muted: boolean;
  deleted: boolean;
  photo: string | null;
  /** The last message as shown, through the word list. */
  preview: string;
  onOpen: { current: (chat: KelmarChatModel) => void };
}

/**
 * The ellipsis needs a box narrower than its text. The text column's minWidth of 0 allows that;
 * without it a long unbroken line would push the time and the pill aside.
 */
const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
// The rows' looks as one style sheet, in the head from this module's loading on.
const K = {
  row: 'kelmar-cl-row',
  first: 'kelmar-cl-first',
  open: 'kelmar-cl-open',
  unread: 'kelmar-cl-unread',
  deleted: 'kelmar-cl-deleted',
  textColumn: 'kelmar-cl-text-column',
  titleLine: 'kelmar-cl-title-line',
  name: 'kelmar-cl-name',
  preview: 'kelmar-cl-preview',
  side: 'kelmar-cl-side',
  time: 'kelmar-cl-time',
  pill: 'kelmar-cl-pill',
} as const;
/**
 * The row's all: unset comes first so that the declarations after it hold; it also clears the
 * button's focus outline, hence the focus-visible rule. State rules name two classes and so
 * outrank the base rule. Changing the row's padding or border, or the avatar's radius, means
 * changing ROW_PX too.
 */
const ROW_CSS = kelmarStyleSheet([
  [
    `.${K.row}`,
    {
      all: 'unset',
      boxSizing: 'border-box',
      width: '100%',
      cursor: 'pointer',
      display: 'flex',
      alignItems: 'center',
      gap: 12,
      padding: '10px 16px',
      backgroundColor: 'transparent',
      borderTop: `1px solid ${kelmarCssAt(C.ink, 8)}`,
    },
  ],
  [`.${K.row}.${K.first}`, { borderTop: 'none' }],
  [`.${K.row}.${K.open}`, { backgroundColor: kelmarCssAt(C.brandRed, 8) }],
  [`.${K.row}:focus-visible`, { outline: `2px solid ${kelmarCss(C.brandRed)}` }],
  [`.${K.textColumn}`, { flex: 1, minWidth: 0 }],
  [`.${K.titleLine}`, { display: 'flex', alignItems: 'center', minWidth: 0 }],
  [`.${K.name}`, { ...T.listName(kelmarCss(C.ink), false), ...ONE_LINE }],
  [`.${K.name}.${K.unread}`, { fontWeight: T.listName(kelmarCss(C.ink), true).fontWeight }],
  [`.${K.name}.${K.deleted}`, { color: kelmarCssAt(C.ink, 45) }],
  [`.${K.preview}`, { ...T.listPreview(), ...ONE_LINE }],
  [`.${K.preview}.${K.unread}`, { color: kelmarCssAt(C.ink, 72) }],
  [`.${K.side}`, { width: 56, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }],
  [`.${K.time}`, T.listTime()],
  [`.${K.time}.${K.unread}`, { color: kelmarCss(C.brandRed) }],
  [
    `.${K.pill}`,
    {
      ...T.unreadBadge(),
      backgroundColor: kelmarCss(C.errorRed),
      borderRadius: 10,
      minWidth: 20,
      padding: '4px 6px',
      textAlign: 'center',
    },
  ],
]);
kelmarAddStyleSheet('kelmar-chat-list-rows', ROW_CSS);
const MUTED_ICON: CSSProperties = { fontSize: 16, color: kelmarCssAt(C.ink, 45) };

/**
 * memo compares each prop by identity, so a row is skipped only if its chat is the same object as
 * before. An inline function or a fresh object passed as a prop would defeat this for every row.
 */
const KelmarChatListRow = memo(function KelmarChatListRow(p: ChatRowProps) {
  const { chat, uid, open, deleted } = p;
  // The open chat counts as read whatever the model says, which also drops the bold name and the
  // coloured time.
  const unread = open ? 0 : chat.unreadFor(uid);
  const title = chat.displayTitle(uid);
  const options = useKelmarChatRowOptions(chat, p.muted);
  const u = unread > 0 && K.unread;
  // The option handlers are spread before onClick, so the guarded tap wins over a handler of the
  // same name. The pill takes precedence over the mute icon: a muted chat with 3 unread messages
  // shows "3", and the icon appears only at zero.
  return (
    <button
      type="button"
      aria-current={open ? 'true' : undefined}
      aria-label={title}
      {...(options.handlers ?? {})}
      onClick={options.guardTap(() => p.onOpen.current(chat))}
      className={kelmarClasses(K.row, p.first && K.first, open && K.open)}
    >
      <KelmarChatAvatar chat={chat} viewerUid={uid} fotoUrl={p.photo} radius={22} dimmed={deleted} />
      <div className={K.textColumn}>
        <div className={K.titleLine}>
          <div className={kelmarClasses(K.name, u, deleted && K.deleted)}>{title}</div>
          {chat.isEinsatzChat ? <KelmarEinsatzBadge /> : null}
        </div>
        <div className={kelmarClasses(K.preview, u)}>
          {p.preview === '' ? 'Keine Nachrichten' : p.preview}
        </div>
      </div>
      <div className={K.side}>
        {chat.lastMessageAt ? (
          <div className={kelmarClasses(K.time, u)}>{KelmarChatTimeFormat.listTime(chat.lastMessageAt)}</div>
        ) : null}
        {unread > 0 ? (
          <div role="img" aria-label={`${unread} ungelesen`} className={K.pill}>
            {kelmarChatUnreadLabel(unread)}
          </div>
        ) : p.muted ? (
          <NotificationsOffOutlinedIcon aria-label="Stummgeschaltet" style={MUTED_ICON} />
        ) : null}
      </div>
    </button>
  );
});
