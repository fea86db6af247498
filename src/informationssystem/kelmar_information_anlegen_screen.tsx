// The page on which an information entry is written, edited or only read. It closes with true after a save,
// with "deleted" after a deletion and with nothing otherwise.
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, MenuItem, TextField } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { kelmarCallWithTimeout } from '../core/kelmar_callable';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { AppTheme } from '../theme/app_theme';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { INFORMATION_LAUFZEITEN, Information, kelmarInfoDate } from './information';
import type { InformationenService } from './informationen_service';
import { DEFAULT_INFO_TYPE } from './informationssystem_service';
import { kelmarConfirmInformationDelete } from './kelmar_information_delete_dialog';

/** A save or deletion waits at most this long; offline a Firestore write does not settle. */
export const INFORMATION_WRITE_TIMEOUT_MS = 15_000;
/**
 * Both bounds are zero-padded year-month-day text, the form a date input takes, so `pickerStart`
 * can compare them as strings. They limit what the picker offers, not what an entry may hold: a
 * stored day outside them stays in `datum` and is saved as it was unless the user picks another.
 */
const PICKER_MIN = '2020-01-01';
const PICKER_MAX = '2030-01-01';

export type KelmarInformationAnlegenResult = true | 'deleted';

export interface KelmarInformationAnlegenScreenProps {
  companyId: string;
  kategorien: readonly string[];
  userDisplayName: string;
  userId: string;
  onBack: () => void;
  /** Closes the page with its result. */
  onDone: (result: KelmarInformationAnlegenResult) => void;
  /**
   * Null makes the page a form for a new entry. An entry fills the fields and is edited under its
   * own id, unless `readOnly` is set.
   */
  existing: Information | null;
  /**
   * Counts only for a new entry, since the type of `existing` comes first.
   */
  initialTyp: string | null;
  canDelete: boolean;
  /**
   * Wins over `existing` and `canDelete`: the page then has neither a save nor a delete button.
   */
  readOnly: boolean;
  /**
   * The types on offer, in order; the first one is the default for a new entry opened without
   * `initialTyp`.
   */
  containerTypes: readonly string[];
  typeLabels: Readonly<Record<string, string>>;
  service: Pick<InformationenService, 'saveInformation' | 'deleteInformation' | 'newInformationId'>;
  /** The device's clock; the time of opening is a new entry's date. */
  now?: () => Date;
}

/** "7:5" → 07:05; a missing or broken part reads 0. */
export function kelmarParseUhrzeit(stored: string): { h: number; m: number } {
  const [hRaw, mRaw] = stored.split(':');
  // A part counts only if it is all digits, with spaces allowed around them: "7:5x" gives hour 7
  // and minute 0, and "-3" gives 0. The test comes before parseInt because parseInt alone would
  // read "5x" as 5.
  const part = (t: string | undefined) => {
    const n = /^\s*\d+\s*$/.test(t ?? '') ? Number.parseInt(t ?? '', 10) : 0;
    // A digit run too long for a number parses to Infinity, which the pattern lets through; it
    // becomes 0 here.
    return Number.isFinite(n) ? n : 0;
  };
  return { h: part(hRaw), m: part(mRaw) };
}

const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (t: { h: number; m: number }) => `${two(t.h)}:${two(t.m)}`;
/**
 * Built from the local calendar parts, because toISOString gives the UTC day, which near midnight
 * can be the day before or after. getMonth counts from 0, hence the + 1.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Where the date picker opens: the entry's day, or the nearer end of the range it offers. */
function pickerStart(d: Date): string {
  // Text order equals date order here: "2019-12-31" sorts before "2020-01-01", so that day opens
  // the picker at the lower bound. Only the input's value is clamped, never the page's `datum`.
  const day = isoDay(d);
  if (day < PICKER_MIN) return PICKER_MIN;
  if (day > PICKER_MAX) return PICKER_MAX;
  return day;
}

export function kelmarInfoTypeLabel(id: string, labels: Readonly<Record<string, string>>): string {
  // An own-property check, so that an id such as "constructor" does not pick up a member inherited
  // from Object instead of a label.
  if (Object.hasOwn(labels, id)) return labels[id];
  return id === DEFAULT_INFO_TYPE ? 'Informationen' : id;
}

/**
 * Opens the native picker of an input the user cannot see. Must be called straight from the tap,
 * since browsers allow showPicker only during a user gesture.
 */
function openPicker(input: HTMLInputElement | null) {
  if (!input) return;
  // The cast makes showPicker optional, so that the typeof check below is meaningful in browsers
  // without it.
  const withPicker = input as HTMLInputElement & { showPicker?: () => void };
  try {
    if (typeof withPicker.showPicker === 'function') {
      withPicker.showPicker();
      return;
    }
  } catch {
    // Refused outside a user gesture or unsupported: the focused input opens it on the next tap.
  }
  input.focus();
  input.click();
}

export function KelmarInformationAnlegenScreen(p: KelmarInformationAnlegenScreenProps) {
  const { existing, readOnly } = p;
  const now = p.now ?? (() => new Date());
  // `readOnly` is tested first, so an existing entry opened for reading is "view" and not "edit".
  const mode: 'view' | 'create' | 'edit' = readOnly ? 'view' : existing ? 'edit' : 'create';
  const title =
    mode === 'view' ? 'Information' : mode === 'create' ? 'Neue Information' : 'Information bearbeiten';

  // `now` is passed as the initializer, so React reads the clock for the page's state and not
  // again on later renders. Date and time of a new entry both come from this one reading; two
  // readings around midnight could pair the old day with 00:00.
  const [opened] = useState(now);
  const [datum, setDatum] = useState<Date>(() => existing?.datum ?? opened);
  const [uhrzeit, setUhrzeit] = useState(() =>
    existing ? kelmarParseUhrzeit(existing.uhrzeit) : { h: opened.getHours(), m: opened.getMinutes() },
  );
  // The first value that is not null or undefined wins: the entry's type, the requested one, the
  // first container type, then the default. An empty `containerTypes` yields undefined at index 0
  // and so reaches the default.
  const [typ, setTyp] = useState(
    () => existing?.typ ?? p.initialTyp ?? p.containerTypes[0] ?? DEFAULT_INFO_TYPE,
  );
  const [kategorie, setKategorie] = useState(existing?.kategorie ?? '');
  const [laufzeit, setLaufzeit] = useState(existing?.laufzeit ?? '1_monat');
  const [betreff, setBetreff] = useState(existing?.betreff ?? '');
  const [text, setText] = useState(existing?.text ?? '');
  const [saving, setSaving] = useState(false);
  const snackBar = useKelmarSnack();
  const popups = useKelmarPopupContext();
  // Tells code that resumes after an await whether the page is still mounted. Without it a late
  // answer could call `onDone` for a page the user has already left.
  const shown = useRef(true);
  // Guards against a second save. The `saving` state alone would not do, because it changes with
  // the next render, and two quick clicks can both see the old value; a ref changes at once.
  const savingRef = useRef(false);
  // A new entry keeps one id for the page: a retry after a time-out and a late first write meet in one document.
  const newId = useRef<string | null>(null);
  const dateInput = useRef<HTMLInputElement | null>(null);
  const timeInput = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Set again on every mount: React's StrictMode runs the effect, its cleanup and the effect
    // once more in development, and without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const show = (t: string, error = false) => {
    if (shown.current) snackBar.show(t, error);
  };

  // Checks the input, builds one full record from the fields and writes it within the time limit.
  // Success closes the page; a failure leaves it open with its fields untouched, so the user can
  // try again.
  const speichern = async () => {
    if (savingRef.current) return;
    // The check and the record share the trimmed subject, so one of spaces only is refused and no
    // outer spaces are stored.
    const subject = betreff.trim();
    if (subject === '') {
      show('Bitte Betreff eingeben.', true);
      return;
    }
    if (p.companyId.trim() === '') {
      show('Keine Firmen-ID vorhanden.', true);
      return;
    }
    // Set before the first await and after the checks: a refused input returns above without
    // leaving the guard locked.
    savingRef.current = true;
    setSaving(true);
    try {
      let id = existing?.id ?? '';
      if (!existing) {
        // `??=` asks for an id on the first attempt only. If that attempt times out, the next one
        // finds the ref filled and writes to the same id; a fresh id per attempt could leave two
        // entries.
        newId.current ??= p.service.newInformationId(p.companyId);
        id = newId.current;
      }
      // The user fields come from the props on an edit too, so they name whoever saves now.
      // `prioritaet` has no field on this page and `createdAt` must not move, so both carry over
      // from the existing entry.
      const record = new Information({
        id,
        datum,
        uhrzeit: hhmm(uhrzeit),
        userId: p.userId,
        userDisplayName: p.userDisplayName,
        typ,
        kategorie,
        laufzeit,
        prioritaet: existing?.prioritaet ?? 'normal',
        betreff: subject,
        text: text.trim(),
        createdAt: existing?.createdAt ?? now(),
      });
      // A time-out rejects and lands in the catch below, although the write itself may still go
      // through later.
      await kelmarCallWithTimeout(
        () => p.service.saveInformation(p.companyId, record),
        INFORMATION_WRITE_TIMEOUT_MS,
      );
    } catch (e) {
      // Released before the mounted check, so that a retry gets past the guard.
      savingRef.current = false;
      if (shown.current) {
        setSaving(false);
        show(`Fehler: ${kelmarErrorText(e)}`, true);
      }
      return;
    }
    savingRef.current = false;
    if (shown.current) p.onDone(true);
  };

  // Asks first, then deletes within the same time limit as a save. A failure is reported and the
  // page stays open.
  const loeschen = async () => {
    if (!existing) return;
    // The dialog can stay open for any length of time, so the page's presence is checked again
    // after the answer; if the page is gone, nothing is deleted.
    if (!(await kelmarConfirmInformationDelete(popups)) || !shown.current) return;
    try {
      await kelmarCallWithTimeout(
        () => p.service.deleteInformation(p.companyId, existing.id),
        INFORMATION_WRITE_TIMEOUT_MS,
      );
    } catch (e) {
      show(`Fehler: ${kelmarErrorText(e)}`, true);
      return;
    }
    // Reached only after the deletion settled without an error, since the catch returns.
    if (shown.current) p.onDone('deleted');
  };

  // Null in view mode removes both buttons. Deleting needs `canDelete` and an existing entry, so a
  // new entry shows only the save button.
  const actions =
    mode === 'view' ? null : (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
        {p.canDelete && existing ? (
          <IconButton aria-label="Löschen" title="Löschen" onClick={() => void loeschen()}>
            <DeleteOutlineRoundedIcon sx={{ color: kelmarCss(C.errorRed) }} />
          </IconButton>
        ) : null}
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void speichern()}
          aria-label="Speichern"
          sx={{ ...(KelmarBrand.filledOnHero({ minHeight: 40 }) as CSSObject), minWidth: 112 }}
        >
          {saving ? (
            <CircularProgress
              size={20}
              thickness={4.4}
              aria-label="Wird gespeichert"
              sx={{ color: '#FFFFFF' }}
            />
          ) : (
            'Speichern'
          )}
        </Button>
      </Box>
    );

  const laufzeitCodes = INFORMATION_LAUFZEITEN.map((l) => l.code);
  // The empty string stands for no category. It has to be among the known values too, or
  // `ChoiceField` would treat an entry without a category as holding an unlisted one.
  const kategorieValues = ['', ...p.kategorien];

  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(p.onBack, {
        title,
        leadingIcon: <CloseRoundedIcon />,
        actions,
      })}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 2 }}>
        <Box
          sx={{
            bgcolor: '#FFFFFF',
            borderRadius: '16px',
            border: `1px solid ${kelmarCssAt(C.slate, 10)}`,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            maxWidth: 720,
            mx: 'auto',
          }}
        >
          <Box sx={{ display: 'flex', gap: 1 }}>
            <InfoTile
              icon={<CalendarMonthRoundedIcon />}
              label="Datum"
              value={kelmarInfoDate(datum)}
              onTap={mode === 'view' ? null : () => openPicker(dateInput.current)}
            />
            <InfoTile
              icon={<AccessTimeRoundedIcon />}
              label="Uhrzeit"
              value={hhmm(uhrzeit)}
              onTap={mode === 'view' ? null : () => openPicker(timeInput.current)}
            />
            {mode === 'view' ? null : (
              <>
                <input
                  ref={dateInput}
                  type="date"
                  aria-label="Datum wählen"
                  min={PICKER_MIN}
                  max={PICKER_MAX}
                  value={pickerStart(datum)}
                  onChange={(e) => {
                    // "2024-03-07" becomes 2024, 3 and 7. A cleared input gives an empty string,
                    // so `y` is NaN and `m` and `d` are undefined, which the check below catches.
                    const [y, m, d] = e.target.value.split('-').map((n) => Number.parseInt(n, 10));
                    // A cleared picker changes nothing.
                    if (!y || !m || !d) return;
                    // Date counts months from 0, so March is 2. The result is local midnight; the
                    // time of day is kept apart in `uhrzeit`.
                    setDatum(new Date(y, m - 1, d));
                  }}
                  style={HIDDEN_INPUT}
                  tabIndex={-1}
                />
                <input
                  ref={timeInput}
                  type="time"
                  aria-label="Uhrzeit wählen"
                  value={hhmm(uhrzeit)}
                  onChange={(e) => {
                    const [h, m] = e.target.value.split(':').map((n) => Number.parseInt(n, 10));
                    // Tested for NaN and not for falsiness as with the date, because 0 is a valid
                    // hour and minute: "00:00" must be accepted. A cleared input makes `h` NaN and
                    // changes nothing.
                    if (Number.isNaN(h) || Number.isNaN(m)) return;
                    setUhrzeit({ h, m });
                  }}
                  style={HIDDEN_INPUT}
                  tabIndex={-1}
                />
              </>
            )}
          </Box>
          <InfoTile
            icon={<PersonOutlineRoundedIcon />}
            label="Angemeldeter Nutzer"
            value={p.userDisplayName}
          />
          <ChoiceField
            label="Gültigkeit"
            value={laufzeit}
            choices={INFORMATION_LAUFZEITEN.map((l) => ({ value: l.code, label: l.label }))}
            known={laufzeitCodes}
            disabled={mode === 'view'}
            onChange={setLaufzeit}
          />
          <ChoiceField
            label="Typ (Container)"
            value={typ}
            choices={p.containerTypes.map((id) => ({
              value: id,
              label: kelmarInfoTypeLabel(id, p.typeLabels),
            }))}
            known={p.containerTypes}
            disabled={mode === 'view'}
            onChange={setTyp}
          />
          {p.kategorien.length > 0 ? (
            <ChoiceField
              label="Kategorie"
              value={kategorie}
              choices={kategorieValues.map((k) => ({ value: k, label: k === '' ? '— Keine —' : k }))}
              known={kategorieValues}
              disabled={mode === 'view'}
              onChange={setKategorie}
            />
          ) : null}
          <TextField
            {...KelmarBrand.outlineField('Betreff / Überschrift')}
            value={betreff}
            onChange={(e) => setBetreff(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { readOnly: mode === 'view' } }}
          />
          <TextField
            {...KelmarBrand.outlineField('Information')}
            value={text}
            onChange={(e) => setText(e.target.value)}
            fullWidth
            multiline
            minRows={3}
            maxRows={6}
            slotProps={{ htmlInput: { readOnly: mode === 'view' } }}
          />
        </Box>
      </Box>
      <KelmarSnack snack={snackBar.snack} onClose={snackBar.close} aboveBottomBar />
    </Box>
  );
}

/**
 * Keeps the inputs rendered but out of sight: with display none they could not take focus, which
 * `openPicker` falls back on. Without pointer events they catch no taps; the tiles open them.
 */
const HIDDEN_INPUT = {
  position: 'absolute',
  width: 1,
  height: 1,
  opacity: 0,
  pointerEvents: 'none',
  border: 0,
  padding: 0,
} as const;

function InfoTile({
  icon,
  label,
  value,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Absent or null makes the tile plain text instead of a button, as in view mode and for the
   * user's name.
   */
  onTap?: (() => void) | null;
}) {
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', textAlign: 'left' }}>
      <Box sx={{ color: kelmarCssAt(C.ink, 60), display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 12, color: kelmarCssAt(C.ink, 60) }}>{label}</Box>
        <Box sx={{ fontSize: 16, fontWeight: 600, color: kelmarCss(C.ink) }}>{value}</Box>
      </Box>
    </Box>
  );
  const sx: CSSObject = { flex: 1, minWidth: 0, p: '10px 12px', borderRadius: '12px', position: 'relative' };
  if (!onTap) return <Box sx={sx}>{body}</Box>;
  return (
    <ButtonBase onClick={onTap} aria-label={`${label}: ${value}`} sx={sx}>
      {body}
    </ButtonBase>
  );
}

/**
 * A drop-down whose stored value may lie outside its choices: then it shows no choice, and the value is saved
 * unchanged unless the user picks another.
 */
function ChoiceField({
  label,
  value,
  choices,
  known,
  disabled,
  onChange,
}: {
  label: string;
  value: string;
  choices: ReadonlyArray<{ value: string; label: string }>;
  /**
   * The values that count as listed. Whatever is in `choices` belongs here as well, or a listed
   * value would also get the hidden item.
   */
  known: readonly string[];
  disabled: boolean;
  onChange: (v: string) => void;
}) {
  // With the type "alt" and only "informationen" listed, a hidden, empty item carrying "alt" is
  // added, because a MUI select expects its value among its items. Once another type is picked,
  // that item disappears and "alt" can no longer be chosen.
  const unknown = !known.includes(value);
  return (
    <TextField
      {...KelmarBrand.outlineField(label)}
      select
      fullWidth
      disabled={disabled}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    >
      {unknown ? (
        <MenuItem value={value} sx={{ display: 'none' }}>
          {''}
        </MenuItem>
      ) : null}
      {choices.map((c) => (
        <MenuItem key={c.value === '' ? '__keine__' : c.value} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
