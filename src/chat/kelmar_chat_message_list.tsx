// The messages of the open chat: day separators, system notes, bubbles with sender, text, attachments, time
// and receipt ticks, and removed messages. Only the bubbles in view are drawn; every delivery goes to the end.
import BlockIcon from '@mui/icons-material/Block';
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { Box, CircularProgress } from '@mui/material';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { useKelmarLongPress } from '../widgets/use_kelmar_long_press';
import { kelmarChatModerationLabel } from './kelmar_chat_access';
import {
  type KelmarChatAttachment,
  type KelmarChatMessage,
  type KelmarChatModel,
  KelmarChatReceiptStatus,
} from './kelmar_chat_models';
import { KelmarChatTimeFormat } from './kelmar_chat_time_format';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

export const KELMAR_CHAT_TEXT_COLLAPSE = 700;
const CUT_AFTER = 420;
/** How many height changes after a delivery still bring the view to the end (bubbles settling). */
const SCROLL_ATTEMPTS = 12;
const SMOOTH_SCROLL_MS = 200;
const READ_BLUE = 0xff53bdeb;

/** The folded preview of a long text, or null when it shows whole. */
export function kelmarChatCollapsedText(text: string, limit = KELMAR_CHAT_TEXT_COLLAPSE): string | null {
  if (text.length <= limit) return null;
  let head = text.slice(0, limit);
  let lastBlank = -1;
  for (let i = head.length - 1; i >= 0; i--) {
    if (/\s/.test(head[i])) {
      lastBlank = i;
      break;
    }
  }
  if (lastBlank > CUT_AFTER) head = head.slice(0, lastBlank);
  return `${head.trimEnd()}…`;
}

/** In a group, nothing after the viewer's departure and nothing a departed sender wrote afterwards. */
export function kelmarChatVisibleMessages(
  chat: KelmarChatModel | null,
  uid: string,
  messages: KelmarChatMessage[],
): KelmarChatMessage[] {
  if (!chat?.isGroup) return messages;
  return messages.filter((m) => chat.shouldShowMessageForViewer(uid, m));
}

export function KelmarChatExpandableText({ text, align }: { text: string; align: 'left' | 'right' }) {
  const [expanded, setExpanded] = useState(false);
  const folded = kelmarChatCollapsedText(text);
  return (
    <Box sx={{ textAlign: align }}>
      <Box sx={{ ...T.messageBody(), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', textAlign: 'left' }}>
        {folded === null || expanded ? text : folded}
      </Box>
      {folded !== null ? (
        <Box
          component="button"
          type="button"
          onClick={() => setExpanded((v) => !v)}
          sx={{
            all: 'unset',
            ...T.messageBody(),
            fontWeight: 400,
            color: kelmarCss(C.brandRed),
            cursor: 'pointer',
            mt: '2px',
          }}
        >
          {expanded ? 'Weniger anzeigen' : 'Mehr anzeigen'}
        </Box>
      ) : null}
    </Box>
  );
}

function DefaultAttachment({ attachment }: { attachment: KelmarChatAttachment }) {
  return (
    <Box
      component="a"
      href={attachment.url}
      target="_blank"
      rel="noopener noreferrer"
      sx={{
        display: 'block',
        mt: 0.5,
        ...T.listPreview(kelmarCss(C.brandRed)),
      }}
    >
      {attachment.name || 'Datei'}
    </Box>
  );
}

export interface KelmarChatMessageListProps {
  chat: KelmarChatModel | null;
  uid: string;
  messages: KelmarChatMessage[];
  loading: boolean;
  activeUids: ReadonlySet<string>;
  filterText(text: string): string;
  /** Bubble width limit in CSS pixels. */
  maxBubbleWidth: number;
  /** The attachment bubble; a plain link until the attachment views exist. */
  renderAttachment?: (attachment: KelmarChatAttachment, own: boolean) => ReactNode;
  /** Whether a long press on the message opens the message menu. */
  hasMessageMenu?: (message: KelmarChatMessage) => boolean;
  onMessageLongPress?: (
    message: KelmarChatMessage,
    shownText: string,
    position: { x: number; y: number },
  ) => void;
  /** A tap on a sender's name (chat managers in groups). */
  onSenderTap?: ((message: KelmarChatMessage) => void) | null;
}

const ListTop = () => <Box sx={{ height: 12 }} />;
const ListBottom = () => <Box sx={{ height: 16 }} />;
const LIST_PADDING = { Header: ListTop, Footer: ListBottom };

export function KelmarChatMessageList(p: KelmarChatMessageListProps) {
  const visible = kelmarChatVisibleMessages(p.chat, p.uid, p.messages);
  const list = useRef<VirtuosoHandle>(null);
  const atBottom = useRef(true);
  const count = visible.length;
  // Every delivery (a message, a receipt, a removal) brings the view to the end: animated from more than
  // 24 px away, then jumps on the next frames while bubbles settle their heights. Later scrolling is the user's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the delivered list is the trigger
  useEffect(() => {
    if (count === 0) return;
    let left = SCROLL_ATTEMPTS;
    let frame = 0;
    const toEnd = (behavior: ScrollBehavior) =>
      list.current?.scrollTo({ top: Number.MAX_SAFE_INTEGER, behavior });
    const attempt = () => {
      toEnd('auto');
      left -= 1;
      if (left > 0) frame = requestAnimationFrame(attempt);
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (atBottom.current) {
      frame = requestAnimationFrame(attempt);
    } else {
      toEnd('smooth');
      timer = setTimeout(() => {
        frame = requestAnimationFrame(attempt);
      }, SMOOTH_SCROLL_MS);
    }
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [p.messages, count]);
  if (p.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Nachrichten werden geladen" sx={{ color: kelmarCss(C.brandRed) }} />
      </Box>
    );
  }
  if (visible.length === 0) {
    return (
      <Box
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', ...T.emptyBody() }}
      >
        Noch keine Nachrichten
      </Box>
    );
  }
  return (
    <Virtuoso
      ref={list}
      style={{ flex: 1, minHeight: 0 }}
      data={visible}
      alignToBottom
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      computeItemKey={(_i, m) => m.id}
      // Within 24 px the jump is not worth an animation.
      atBottomThreshold={24}
      atBottomStateChange={(b) => {
        atBottom.current = b;
      }}
      components={LIST_PADDING}
      itemContent={(i, m) => (
        <Box sx={{ px: 2 }}>
          <MessageItem {...p} message={m} previous={i > 0 ? visible[i - 1] : null} />
        </Box>
      )}
    />
  );
}

function MessageItem(
  p: KelmarChatMessageListProps & { message: KelmarChatMessage; previous: KelmarChatMessage | null },
) {
  const m = p.message;
  const newDay = p.previous === null || !KelmarChatTimeFormat.sameDay(p.previous.createdAt, m.createdAt);
  return (
    <>
      {newDay && m.createdAt ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <Box
            role="separator"
            sx={{
              ...T.dateDivider(),
              bgcolor: kelmarCssAt(C.slate, 6),
              borderRadius: '12px',
              px: 1.5,
              py: 0.5,
            }}
          >
            {KelmarChatTimeFormat.dateDividerLabel(m.createdAt)}
          </Box>
        </Box>
      ) : null}
      {m.system ? <SystemNote {...p} /> : <Bubble {...p} />}
    </>
  );
}

function SystemNote(p: KelmarChatMessageListProps & { message: KelmarChatMessage }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 0.75 }}>
      <Box
        sx={{
          maxWidth: p.maxBubbleWidth,
          bgcolor: kelmarCssAt(C.brandRed, 7),
          border: `1px solid ${kelmarCssAt(C.brandRed, 18)}`,
          borderRadius: '12px',
          px: 1.5,
          py: 1,
          textAlign: 'center',
          ...T.conversationSubtitle(),
          color: kelmarCssAt(C.slate, 78),
        }}
      >
        {(p.message.text ?? '').trim()}
      </Box>
    </Box>
  );
}

function Bubble(p: KelmarChatMessageListProps & { message: KelmarChatMessage }) {
  const m = p.message;
  const own = m.from === p.uid;
  const removed = m.isModerated;
  const text = (m.text ?? '').trim();
  const departed = m.from !== '' && !p.activeUids.has(m.from);
  const receipt = own && !removed ? m.receiptStatus(p.chat, p.uid) : null;
  const shown = text !== '' ? p.filterText(text) : '';
  // The menu opens where the finger went down.
  const pressedAt = useRef({ x: 0, y: 0 });
  const menu = !removed && p.onMessageLongPress && p.hasMessageMenu?.(m) ? p.onMessageLongPress : null;
  const press = useKelmarLongPress(menu ? () => menu(m, shown, pressedAt.current) : null);
  const pressHandlers = press
    ? {
        ...press,
        onPointerDown: (e: PointerEvent) => {
          pressedAt.current = { x: e.clientX, y: e.clientY };
          press.onPointerDown(e);
        },
      }
    : {};
  const fill = removed ? kelmarCssAt(C.slate, 6) : own ? '#FCE8EA' : '#FFFFFF';
  const border = removed
    ? `1px solid ${kelmarCssAt(C.slate, 12)}`
    : own
      ? 'none'
      : `1px solid ${kelmarCssAt(C.slate, 8)}`;
  const shadow = removed
    ? 'none'
    : own
      ? `0 2px 8px ${kelmarCssAt(C.brandRed, 10)}`
      : `0 1px 6px ${kelmarCssAt(C.slate, 4)}`;
  return (
    <Box sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', mt: '2px', mb: '6px' }}>
      <Box
        data-testid="chat-bubble"
        data-own={own ? 'true' : 'false'}
        {...pressHandlers}
        sx={{
          maxWidth: p.maxBubbleWidth,
          ml: own ? 6 : 0,
          mr: own ? 0 : 6,
          px: '14px',
          pt: '10px',
          pb: '8px',
          bgcolor: fill,
          border,
          boxShadow: shadow,
          borderRadius: own ? '18px 18px 6px 18px' : '18px 18px 18px 6px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: own ? 'flex-end' : 'flex-start',
        }}
      >
        {p.chat?.type === 'group' && !own ? (
          p.onSenderTap && m.from !== '' ? (
            <Box
              component="button"
              type="button"
              onClick={() => p.onSenderTap?.(m)}
              sx={{
                all: 'unset',
                display: 'block',
                cursor: 'pointer',
                ...T.messageSender(departed),
                mb: 0.5,
              }}
            >
              {m.senderName ?? ''}
            </Box>
          ) : (
            <Box sx={{ ...T.messageSender(departed), mb: 0.5 }}>{m.senderName ?? ''}</Box>
          )
        ) : null}
        {removed ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <BlockIcon sx={{ fontSize: 18, color: kelmarCssAt(C.ink, 45) }} />
            <Box sx={T.messageModerated()}>{kelmarChatModerationLabel(m.moderatedByRole)}</Box>
          </Box>
        ) : (
          <>
            {text !== '' ? <KelmarChatExpandableText text={shown} align={own ? 'right' : 'left'} /> : null}
            {m.attachments.map((a, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a message's attachments never reorder
              <Box key={i}>
                {p.renderAttachment ? p.renderAttachment(a, own) : <DefaultAttachment attachment={a} />}
              </Box>
            ))}
          </>
        )}
        {m.createdAt || own ? (
          <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'flex-end', mt: 0.5, gap: 0.5 }}>
            {m.createdAt ? (
              <Box sx={T.messageTime()}>{KelmarChatTimeFormat.messageTime(m.createdAt)}</Box>
            ) : null}
            {receipt ? <ReceiptTicks status={receipt} /> : null}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

function ReceiptTicks({ status }: { status: KelmarChatReceiptStatus }) {
  const color = status === KelmarChatReceiptStatus.read ? kelmarCss(READ_BLUE) : kelmarCssAt(C.ink, 45);
  const label =
    status === KelmarChatReceiptStatus.read
      ? 'Gelesen'
      : status === KelmarChatReceiptStatus.delivered
        ? 'Zugestellt'
        : 'Gesendet';
  const Icon = status === KelmarChatReceiptStatus.sent ? DoneIcon : DoneAllIcon;
  return <Icon aria-label={label} data-receipt={status} sx={{ fontSize: 16, color }} />;
}
