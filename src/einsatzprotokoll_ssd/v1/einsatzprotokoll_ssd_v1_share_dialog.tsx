// The older form's code dialog: the code, a notice while the sharing service does not know it yet, and how to
// note it on the paper form.
import { Box, Button, Typography } from '@mui/material';
import { KelmarBrand } from '../../theme/kelmar_brand';
import { KelmarFormDialog } from '../../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, showKelmarDialog } from '../../widgets/kelmar_popup';
import type { EpSharePinDialogArgs } from '../einsatzprotokoll_ssd_editor';
import {
  EP_PIN_DIALOG_TITLE,
  epPinOfflineHinweis,
  epSharingHost,
} from '../einsatzprotokoll_ssd_share_pin_dialog';

/**
 * Shows args.code in large, selectable letters in a modal, above the sentence that tells the
 * reader to copy it by hand onto the paper form. The same address feeds the copying instruction
 * and the optional offline notice, and epSharingHost turns it into the host named in the
 * instruction. The code arrives ready in args; this code neither creates nor stores it.
 */
export const epV1PinNotieren = (address: string) =>
  `Notiere diesen Code GUT LESERLICH in DRUCKBUCHSTABEN auf den Vordruck für ${epSharingHost(address)}, damit der Code abgerufen, gespeichert und/oder ausgedruckt werden kann.`;

export async function showEpV1ShareDialog(
  context: KelmarPopupContext,
  sharingAddress: string,
  args: EpSharePinDialogArgs,
): Promise<void> {
  // The await lasts until the dialog is gone. A tap on the barrier and the button both end it
  // without a value, so a caller learns only that it closed, not how.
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
            {args.offlinePending ? (
              <Typography sx={{ m: 0, mb: 1 }}>{epPinOfflineHinweis(sharingAddress)}</Typography>
            ) : null}
            <Typography sx={{ m: 0 }}>{epV1PinNotieren(sharingAddress)}</Typography>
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
