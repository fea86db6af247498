// The superadmin questions of the protocol overview and the print screen.
import { Button } from '@mui/material';
import { KelmarBrand } from '../../theme/kelmar_brand';
import { KelmarFormDialog } from '../../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, showKelmarDialog } from '../../widgets/kelmar_popup';
import {
  EP_DELETE_TITLE,
  EP_RESET_TEXT,
  EP_RESET_TITLE,
  epDeleteQuestion,
} from './einsatzprotokoll_ssd_uebersicht_model';

/** True only for "Löschen"; any other way of closing counts as no. */
export async function epConfirmDelete(context: KelmarPopupContext, nrText: string): Promise<boolean> {
  // Resolves once the dialog is closed, with the value handed to `dialog.close`; both buttons
  // therefore only close, and the deleting itself is left to the caller.
  const yes = await showKelmarDialog<boolean>({
    context,
    barrierColor: KelmarFormDialog.barrierColor,
    builder: (dialog) =>
      KelmarFormDialog.build({
        title: EP_DELETE_TITLE,
        content: epDeleteQuestion(nrText),
        actions: [
          KelmarFormDialog.cancelAction(() => dialog.close(false)),
          <Button
            key="delete"
            variant="contained"
            onClick={() => dialog.close(true)}
            sx={KelmarBrand.filledDestructive()}
          >
            Löschen
          </Button>,
        ],
      }),
  });
  // The strict comparison also turns a missing result such as undefined into false, so callers get
  // a real boolean they can negate.
  return yes === true;
}

/**
 * Asks before the next protocol number is set back. Nothing is written here: the overview awaits
 * the answer and calls `setNextEinsatzNr` only after true.
 */
export async function epConfirmReset(context: KelmarPopupContext): Promise<boolean> {
  const yes = await showKelmarDialog<boolean>({
    context,
    barrierColor: KelmarFormDialog.barrierColor,
    builder: (dialog) =>
      KelmarFormDialog.build({
        title: EP_RESET_TITLE,
        content: EP_RESET_TEXT,
        actions: [
          KelmarFormDialog.cancelAction(() => dialog.close(false)),
          KelmarFormDialog.confirmAction('Zurücksetzen', () => dialog.close(true)),
        ],
      }),
  });
  // Same rule as in `epConfirmDelete`: anything but an explicit true, including a close without a
  // value, leaves the counter alone.
  return yes === true;
}
