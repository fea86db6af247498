// The alarm log of one school: past alarms filtered by year or day, and one alarm's course with its total duration.
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { Fragment, type ReactNode, useEffect, useMemo, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { AppTheme } from '../theme/app_theme';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFailurePage } from '../widgets/kelmar_failure_page';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import {
  type KelmarAlarmLogAlarm,
  type KelmarAlarmLogEintrag,
  type KelmarMitarbeiterNameMap,
  kelmarAlarmLogText,
  kelmarSsdAlarmLogAngefordertVonName,
  kelmarSsdAlarmLogDatum,
  kelmarSsdAlarmLogEintraege,
  kelmarSsdAlarmLogGesamtdauerText,
  kelmarSsdAlarmLogIstAbgeschlossen,
  kelmarSsdAlarmLogPersonName,
  kelmarSsdAlarmLogQuelleLabel,
  kelmarSsdAlarmLogTypLabel,
  kelmarSsdAlarmLogZeit,
  kelmarSsdAlarmLogZeitText,
} from './kelmar_ssd_alarmierung_log';

/** What the two screens read; `KelmarSsdAlarmierungLogService` is one. */
export interface KelmarSsdAlarmierungLogReader {
  /**
   * Each `onData` call replaces the whole list on screen. The returned function ends the
   * subscription and is used directly as the effect's cleanup.
   */
  watchAlarmierungsLogs(
    companyId: string,
    onData: (alarms: KelmarAlarmLogAlarm[]) => void,
    onError: (e: unknown) => void,
  ): () => void;
  /**
   * A null alarm makes the detail fall back to the alarm it was opened with.
   */
  watchEinsatzById(
    companyId: string,
    einsatzId: string,
    onData: (alarm: KelmarAlarmLogAlarm | null) => void,
    onError: (e: unknown) => void,
  ): () => void;
  /**
   * Keys are compared with the ids stored in the log entries. A rejection is allowed: the detail
   * then goes on with an empty map.
   */
  loadMitarbeiterNameMap(companyId: string): Promise<ReadonlyMap<string, string>>;
}

/**
 * Lower bound of both the year menu and the date picker, so the two filters reach equally far
 * back.
 */
const FIRST_YEAR = 2020;
const TITLE = 'Alarmierungs-Log';

/**
 * These texts are also the values of the two toggle buttons and must stay equal to them.
 */
type _AlarmLogFilterMode = 'jahr' | 'datum';

/**
 * A union, so an error message and a list can't be held at once; a new snapshot after an error
 * simply replaces it.
 */
type ListState =
  { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'data'; alarms: KelmarAlarmLogAlarm[] };

/**
 * Local midnight, so the chosen day carries no time of day.
 */
function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Built from local date parts, since `toISOString` would convert to UTC: local midnight on 26
 * December in Berlin would come out as 2026-12-25. The padding to fixed width also lets two such
 * texts be compared as dates.
 */
function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Every year from now back to 2020, newest first. */
export function _years(now: Date): number[] {
  const out: number[] = [];
  // Both ends are included: 2023 gives 2023, 2022, 2021, 2020. A clock set before 2020 gives an
  // empty list.
  for (let y = now.getFullYear(); y >= FIRST_YEAR; y--) out.push(y);
  return out;
}

/**
 * `??` passes over missing values only. A stored blank such as "  " therefore doesn't fall through
 * to `stichwort` but comes out as the empty text, which the caller has to handle; with both fields
 * missing the result is "–".
 */
function indikation(alarm: Readonly<Record<string, unknown>>): string {
  const v = alarm.einsatzindikation ?? alarm.stichwort ?? '–';
  return kelmarAlarmLogText(v);
}

/** The alarms with at least one log entry whose `createdAt` falls in the chosen year or on the chosen day. */
export function _applyFilter(
  alarms: readonly KelmarAlarmLogAlarm[],
  mode: _AlarmLogFilterMode,
  year: number,
  day: Date,
): KelmarAlarmLogAlarm[] {
  // Filtering keeps the order in which the reader delivered the alarms; nothing here sorts them.
  return alarms.filter((a) => {
    // Counts usable entries, not raw ones: a log that is no array, or holds nothing but non-maps,
    // counts as empty.
    if (kelmarSsdAlarmLogEintraege(a).length === 0) return false;
    const t = kelmarSsdAlarmLogZeit(a.createdAt);
    // A `createdAt` that is neither a timestamp nor a valid date, for example the text "heute",
    // keeps the alarm out of both modes.
    if (!t) return false;
    if (mode === 'jahr') return t.getFullYear() === year;
    // Comparing calendar parts in local time ignores the hour, so an alarm at 09:30 matches a
    // chosen day that stands at midnight.
    return (
      t.getFullYear() === day.getFullYear() &&
      t.getMonth() === day.getMonth() &&
      t.getDate() === day.getDate()
    );
  });
}

/**
 * Shared frame of list and detail. `minHeight: 0` lets the content area shrink below its content,
 * so that it scrolls while the app bar stays in place.
 */
function Page({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={TITLE}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: TITLE })}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

/**
 * Owns the filter, the list subscription and the choice between list and detail. Alarms flow from
 * the reader into `state`, through `_applyFilter` into `shown`, and from there into the tiles;
 * opening a tile puts its alarm into `detail`.
 */
export function KelmarSsdAlarmierungLogScreen({
  companyId,
  onBack,
  service,
}: {
  companyId: string;
  onBack: () => void;
  service: KelmarSsdAlarmierungLogReader;
}) {
  // `year` and `day` are kept side by side, so switching the mode back and forth loses neither
  // choice.
  const [mode, setMode] = useState<_AlarmLogFilterMode>('jahr');
  const [year, setYear] = useState(() => new Date().getFullYear());
  const [day, setDay] = useState(() => startOfDay(new Date()));
  const [state, setState] = useState<ListState>({ kind: 'loading' });
  const [pickerOpen, setPickerOpen] = useState(false);
  // Holds the alarm as it was when tapped. Later list snapshots don't replace it; fresh data
  // reaches the detail through its own subscription.
  const [detail, setDetail] = useState<KelmarAlarmLogAlarm | null>(null);
  // Takes the same closing step as the detail's back button, flagged as active only while a detail
  // is open.
  useKelmarNestedBack(detail !== null, () => setDetail(null));

  // Subscribes again whenever the school or the service object changes. Callers should pass a
  // stable `service`: a new object on every render would drop and reopen the subscription each
  // time.
  useEffect(() => {
    // Clears the previous school's alarms until the new subscription answers.
    setState({ kind: 'loading' });
    return service.watchAlarmierungsLogs(
      companyId,
      (alarms) => setState({ kind: 'data', alarms }),
      (e) => setState({ kind: 'error', message: kelmarErrorText(e) }),
    );
  }, [companyId, service]);

  // Resets both values whichever mode is active, and leaves the mode itself alone.
  const _resetFilter = () => {
    setYear(new Date().getFullYear());
    setDay(startOfDay(new Date()));
  };

  // Parsing every log is repeated only when the data or a filter value changes, not when the
  // picker or a detail opens.
  const shown = useMemo(
    () => (state.kind === 'data' ? _applyFilter(state.alarms, mode, year, day) : []),
    [state, mode, year, day],
  );

  // Called as a plain function rather than used as a component: a component type created anew on
  // each render would make React remount the inputs.
  const _buildFilterBar = () => (
    <Box sx={{ bgcolor: '#FFFFFF', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 600, color: kelmarCss(C.ink) }}>Suchen</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={mode}
        onChange={(_e, v: _AlarmLogFilterMode | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again;
          // ignoring it keeps one mode selected.
          if (v) setMode(v);
        }}
        aria-label="Filter"
      >
        <ToggleButton value="jahr" sx={{ gap: 1, textTransform: 'none' }}>
          <CalendarMonthOutlinedIcon fontSize="small" /> Nach Jahr
        </ToggleButton>
        <ToggleButton value="datum" sx={{ gap: 1, textTransform: 'none' }}>
          <TodayOutlinedIcon fontSize="small" /> Nach Datum
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {mode === 'jahr' ? (
          <TextField
            select
            size="small"
            label="Jahr"
            value={year}
            onChange={(e) => setYear(Number(e.target.value) || new Date().getFullYear())}
            sx={{ flex: 1 }}
          >
            {_years(new Date()).map((y) => (
              <MenuItem key={y} value={y}>
                {y}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <Button
            variant="contained"
            startIcon={<TodayOutlinedIcon />}
            onClick={() => setPickerOpen(true)}
            aria-label={`Datum: ${kelmarSsdAlarmLogDatum(day)}`}
            sx={{ ...(KelmarBrand.filledOnSlate() as object), flex: 1 }}
          >
            {kelmarSsdAlarmLogDatum(day)}
          </Button>
        )}
        <Tooltip title="Zurücksetzen">
          <IconButton aria-label="Zurücksetzen" onClick={_resetFilter}>
            <RefreshRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );

  // The order of the checks matters: `shown` is also empty while loading and after an error, so
  // the "no logs" text may be chosen only once both are ruled out.
  const body = () => {
    if (state.kind === 'loading') {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Lädt" />
        </Box>
      );
    }
    if (state.kind === 'error') {
      return <KelmarFailurePage text={`Fehler: ${state.message}`} />;
    }
    if (shown.length === 0) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 4 }}>
          <FolderOpenOutlinedIcon sx={{ fontSize: 64, color: kelmarCssAt(C.slate, 45) }} />
          <Typography sx={{ textAlign: 'center', color: kelmarCss(C.ink) }}>
            {mode === 'jahr'
              ? `Keine Alarmierungs-Logs im Jahr ${year}.`
              : `Keine Alarmierungs-Logs am ${kelmarSsdAlarmLogDatum(day)}.`}
          </Typography>
          <Button onClick={_resetFilter} sx={{ textTransform: 'none' }}>
            Filter zurücksetzen
          </Button>
        </Box>
      );
    }
    return (
      <Box sx={{ p: 2 }}>
        <Card elevation={0} sx={{ borderRadius: 3 }}>
          {shown.map((a, i) => (
            <Fragment key={a.id}>
              {i > 0 ? <Divider /> : null}
              <AlarmLogListTile alarm={a} onOpen={() => setDetail(a)} />
            </Fragment>
          ))}
        </Card>
      </Box>
    );
  };

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {/* The list stays mounted under the detail so its filter and subscription survive. */}
      <Box sx={{ height: '100%', display: detail ? 'none' : 'block' }}>
        <Page onBack={onBack}>
          {_buildFilterBar()}
          {body()}
        </Page>
      </Box>
      {detail ? (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <KelmarSsdAlarmierungLogDetailScreen
            companyId={companyId}
            alarm={detail}
            onBack={() => setDetail(null)}
            service={service}
          />
        </Box>
      ) : null}
      <AlarmLogDatePicker
        open={pickerOpen}
        initial={day}
        onClose={(picked) => {
          setPickerOpen(false);
          // null means the dialog was cancelled, and the chosen day stays as it is.
          if (picked) setDay(picked);
        }}
      />
    </Box>
  );
}

/**
 * Edits a draft of the day; the caller learns of it only through OK. Cancelling, Escape or a click
 * beside the dialog report null.
 */
function AlarmLogDatePicker({
  open,
  initial,
  onClose,
}: {
  open: boolean;
  initial: Date;
  onClose: (picked: Date | null) => void;
}) {
  const [value, setValue] = useState(isoDay(initial));
  useEffect(() => {
    // The picker stays mounted while closed, so without this a cancelled draft would reappear at
    // the next opening. `initial` has to remain the same object while the dialog is open, since a
    // new one would overwrite what the user has typed; the screen passes its `day` state, which
    // meets that.
    if (open) setValue(isoDay(initial));
  }, [open, initial]);
  const min = `${FIRST_YEAR}-01-01`;
  // Today is the last day allowed, worked out on each render.
  const max = isoDay(new Date());
  // A cleared date field gives the empty text, which doesn't match and so disables OK.
  const parsed = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // The parts are passed singly to get local midnight: "2024-06-03" becomes `new Date(2024, 5,
  // 3)`. Parsing the text itself would mean midnight UTC, which is still 2 June in places west of
  // it.
  const picked = parsed ? new Date(Number(parsed[1]), Number(parsed[2]) - 1, Number(parsed[3])) : null;
  // The input's own min and max don't stop a typed date, so the range is checked again here. Plain
  // text comparison works because year, month and day come in that order at fixed width.
  const valid = picked !== null && value >= min && value <= max;
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="kelmar-alarm-log-datum">
      <DialogTitle id="kelmar-alarm-log-datum">Datum wählen</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label="Tag"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Abbrechen</Button>
        <Button disabled={!valid} onClick={() => onClose(valid ? picked : null)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function AlarmLogListTile({ alarm, onOpen }: { alarm: KelmarAlarmLogAlarm; onOpen: () => void }) {
  // `||` catches the empty text of a blank indication; the "–" of a missing one isn't empty and
  // stays as the title.
  const title = indikation(alarm) || 'Alarmierung';
  const ort = kelmarAlarmLogText(alarm.einsatzort);
  // `laufendeNr` steps in only when `einsatzNr` is missing, not when it is blank.
  const nr = kelmarAlarmLogText(alarm.einsatzNr ?? alarm.laufendeNr);
  // The place is left out when empty or a mere dash. For a place "Hof" and number 7 the line reads
  // "Hof · Nr. 7 · 01.03.2026 · 2 Einträge · offen".
  const parts = [
    ort !== '' && ort !== '–' ? ort : null,
    nr !== '' ? `Nr. ${nr}` : null,
    kelmarSsdAlarmLogDatum(kelmarSsdAlarmLogZeit(alarm.createdAt)),
    `${kelmarSsdAlarmLogEintraege(alarm).length} Einträge`,
    kelmarSsdAlarmLogIstAbgeschlossen(alarm) ? 'beendet' : 'offen',
  ].filter((p): p is string => p !== null);
  // The detail needs the document id to subscribe, so an alarm without one is shown but can't be
  // opened.
  const canOpen = kelmarAlarmLogText(alarm.id) !== '';
  return (
    <ListItemButton onClick={canOpen ? onOpen : undefined} disabled={!canOpen}>
      <ListItemIcon sx={{ minWidth: 40, color: kelmarCss(C.brandRed) }}>
        <NotificationsActiveOutlinedIcon />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={parts.join(' · ')}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
      <ChevronRightRoundedIcon sx={{ color: kelmarCssAt(C.ink, 65) }} />
    </ListItemButton>
  );
}

/**
 * Shows the alarm handed over from the list at once, then switches to live data as it arrives.
 * Staff names load separately and hold back only the course and the duration, not the card above
 * them.
 */
export function KelmarSsdAlarmierungLogDetailScreen({
  companyId,
  alarm,
  onBack,
  service,
}: {
  companyId: string;
  alarm: KelmarAlarmLogAlarm;
  onBack: () => void;
  service: KelmarSsdAlarmierungLogReader;
}) {
  const [live, setLive] = useState<KelmarAlarmLogAlarm | null>(null);
  const [names, setNames] = useState<KelmarMitarbeiterNameMap | null>(null);
  // Being a text, the id compares by value in the effect below, so a new alarm object with the
  // same id doesn't resubscribe.
  const id = kelmarAlarmLogText(alarm.id);

  useEffect(() => {
    // A promise can't be cancelled; the flag, cleared by the cleanup, makes a late answer for an
    // earlier school or a closed detail go unused.
    let shown = true;
    service.loadMitarbeiterNameMap(companyId).then(
      (m) => {
        if (shown) setNames(m);
      },
      // Without the staff names the course shows the stored names or ids.
      () => {
        if (shown) setNames(new Map());
      },
    );
    return () => {
      shown = false;
    };
  }, [companyId, service]);

  useEffect(() => {
    // With no id there is no document to watch, and the alarm passed in stays on screen.
    if (id === '') return;
    // A failed subscription keeps the alarm from the list on screen.
    return service.watchEinsatzById(companyId, id, setLive, () => {});
  }, [companyId, id, service]);

  // `live` is null before the first snapshot and again when the document is gone; both cases show
  // the alarm from the list.
  const shownAlarm = live ?? alarm;
  // Sorted once and used for both the course and the duration, whose start is the first
  // "einsatz_angelegt" entry in this order.
  const entries = kelmarSsdAlarmLogEintraege(shownAlarm);
  // null for an open alarm, and also when start or end is unknown or the end isn't after the
  // start; the summary is then left out.
  const dauer = kelmarSsdAlarmLogGesamtdauerText(shownAlarm, entries);
  const ort = kelmarAlarmLogText(shownAlarm.einsatzort);
  const label = (text: string) => (
    <Typography sx={{ fontSize: 12, fontWeight: 700, color: kelmarCssAt(C.slate, 70) }}>{text}</Typography>
  );

  return (
    <Page onBack={onBack}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card
          elevation={0}
          sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Box>
            {label('Notfallmeldung')}
            <Typography>{indikation(shownAlarm)}</Typography>
          </Box>
          <Box>
            {label('Notfallort')}
            <Typography>{ort === '' ? '–' : ort}</Typography>
          </Box>
          <Box>
            {label('Datum')}
            <Typography>{kelmarSsdAlarmLogDatum(kelmarSsdAlarmLogZeit(shownAlarm.createdAt))}</Typography>
          </Box>
        </Card>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: kelmarCss(C.ink) }}>
          Verlauf
        </Typography>
        {names === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label="Lädt" />
          </Box>
        ) : (
          <>
            <AlarmLogVerlaufListe entries={entries} names={names} />
            {dauer ? <AlarmLogGesamtdauerZusammenfassung text={dauer} /> : null}
          </>
        )}
      </Box>
    </Page>
  );
}

/**
 * Expects entries already sorted, and is rendered only once `names` is there, so rows don't change
 * from ids to names before the user's eyes.
 */
function AlarmLogVerlaufListe({
  entries,
  names,
}: {
  entries: readonly KelmarAlarmLogEintrag[];
  names: KelmarMitarbeiterNameMap;
}) {
  return (
    <Card elevation={0} sx={{ borderRadius: 3 }} role="list" aria-label="Verlauf">
      {entries.length === 0 ? (
        <Typography sx={{ p: 2, color: kelmarCssAt(C.ink, 55) }}>Keine Einträge.</Typography>
      ) : (
        entries.map((e, i) => (
          // Entries carry no id of their own; their sorted position is stable between snapshots.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={i}>
            {i > 0 ? <Divider /> : null}
            <AlarmLogVerlaufZeile entry={e} names={names} />
          </Fragment>
        ))
      )}
    </Card>
  );
}

/**
 * One event: its label and time on top, then one line for each detail that has a text.
 */
function AlarmLogVerlaufZeile({
  entry,
  names,
}: {
  entry: KelmarAlarmLogEintrag;
  names: KelmarMitarbeiterNameMap;
}) {
  // A missing person comes back as "–", which is turned into the empty text so that the filter
  // below drops the line; the other values are already empty when missing.
  const person = kelmarSsdAlarmLogPersonName(entry, names);
  // The order here is the order on screen. Each prefix must stay unique, as it serves as the React
  // key.
  const lines: Array<[string, string]> = [
    ['Person: ', person === '–' ? '' : person],
    ['Quelle: ', kelmarSsdAlarmLogQuelleLabel(entry.quelle)],
    ['Angefordert von: ', kelmarSsdAlarmLogAngefordertVonName(entry, names)],
    ['Aufgabe: ', kelmarAlarmLogText(entry.aufgabe)],
    ['Meldung: ', kelmarAlarmLogText(entry.einsatzindikation)],
    ['Ort: ', kelmarAlarmLogText(entry.einsatzort)],
  ];
  return (
    <Box sx={{ px: 2, py: 1.25 }} role="listitem">
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{kelmarSsdAlarmLogTypLabel(entry.typ)}</Typography>
        <Typography sx={{ fontSize: 12, color: kelmarCssAt(C.ink, 60) }}>
          {kelmarSsdAlarmLogZeitText(entry.zeit)}
        </Typography>
      </Box>
      {lines
        .filter(([, text]) => text !== '')
        .map(([prefix, text]) => (
          <Typography key={prefix} sx={{ fontSize: 14, color: kelmarCssAt(C.ink, 80) }}>
            {prefix + text}
          </Typography>
        ))}
    </Box>
  );
}

/**
 * Receives finished wording that leaves out smaller parts: 12 min 30 s arrives as "12 Minuten".
 */
function AlarmLogGesamtdauerZusammenfassung({ text }: { text: string }) {
  return (
    <Card
      elevation={0}
      role="group"
      aria-label="Gesamtdauer"
      sx={{
        borderRadius: 3,
        p: 2,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        bgcolor: kelmarCssAt(C.brandRed, 8),
      }}
    >
      <TimerOutlinedIcon sx={{ color: kelmarCss(C.brandRed) }} />
      <Box>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: kelmarCssAt(C.slate, 70) }}>
          Gesamtdauer
        </Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{text}</Typography>
        <Typography sx={{ fontSize: 12, color: kelmarCssAt(C.ink, 60) }}>
          Von Alarmierung bis Einsatz beendet
        </Typography>
      </Box>
    </Card>
  );
}
