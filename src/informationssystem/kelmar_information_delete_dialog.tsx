// The question before an information entry is deleted, from the home card's panel and from the editor.
import { Box } from '@mui/material';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, showKelmarDialog } from '../widgets/kelmar_popup';

/** True only after "Löschen"; "Abbrechen" and a tap outside answer no. */
export async function kelmarConfirmInformationDelete(popups: KelmarPopupContext): Promise<boolean> {
  const yes = await showKelmarDialog<boolean>({
    context: popups,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    builder: (r) =>
      KelmarFormDialog.build({
        title: 'Information löschen?',
        content: (
          <Box component="p" sx={{ m: 0, color: kelmarCss(C.ink), fontSize: 15, lineHeight: 1.4 }}>
            Möchten Sie diese Information wirklich löschen?
          </Box>
        ),
        actions: [
          KelmarFormDialog.cancelAction(() => r.close(false)),
          KelmarFormDialog.confirmAction('Löschen', () => r.close(true)),
        ],
      }),
  });
  return yes === true;
}
