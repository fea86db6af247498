// The two free-text popups of the form: the remark on other measures and the course of the incident. Each hands
// its text back exactly as typed; the form decides what a blank text means.
import { TextField } from '@mui/material';
import { useState } from 'react';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import {
  EpPopupBody,
  type EpPopupHandle,
  epFieldSx,
  showEpPopup,
} from '../erstbefund/einsatzprotokoll_ssd_popup';

/**
 * Each title serves both as the dialog's name and as the label of its text field, so changing one
 * changes both.
 */
export const EP_ANMERKUNG_TITLE = 'Anmerkung / Sonstiges';
export const EP_VERLAUF_TITLE = 'Verlaufsbeschreibung / Bemerkung';

/**
 * An emptied field comes back as an object with an empty `text`, while a popup dismissed with
 * Escape gives null; callers must keep the two apart.
 */
export interface EinsatzprotokollSsdTextResult {
  text: string;
}

export function showEinsatzprotokollSsdMassnahmeAnmerkungPopup(
  popups: KelmarPopupContext,
  args: { text: string },
): Promise<EinsatzprotokollSsdTextResult | null> {
  // Starts at six rows and grows with the text up to ten.
  return showEpPopup<EinsatzprotokollSsdTextResult>(popups, EP_ANMERKUNG_TITLE, (handle) => (
    <TextDialog handle={handle} label={EP_ANMERKUNG_TITLE} start={args.text} minRows={6} maxRows={10} />
  ));
}

export function showEinsatzprotokollSsdVerlaufBemerkungPopup(
  popups: KelmarPopupContext,
  args: { text: string },
): Promise<EinsatzprotokollSsdTextResult | null> {
  // Equal limits fix the field at ten rows; longer text scrolls inside it.
  return showEpPopup<EinsatzprotokollSsdTextResult>(popups, EP_VERLAUF_TITLE, (handle) => (
    <TextDialog handle={handle} label={EP_VERLAUF_TITLE} start={args.text} minRows={10} maxRows={10} />
  ));
}

function TextDialog({
  handle,
  label,
  start,
  minRows,
  maxRows,
}: {
  handle: EpPopupHandle<EinsatzprotokollSsdTextResult>;
  label: string;
  start: string;
  minRows: number;
  maxRows: number;
}) {
  const [text, setText] = useState(start);
  // Renewed on every render, so closing reads the current text. Without this the popup would hand
  // back what it was opened with.
  handle.current = () => ({ text });
  return (
    <EpPopupBody>
      <TextField
        label={label}
        value={text}
        onChange={(e) => setText(e.target.value)}
        multiline
        minRows={minRows}
        maxRows={maxRows}
        autoFocus
        fullWidth
        sx={epFieldSx(false)}
      />
    </EpPopupBody>
  );
}
