// An attachment inside a message bubble: a picture with its full-screen preview and saving, or a document
// that is downloaded once per app run and then opened by the device.
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, ButtonBase, CircularProgress, IconButton, Menu, MenuItem, Tooltip } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { kelmarDokumenteIsPdfDocument } from '../dokumente/kelmar_dokumente_file_helpers';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { type KelmarRouteHandle, showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { kelmarChatOpenCachedDocument, kelmarChatSaveImageManually } from './kelmar_chat_attachment';
import {
  type KelmarChatDownloadState,
  kelmarChatFormatFileSize,
} from './kelmar_chat_attachment_download_cache';
import type { KelmarChatAttachment } from './kelmar_chat_models';
import type { KelmarChatAttachmentServices } from './kelmar_chat_services';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

/**
 * Shows one message attachment, either as an inline picture that opens a zoomable dialog or as a
 * tappable document row. A document's state lives in the shared cache under its URL; the row
 * subscribes to that entry, and a tap downloads the file, opens it or does nothing, depending on
 * the state found there. A picture keeps its loading state locally, and its bytes go through the
 * services only when the user saves it from the preview. Notices from both paths pass through one
 * guard that drops them once the bubble is gone.
 */
export type KelmarChatAttachmentViewServices = Pick<
  KelmarChatAttachmentServices,
  'cache' | 'opener' | 'saver' | 'loadBytes' | 'sanitizeFileName' | 'contentType'
>;

const FIELD_GREY = 0xfff8f9fa;
/**
 * Upper bounds, not fixed sizes: the picture keeps its proportions and is never enlarged. A 1040 x
 * 440 picture is drawn at 260 x 110, because the width limit is the tighter one.
 */
const IMAGE_MAX_W = 260;
const IMAGE_MAX_H = 220;

/**
 * Each pair holds the text used after a size and the text used without one. Only 'downloaded'
 * differs, where the longer hint to open the file appears when no size takes up the line. The
 * Record type makes the compiler demand a pair for any state added later.
 */
const STATE_TEXT: Record<KelmarChatDownloadState, [withSize: string, alone: string]> = {
  idle: ['Tippen zum Herunterladen', 'Tippen zum Herunterladen'],
  downloading: ['Wird heruntergeladen…', 'Wird heruntergeladen…'],
  downloaded: ['Heruntergeladen', 'Heruntergeladen · Tippen zum Öffnen'],
  failed: ['Download fehlgeschlagen · Erneut tippen', 'Download fehlgeschlagen · Erneut tippen'],
};

/** The line under a document's name: its size and what a tap does now. */
export function kelmarChatDocumentSubtitle(state: KelmarChatDownloadState, size: number | null): string {
  const sizeText = kelmarChatFormatFileSize(size);
  // A failed download drops the size to leave room for the retry hint. An empty size text also
  // takes the second form, otherwise the line would begin with a bare separator.
  if (state === 'failed' || sizeText === '') return STATE_TEXT[state][1];
  // With a size text of '2 MB' and the state 'downloaded' this gives '2 MB · Heruntergeladen'.
  return `${sizeText} · ${STATE_TEXT[state][0]}`;
}

export interface KelmarChatAttachmentBubbleProps {
  attachment: KelmarChatAttachment;
  isMine: boolean;
  services: KelmarChatAttachmentViewServices;
  /**
   * Receives user-facing German text. The bubbles call it through useMountedNotify, so it does not
   * run after the bubble has left the screen.
   */
  notify(text: string): void;
}

/**
 * The two kinds are separate components because they use different hooks. Choosing between them
 * here keeps the hook order inside each one fixed.
 */
export function KelmarChatAttachmentBubble(p: KelmarChatAttachmentBubbleProps) {
  return p.attachment.isImage ? <ImageBubble {...p} /> : <DocumentBubble {...p} />;
}

/** Snack bars of an action only while the asking view is still shown. */
function useMountedNotify(notify: (text: string) => void): (text: string) => void {
  const mounted = useRef(true);
  const latest = useRef(notify);
  // Refreshed on every drawing, so an action started earlier and finishing now still reaches the
  // current callback and not the one from its own drawing.
  latest.current = notify;
  useEffect(() => {
    // Set again on setup because React's strict mode runs cleanup and setup once more in
    // development. Without this line the ref would stay false and every notice would be lost.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The check runs when the text arrives, not when the action starts, which is what matters for a
  // download that outlives its bubble.
  return (text) => {
    if (mounted.current) latest.current(text);
  };
}

function DocumentBubble({ attachment: a, isMine, services, notify }: KelmarChatAttachmentBubbleProps) {
  const { cache } = services;
  const say = useMountedNotify(notify);
  // React compares the snapshots by identity, so entryFor has to return the same object as long as
  // nothing changed. A fresh object per call would make React draw over and over.
  const entry = useSyncExternalStore(
    (l) => cache.subscribe(l),
    () => cache.entryFor(a.url),
  );
  const onTap = async () => {
    // Read from the cache again at the moment of the tap, since the entry captured by the last
    // drawing may be behind.
    const e = cache.entryFor(a.url);
    // A second tap during a running download is ignored, so one row does not start the same
    // download twice.
    if (e.state === 'downloading') return;
    if (e.state === 'downloaded') {
      // The arrow functions call the cache and the opener as methods of their objects, which keeps
      // `this` intact. Problems while opening are reported through the guarded notifier.
      await kelmarChatOpenCachedDocument(
        { fileAt: (path) => cache.fileAt(path), open: (f, n) => services.opener.open(f, n) },
        e,
        a.name,
        say,
      );
      return;
    }
    let result: Awaited<ReturnType<typeof cache.download>>;
    try {
      // Both 'idle' and 'failed' end up here, so a retry takes the same path as a first download.
      // The row redraws through its subscription, not through this result.
      result = await cache.download(a.url, a.name, a.type);
    } catch {
      // A name the safe file-name rule refuses never came from this app; such an entry stays as it is.
      return;
    }
    // An ordinary failure comes back as a state and not as an exception. `||` also replaces an
    // empty error text with the general one.
    if (result.state === 'failed') say(result.error || 'Download fehlgeschlagen');
  };
  const pdf = kelmarDokumenteIsPdfDocument(a.url, a.name);
  const accent = kelmarCss(C.brandRed);
  // The spinner is made to match the 22 px icons so the row does not jump: 18 px plus a 2 px
  // margin on both sides is 22. Its thickness counts in the 44-unit drawing box of
  // CircularProgress, so 2 * (44 / 18), about 4.9 units, comes out as a 2 px stroke.
  const mark =
    entry.state === 'downloading' ? (
      <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color: accent, m: '2px' }} />
    ) : entry.state === 'downloaded' ? (
      <CheckCircleOutlineIcon sx={{ fontSize: 22, color: accent }} />
    ) : entry.state === 'failed' ? (
      <RefreshIcon sx={{ fontSize: 22, color: accent }} />
    ) : (
      <DownloadIcon sx={{ fontSize: 22, color: accent }} />
    );
  // The text column has minWidth 0 so it can shrink below its content. Without it a long file name
  // could push the state mark out of the row instead of wrapping and being cut after two lines.
  return (
    <ButtonBase
      onClick={() => void onTap()}
      aria-label={a.name}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1.25,
        mt: '4px',
        px: 1.5,
        py: 1,
        maxWidth: '100%',
        borderRadius: '12px',
        textAlign: 'left',
        bgcolor: isMine ? kelmarCssAt(C.brandRed, 8) : kelmarCss(FIELD_GREY),
      }}
    >
      {pdf ? (
        <PictureAsPdfOutlinedIcon sx={{ fontSize: 28, color: accent }} />
      ) : (
        <InsertDriveFileOutlinedIcon sx={{ fontSize: 28, color: accent }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Box
          sx={{
            ...T.messageBody(),
            fontSize: 14,
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {a.name}
        </Box>
        <Box sx={{ fontSize: 12, color: kelmarCssAt(C.ink, 55) }}>
          {kelmarChatDocumentSubtitle(entry.state, a.size)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{mark}</Box>
    </ButtonBase>
  );
}

function ImageBubble({ attachment: a, services, notify }: KelmarChatAttachmentBubbleProps) {
  // Moves from 'loading' to 'ready' or 'failed' through the events of the img element. On 'failed'
  // that element is removed, so nothing loads again until the bubble is mounted anew.
  const [phase, setPhase] = useState<'loading' | 'ready' | 'failed'>('loading');
  const popups = useKelmarPopupContext();
  const say = useMountedNotify(notify);
  // The preview gets the bubble's guarded notifier. A save that ends after the preview was closed
  // can therefore still report, as long as the bubble itself is shown.
  const openPreview = () =>
    void showKelmarDialog<void>({
      context: popups,
      barrierColor: 'rgba(0, 0, 0, 0.87)',
      barrierLabel: 'Schließen',
      builder: (r) => <ImagePreview route={r} attachment={a} services={services} notify={say} />,
    });
  // The img element is already in the tree during 'loading', only hidden, because it has to exist
  // to load and fire onLoad. Rendering it only on 'ready' would leave the spinner turning for
  // good.
  return (
    <Box sx={{ mt: '4px' }}>
      {phase === 'failed' ? (
        <Box
          role="img"
          aria-label="Bild konnte nicht geladen werden"
          sx={{
            width: 180,
            height: 80,
            borderRadius: '12px',
            bgcolor: kelmarCssAt(C.ink, 6),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImageOutlinedIcon sx={{ color: kelmarCssAt(C.ink, 45) }} />
        </Box>
      ) : null}
      {phase === 'loading' ? (
        <Box
          sx={{ width: 180, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress size={20} sx={{ color: kelmarCss(C.brandRed) }} />
        </Box>
      ) : null}
      {phase !== 'failed' ? (
        <ButtonBase
          aria-label={`Bild ${a.name} öffnen`}
          onClick={openPreview}
          sx={{
            display: phase === 'ready' ? 'inline-flex' : 'none',
            borderRadius: '12px',
            overflow: 'hidden',
          }}
        >
          <Box
            component="img"
            src={a.url}
            alt={a.name}
            onLoad={() => setPhase('ready')}
            onError={() => setPhase('failed')}
            sx={{ display: 'block', maxWidth: IMAGE_MAX_W, maxHeight: IMAGE_MAX_H, objectFit: 'contain' }}
          />
        </ButtonBase>
      ) : null}
    </Box>
  );
}

const ROUND_DARK = {
  bgcolor: 'rgba(0, 0, 0, 0.54)',
  color: '#FFFFFF',
  '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
};

function ImagePreview(p: {
  route: KelmarRouteHandle<void>;
  attachment: KelmarChatAttachment;
  services: KelmarChatAttachmentViewServices;
  notify(text: string): void;
}) {
  // The clicked button serves as both the menu's anchor and its open flag; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [failed, setFailed] = useState(false);
  const { services: s, attachment: a } = p;
  // Closes the menu first and does not wait for the save, so the preview stays usable meanwhile.
  // The outcome is told through notify.
  const save = () => {
    setMenu(null);
    void kelmarChatSaveImageManually(
      {
        loadBytes: (u) => s.loadBytes(u),
        sanitizeFileName: (n) => s.sanitizeFileName(n),
        contentType: (n) => s.contentType(n),
        saveFileAs: (f) => s.saver.saveFileAs(f),
      },
      a.name,
      a.url,
      p.notify,
    );
  };
  // The two round buttons sit outside the TransformWrapper, so zooming and panning do not move
  // them. They also remain when the picture fails to load, which keeps closing and saving within
  // reach.
  return (
    <Box
      role="dialog"
      aria-label="Bildvorschau"
      sx={{
        position: 'fixed',
        inset: '16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <BrokenImageOutlinedIcon sx={{ fontSize: 48, color: 'rgba(255, 255, 255, 0.7)' }} />
      ) : (
        <TransformWrapper minScale={0.5} centerOnInit>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <Box
              component="img"
              src={a.url}
              alt={a.name}
              onError={() => setFailed(true)}
              sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      <Box sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: 1 }}>
        <Tooltip title="Mehr">
          <IconButton aria-label="Mehr" onClick={(e) => setMenu(e.currentTarget)} sx={ROUND_DARK}>
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Schließen">
          <IconButton aria-label="Schließen" onClick={() => p.route.close(undefined)} sx={ROUND_DARK}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={save}>Speichern</MenuItem>
      </Menu>
    </Box>
  );
}
