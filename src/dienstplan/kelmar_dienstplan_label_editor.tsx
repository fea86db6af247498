// The editor of a shift type and its rhythm dialog. The checks run inside the dialog, so a refused save keeps
// everything typed; only a save that passes them closes the dialog.
import { Box, Button, FormControlLabel, Switch, TextField } from '@mui/material';
import { useState } from 'react';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, type KelmarRouteHandle, showKelmarDialog } from '../widgets/kelmar_popup';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import { showKelmarTimeEntryDialog } from '../widgets/kelmar_time_entry_dialog';
import { ssdDienstplanFormatMinute } from './models/ssd_dienstplan_calendar';
import { SSD_HANDYDIENST_ARGB, SsdDienstplanViewLabel } from './models/ssd_dienstplan_view_label';

/** The colours a shift type may take, in the order the editor offers them. */
export const DIENSTPLAN_LABEL_COLORS: readonly number[] = [
  0xffc62828, 0xffad1457, 0xff6a1b9a, 0xff4527a0, 0xff283593, 0xff1565c0, 0xff0277bd, 0xff00838f, 0xff00695c,
  0xff2e7d32, 0xff558b2f, 0xff9e9d24, 0xfff9a825, 0xffef6c00, 0xffd84315, 0xff4e342e, 0xff37474f, 0xff455a64,
];

/**
 * A day's number is its index here plus one, so Montag is 1 and Sonntag is 7; reordering the list
 * would shift the meaning of stored rhythms.
 */
const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];

/**
 * Shown when the rhythm dialog refuses its own confirm; the editor's save has a separate text for
 * the same rule.
 */
export const DIENSTPLAN_RHYTHM_NEEDS_TIME =
  'Bitte zuerst eine Standardzeit setzen, bevor ein Rhythmus gespeichert wird.';

/** What the editor holds while it is open. */
export interface DienstplanLabelDraft {
  name: string;
  /**
   * Raw text of the field, so it may be empty or half typed while editing; it becomes a number in
   * `dienstplanLabelCheck`.
   */
  target: string;
  /**
   * `null` stands for the standard colour, in which case no swatch is marked.
   */
  colorArgb: number | null;
  /**
   * Minutes since midnight, or `null` for no time. While editing, one of start and end may be set
   * without the other.
   */
  start: number | null;
  end: number | null;
  /**
   * Weekday numbers from 1 (Montag) to 7 (Sonntag).
   */
  rhythm: readonly number[];
}

/** A draft that passed the checks, ready for the write. */
export interface DienstplanLabelValues {
  name: string;
  /**
   * At least 1, since `dienstplanTargetOf` turns everything else into 1.
   */
  sollAnzahl: number;
  colorArgb: number | null;
  /**
   * Start and end are either both `null` or both set with start before end.
   */
  start: number | null;
  end: number | null;
  /**
   * Non-empty only together with a standard time.
   */
  rhythm: number[];
}

export type DienstplanLabelCheck =
  | { kind: 'ok'; values: DienstplanLabelValues }
  | { kind: 'error'; text: string }
  /** An empty name: nothing to save, nothing to say. */
  | { kind: 'empty' };

/** A whole number of at least 1; anything else counts as 1. */
export function dienstplanTargetOf(text: string): number {
  const t = text.trim();
  // The pattern must match the whole text, because `parseInt` alone would read "12a" as 12 and
  // "2.5" as 2; here both count as 1. A sign is allowed, so "+3" gives 3 and "-4" falls through to
  // 1 below.
  if (!/^[+-]?\d+$/.test(t)) return 1;
  const n = Number.parseInt(t, 10);
  // The finite test catches a run of digits so long that `parseInt` returns Infinity.
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** The save's checks in their order; the first that fails names the reason. */
export function dienstplanLabelCheck(draft: DienstplanLabelDraft, phoneDuty: boolean): DienstplanLabelCheck {
  // The phone duty ignores the typed name, so neither the empty-name exit nor the reserved-name
  // check can stop its save.
  const name = phoneDuty ? 'Handydienst' : draft.name.trim();
  if (name === '') return { kind: 'empty' };
  if (!phoneDuty && SsdDienstplanViewLabel.isHandydienstName(name)) {
    return {
      kind: 'error',
      text: '„Handydienst“ ist fest hinterlegt und kann nicht als eigene Vorlage angelegt werden.',
    };
  }
  // This step can't fail: an unusable target is silently saved as 1 instead of being reported.
  const sollAnzahl = dienstplanTargetOf(draft.target);
  const { start, end } = draft;
  // True when exactly one of the two is missing, for example start 585 with end `null`. Past this
  // point they are both set or both `null`, which the rhythm check below relies on.
  if ((start === null) !== (end === null)) {
    return { kind: 'error', text: 'Bitte Beginn und Ende der Standardzeit angeben oder beide leer lassen.' };
  }
  // Equal times are refused too, and so is a shift across midnight: 22:00 to 06:00 is 1320 to 360.
  // The null tests also narrow the types for the comparison.
  if (start !== null && end !== null && start >= end) {
    return { kind: 'error', text: 'Die Endzeit muss nach der Beginnzeit liegen.' };
  }
  // Normalising comes before the length test, so the check judges the same list that is returned.
  const rhythm = SsdDienstplanViewLabel.normalizeRepeatWeekdays(draft.rhythm);
  // Testing the start is enough, because the pair check has already ruled out an end without a
  // start.
  if (rhythm.length > 0 && start === null) {
    return {
      kind: 'error',
      text: 'Schichtrhythmus braucht eine Standardzeit. Bitte Beginn und Ende setzen oder den Rhythmus leeren.',
    };
  }
  return {
    kind: 'ok',
    values: {
      name,
      sollAnzahl,
      colorArgb: phoneDuty ? SSD_HANDYDIENST_ARGB : draft.colorArgb,
      start,
      end,
      rhythm,
    },
  };
}

/** The starting values of the editor for a shift type, the phone duty or a new one (`null`). */
export function dienstplanLabelDraftOf(
  label: SsdDienstplanViewLabel | null,
  phoneDuty: boolean,
): DienstplanLabelDraft {
  // A stored target of 0 or less is shown as 1. The times use `??`, so a start at minute 0
  // (midnight) survives instead of turning into "no time". The rhythm is copied, which keeps the
  // draft's array separate from the label's.
  return {
    name: phoneDuty ? 'Handydienst' : (label?.name ?? ''),
    target: String(label && label.sollAnzahl > 0 ? label.sollAnzahl : 1),
    colorArgb: phoneDuty ? SSD_HANDYDIENST_ARGB : (label?.colorArgb ?? null),
    start: label?.defaultStartMinute ?? null,
    end: label?.defaultEndMinute ?? null,
    rhythm: [...(label?.repeatWeekdays ?? [])],
  };
}

/**
 * The time-based key gives a repeated refusal with the same text a different key, provided the
 * clock has moved on by a millisecond.
 */
const snackOf = (text: string): KelmarSnackMessage => ({ key: Date.now(), text, error: true });

/**
 * Opens the editor; resolves with the checked values after "Speichern", or undefined when it was cancelled
 * or dismissed.
 */
export function showDienstplanLabelEditor(
  popup: KelmarPopupContext,
  existing: SsdDienstplanViewLabel | null,
  phoneDuty: boolean,
): Promise<DienstplanLabelValues | undefined> {
  // A missing label is tested first, so a phone duty without a stored label also gets the title
  // for creating one.
  const title =
    existing === null
      ? 'Bezeichnung anlegen'
      : phoneDuty
        ? 'Handydienst bearbeiten'
        : 'Dienst / Schicht bearbeiten';
  return showKelmarDialog<DienstplanLabelValues>({
    context: popup,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierLabel: `${title} schließen`,
    builder: (route) => (
      <LabelEditor
        title={title}
        popup={popup}
        initial={dienstplanLabelDraftOf(existing, phoneDuty)}
        phoneDuty={phoneDuty}
        route={route}
      />
    ),
  });
}

/**
 * Holds the draft and is the owner of all edits; the time and rhythm dialogs hand back values that
 * are merged into it. Nothing leaves the editor until `save` closes the route with checked values,
 * and cancelling closes it with none.
 */
function LabelEditor({
  title,
  popup,
  initial,
  phoneDuty,
  route,
}: {
  title: string;
  popup: KelmarPopupContext;
  initial: DienstplanLabelDraft;
  phoneDuty: boolean;
  route: KelmarRouteHandle<DienstplanLabelValues>;
}) {
  // `initial` is read on the first render only, so a later run of the builder with a fresh draft
  // doesn't overwrite what was typed.
  const [draft, setDraft] = useState(initial);
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  // Merges into the latest draft rather than the one captured at render. That matters for patches
  // arriving after an awaited dialog, which would otherwise bring back old values of other fields.
  const set = (patch: Partial<DienstplanLabelDraft>) => setDraft((d) => ({ ...d, ...patch }));

  const pickTime = async (which: 'start' | 'end') => {
    // Starting points for the time dialog in minutes: 450 is 07:30 and 900 is 15:00 for the phone
    // duty, 585 is 09:45 and 605 is 10:05 for the rest. The draft stays `null` unless a time is
    // picked.
    const fallback = which === 'start' ? (phoneDuty ? 450 : 585) : phoneDuty ? 900 : 605;
    const picked = await showKelmarTimeEntryDialog(
      popup,
      which === 'start' ? 'Beginn' : 'Ende',
      draft[which] ?? fallback,
    );
    // Compared with `undefined` because 0 is a valid pick (midnight) that a truthiness test would
    // drop.
    if (picked !== undefined) set({ [which]: picked });
  };

  const pickRhythm = async () => {
    // Requires both times but not their order: start 600 with end 500 still permits a rhythm here
    // and is refused later by the save's order check.
    const hasTime = draft.start !== null && draft.end !== null && draft.start >= 0 && draft.end >= 0;
    const rhythm = await showDienstplanRhythmDialog(popup, draft.rhythm, hasTime);
    // An empty array is a real answer that clears the rhythm; `undefined` leaves the draft as it
    // was.
    if (rhythm !== undefined) set({ rhythm });
  };

  // An empty name matches neither branch, so the click has no effect and the dialog stays open.
  const save = () => {
    const check = dienstplanLabelCheck(draft, phoneDuty);
    if (check.kind === 'error') setSnack(snackOf(check.text));
    else if (check.kind === 'ok') route.close(check.values);
  };

  // Called as a plain function, not rendered as a component: a component defined inside
  // `LabelEditor` would be a new type on each render and remount its field, losing focus.
  const time = (which: 'start' | 'end') => {
    const m = draft[which];
    const label = which === 'start' ? 'Beginn' : 'Ende';
    return (
      <TextField
        {...KelmarBrand.outlineField(label)}
        value={m === null ? '—' : ssdDienstplanFormatMinute(m)}
        onClick={() => void pickTime(which)}
        onKeyDown={(e) => {
          // The field is read-only, so Enter and Space open the time dialog for keyboard users;
          // the default action of the key is suppressed.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void pickTime(which);
          }
        }}
        slotProps={{ htmlInput: { readOnly: true, 'aria-label': label } }}
        sx={{ flex: 1 }}
      />
    );
  };

  const note = { fontSize: 13, color: kelmarCssAt(C.ink, 60) } as const;
  const heading = { fontWeight: 700, fontSize: 14, mt: 1 } as const;
  const rhythmText = SsdDienstplanViewLabel.formatRepeatWeekdaysShort(draft.rhythm);

  // "Keine Standardzeit" clears both times and the rhythm in one patch, since a rhythm left
  // without a time would make the next save fail.
  return (
    <>
      {KelmarFormDialog.build({
        title,
        content: (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
            <TextField
              {...KelmarBrand.outlineField(
                phoneDuty ? 'Name (fest für Alarmierung)' : 'Name (z. B. 1. Pause)',
              )}
              value={draft.name}
              disabled={phoneDuty}
              onChange={(e) => set({ name: e.target.value })}
            />
            <TextField
              {...KelmarBrand.outlineField('Anzahl der benötigten Sanitäter für diesem Dienst')}
              value={draft.target}
              onChange={(e) => set({ target: e.target.value })}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <Box sx={note}>
              Für Quorvel: Soll-Köpfe, bis der Tag grün wird. Sanitäter können sich auf freie Stellen melden.
            </Box>
            <Box sx={heading}>Standardzeit (optional)</Box>
            <Box sx={note}>
              {phoneDuty
                ? 'Wird bei der Dienstplanung für den Handydienst übernommen.'
                : 'Wird bei der Dienstplanung automatisch übernommen, z. B. 1. Pause 09:45–10:05.'}
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              {time('start')}
              {time('end')}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button
                variant="text"
                onClick={() =>
                  set({ start: null, end: null, rhythm: draft.rhythm.length > 0 ? [] : draft.rhythm })
                }
              >
                Keine Standardzeit
              </Button>
              <Button variant="text" onClick={() => void pickRhythm()}>
                Schichtrhythmus festlegen
              </Button>
            </Box>
            {rhythmText ? <Box>{`Rhythmus: ${rhythmText}`}</Box> : null}
            {phoneDuty ? (
              <>
                <Box sx={heading}>Farbe (fest)</Box>
                <Swatch argb={SSD_HANDYDIENST_ARGB} selected />
              </>
            ) : (
              <>
                <Box sx={heading}>Farbe in der Übersicht</Box>
                <Box>
                  <Button variant="text" onClick={() => set({ colorArgb: null })}>
                    Standard (Hero Red)
                  </Button>
                </Box>
                <Box role="radiogroup" aria-label="Farbe" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {DIENSTPLAN_LABEL_COLORS.map((argb) => (
                    <Swatch
                      key={argb}
                      argb={argb}
                      selected={draft.colorArgb === argb}
                      onPick={() => set({ colorArgb: argb })}
                    />
                  ))}
                </Box>
              </>
            )}
          </Box>
        ),
        actions: [
          KelmarFormDialog.cancelAction(() => route.close()),
          KelmarFormDialog.confirmAction('Speichern', save),
        ],
      })}
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} />
    </>
  );
}

/**
 * With `onPick` it renders a radio button for the palette; without it, a static image, as used for
 * the fixed phone duty colour.
 */
function Swatch({ argb, selected, onPick }: { argb: number; selected: boolean; onPick?: () => void }) {
  // The mask drops the alpha byte, so 0xffc62828 becomes #c62828. Padding restores leading zeros:
  // 0xff00695c leaves 695c, which becomes #00695c.
  const hex = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    <Box
      component={onPick ? 'button' : 'span'}
      type={onPick ? 'button' : undefined}
      role={onPick ? 'radio' : 'img'}
      aria-checked={onPick ? selected : undefined}
      aria-label={`Farbe ${hex}`}
      onClick={onPick}
      sx={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        p: 0,
        cursor: onPick ? 'pointer' : 'default',
        display: 'inline-block',
        bgcolor: kelmarCss(argb),
        border: selected ? `3px solid ${kelmarCss(C.brandRed)}` : '1px solid rgba(0,0,0,0.26)',
        boxSizing: 'border-box',
      }}
    />
  );
}

/**
 * The rhythm dialog: seven weekday switches. Resolves with the normalised set (maybe empty), or undefined when
 * cancelled. A day on without a standard time is refused inside the dialog.
 */
export function showDienstplanRhythmDialog(
  popup: KelmarPopupContext,
  rhythm: readonly number[],
  hasTime: boolean,
): Promise<number[] | undefined> {
  return showKelmarDialog<number[]>({
    context: popup,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierLabel: 'Schichtrhythmus festlegen schließen',
    builder: (route) => <RhythmDialog initial={rhythm} hasTime={hasTime} route={route} />,
  });
}

/**
 * Works on its own set of days, so the editor's draft is untouched until "Übernehmen" returns a
 * list.
 */
function RhythmDialog({
  initial,
  hasTime,
  route,
}: {
  initial: readonly number[];
  hasTime: boolean;
  route: KelmarRouteHandle<number[]>;
}) {
  // The initialiser function runs once on mount; later toggles aren't reset by a new `initial`.
  const [days, setDays] = useState(() => new Set(SsdDienstplanViewLabel.normalizeRepeatWeekdays(initial)));
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  const toggle = (d: number, on: boolean) =>
    setDays((prev) => {
      // A copy is needed because React compares state by reference: changing `prev` and returning
      // it would skip the render and leave the switch unchanged.
      const next = new Set(prev);
      if (on) next.add(d);
      else next.delete(d);
      return next;
    });
  const apply = () => {
    // An empty set passes even without a standard time, so an existing rhythm can always be
    // cleared.
    if (days.size > 0 && !hasTime) setSnack(snackOf(DIENSTPLAN_RHYTHM_NEEDS_TIME));
    else route.close(SsdDienstplanViewLabel.normalizeRepeatWeekdays([...days]));
  };
  // Each switch maps its index to the weekday number with `i + 1`, the numbering that `days`
  // holds.
  return (
    <>
      {KelmarFormDialog.build({
        title: 'Schichtrhythmus festlegen',
        content: (
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ fontSize: 14, mb: 1 }}>
              An diesen Wochentagen erscheint die Schicht automatisch (ohne Sanitäter). Standardzeit muss
              gesetzt sein.
            </Box>
            {WEEKDAYS.map((name, i) => (
              <FormControlLabel
                key={name}
                label={name}
                control={
                  <Switch checked={days.has(i + 1)} onChange={(e) => toggle(i + 1, e.target.checked)} />
                }
              />
            ))}
          </Box>
        ),
        actions: [
          KelmarFormDialog.cancelAction(() => route.close()),
          KelmarFormDialog.confirmAction('Übernehmen', apply),
        ],
      })}
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} />
    </>
  );
}
