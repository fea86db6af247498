// The upload dialog: one file for the shown folder, by the picker or dropped onto the zone, then "Hochladen".
// The upload itself and what follows it belong to the caller's action.
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import TaskOutlinedIcon from '@mui/icons-material/TaskOutlined';
import { Box, Button, ButtonBase, CircularProgress } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { type DragEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, type KelmarRouteHandle, showKelmarDialog } from '../widgets/kelmar_popup';
import {
  KELMAR_DOKUMENTE_ALLOWED_EXTENSIONS,
  kelmarDokumenteIsAllowedUploadFileName,
} from './kelmar_dokumente_file_helpers';

export const KELMAR_DOKUMENTE_UPLOAD_TYPES = 'PDF, Word (.doc, .docx), Fotos (.jpg, .png, .webp …)';
export const KELMAR_DOKUMENTE_TYPE_NOT_ALLOWED = `Dateityp nicht erlaubt. ${KELMAR_DOKUMENTE_UPLOAD_TYPES}`;
/** Storage takes no larger object; checked before a byte is read, so a huge file never fills the memory. */
export const KELMAR_DOKUMENTE_UPLOAD_MAX_BYTES = 50 * 1024 * 1024;
export const KELMAR_DOKUMENTE_TOO_LARGE = 'Datei ist zu groß (höchstens 50 MB).';
/**
 * Gives a list such as ".pdf,.jpg" for the file picker. It is only a filter there and does not
 * touch drops, so the name is checked again on selection.
 */
const ACCEPT = KELMAR_DOKUMENTE_ALLOWED_EXTENSIONS.map((e) => `.${e}`).join(',');

/** A picked or dropped file: its name, its size and a way to read its bytes. */
export interface KelmarDokumenteUploadFile {
  name: string;
  size: number;
  bytes(): Promise<Uint8Array>;
}

/**
 * Reading is deferred to `bytes()`, so name and size can be judged before any content is loaded.
 */
export function kelmarDokumenteUploadFileOf(file: File): KelmarDokumenteUploadFile {
  return { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** What the caller's upload action may do with the dialog. */
export interface KelmarDokumenteUploadContext {
  /** The share of bytes sent, 0 to 1. */
  onProgress(fraction: number): void;
  /** Whether the dialog is still shown. */
  isShown(): boolean;
  /**
   * The dialog does not close itself when the action resolves; the action calls this on success,
   * or leaves it out to keep the selection for another try.
   */
  close(): void;
}

export type KelmarDokumenteUploadAction = (
  bytes: Uint8Array,
  fileName: string,
  dialog: KelmarDokumenteUploadContext,
) => Promise<void>;

/** Opens the dialog; completes when it closes. `onMessage` shows a line on the page below the dialog. */
export function showKelmarDokumenteUploadDialog(
  context: KelmarPopupContext,
  onUpload: KelmarDokumenteUploadAction,
  onMessage: (text: string) => void,
): Promise<void> {
  // The final `then` drops whatever the dialog route resolves with, so callers learn only that it
  // has closed.
  return showKelmarDialog<void>({
    context,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    builder: (route) => (
      <KelmarDokumenteUploadDialog route={route} onUpload={onUpload} onMessage={onMessage} />
    ),
  }).then(() => undefined);
}

/**
 * Takes dropped files where the platform offers file drop. An enter/leave counter keeps the hover state while the
 * pointer crosses the zone's own children, which fire their own enter and leave events.
 */
export function KelmarDokumenteUploadDropTarget({
  children,
  enabled,
  onDragChanged,
  onFile,
}: {
  children: ReactNode;
  enabled: boolean;
  onDragChanged: (dragging: boolean) => void;
  onFile: (file: KelmarDokumenteUploadFile) => void | Promise<void>;
}) {
  // Entering the zone gives 1, entering a child 2, and the matching leave 1 again, so hover ends
  // only at 0. A ref is enough because the number itself is never rendered.
  const depth = useRef(0);
  // During a drag the browser exposes the types but not yet the files, so this is how dragged text
  // or links are told apart.
  const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');
  return (
    <Box
      data-testid="dokumente-drop-target"
      onDragEnter={(e: DragEvent) => {
        if (!hasFiles(e)) return;
        e.preventDefault();
        // Comes after `preventDefault`, so the zone still claims a file drag while disabled but
        // neither counts nor highlights it.
        if (!enabled) return;
        depth.current += 1;
        if (depth.current === 1) onDragChanged(true);
      }}
      onDragOver={(e: DragEvent) => {
        if (!hasFiles(e)) return;
        // Without this the browser opens the file itself.
        e.preventDefault();
        if (e.dataTransfer) e.dataTransfer.dropEffect = enabled ? 'copy' : 'none';
      }}
      onDragLeave={() => {
        // The zero check keeps the counter from going negative when a drag that was never counted,
        // such as dragged text, leaves the zone.
        if (!enabled || depth.current === 0) return;
        depth.current -= 1;
        if (depth.current === 0) onDragChanged(false);
      }}
      onDrop={(e: DragEvent) => {
        // Runs even while disabled, otherwise the browser would open the dropped file in place of
        // the page.
        e.preventDefault();
        const wasInside = depth.current > 0;
        // A drop ends the drag without a leave event, so the counter is reset by hand; left at 1
        // or 2, the next drag would never hit the step to 1 that reports hover.
        depth.current = 0;
        if (wasInside) onDragChanged(false);
        if (!enabled) return;
        // Further files of the same drop are ignored and never read.
        const first = e.dataTransfer?.files?.[0];
        if (first) void onFile(kelmarDokumenteUploadFileOf(first));
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The chosen file with its content already in memory, so a retry needs no second read. `size` is
 * the length actually read, not the one the file claimed.
 */
interface Selected {
  name: string;
  size: number;
  bytes: Uint8Array;
}

/**
 * Picks and drops both end in `select`, which checks and reads the file before storing it;
 * `upload` hands the stored bytes to the caller's action. A refused or unreadable file leaves the
 * earlier selection in place.
 */
export function KelmarDokumenteUploadDialog({
  route,
  onUpload,
  onMessage,
}: {
  route: KelmarRouteHandle<void>;
  onUpload: KelmarDokumenteUploadAction;
  onMessage: (text: string) => void;
}) {
  const [selected, setSelected] = useState<Selected | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Mirrors `busy` for handlers. State seen by a running closure is stale until the next render,
  // so a quick second press or a read in progress would miss it; the ref changes at once.
  const busyRef = useRef(false);
  const shown = useRef(true);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and the effect once more in
    // development; otherwise the ref would stay false in a visible dialog.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Order matters: name and size are checked before the read, so a refused file is never loaded.
  // Type and size refusals send a message, an empty file is dropped silently.
  const select = async (file: KelmarDokumenteUploadFile) => {
    if (busyRef.current) return;
    if (!kelmarDokumenteIsAllowedUploadFileName(file.name)) {
      onMessage(KELMAR_DOKUMENTE_TYPE_NOT_ALLOWED);
      return;
    }
    // A file of exactly 52,428,800 bytes still passes.
    if (file.size > KELMAR_DOKUMENTE_UPLOAD_MAX_BYTES) {
      onMessage(KELMAR_DOKUMENTE_TOO_LARGE);
      return;
    }
    if (file.size === 0) return;
    let bytes: Uint8Array;
    try {
      bytes = await file.bytes();
    } catch {
      // An unreadable file (moved away meanwhile) is as a cancelled pick.
      return;
    }
    // Checked again because the wait for the bytes leaves time for the dialog to close or an
    // upload to start, and the content may turn out empty despite the announced size.
    if (!shown.current || busyRef.current || bytes.length === 0) return;
    setSelected({ name: file.name, size: bytes.length, bytes });
  };

  const pick = () => {
    if (busyRef.current) return;
    input.current?.click();
  };

  const upload = async () => {
    if (!selected || busyRef.current) return;
    // Set before the first await, so a second press in the same tick already stops at the check
    // above.
    busyRef.current = true;
    setBusy(true);
    // A retry starts from zero instead of showing where the previous attempt stopped.
    setProgress(0);
    try {
      await onUpload(selected.bytes, selected.name, {
        onProgress: (f) => {
          // The action may go on reporting after the dialog has closed; such late calls are
          // dropped.
          if (shown.current) setProgress(f);
        },
        isShown: () => shown.current,
        close: () => route.close(),
      });
    } finally {
      // Runs whether the action resolves or rejects, so the dialog cannot stay locked. `selected`
      // is left alone, which makes another try possible.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const highlighted = selected !== null || dragging;
  const red = kelmarCss(C.brandRed);
  // The red border and icon mark both a selection and a hovering file. The background uses 8 only
  // while dragging with nothing selected, otherwise 4 when highlighted.
  const zoneSx: CSSObject = {
    width: 'min(100%, clamp(440px, 92vw, 600px))',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    p: '28px 16px',
    borderRadius: '16px',
    textAlign: 'center',
    border: highlighted ? `2px solid ${red}` : `1.5px solid ${kelmarCssAt(C.slate, 22)}`,
    bgcolor: highlighted ? kelmarCssAt(C.brandRed, dragging && !selected ? 8 : 4) : kelmarCss(C.lightSurface),
    '& .MuiSvgIcon-root': { fontSize: 40, color: highlighted ? red : kelmarCssAt(C.ink, 45) },
  };
  let icon = <CloudUploadOutlinedIcon />;
  let title = 'Datei auswählen oder hierher ziehen';
  let second = KELMAR_DOKUMENTE_UPLOAD_TYPES;
  // A selection wins over hovering: dragging another file across keeps the chosen name visible
  // instead of the prompt to let go.
  if (selected) {
    icon = <TaskOutlinedIcon />;
    title = selected.name;
    second = 'Tippen oder ablegen für andere Datei';
  } else if (dragging) {
    icon = <DownloadRoundedIcon />;
    title = 'Datei loslassen …';
  }

  return KelmarFormDialog.build({
    title: 'Dokument hochladen',
    subtitle: KELMAR_DOKUMENTE_UPLOAD_TYPES,
    content: (
      <KelmarDokumenteUploadDropTarget
        enabled={!busy}
        onDragChanged={(d) => {
          // While an upload runs, any report from the drop target ends as not dragging, so no
          // hover look appears or lingers.
          if (shown.current && !busyRef.current) setDragging(d);
          else if (shown.current) setDragging(false);
        }}
        onFile={select}
      >
        <ButtonBase
          onClick={pick}
          disableRipple={busy}
          aria-disabled={busy}
          aria-label={`${title}. ${second}`}
          data-testid="dokumente-drop-zone"
          sx={zoneSx}
        >
          {icon}
          <Box
            sx={{
              fontWeight: 600,
              fontSize: 16,
              color: kelmarCss(C.ink),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {title}
          </Box>
          <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 62) }}>{second}</Box>
        </ButtonBase>
        <input
          ref={input}
          type="file"
          accept={ACCEPT}
          hidden
          data-testid="dokumente-file-input"
          onChange={(e) => {
            // Taken out before the value is cleared, since clearing also empties the input's file
            // list.
            const file = e.target.files?.[0];
            // Cleared, so that the same file can be picked again after a refusal.
            e.target.value = '';
            if (file) void select(kelmarDokumenteUploadFileOf(file));
          }}
        />
      </KelmarDokumenteUploadDropTarget>
    ),
    actions: [
      KelmarFormDialog.cancelAction(() => route.close()),
      <Button
        key="upload"
        variant="contained"
        disabled={!selected || busy}
        onClick={() => void upload()}
        aria-label="Hochladen"
        sx={{ ...(KelmarBrand.filledOnHero({ minHeight: 44 }) as CSSObject), minWidth: 120 }}
      >
        {busy ? (
          <CircularProgress
            variant="determinate"
            value={Math.round(progress * 100)}
            size={20}
            thickness={2 * (44 / 20)}
            aria-label="Hochladen läuft"
            sx={{ color: '#FFFFFF' }}
          />
        ) : (
          'Hochladen'
        )}
      </Button>,
    ],
  });
}
