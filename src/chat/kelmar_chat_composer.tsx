// The bottom of an open chat where the user writes: the blocked reason, the pending file, the emoji panel and
// the input bar with attach, emoji, the field and the send button.
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import KeyboardIcon from '@mui/icons-material/KeyboardOutlined';
import PhotoOutlinedIcon from '@mui/icons-material/PhotoOutlined';
import SendIcon from '@mui/icons-material/Send';
import EmojiIcon from '@mui/icons-material/SentimentSatisfiedAltOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, InputBase, Tooltip } from '@mui/material';
import { lazy, memo, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useKelmarValue } from '../core/kelmar_value_notifier';
import { kelmarDokumenteIsImage } from '../dokumente/kelmar_dokumente_file_helpers';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import {
  type KelmarChatComposerContext,
  type KelmarChatComposerDeps,
  KelmarChatComposerState,
  kelmarChatComposerChatKey,
} from './kelmar_chat_composer_state';
import type { KelmarChatAttachmentServices } from './kelmar_chat_services';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

/**
 * Connects the writing area to a KelmarChatComposerState, which holds the text, the pending file,
 * the emoji flag and the sending flag. User actions call that controller, and its published state
 * comes back through useKelmarValue to be drawn. Effects feed it from outside with the current
 * chat, whether the composer is active, and the user's send block. The controller lives as long as
 * the mounted component and is disposed with it. The emoji panel is loaded on demand, so its code
 * is not fetched until the panel is first opened.
 */
const KelmarChatEmojiPanel = lazy(() =>
  import('./kelmar_chat_emoji_panel').then((m) => ({ default: m.KelmarChatEmojiPanel })),
);

/**
 * Used for the surrounding box as well as the panel, so the area has its full height while the
 * panel is still loading and the layout does not jump.
 */
export const KELMAR_CHAT_EMOJI_PANEL_HEIGHT = 320;
const FIELD_GREY = 0xfff8f9fa;
const BLOCKED_TINT = 0xfff4a261;

export interface KelmarChatComposerProps {
  /**
   * `active` is left out because the composer works it out itself from tabShown and the app's
   * lifecycle.
   */
  ctx: Omit<KelmarChatComposerContext, 'active'>;
  /** The chat tab is shown. */
  tabShown: boolean;
  lifecycle: AppLifecycle;
  chat: KelmarChatComposerDeps['chat'];
  attachments: Pick<KelmarChatAttachmentServices, 'picker' | 'watchOwnSendBlocked' | 'isOffline'>;
  showError(text: string): void;
}

/** The file about to be sent: a thumbnail or file symbol, its name and the remove button. */
export function KelmarChatPendingAttachmentPreview(p: {
  fileName: string;
  bytes: Uint8Array;
  onRemove(): void;
}) {
  // Decided by the file name alone; the bytes are not inspected.
  const image = kelmarDokumenteIsImage(p.fileName);
  // Memoised because every object URL keeps its blob in memory until it is revoked. Creating one
  // per drawing would also make the thumbnail load again each time.
  const url = useMemo(
    () => (image ? URL.createObjectURL(new Blob([p.bytes.slice()])) : null),
    [image, p.bytes],
  );
  // Runs when the URL changes and on unmount, so the old thumbnail's memory is released in both
  // cases.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <Box
      aria-label={`Anhang ${p.fileName}`}
      sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1, bgcolor: kelmarCss(FIELD_GREY) }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '8px',
          overflow: 'hidden',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: image ? 'transparent' : kelmarCssAt(C.brandRed, 10),
        }}
      >
        {url ? (
          <Box component="img" src={url} alt="" sx={{ width: 44, height: 44, objectFit: 'cover' }} />
        ) : (
          <InsertDriveFileOutlinedIcon sx={{ color: kelmarCss(C.brandRed) }} />
        )}
      </Box>
      <Box
        sx={{
          ml: '10px',
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...T.listPreview(kelmarCss(C.ink)),
        }}
      >
        {p.fileName}
      </Box>
      <Tooltip title="Anhang entfernen">
        <IconButton aria-label="Anhang entfernen" onClick={p.onRemove}>
          <CloseIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function AttachRow(p: { icon: React.ReactNode; title: string; line: string; onClick(): void }) {
  return (
    <ButtonBase
      onClick={p.onClick}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        py: 1.25,
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: kelmarCss(C.brandRed), display: 'flex' }}>{p.icon}</Box>
      <Box>
        <Box sx={{ ...T.memberName() }}>{p.title}</Box>
        <Box sx={{ ...T.listPreview() }}>{p.line}</Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Drawn again only when what it shows or decides changes, not on every change of the chat tab (a message, a
 * receipt, a typing mark): each drawing measures the text field anew. `showError` is read when needed.
 */
export const KelmarChatComposer = memo(function KelmarChatComposer(p: KelmarChatComposerProps) {
  // Holds the props of the last actual drawing. Since memo skips drawings, a newer showError from
  // the parent may not have arrived here, so the function passed in must keep working when it
  // comes from an earlier drawing.
  const latest = useRef(p);
  latest.current = p;
  const popups = useKelmarPopupContext();
  // The initialiser runs once per mount, which keeps text and pending file across drawings. Its
  // callbacks look up `latest.current` at call time, so a replaced service is used without
  // building a new controller.
  const [ctrl] = useState(
    () =>
      new KelmarChatComposerState({
        chat: {
          sendMessage: (...a) => latest.current.chat.sendMessage(...a),
          setTyping: (...a) => latest.current.chat.setTyping(...a),
          clearTyping: (...a) => latest.current.chat.clearTyping(...a),
        },
        picker: {
          pickImage: () => latest.current.attachments.picker.pickImage(),
          pickFile: (e) => latest.current.attachments.picker.pickFile(e),
        },
        isOffline: () => latest.current.attachments.isOffline(),
        showError: (t) => latest.current.showError(t),
      }),
  );
  const s = useKelmarValue(ctrl.state);
  // Takes the state at the first drawing; later changes come from the listener below.
  const [foreground, setForeground] = useState(p.lifecycle.state === 'resumed');
  const field = useRef<HTMLTextAreaElement | null>(null);
  const mounted = useRef(true);

  // `mounted` guards work that continues after the attachment dialog, and the controller is
  // disposed at the same moment. It is set to true on setup because the effect may run again after
  // a cleanup.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      ctrl.dispose();
    };
  }, [ctrl]);
  // `listen` hands back its own unsubscribe function, which becomes the cleanup of the effect.
  useEffect(() => p.lifecycle.listen((st) => setForeground(st === 'resumed')), [p.lifecycle]);
  const { companyId, uid, chatId, chat, moderationView } = p.ctx;
  // Depends on the separate fields and not on `p.ctx`, so a new ctx object with the same contents
  // does not trigger another setContext. Hiding the tab or putting the app in the background makes
  // `active` false, which clears a typing mark.
  useEffect(() => {
    ctrl.setContext({ companyId, uid, chatId, chat, moderationView, active: p.tabShown && foreground });
  }, [ctrl, companyId, uid, chatId, chat, moderationView, p.tabShown, foreground]);
  // The returned function ends the watch. A change of company or user therefore stops the old
  // watch before a new one starts, and no block of the former user is delivered afterwards.
  useEffect(
    () => p.attachments.watchOwnSendBlocked(companyId, uid, (b) => ctrl.setSendBlocked(b)),
    [ctrl, p.attachments, companyId, uid],
  );

  // Three cases matter: null means writing is allowed, a text means blocked with a notice, and an
  // empty string means blocked without one. That is why `blocked` compares with null, while the
  // banner further down tests for a non-empty text.
  const reason = ctrl.blockedReason;
  const blocked = reason !== null;
  const canSend = ctrl.canSendMessage;

  // Replaces the selection or inserts at the caret. With 'Hallo' and the caret at 2, a two-unit
  // emoji lands between 'Ha' and 'llo' and the caret moves to 4. Positions count UTF-16 units, as
  // the text field does.
  const insertEmoji = (emoji: string) => {
    const el = field.current;
    const text = ctrl.snapshot.text;
    // Without a field the emoji goes to the end of the text.
    const start = el?.selectionStart ?? text.length;
    const end = el?.selectionEnd ?? text.length;
    ctrl.setText(text.slice(0, start) + emoji + text.slice(end));
    const caret = start + emoji.length;
    // Waits a frame so that React has written the new value into the field. Setting the caret
    // earlier would act on the old text, and the later value change could move it to the end.
    requestAnimationFrame(() => {
      if (!field.current) return;
      field.current.setSelectionRange(caret, caret);
    });
  };

  const showAttachMenu = async () => {
    // Reads the live snapshot and not the drawn state, so a send that has just started is noticed.
    if (!chatId || ctrl.snapshot.sending) return;
    // Resolves to the kind the user picked. Cancelling closes the dialog with undefined, and then
    // neither picker opens.
    const choice = await showKelmarDialog<'image' | 'document'>({
      context: popups,
      barrierColor: KelmarFormDialog.barrierColor,
      builder: (r) =>
        KelmarFormDialog.build({
          title: 'Anhang hinzufügen',
          subtitle: 'Bild oder Dokument an die Nachricht anfügen',
          content: (
            <Box>
              <AttachRow
                icon={<PhotoOutlinedIcon />}
                title="Bild auswählen"
                line="Bilder (JPG, PNG, WebP …) oder Dokumente (PDF, Word) · max. 10 MB"
                onClick={() => r.close('image')}
              />
              <AttachRow
                icon={<AttachFileIcon />}
                title="Dokument auswählen"
                line="PDF, Word (.doc, .docx), Fotos (.jpg, .png, .webp …)"
                onClick={() => r.close('document')}
              />
            </Box>
          ),
          actions: [KelmarFormDialog.cancelAction(() => r.close(undefined))],
        }),
    });
    // The dialog can outlast the composer. Without this check a picker could open for a controller
    // that is already disposed.
    if (!mounted.current) return;
    if (choice === 'image') await ctrl.pickImageAttachment();
    else if (choice === 'document') await ctrl.pickDocumentAttachment();
  };

  const tint = (on: boolean) => (on ? kelmarCss(C.brandRed) : kelmarCssAt(C.ink, 35));
  // The attach and emoji buttons sit in spans because a disabled button fires no pointer events
  // and its tooltip would not work. A block hides the emoji panel without resetting emojiOpen. The
  // field has no key handler, so Enter starts a new line and sending happens through the button
  // only.
  return (
    <Box>
      {reason ? (
        <Box
          role="status"
          sx={{ px: 2, py: 1, bgcolor: kelmarCssAt(BLOCKED_TINT, 12), ...T.conversationSubtitle() }}
        >
          {reason}
        </Box>
      ) : null}
      {s.pending ? (
        <KelmarChatPendingAttachmentPreview
          fileName={s.pending.name}
          bytes={s.pending.bytes}
          onRemove={() => ctrl.clearPendingAttachment()}
        />
      ) : null}
      {s.emojiOpen && !blocked ? (
        <Box sx={{ height: KELMAR_CHAT_EMOJI_PANEL_HEIGHT, bgcolor: '#FFFFFF', overflow: 'hidden' }}>
          <Suspense
            fallback={
              <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
                <CircularProgress size={24} />
              </Box>
            }
          >
            <KelmarChatEmojiPanel height={KELMAR_CHAT_EMOJI_PANEL_HEIGHT} onPick={insertEmoji} />
          </Suspense>
        </Box>
      ) : null}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 0.5,
          px: 1,
          py: 1,
          bgcolor: '#FFFFFF',
          borderTop: `1px solid ${kelmarCssAt(C.slate, 10)}`,
        }}
      >
        <Tooltip title="Anhang">
          <span>
            <IconButton
              aria-label="Anhang"
              disabled={blocked || s.sending}
              onClick={() => void showAttachMenu()}
              sx={{ color: tint(!blocked) }}
            >
              <AttachFileIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Emoji">
          <span>
            <IconButton
              aria-label="Emoji"
              aria-pressed={s.emojiOpen}
              disabled={blocked}
              onClick={() => ctrl.toggleEmoji()}
              sx={{ color: tint(!blocked) }}
            >
              {s.emojiOpen ? <KeyboardIcon /> : <EmojiIcon />}
            </IconButton>
          </span>
        </Tooltip>
        <InputBase
          inputRef={field}
          multiline
          minRows={1}
          maxRows={10}
          value={s.text}
          disabled={blocked}
          placeholder={blocked ? 'Nachrichten nicht möglich' : 'Nachricht…'}
          inputProps={{ 'aria-label': 'Nachricht', enterKeyHint: 'enter' }}
          onChange={(e) => ctrl.setText(e.target.value)}
          sx={{
            flex: 1,
            minWidth: 0,
            px: 2,
            py: 1.25,
            borderRadius: '22px',
            bgcolor: kelmarCss(FIELD_GREY),
            ...T.inputText(),
            '& textarea::placeholder': { ...T.inputHint(), opacity: 1 },
          }}
        />
        <IconButton
          aria-label="Senden"
          disabled={!canSend}
          onClick={() => void ctrl.sendMessage()}
          sx={{ color: kelmarCss(C.brandRed) }}
        >
          {s.sending ? <CircularProgress size={20} aria-label="Wird gesendet" /> : <SendIcon />}
        </IconButton>
      </Box>
    </Box>
  );
}, sameComposerProps);

/**
 * Must name every prop that affects drawing or decisions; one left out would not cause a new
 * drawing. `showError` is missing on purpose. The services are compared by identity, so the parent
 * has to keep those objects stable for the skipping to work.
 */
function sameComposerProps(a: KelmarChatComposerProps, b: KelmarChatComposerProps): boolean {
  const x = a.ctx;
  const y = b.ctx;
  // Chats are compared by their key, so a new message or read mark does not count as a change. As
  // a result the controller may hold an older chat model whose last message and unread counts are
  // out of date; only what the key covers can be relied on there.
  return (
    a.tabShown === b.tabShown &&
    a.lifecycle === b.lifecycle &&
    a.chat === b.chat &&
    a.attachments === b.attachments &&
    x.companyId === y.companyId &&
    x.uid === y.uid &&
    x.chatId === y.chatId &&
    kelmarChatComposerChatKey(x.chat, x.uid) === kelmarChatComposerChatKey(y.chat, y.uid) &&
    x.moderationView === y.moderationView
  );
}
