// The older form's one signature: a tile in the last section and the dialog in which it is drawn. The pad starts
// empty each time; an existing signature shows on the tile only (through an object URL, never a data: URL).
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { KelmarFormDialog } from '../../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, showKelmarDialog } from '../../widgets/kelmar_popup';
import { SignaturePad, type SignaturePadHandle } from '../../widgets/signature_pad';

/**
 * Captures a signature as PNG bytes and previews it on a tile that opens the editor through onTap.
 * Both sides treat null and an empty array as "no signature", but the dialog's result has three
 * cases: undefined for cancel, an empty array for removal, and bytes for a new image. The tile
 * holds no signature of its own, so whoever handles onTap has to open the dialog and pass the
 * outcome back in as png.
 */
export const EP_V1_UNTERSCHRIFT_TITLE = 'Unterschrift Schulsanitäter/in 1';
export const EP_V1_GELB = '#FFF9C4';

/**
 * Gives the image a short-lived URL tied to the component. The first render returns null because
 * the effect runs only afterwards, so the tile shows its hint until the URL is set.
 */
function useObjectUrl(png: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Zero bytes count as no image. Without this check an empty array would get a URL too, and the
    // tile would show a broken picture instead of the hint.
    if (!png || png.length === 0) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
    setUrl(u);
    // React runs this before the effect for the next png and on unmount, so each URL is released
    // once. The dependency compares by reference: a new array gets a new URL, while bytes changed
    // in place go unnoticed.
    return () => URL.revokeObjectURL(u);
  }, [png]);
  return url;
}

/** Resolves with the new image, an empty list to remove it, or nothing when cancelled. */
export function showEpV1UnterschriftDialog(
  popups: KelmarPopupContext,
  initial: Uint8Array | null,
): Promise<Uint8Array | undefined> {
  // The barrier does not close this dialog, so a stray tap beside the pad cannot discard a
  // drawing. The existing image is used only for its length, which decides whether Entfernen is
  // offered.
  return showKelmarDialog<Uint8Array>({
    context: popups,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: false,
    builder: (dialog) => (
      <UnterschriftEditorDialog
        hasInitial={(initial?.length ?? 0) > 0}
        onClose={(bytes) => (bytes === undefined ? dialog.close() : dialog.close(bytes))}
      />
    ),
  });
}

function UnterschriftEditorDialog({
  hasInitial,
  onClose,
}: {
  hasInitial: boolean;
  onClose: (bytes: Uint8Array | undefined) => void;
}) {
  const pad = useRef<SignaturePadHandle | null>(null);
  // A ref rather than state, because it must change at once and without a render. Saving waits for
  // the capture, and Abbrechen can be pressed meanwhile; the first close wins and the late one is
  // dropped, so onClose runs at most once.
  const open = useRef(true);
  const close = (bytes: Uint8Array | undefined) => {
    if (!open.current) return;
    open.current = false;
    onClose(bytes);
  };
  return (
    <Box
      role="dialog"
      aria-label={EP_V1_UNTERSCHRIFT_TITLE}
      sx={{
        m: '24px 16px',
        width: 'min(500px, calc(100vw - 32px))',
        height: 'min(500px, calc(100dvh - 48px))',
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        p: '20px 20px 12px 20px',
        display: 'flex',
        flexDirection: 'column',
        ...KelmarFormDialog.shape(),
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, m: 0, mb: 1 }}>
        {EP_V1_UNTERSCHRIFT_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 14, mb: 1.5 }}>
        Mit Finger, Tabletstift oder Maus unterschreiben.
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, borderRadius: '12px', overflow: 'hidden' }}>
        <SignaturePad ref={pad} height={180} showHeader framed />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        {hasInitial ? <Button onClick={() => close(new Uint8Array())}>Entfernen</Button> : null}
        <Button onClick={() => close(undefined)}>Abbrechen</Button>
        <Button
          variant="contained"
          onClick={async () => {
            const bytes = (await pad.current?.captureImage()) ?? null;
            // Without a pad handle or a captured image the result is an empty array, the same as
            // Entfernen, and never undefined, which would read as a cancel.
            close(bytes ?? new Uint8Array());
          }}
        >
          Speichern
        </Button>
      </Box>
    </Box>
  );
}

/** The tile: the signature, or a white area with the hint; yellow while there is none. */
export function EpV1UnterschriftTile({
  png,
  onTap,
  disabled,
}: {
  png: Uint8Array | null;
  onTap: () => void;
  disabled?: boolean;
}) {
  const url = useObjectUrl(png);
  // Taken from the bytes and not from url, so the tile turns white and drops its open-required
  // mark in the first render, before the preview exists.
  const has = (png?.length ?? 0) > 0;
  return (
    <Box
      component="button"
      type="button"
      aria-label={EP_V1_UNTERSCHRIFT_TITLE}
      data-open-required={has ? undefined : 'true'}
      disabled={disabled}
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
        border: '1px solid #C9CCD4',
        borderRadius: '12px',
        p: 1.5,
        mb: 2,
        bgcolor: has ? '#FFFFFF' : EP_V1_GELB,
      }}
    >
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{EP_V1_UNTERSCHRIFT_TITLE}</Typography>
      <Box
        sx={{
          height: 80,
          width: '100%',
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {url ? (
          <Box
            component="img"
            src={url}
            alt="Unterschrift"
            sx={{ maxHeight: '100%', maxWidth: '100%', objectFit: 'contain' }}
          />
        ) : (
          <Typography sx={{ color: '#5F6368' }}>Zum Eintragen tippen</Typography>
        )}
      </Box>
    </Box>
  );
}
