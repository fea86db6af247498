// The notifications popup of "Notruf abgesetzt" and "Eltern benachrichtigt": the entry's time and whom the
// paramedics informed. The persons are one set that both entries share; only the time belongs to the entry.
import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import { KelmarColors as C, kelmarCssAt } from '../../theme/kelmar_colors';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import { formatZeitstempel } from '../einsatzprotokoll_ssd_form_state';
import { EP_ROT } from '../einsatzprotokoll_ssd_menu_widgets';
import {
  EpChoiceList,
  EpPopupBody,
  type EpPopupHandle,
  epFieldSx,
  showEpPopup,
} from '../erstbefund/einsatzprotokoll_ssd_popup';
import type { EpInformiertePersonen } from './einsatzprotokoll_ssd_massnahmen';

export const EP_NOTRUF_TITLE = 'Notruf abgesetzt';
export const EP_ELTERN_TITLE = 'Eltern benachrichtigt';
export const EP_INFORMIERT_CAPTION = 'Mindestens eine Person muss benachrichtigt worden sein';
const FEHLER_NIEMAND = 'Mindestens eine Person muss benachrichtigt worden sein.';
const FEHLER_LEHRERNAME = 'Bitte den Namen des Lehrers / der Lehrerin angeben.';
/**
 * Exactly the length of HH:MM.
 */
const ZEIT_MAX = 5;

/**
 * The chosen persons and the teacher's name come back together with the time, so the caller gets
 * the shared set and the entry's own value in one result.
 */
export interface EinsatzprotokollSsdBenachrichtigungResult extends EpInformiertePersonen {
  /** The time field trimmed, or "". */
  zeitstempel: string;
}

export function showEinsatzprotokollSsdBenachrichtigungPopup(
  popups: KelmarPopupContext,
  args: EpInformiertePersonen & { title: string; zeitstempel: string; now?: () => Date },
): Promise<EinsatzprotokollSsdBenachrichtigungResult | null> {
  // The title heads the popup; the spread passes it to the dialog too, where it ends up in the
  // rest object and is not read.
  return showEpPopup<EinsatzprotokollSsdBenachrichtigungResult>(popups, args.title, (handle) => (
    <BenachrichtigungDialog handle={handle} {...args} />
  ));
}

type Person = 'sekretariatInformiert' | 'schulleitungInformiert' | 'lehrerInformiert' | 'leiterSSDInformiert';
/**
 * This order is the order of the rows on screen. The keys are also the field names of the state
 * and of the result, so a tapped row can be written back by its key.
 */
const PERSONS: ReadonlyArray<[Person, string]> = [
  ['sekretariatInformiert', 'Sekretariat informiert'],
  ['schulleitungInformiert', 'Schulleitung informiert'],
  ['lehrerInformiert', 'Lehrer informiert'],
  ['leiterSSDInformiert', 'Leiter SSD informiert'],
];
/**
 * The state may hold this very object after a reset. That works because a tap copies the record
 * before changing it; changing it in place would alter what the next reset restores.
 */
const NOBODY: Record<Person, boolean> = {
  sekretariatInformiert: false,
  schulleitungInformiert: false,
  lehrerInformiert: false,
  leiterSSDInformiert: false,
};

/**
 * Edits a local copy of the entry: the props give the starting values, and nothing reaches the
 * caller until the function in the handle returns a result.
 */
function BenachrichtigungDialog({
  handle,
  zeitstempel,
  lehrerInformiertName,
  now = () => new Date(),
  ...start
}: EpInformiertePersonen & {
  handle: EpPopupHandle<EinsatzprotokollSsdBenachrichtigungResult>;
  title: string;
  zeitstempel: string;
  now?: () => Date;
}) {
  const [zeit, setZeit] = useState(() => zeitstempel.trim());
  const [name, setName] = useState(lehrerInformiertName);
  // The four flags are picked out one by one because the rest object also holds the title, which
  // would otherwise get into the result through the spread of the persons.
  const [persons, setPersons] = useState<Record<Person, boolean>>(() => ({
    sekretariatInformiert: start.sekretariatInformiert,
    schulleitungInformiert: start.schulleitungInformiert,
    lehrerInformiert: start.lehrerInformiert,
    leiterSSDInformiert: start.leiterSSDInformiert,
  }));
  const [fehler, setFehler] = useState<string | null>(null);

  // The time switches the other rules on. With an empty time nothing else is demanded, so an entry
  // can be handed back without a time, whatever persons are chosen.
  const zeitGesetzt = zeit.trim() !== '';
  const informiertOk = PERSONS.some(([k]) => persons[k]);
  // A name is needed only while the teacher is chosen, and blanks do not count as one.
  const lehrerNameOk = !persons.lehrerInformiert || name.trim() !== '';
  const niemandRot = zeitGesetzt && !informiertOk;

  // Set anew on each render, so the function sees the current time, name and persons. It returns a
  // result, or undefined after setting an error. With "10:15", the teacher chosen and a blank
  // name, someone is informed but the name rule fails, so the name error appears. The name goes
  // out as typed, also when the teacher is no longer chosen.
  handle.current = () => {
    const result = { ...persons, lehrerInformiertName: name, zeitstempel: zeit.trim() };
    if (!zeitGesetzt || (informiertOk && lehrerNameOk)) return result;
    // Getting here means a time is set and a rule failed; if somebody is informed, the missing one
    // can only be the teacher's name.
    setFehler(informiertOk ? FEHLER_LEHRERNAME : FEHLER_NIEMAND);
    return undefined;
  };

  return (
    <EpPopupBody>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          label="Uhrzeit"
          placeholder="HH:MM"
          value={zeit}
          onChange={(e) => {
            // Other characters are dropped before the length is measured, so a pasted "10:15 Uhr"
            // becomes "10:15" and fits.
            const next = e.target.value.replace(/[^0-9:]/g, '');
            // A sixth character is refused, not cut off somewhere else.
            if (next.length > ZEIT_MAX) return;
            setZeit(next);
            setFehler(null);
          }}
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              inputMode: 'numeric',
              maxLength: ZEIT_MAX,
              autoComplete: 'off',
              spellCheck: false,
              'aria-invalid': zeit === '' || undefined,
            },
          }}
          sx={{ flex: 1, minWidth: 0, ...epFieldSx(zeit === '') }}
        />
        <Button
          variant="outlined"
          size="small"
          sx={{ flexShrink: 0, minWidth: 0 }}
          onClick={() => {
            // The clock comes in as a prop, so a caller can fix the time that this button enters.
            setZeit(formatZeitstempel(now()));
            setFehler(null);
          }}
        >
          jetzt
        </Button>
        <Button
          variant="outlined"
          size="small"
          sx={{ flexShrink: 0, minWidth: 0 }}
          onClick={() => {
            // Clears the persons and the name along with the time, although they belong to both
            // entries.
            setFehler(null);
            setZeit('');
            setName('');
            setPersons(NOBODY);
          }}
        >
          Felder zurücksetzen
        </Button>
      </Box>
      <Box
        data-part="caption"
        data-red={niemandRot || undefined}
        sx={{ fontSize: 13, color: niemandRot ? EP_ROT : kelmarCssAt(C.slate, 60) }}
      >
        {EP_INFORMIERT_CAPTION}
      </Box>
      <EpChoiceList
        rows={PERSONS.map(([key, label]) => ({ key, label, selected: persons[key], red: niemandRot }))}
        onTap={(key) => {
          // The list reports a plain string; the cast holds because the rows are built from
          // PERSONS.
          const k = key as Person;
          // Works on the previous state, so two taps in quick succession both take effect.
          setPersons((p) => ({ ...p, [k]: !p[k] }));
          setFehler(null);
        }}
      />
      {persons.lehrerInformiert ? (
        <TextField
          label="Name des Lehrers / der Lehrerin"
          value={name}
          onChange={(e) => {
            // Deselecting the teacher hides this field but leaves the name in the state, so
            // choosing the teacher again brings it back.
            setName(e.target.value);
            setFehler(null);
          }}
          autoFocus
          fullWidth
          slotProps={{
            htmlInput: { 'aria-invalid': (zeitGesetzt && name.trim() === '') || undefined },
          }}
          sx={epFieldSx(zeitGesetzt && name.trim() === '')}
        />
      ) : null}
      {fehler !== null ? (
        <Box role="alert" sx={{ color: EP_ROT, fontWeight: 600, fontSize: 14 }}>
          {fehler}
        </Box>
      ) : null}
    </EpPopupBody>
  );
}
