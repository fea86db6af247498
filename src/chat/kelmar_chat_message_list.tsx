// The messages of the open chat: day separators, system notes, bubbles with sender, text, attachments, time
// and receipt ticks, and removed messages. Only the bubbles in view are drawn; every delivery goes to the end.
import BlockIcon from '@mui/icons-material/Block';
import { Box, CircularProgress } from '@mui/material';
import {
  type CSSProperties,
  memo,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { type ContextProp, type ListProps, Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { kelmarAddStyleSheet, kelmarClasses, kelmarStyleSheet } from '../theme/kelmar_style_sheet';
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
/** How many frames after a delivery at most still bring the view to the end (bubbles settling). */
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

// The rows' looks as one style sheet, in the head from this module's loading on.
const K = {
  row: 'kelmar-cm-row',
  dividerRow: 'kelmar-cm-divider-row',
  divider: 'kelmar-cm-divider',
  bubbleRow: 'kelmar-cm-bubble-row',
  bubble: 'kelmar-cm-bubble',
  own: 'kelmar-cm-own',
  other: 'kelmar-cm-other',
  removed: 'kelmar-cm-removed',
  textBox: 'kelmar-cm-text-box',
  text: 'kelmar-cm-text',
  meta: 'kelmar-cm-meta',
  time: 'kelmar-cm-time',
  tick: 'kelmar-cm-tick',
  tickRead: 'kelmar-cm-tick-read',
} as const;
const BUBBLE_WIDTH_VAR = '--kelmar-cm-bubble-max';
const ROW_CSS = kelmarStyleSheet([
  [`.${K.row}`, { padding: '0 16px' }],
  [`.${K.dividerRow}`, { display: 'flex', justifyContent: 'center', margin: '8px 0' }],
  [
    `.${K.divider}`,
    {
      ...T.dateDivider(),
      backgroundColor: kelmarCssAt(C.slate, 6),
      borderRadius: 12,
      padding: '4px 12px',
    },
  ],
  [`.${K.bubbleRow}`, { display: 'flex', justifyContent: 'flex-start', marginTop: 2, marginBottom: 6 }],
  [`.${K.bubbleRow}.${K.own}`, { justifyContent: 'flex-end' }],
  [
    `.${K.bubble}`,
    {
      padding: '10px 14px 8px',
      display: 'flex',
      flexDirection: 'column',
      maxWidth: `var(${BUBBLE_WIDTH_VAR})`,
    },
  ],
  [
    `.${K.bubble}.${K.own}`,
    {
      marginLeft: 48,
      borderRadius: '18px 18px 6px 18px',
      alignItems: 'flex-end',
      backgroundColor: '#FCE8EA',
      border: 'none',
      boxShadow: `0 2px 8px ${kelmarCssAt(C.brandRed, 10)}`,
    },
  ],
  [
    `.${K.bubble}.${K.other}`,
    {
      marginRight: 48,
      borderRadius: '18px 18px 18px 6px',
      alignItems: 'flex-start',
      backgroundColor: '#FFFFFF',
      border: `1px solid ${kelmarCssAt(C.slate, 8)}`,
      boxShadow: `0 1px 6px ${kelmarCssAt(C.slate, 4)}`,
    },
  ],
  // After the sides: a removed message keeps its side's shape, not its colours.
  [
    `.${K.bubble}.${K.removed}`,
    {
      backgroundColor: kelmarCssAt(C.slate, 6),
      border: `1px solid ${kelmarCssAt(C.slate, 12)}`,
      boxShadow: 'none',
    },
  ],
  [`.${K.textBox}`, { textAlign: 'left' }],
  [`.${K.textBox}.${K.own}`, { textAlign: 'right' }],
  [`.${K.text}`, { ...T.messageBody(), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', textAlign: 'left' }],
  [`.${K.meta}`, { display: 'flex', alignItems: 'center', alignSelf: 'flex-end', marginTop: 4, gap: 4 }],
  [`.${K.time}`, T.messageTime()],
  [
    `.${K.tick}`,
    {
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      userSelect: 'none',
      fontSize: 16,
      color: kelmarCssAt(C.ink, 45),
    },
  ],
  [`.${K.tick}.${K.tickRead}`, { color: kelmarCss(READ_BLUE) }],
]);
kelmarAddStyleSheet('kelmar-chat-message-rows', ROW_CSS);

export function KelmarChatExpandableText({ text, align }: { text: string; align: 'left' | 'right' }) {
  const [expanded, setExpanded] = useState(false);
  const folded = kelmarChatCollapsedText(text);
  return (
    <div className={kelmarClasses(K.textBox, align === 'right' && K.own)}>
      <div className={K.text}>{folded === null || expanded ? text : folded}</div>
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
    </div>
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

const ROW_ESTIMATE_PX = 62;
const ListTop = () => <div style={{ height: 12 }} />;
const ListBottom = () => <div style={{ height: 16 }} />;
// Shown at once: the list draws the newest bubbles first and the delivery's jumps bring them into view on the
// next frame; hidden until the list's own scroll to the end, four frames later, they only stayed off the screen.
function ItemList({ context: _context, style, ...rest }: ListProps & ContextProp<unknown>) {
  return <div {...rest} style={{ ...style, visibility: 'visible' }} />;
}
const LIST_PARTS = { Header: ListTop, Footer: ListBottom, List: ItemList };

/** The list's callbacks as of the last render: rows keep one object and call whatever is current. */
interface RowActions {
  current: Pick<KelmarChatMessageListProps, 'renderAttachment' | 'onMessageLongPress' | 'onSenderTap'>;
}

export function KelmarChatMessageList(p: KelmarChatMessageListProps) {
  const visible = kelmarChatVisibleMessages(p.chat, p.uid, p.messages);
  const list = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const atBottom = useRef(true);
  const actions = useRef<RowActions['current']>(p);
  actions.current = p;
  const count = visible.length;
  // Every delivery (a message, a receipt, a removal) brings the view to the end: animated from more than
  // 24 px away, then jumps on the next frames while bubbles settle their heights. Later scrolling is the user's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the delivered list is the trigger
  useEffect(() => {
    if (count === 0) return;
    let left = SCROLL_ATTEMPTS;
    let frame = 0;
    let lastHeight = -1;
    let settled = 0;
    const toEnd = (behavior: ScrollBehavior) =>
      list.current?.scrollTo({ top: Number.MAX_SAFE_INTEGER, behavior });
    const attempt = () => {
      // Once the end is in view and the heights stayed the same for a frame, further jumps would only force
      // layouts: a page receiving messages got a dozen per delivery.
      const el = scroller.current;
      if (el && el.scrollHeight === lastHeight && el.scrollHeight - el.scrollTop - el.clientHeight < 1) {
        settled += 1;
        if (settled >= 2) return;
      } else {
        settled = 0;
      }
      lastHeight = el?.scrollHeight ?? -1;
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
      scrollerRef={(el) => {
        scroller.current = el instanceof HTMLElement ? el : null;
      }}
      style={{ flex: 1, minHeight: 0, [BUBBLE_WIDTH_VAR]: `${p.maxBubbleWidth}px` } as CSSProperties}
      data={visible}
      alignToBottom
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      // A one-line bubble: the list places the newest at once instead of drawing one bubble first to measure.
      defaultItemHeight={ROW_ESTIMATE_PX}
      computeItemKey={(_i, m) => m.id}
      // Within 24 px the jump is not worth an animation.
      atBottomThreshold={24}
      atBottomStateChange={(b) => {
        atBottom.current = b;
      }}
      components={LIST_PARTS}
      // Rows get plain values, so a delivery or a list change redraws only the rows whose look changed.
      itemContent={(i, m) => {
        const own = m.from === p.uid;
        const previous = i > 0 ? visible[i - 1] : null;
        const text = (m.text ?? '').trim();
        return (
          <MessageRow
            message={m}
            newDay={previous === null || !KelmarChatTimeFormat.sameDay(previous.createdAt, m.createdAt)}
            own={own}
            shownText={text !== '' ? p.filterText(text) : ''}
            receipt={own && !m.isModerated ? m.receiptStatus(p.chat, p.uid) : null}
            senderShown={p.chat?.type === 'group' && !own}
            departed={m.from !== '' && !p.activeUids.has(m.from)}
            maxBubbleWidth={p.maxBubbleWidth}
            hasMenu={!m.isModerated && !!p.onMessageLongPress && (p.hasMessageMenu?.(m) ?? false)}
            senderTappable={!!p.onSenderTap && m.from !== ''}
            customAttachment={!!p.renderAttachment}
            actions={actions}
          />
        );
      }}
    />
  );
}

interface MessageRowProps {
  message: KelmarChatMessage;
  newDay: boolean;
  own: boolean;
  /** The text as shown, through the word list. */
  shownText: string;
  receipt: KelmarChatReceiptStatus | null;
  senderShown: boolean;
  departed: boolean;
  maxBubbleWidth: number;
  hasMenu: boolean;
  senderTappable: boolean;
  customAttachment: boolean;
  actions: RowActions;
}

const MessageRow = memo(function MessageRow(p: MessageRowProps) {
  const m = p.message;
  return (
    <div className={K.row}>
      {p.newDay && m.createdAt ? (
        <div className={K.dividerRow}>
          {/* biome-ignore lint/a11y/useSemanticElements: the separator carries the day as its text; <hr> holds none */}
          <div role="separator" className={K.divider}>
            {KelmarChatTimeFormat.dateDividerLabel(m.createdAt)}
          </div>
        </div>
      ) : null}
      {m.system ? (
        <SystemNote text={(m.text ?? '').trim()} maxBubbleWidth={p.maxBubbleWidth} />
      ) : (
        <Bubble {...p} />
      )}
    </div>
  );
});

function SystemNote({ text, maxBubbleWidth }: { text: string; maxBubbleWidth: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 0.75 }}>
      <Box
        sx={{
          maxWidth: maxBubbleWidth,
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
        {text}
      </Box>
    </Box>
  );
}

function Bubble(p: MessageRowProps) {
  const m = p.message;
  const { own } = p;
  const removed = m.isModerated;
  const shown = p.shownText;
  // The menu opens where the finger went down.
  const pressedAt = useRef({ x: 0, y: 0 });
  const press = useKelmarLongPress(
    p.hasMenu ? () => p.actions.current.onMessageLongPress?.(m, shown, pressedAt.current) : null,
  );
  const pressHandlers = press
    ? {
        ...press,
        onPointerDown: (e: PointerEvent) => {
          pressedAt.current = { x: e.clientX, y: e.clientY };
          press.onPointerDown(e);
        },
      }
    : {};
  const side = own ? 'own' : 'other';
  return (
    <div className={kelmarClasses(K.bubbleRow, K[side])}>
      <div
        data-testid="chat-bubble"
        data-own={own ? 'true' : 'false'}
        {...pressHandlers}
        className={kelmarClasses(K.bubble, K[side], removed && K.removed)}
      >
        {p.senderShown ? (
          p.senderTappable ? (
            <Box
              component="button"
              type="button"
              onClick={() => p.actions.current.onSenderTap?.(m)}
              sx={{
                all: 'unset',
                display: 'block',
                cursor: 'pointer',
                ...T.messageSender(p.departed),
                mb: 0.5,
              }}
            >
              {m.senderName ?? ''}
            </Box>
          ) : (
            <Box sx={{ ...T.messageSender(p.departed), mb: 0.5 }}>{m.senderName ?? ''}</Box>
          )
        ) : null}
        {removed ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <BlockIcon sx={{ fontSize: 18, color: kelmarCssAt(C.ink, 45) }} />
            <Box sx={T.messageModerated()}>{kelmarChatModerationLabel(m.moderatedByRole)}</Box>
          </Box>
        ) : (
          <>
            {shown !== '' ? <KelmarChatExpandableText text={shown} align={own ? 'right' : 'left'} /> : null}
            {m.attachments.map((a, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a message's attachments never reorder
              <Box key={i}>
                {p.customAttachment ? (
                  p.actions.current.renderAttachment?.(a, own)
                ) : (
                  <DefaultAttachment attachment={a} />
                )}
              </Box>
            ))}
          </>
        )}
        {m.createdAt || own ? (
          <div className={K.meta}>
            {m.createdAt ? (
              <div className={K.time}>{KelmarChatTimeFormat.messageTime(m.createdAt)}</div>
            ) : null}
            {p.receipt ? <ReceiptTicks status={p.receipt} /> : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

// Material's check marks as plain SVG: the icon component styled each tick anew in every bubble coming into view.
const TICK_PATH = {
  one: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  two: 'm18 7-1.41-1.41-6.34 6.34 1.41 1.41zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12zM.41 13.41 6 19l1.41-1.41L1.83 12z',
};

function ReceiptTicks({ status }: { status: KelmarChatReceiptStatus }) {
  const label =
    status === KelmarChatReceiptStatus.read
      ? 'Gelesen'
      : status === KelmarChatReceiptStatus.delivered
        ? 'Zugestellt'
        : 'Gesendet';
  return (
    <svg
      viewBox="0 0 24 24"
      role="img"
      aria-label={label}
      data-receipt={status}
      className={kelmarClasses(K.tick, status === KelmarChatReceiptStatus.read && K.tickRead)}
    >
      <path d={status === KelmarChatReceiptStatus.sent ? TICK_PATH.one : TICK_PATH.two} />
    </svg>
  );
}
