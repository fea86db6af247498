// The emergency situation popup: onset of complaints (a time, or "unbekannt"), the description and allergies.
import { Box, Button, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../../theme/kelmar_colors';
import {
  KELMAR_TIME_EMPTY_MASK,
  KELMAR_TIME_UNBEKANNT,
  KelmarTimeFormat,
} from '../../util/kelmar_time_format';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import { KelmarTimeField } from '../../widgets/kelmar_time_field';
import { formatZeitstempel } from '../einsatzprotokoll_ssd_form_state';
import { EpPopupBody, type EpPopupHandle, epFieldSx, showEpPopup } from './einsatzprotokoll_ssd_popup';

export const EP_NOTFALLSITUATION_TITLE = 'Notfallsituation / Unfallhergang';

export interface EinsatzprotokollSsdNotfallsituationResult {
  allergien: string;
  /** "unbekannt", a valid "HH:MM" or "". */
  beschwerdebeginn: string;
  text: string;
}

/**
 * Resolves with the edited values after the close button, or with null after the back action. The
 * args are only starting values: the dialog copies them into its own state, so the caller's data
 * changes only if the caller takes over the result. A caller can pass its own clock as now, which
 * the "jetzt" button reads.
 */
export function showEinsatzprotokollSsdNotfallsituationPopup(
  popups: KelmarPopupContext,
  args: { allergien: string; beschwerdebeginn: string; text: string; now?: () => Date },
): Promise<EinsatzprotokollSsdNotfallsituationResult | null> {
  return showEpPopup<EinsatzprotokollSsdNotfallsituationResult>(
    popups,
    EP_NOTFALLSITUATION_TITLE,
    (handle) => <NotfallsituationDialog handle={handle} {...args} />,
  );
}

function NotfallsituationDialog({
  handle,
  allergien: startAllergien,
  beschwerdebeginn: startBeginn,
  text: startText,
  now = () => new Date(),
}: {
  handle: EpPopupHandle<EinsatzprotokollSsdNotfallsituationResult>;
  allergien: string;
  beschwerdebeginn: string;
  text: string;
  now?: () => Date;
}) {
  // State holds the field's display form, which may be the mask or a half-typed time. The form to
  // be stored is made from it only when the popup is closed.
  const [beginn, setBeginn] = useState(() => KelmarTimeFormat.displayBeschwerdebeginn(startBeginn));
  const [text, setText] = useState(startText);
  const [allergien, setAllergien] = useState(startAllergien);
  // A counter whose value nobody reads. React skips the render when a state is set to the value it
  // already has, so without this a tap on an already empty mask would never reach the caret effect
  // below.
  const [, redraw] = useState(0);
  // Mirrors the newest value for the animation-frame callback in onTap, whose closure would
  // otherwise still see the value from the render in which the tap happened.
  const beginnNow = useRef(beginn);
  beginnNow.current = beginn;
  const beginnBox = useRef<HTMLDivElement | null>(null);
  // The caret position requested by the last set(); null when nothing is pending.
  const caret = useRef<number | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Without a dependency list this runs after every render, when React has already written the new
  // value into the input, so the position applies to the new text. Renders without a request
  // return early and leave the caret alone.
  useEffect(() => {
    const at = caret.current;
    const input = beginnBox.current?.querySelector('input');
    if (at === null || !input) return;
    // Cleared before the focus test, so a request made while the field is not focused is dropped
    // and cannot move the caret in a later render.
    caret.current = null;
    // The caret only matters in a field being edited; putting it there must not raise the keyboard.
    if (document.activeElement === input) input.setSelectionRange(at, at);
  });

  // Reassigned on every render so that it closes over the current state. The time is normalized
  // here, which keeps the mask and half-typed input out of what the caller has to deal with.
  handle.current = () => ({
    allergien,
    beschwerdebeginn: KelmarTimeFormat.normalizeBeschwerdebeginn(beginn),
    text,
  });

  const unbekannt = beginn.trim() === KELMAR_TIME_UNBEKANNT;
  const complete = KelmarTimeFormat.isBeschwerdebeginnComplete(beginn);
  // Changes the value and asks for a caret position in one step. The ref is written before the
  // state changes, so the effect of the resulting render finds it.
  const set = (value: string, at: number) => {
    caret.current = at;
    setBeginn(value);
    redraw((n) => n + 1);
  };
  const onTap = () => {
    // After the tap itself has placed the caret, and only while the popup is still there.
    requestAnimationFrame(() => {
      if (!shown.current) return;
      const b = beginnNow.current;
      // "unbekannt" and an empty mask both become the empty mask, while a time already entered
      // stays as it is. In either case the caret goes to position 0, so typing starts at the first
      // digit.
      set(
        b.trim() === KELMAR_TIME_UNBEKANNT || KelmarTimeFormat.isMaskEmpty(b) ? KELMAR_TIME_EMPTY_MASK : b,
        0,
      );
    });
  };
  const onChanged = (masked: string) => {
    // While "unbekannt" is shown the field is read-only, and a change that arrives anyway is
    // ignored. A tap into the field or the "jetzt" button leads out of this state.
    if (unbekannt) return;
    if (KelmarTimeFormat.isMaskEmpty(masked)) {
      setBeginn(KELMAR_TIME_EMPTY_MASK);
      return;
    }
    // A time that can be normalized to a different spelling is replaced at once and the caret
    // moves to its end, because the text under it has changed. Input that is not yet a time (null)
    // or is already in normal form is kept as typed.
    const norm = KelmarTimeFormat.normalize(masked);
    if (norm !== null && norm !== masked) set(norm, norm.length);
    else setBeginn(masked);
  };

  return (
    <EpPopupBody>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box ref={beginnBox} sx={{ flex: 1, minWidth: 0 }}>
          <KelmarTimeField
            label="Beschwerdebeginn"
            value={beginn}
            onChange={onChanged}
            onClick={onTap}
            fullWidth
            slotProps={{
              htmlInput: {
                readOnly: unbekannt,
                inputMode: unbekannt ? 'text' : 'numeric',
                autoCorrect: 'off',
                'aria-invalid': !complete || undefined,
              },
            }}
            sx={{
              ...epFieldSx(!complete),
              '& .MuiOutlinedInput-input': {
                color: complete ? kelmarCss(C.slate) : kelmarCssAt(C.slate, 45),
                fontWeight: complete ? 600 : 400,
              },
            }}
          />
        </Box>
        <Button
          variant="outlined"
          size="small"
          sx={{ flexShrink: 0, minWidth: 0 }}
          onClick={() => {
            // The clock is read at the click, not when the popup opens, so a popup left open for
            // ten minutes still enters the current time.
            const t = formatZeitstempel(now());
            set(t, t.length);
          }}
        >
          jetzt
        </Button>
        <Button
          variant="outlined"
          size="small"
          sx={{ flexShrink: 0, minWidth: 0 }}
          onClick={() => set(KELMAR_TIME_UNBEKANNT, KELMAR_TIME_UNBEKANNT.length)}
        >
          unbekannt
        </Button>
      </Box>
      <TextField
        label={EP_NOTFALLSITUATION_TITLE}
        value={text}
        onChange={(e) => setText(e.target.value)}
        multiline
        minRows={8}
        maxRows={10}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { 'aria-invalid': text.trim() === '' || undefined } }}
        sx={epFieldSx(text.trim() === '')}
      />
      <TextField
        label="Allergien"
        value={allergien}
        onChange={(e) => setAllergien(e.target.value)}
        multiline
        minRows={3}
        maxRows={5}
        fullWidth
        sx={epFieldSx(false)}
      />
    </EpPopupBody>
  );
}
