// The folder name dialog: a name to create or rename a folder with.
import { TextField } from '@mui/material';
import { useState } from 'react';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, type KelmarRouteHandle, showKelmarDialog } from '../widgets/kelmar_popup';

/**
 * Limit for the text field's `maxLength`, counted in UTF-16 units, so an emoji can use two or
 * more. It stops typing past the limit but does not shorten an `initialValue` that is already
 * longer.
 */
export const KELMAR_DOKUMENTE_NAME_MAX = 200;

/** The trimmed, non-empty name, or undefined when the user cancels or taps outside. */
export function showKelmarDokumenteNameDialog(
  context: KelmarPopupContext,
  title: string,
  { initialValue, confirmLabel = 'Anlegen' }: { initialValue?: string | null; confirmLabel?: string } = {},
): Promise<string | undefined> {
  // The promise settles with what `route.close` is given: the confirmed name, or nothing from the
  // cancel action, which callers read as undefined.
  return showKelmarDialog<string>({
    context,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    builder: (route) => (
      <NameDialog route={route} title={title} initialValue={initialValue ?? ''} confirmLabel={confirmLabel} />
    ),
  });
}

function NameDialog({
  route,
  title,
  initialValue,
  confirmLabel,
}: {
  route: KelmarRouteHandle<string>;
  title: string;
  initialValue: string;
  confirmLabel: string;
}) {
  const [text, setText] = useState(initialValue);
  // Enter and the confirm button both end here. The button is disabled while the trimmed text is
  // empty, but Enter still gets through, so the check is repeated: "  2026 " closes the route with
  // "2026", while "   " leaves the dialog open.
  const confirm = () => {
    const name = text.trim();
    if (name !== '') route.close(name);
  };
  return KelmarFormDialog.build({
    title,
    content: (
      <TextField
        {...KelmarBrand.outlineField('Ordnername')}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            confirm();
          }
        }}
        autoFocus
        fullWidth
        autoComplete="off"
        slotProps={{
          ...KelmarBrand.outlineField('Ordnername').slotProps,
          htmlInput: { maxLength: KELMAR_DOKUMENTE_NAME_MAX, autoCapitalize: 'sentences' },
        }}
      />
    ),
    actions: [
      KelmarFormDialog.cancelAction(() => route.close()),
      KelmarFormDialog.confirmAction(confirmLabel, text.trim() === '' ? null : confirm),
    ],
  });
}
