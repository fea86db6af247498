// The belongings handed over with the patient: five items to toggle and a free remark. The buttons follow the
// width of their own block (a popup on a tablet is narrower than the screen), not the screen's.
import { Box, ButtonBase, TextField } from '@mui/material';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../../theme/kelmar_colors';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import {
  EpPopupBody,
  type EpPopupHandle,
  epFieldSx,
  showEpPopup,
} from '../erstbefund/einsatzprotokoll_ssd_popup';

export const EP_PATIENTENEIGENTUM_TITLE = 'Patienteneigentum übergeben';

export interface EinsatzprotokollSsdPatienteneigentumResult {
  brille: boolean;
  geldbeutel: boolean;
  hoergeraete: boolean;
  jacke: boolean;
  tasche: boolean;
  /** The remark as typed. */
  text: string;
}

/**
 * Derived from the result type, so a new boolean there makes the `useState` start value below fail
 * to compile until it is added. `ITEMS` and the two-column rows give no such error and must be
 * extended by hand.
 */
type Item = Exclude<keyof EinsatzprotokollSsdPatienteneigentumResult, 'text'>;
/**
 * The order here is the order on screen, and the two-column layout picks its cells by position, so
 * moving an entry moves its button.
 */
const ITEMS: ReadonlyArray<[Item, string]> = [
  ['jacke', 'Jacke'],
  ['tasche', 'Tasche / Rucksack'],
  ['geldbeutel', 'Geldbeutel'],
  ['brille', 'Brille'],
  ['hoergeraete', 'Hörgeräte'],
];
const GAP = 8;

export type EpPatienteneigentumLayout = 'zeile' | 'zweispaltig' | 'spalte';

/** One row from 592 up, rows of two from 288, one column below. */
export function epPatienteneigentumLayout(width: number): EpPatienteneigentumLayout {
  // At exactly 592 the five buttons share 592 minus four gaps of 8, which is 112 each. At 288 two
  // buttons share 288 minus one gap, which is 140 each.
  if (width >= 592) return 'zeile';
  if (width >= 288) return 'zweispaltig';
  return 'spalte';
}

/**
 * Resolves to the complete set of items and the remark when the popup is closed, and to null when
 * it is dismissed with Escape. `args` only supplies the starting values and is not changed.
 */
export function showEinsatzprotokollSsdPatienteneigentumPopup(
  popups: KelmarPopupContext,
  args: EinsatzprotokollSsdPatienteneigentumResult,
): Promise<EinsatzprotokollSsdPatienteneigentumResult | null> {
  return showEpPopup<EinsatzprotokollSsdPatienteneigentumResult>(
    popups,
    EP_PATIENTENEIGENTUM_TITLE,
    (handle) => <PatienteneigentumDialog handle={handle} start={args} />,
  );
}

/** The block's own width, measured before the first paint and again whenever it changes. */
function useBlockWidth(ref: RefObject<HTMLElement | null>): number | null {
  // Null means not measured yet, which the dialog keeps apart from a real width by leaving out
  // `data-layout`.
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect runs once the ref is filled but before the browser paints, so the user does
  // not see the buttons jump from one layout to another on opening.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    // Without ResizeObserver the first measurement stays in force and later width changes go
    // unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // Only the newest entry counts. `contentRect` leaves out padding and border while the first
      // measurement includes them; the two agree because the measured block sets neither. Giving
      // it padding would make the limits differ between the two.
      const w = entries.at(-1)?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function PatienteneigentumDialog({
  handle,
  start,
}: {
  handle: EpPopupHandle<EinsatzprotokollSsdPatienteneigentumResult>;
  start: EinsatzprotokollSsdPatienteneigentumResult;
}) {
  // Picks the five items by name, which keeps `text` out of this state. The values are read from
  // `start` only on the first render.
  const [items, setItems] = useState<Record<Item, boolean>>(() => ({
    jacke: start.jacke,
    tasche: start.tasche,
    geldbeutel: start.geldbeutel,
    brille: start.brille,
    hoergeraete: start.hoergeraete,
  }));
  const [text, setText] = useState(start.text);
  const block = useRef<HTMLDivElement | null>(null);
  const width = useBlockWidth(block);
  // Set anew on every render so that the function closes over the latest items and text. Assigned
  // only once, it would hand back the starting values.
  handle.current = () => ({ ...items, text });

  // Before the first measurement the width counts as 0, which gives the single column.
  const layout = epPatienteneigentumLayout(width ?? 0);
  // The toggle works on the state passed to the updater, so two taps before the next render both
  // count.
  const button = ([key, label]: [Item, string]) => (
    <ChoiceButton
      key={key}
      label={label}
      selected={items[key]}
      onTap={() => setItems((s) => ({ ...s, [key]: !s[key] }))}
    />
  );
  // The null cell becomes an empty box of the same flex share, so the fifth button keeps half the
  // width instead of stretching across the last row.
  const rows: ReadonlyArray<ReadonlyArray<[Item, string] | null>> =
    layout === 'zeile'
      ? [ITEMS]
      : layout === 'zweispaltig'
        ? [
            [ITEMS[0], ITEMS[1]],
            [ITEMS[2], ITEMS[3]],
            [ITEMS[4], null],
          ]
        : ITEMS.map((i) => [i]);

  return (
    <EpPopupBody>
      <Box
        ref={block}
        data-layout={width === null ? undefined : layout}
        sx={{ display: 'flex', flexDirection: 'column', gap: `${GAP}px` }}
      >
        {rows.map((row) => (
          <Box key={row.map((c) => c?.[0] ?? 'leer').join()} sx={{ display: 'flex', gap: `${GAP}px` }}>
            {row.map((cell) =>
              cell ? (
                button(cell)
              ) : (
                <Box key="leer" data-part="leer" sx={{ flex: 1, minWidth: 0, height: 48 }} />
              ),
            )}
          </Box>
        ))}
      </Box>
      <TextField
        label="Sonstiges / Bemerkung"
        value={text}
        onChange={(e) => setText(e.target.value)}
        multiline
        minRows={5}
        maxRows={5}
        fullWidth
        sx={epFieldSx(false)}
      />
    </EpPopupBody>
  );
}

/**
 * The equal flex share with `minWidth: 0` keeps all buttons in a row equally wide whatever their
 * label; a long label wraps and is cut after two lines to fit the fixed height of 48.
 */
function ChoiceButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 48,
        px: 1,
        borderRadius: '10px',
        border: `${selected ? 1.5 : 1}px solid`,
        borderColor: selected ? kelmarCss(C.slate) : kelmarCssAt(C.slate, 55),
        bgcolor: selected ? kelmarCssAt(C.slate, 16) : kelmarCssAt(C.slate, 4),
      }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 13,
          fontWeight: selected ? 600 : 500,
          color: kelmarCss(C.slate),
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
