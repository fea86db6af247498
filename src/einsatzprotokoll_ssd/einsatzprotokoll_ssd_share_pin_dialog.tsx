// The code handover's two dialogs: the modal progress while the code is registered, and the code itself for
// the paper handover form.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { useEffect } from 'react';
import { KelmarValueNotifier, useKelmarValue } from '../core/kelmar_value_notifier';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, showKelmarDialog } from '../widgets/kelmar_popup';
import type { EpSharePinDialogArgs } from './einsatzprotokoll_ssd_editor';

export const EP_PIN_DIALOG_TITLE = 'Abruf-Code';
/**
 * A fixed sentence; the dialog itself measures no time and does not close when the code runs out.
 */
export const EP_PIN_GUELTIG = 'Der Abruf-Code ist 24 Stunden gültig.';
/**
 * Shown only with `codeChanged`, when the code in the dialog replaces one the user may already
 * have written down.
 */
export const EP_PIN_GEAENDERT =
  'Hinweis: Der zuvor notierte Code war belegt. Bitte diesen neuen Code verwenden.';
export const EP_PIN_NOTIEREN =
  'Notiere diesen Code GUT LESERLICH in DRUCKBUCHSTABEN auf den Vordruck für DVShare, damit der Code abgerufen, gespeichert und/oder ausgedruckt werden kann.';

/** The host name of the sharing service's address ("share.example/abruf" → "share.example"). */
export function epSharingHost(address: string): string {
  return address
    .trim()
    .replace(/^https?:\/\//i, '')
    .split(/[/?#]/)[0];
}

export const epPinOfflineHinweis = (address: string) =>
  `Der Code ist auf ${epSharingHost(address)} erst abrufbar, sobald die App wieder online ist und ihn übertragen hat.`;

/** Opens the progress dialog, not awaited; neither back nor a tap beside it closes it. Gives its closer. */
export function showEpPinProgress(context: KelmarPopupContext, text: string): () => void {
  // Links the caller to the open dialog: the returned closer sets it, and the dialog's component,
  // which watches it, closes its own route.
  const done = new KelmarValueNotifier(false);
  void context.push<void>({
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: false,
    // An empty handler takes the back action without closing, so the dialog stays until the closer
    // is called.
    onBack: () => {},
    build: (route) => <EpPinProgress text={text} done={done} onDone={() => route.close()} />,
  });
  // The closer must be called on failure too, since the user has no way to close this dialog. A
  // second call only sets true again.
  return () => {
    done.value = true;
  };
}

/**
 * Shows the spinner with the text and closes itself once `done` turns true. The text is also the
 * accessible name of the alert dialog, so a screen reader gets the same words.
 */
function EpPinProgress({
  text,
  done,
  onDone,
}: {
  text: string;
  done: KelmarValueNotifier<boolean>;
  onDone: () => void;
}) {
  const isDone = useKelmarValue(done);
  // Closing the route is a side effect and so waits until the render is committed; calling
  // `onDone` during rendering would change the popup's state in the middle of it.
  useEffect(() => {
    if (isDone) onDone();
  }, [isDone, onDone]);
  return (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        role="alertdialog"
        aria-label={text}
        aria-busy
        sx={{
          pointerEvents: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          bgcolor: '#FFFFFF',
          p: '20px 24px',
          m: '24px 20px',
          ...KelmarFormDialog.shape(),
        }}
      >
        {/* MUI's thickness is in the 44-unit box of the spinner: 2.5 of 28. */}
        <CircularProgress size={28} thickness={(2.5 / 28) * 44} />
        <Typography>{text}</Typography>
      </Box>
    </Box>
  );
}

/** The code dialog; "Schließen" or a tap beside it closes it. */
export async function showEpSharePinDialog(
  context: KelmarPopupContext,
  sharingAddress: string,
  args: EpSharePinDialogArgs,
): Promise<void> {
  // Shared by the address and validity lines, which are smaller than the notes below them.
  const line: CSSObject = { fontSize: 13, m: 0, mb: 1 };
  await showKelmarDialog<void>({
    context,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    builder: (dialog) =>
      KelmarFormDialog.build({
        title: EP_PIN_DIALOG_TITLE,
        content: (
          <Box sx={{ maxHeight: '60dvh', overflowY: 'auto' }}>
            <Typography
              data-part="code"
              sx={{ fontSize: 22, fontWeight: 700, letterSpacing: '2px', userSelect: 'text', mb: 1.5 }}
            >
              {args.code}
            </Typography>
            <Typography sx={line}>{`Abruf: https://${sharingAddress}`}</Typography>
            <Typography sx={line}>{EP_PIN_GUELTIG}</Typography>
            {args.codeChanged ? <Typography sx={{ m: 0, mb: 1 }}>{EP_PIN_GEAENDERT}</Typography> : null}
            {args.offlinePending ? (
              <Typography sx={{ m: 0, mb: 1 }}>{epPinOfflineHinweis(sharingAddress)}</Typography>
            ) : null}
            <Typography sx={{ m: 0 }}>{EP_PIN_NOTIEREN}</Typography>
          </Box>
        ),
        actions: [
          <Button
            key="close"
            variant="contained"
            onClick={() => dialog.close()}
            sx={KelmarBrand.filledOnSlate({ minHeight: 44 })}
          >
            Schließen
          </Button>,
        ],
      }),
  });
}
