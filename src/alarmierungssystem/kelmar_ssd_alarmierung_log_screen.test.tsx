/*
 * Drives the alarm log screen through the texts and roles a user would see, with an in-memory
 * reader in place of a backend. The fake reader delivers the alarm list at once on subscribing but
 * holds back the callback for a single alarm, so a test decides when live data reaches the detail.
 * The sample alarms are built so that the year filter, the day filter and the tile wording each
 * meet a case to keep and a case to drop. Tests that depend on the current day freeze the clock
 * first and render afterwards, because the screen reads the date when it mounts.
 */
import { act, fireEvent, render, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KelmarAlarmLogAlarm } from './kelmar_ssd_alarmierung_log';
import {
  _years,
  type KelmarSsdAlarmierungLogReader,
  KelmarSsdAlarmierungLogScreen,
} from './kelmar_ssd_alarmierung_log_screen';

// Menus and dialogs of MUI under happy-dom take seconds on a loaded shared machine; the default 5 s is not enough.
const SCREEN_TEST_TIMEOUT_MS = 20_000;

/**
 * Months count from 0, so this is 26 December 2026, 13:00 local time.
 */
const NOW = new Date(2026, 11, 26, 13, 0, 0);
// Stored times arrive as timestamps or date-times; both are read alike.
const ts = (d: Date) => d;
/**
 * The id matches the one key of the fake name map, so a row built from it can show a person's
 * name.
 */
const entry = (d: Date, typ = 'alarmiert') => ({ typ, zeit: ts(d), mitarbeiterId: 'ma-1' });

/**
 * Calling `onData` during the subscription puts the list on screen as soon as `render` returns, so
 * tests can read tiles without waiting.
 */
function reader(alarms: KelmarAlarmLogAlarm[]) {
  let live: ((a: KelmarAlarmLogAlarm | null) => void) | null = null;
  const r = {
    watchAlarmierungsLogs: vi.fn((_c: string, onData: (a: KelmarAlarmLogAlarm[]) => void) => {
      onData(alarms);
      return () => {};
    }),
    watchEinsatzById: vi.fn((_c: string, _id: string, onData: (a: KelmarAlarmLogAlarm | null) => void) => {
      live = onData;
      return () => {};
    }),
    loadMitarbeiterNameMap: vi.fn(() => Promise.resolve(new Map([['ma-1', 'Paul Retter']]))),
  } satisfies KelmarSsdAlarmierungLogReader;
  // Before a detail has subscribed, `live` is null and a push does nothing.
  return { r, pushLive: (a: KelmarAlarmLogAlarm | null) => live?.(a) };
}

const today = new Date(2026, 11, 26, 9, 30);
/**
 * Seen from `NOW`, only a1 and a2 pass the year filter: "leer" has no entries, "ohne-zeit" has a
 * text as `createdAt`, and "alt" lies in 2024. a1 also carries a blank indication, a dash as place
 * and a padded status.
 */
const ALARMS: KelmarAlarmLogAlarm[] = [
  {
    id: 'a1',
    einsatzindikation: '  ',
    einsatzort: '–',
    einsatzNr: '2026-0002',
    createdAt: ts(today),
    status: ' Abgeschlossen ',
    ssdAlarmierungsLog: [entry(today)],
  },
  {
    id: 'a2',
    einsatzort: 'Hof',
    laufendeNr: '7',
    createdAt: ts(new Date(2026, 2, 1)),
    ssdAlarmierungsLog: [entry(today), entry(today)],
  },
  { id: 'leer', einsatzindikation: 'Ohne Log', createdAt: ts(today), ssdAlarmierungsLog: [] },
  { id: 'ohne-zeit', einsatzindikation: 'Ohne Zeit', createdAt: 'heute', ssdAlarmierungsLog: [entry(today)] },
  {
    id: 'alt',
    einsatzindikation: 'Sturz',
    createdAt: ts(new Date(2024, 5, 3)),
    ssdAlarmierungsLog: [entry(today)],
  },
];

/**
 * `shown` is the day on the button now, `value` the new one as yyyy-MM-dd. Waiting for the dialog
 * to go matters because an open MUI dialog hides the page behind it from role queries.
 */
async function pickDay(shown: string, value: string) {
  fireEvent.click(screen.getByRole('button', { name: `Datum: ${shown}` }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText('Tag'), { target: { value } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
}

/**
 * Filter, reset and back controls are buttons too; the MUI class picks out the list rows.
 */
const tiles = () =>
  screen.queryAllByRole('button').filter((b) => b.classList.contains('MuiListItemButton-root'));

describe('KelmarSsdAlarmierungLogScreen', { timeout: SCREEN_TEST_TIMEOUT_MS }, () => {
  // Runs after a failed test as well, so a frozen date can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it("lists this year's alarms with a log and a time, worded per tile", () => {
    // Only `Date` is faked; real timeouts keep running.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    render(<KelmarSsdAlarmierungLogScreen companyId="s" onBack={() => {}} service={reader(ALARMS).r} />);
    // `textContent` joins title and subtitle without a gap, hence "AlarmierungNr." and "–Hof".
    expect(tiles().map((t) => t.textContent)).toEqual([
      'AlarmierungNr. 2026-0002 · 26.12.2026 · 1 Einträge · beendet',
      '–Hof · Nr. 7 · 01.03.2026 · 2 Einträge · offen',
    ]);
  });

  it('filters by year and by day, with the empty texts and the reset', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    render(<KelmarSsdAlarmierungLogScreen companyId="s" onBack={() => {}} service={reader(ALARMS).r} />);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: /Jahr/ }));
    fireEvent.click(await screen.findByRole('option', { name: '2025' }));
    expect(screen.getByText('Keine Alarmierungs-Logs im Jahr 2025.')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Filter zurücksetzen' }));
    expect(tiles()).toHaveLength(2);

    // Day mode starts on the frozen day, which leaves a1; a2 was created on 1 March.
    fireEvent.click(screen.getByRole('button', { name: 'Nach Datum' }));
    expect(tiles().map((t) => t.textContent?.startsWith('Alarmierung'))).toEqual([true]);
    await pickDay('26.12.2026', '2024-06-03');
    expect(tiles().map((t) => t.textContent?.startsWith('Sturz'))).toEqual([true]);
    await pickDay('03.06.2024', '2024-06-04');
    expect(screen.getByText('Keine Alarmierungs-Logs am 04.06.2024.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Filter zurücksetzen' }));
    // The reset moves the day back to today but stays in day mode.
    expect(screen.getByRole('button', { name: 'Datum: 26.12.2026' })).toBeTruthy();
    expect(tiles()).toHaveLength(1);
  });

  it('shows a subscription error in place of the list', () => {
    const r = reader([]).r;
    // The cast is needed because the mock's type knows no third parameter for errors.
    r.watchAlarmierungsLogs.mockImplementation(((_c: string, _d: unknown, onError: (e: unknown) => void) => {
      onError(new Error('permission-denied'));
      return () => {};
    }) as never);
    render(<KelmarSsdAlarmierungLogScreen companyId="s" onBack={() => {}} service={r} />);
    expect(screen.getByText('Fehler: permission-denied')).toBeTruthy();
  });

  it('opens the detail with the course and keeps the list data when the document goes away', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // No "einsatz_beendet" entry exists, so the end comes from `updatedAt`: 09:00:00 to 09:12:30
    // is 750 s, truncated to 12 minutes.
    const alarm: KelmarAlarmLogAlarm = {
      id: 'a9',
      einsatzindikation: 'Atemnot',
      einsatzort: 'Turnhalle',
      createdAt: ts(new Date(2026, 11, 26, 9, 0, 0)),
      updatedAt: ts(new Date(2026, 11, 26, 9, 12, 30)),
      status: 'abgeschlossen',
      ssdAlarmierungsLog: [
        { typ: 'einsatz_angelegt', zeit: ts(new Date(2026, 11, 26, 9, 0, 0)), quelle: 'Sender-App' },
        { typ: 'alarmiert', zeit: ts(new Date(2026, 11, 26, 9, 0, 1)), mitarbeiterId: 'ma-1', quelle: 'app' },
      ],
    };
    const { r, pushLive } = reader([alarm]);
    render(<KelmarSsdAlarmierungLogScreen companyId="s" onBack={() => {}} service={r} />);
    fireEvent.click(tiles()[0]);
    // The course appears only once the name promise has settled, so this has to wait.
    const verlauf = await screen.findByRole('list', { name: 'Verlauf' });
    expect(r.watchEinsatzById).toHaveBeenCalledWith('s', 'a9', expect.any(Function), expect.any(Function));
    const rows = within(verlauf)
      .getAllByRole('listitem')
      .map((x) => x.textContent);
    expect(rows).toEqual([
      'Einsatz angelegt26.12.2026 09:00:00Quelle: Sender-App',
      'Alarmiert26.12.2026 09:00:01Person: Paul RetterQuelle: App',
    ]);
    expect(screen.getByRole('group', { name: 'Gesamtdauer' }).textContent).toContain('12 Minuten');
    // An open alarm has no total duration; the null pushed next brings back the closed alarm from
    // the list, and the duration with it.
    await act(async () => pushLive({ ...alarm, status: 'offen' }));
    expect(screen.queryByRole('group', { name: 'Gesamtdauer' })).toBeNull();
    await act(async () => pushLive(null));
    expect(screen.getByRole('group', { name: 'Gesamtdauer' })).toBeTruthy();
    expect(screen.getByText('Turnhalle')).toBeTruthy();
  });

  it.each([
    [new Date(2020, 0, 1), [2020]],
    [new Date(2023, 6, 1), [2023, 2022, 2021, 2020]],
  ])('offers the years back to 2020 on %s', (now, years) => {
    expect(_years(now)).toEqual(years);
  });
});
