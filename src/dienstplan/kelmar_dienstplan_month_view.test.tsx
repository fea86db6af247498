/*
 * Tests the month calendar by itself, from its dates and sizes to its rendered cells, and then the
 * month view built around it. The view tests get their data through controlled(), which records
 * each month load in call order and leaves it pending until deliver() answers it by index. That
 * lets a test look at the state before data arrives or answer loads out of order. The role handed
 * to controlled() ends up in the stubbed day services and decides which controls the view shows.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import {
  buildCellsFor,
  KelmarDienstplanMonthCalendar,
  kelmarDienstplanCalendarSizes,
} from './kelmar_dienstplan_month_calendar';
import type { KelmarDienstplanDayDeps } from './kelmar_dienstplan_services';
import {
  DIENSTPLAN_MONTH_HINT,
  type KelmarDienstplanMonthDeps,
  KelmarDienstplanMonthView,
} from './kelmar_viruvavovo_zivfi_screen';
import { ssdDienstplanDateKeyLocal as key } from './models/ssd_dienstplan_calendar';
import { SsdDienstplanMeldung } from './models/ssd_dienstplan_meldung';

/**
 * The fields all test reports share; id, dateKey and status are added where a report is built. The
 * minutes count from midnight: 450 is 07:30 and 780 is 13:00.
 */
const SAMPLE = {
  mitarbeiterId: 'ma',
  mitarbeiterUid: 'u',
  mitarbeiterName: 'Jonas Becker',
  mitarbeiterVorname: 'Jonas',
  startMinute: 450,
  endMinute: 780,
  labelName: 'Früh',
};

const wrap = (ui: React.ReactNode) =>
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>{ui}</KelmarPopupHost>
    </ThemeProvider>,
  );

describe('month calendar', () => {
  // March 2026 starts on a Sunday, so its first row reaches back six days to 23 February. February
  // 2027 starts on a Monday and has 28 days, so no day precedes it and two whole weeks of March
  // follow.
  it.each([
    [2026, 3, '2026-02-23', '2026-04-05'],
    [2027, 2, '2027-02-01', '2027-03-14'],
    [2026, 10, '2026-09-28', '2026-11-08'], // the clocks go back on 25 October
  ])('%i-%i runs from %s to %s in 42 whole days', (y, m, first, last) => {
    const cells = buildCellsFor(y, m);
    expect(cells).toHaveLength(42);
    expect(key(cells[0])).toBe(first);
    expect(key(cells[41])).toBe(last);
    // With fixed 24-hour steps, a zone that sets its clocks back on 25 October would give 23:00 on
    // that same day as the next cell. The hour check and the count of distinct keys would both
    // catch it, but only when the tests run in such a zone.
    expect(cells.every((d) => d.getHours() === 0)).toBe(true);
    expect(new Set(cells.map(key)).size).toBe(42);
  });

  // The first two widths hit the cell limits: 7 * 88 + 24 = 640 and 7 * 76 + 24 = 556. Width 300
  // is too narrow for cells of 56, so the grid takes all of it and each cell gets (300 - 24) / 7.
  it.each([
    [1000, 640, 88],
    [700, 556, 76],
    [300, 300, 276 / 7],
  ])('width %i gives a grid of %i and cells of %f', (w, grid, cell) => {
    expect(kelmarDienstplanCalendarSizes(w)).toEqual({ grid, cell });
  });

  it('colours only days of the month, marks today also outside it and passes a grey day on tap', () => {
    const onDayTap = vi.fn();
    // 30 March and 3 May lie outside April but inside its grid. They have coverage here on
    // purpose, to show that the calendar ignores it.
    const coverage = new Map([
      ['2026-03-30', true],
      ['2026-04-01', false],
      ['2026-04-02', true],
      ['2026-05-03', false],
    ]);
    wrap(
      <KelmarDienstplanMonthCalendar
        year={2026}
        month={4}
        coverageByDateKey={coverage}
        onDayTap={onDayTap}
        now={() => new Date(2026, 2, 30, 10)}
      />,
    );
    const cells = within(screen.getByRole('grid')).getAllByRole('button');
    // 1 April 2026 is a Wednesday, so cell 0 is Monday 30 March. It is marked as today, yet its
    // true entry in the map adds no "besetzt".
    expect(cells[0].getAttribute('aria-label')).toBe('30.3.2026, heute');
    expect(getComputedStyle(cells[0]).borderWidth).toBe('2px');
    expect(getComputedStyle(cells[1]).borderWidth).toBe('1px');
    expect(cells[2].getAttribute('aria-label')).toBe('1.4.2026, Lücken');
    expect(cells[3].getAttribute('aria-label')).toBe('2.4.2026, besetzt');
    // A string name must match in full, so this lookup would fail if ", Lücken" were appended for
    // the grey day. 3 April has no entry in the map and shows that unknown coverage adds nothing
    // either.
    expect(screen.getByRole('button', { name: '3.5.2026' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '3.4.2026' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '3.5.2026' }));
    expect(key(onDayTap.mock.calls[0][0])).toBe('2026-05-03');
    expect(screen.getByText('Besetzt')).toBeTruthy();
    expect(screen.getByText('Lücken')).toBeTruthy();
  });
});

type OnData = (map: Map<string, boolean>, fromCache: boolean) => void;

/**
 * Stubs for the day view: the schedule resolves at once to an empty day for the date asked, and
 * the role is whatever the test passes. Because of the cast at the end, the compiler does not
 * report a member that is absent here.
 */
function dayDeps(role = ''): KelmarDienstplanDayDeps {
  return {
    dienstplan: {
      resolveAtStaleWhileRevalidate: vi.fn(async (_c, at, onData) =>
        onData({ dateKey: key(at), slots: [], activeNow: [] }, false),
      ),
      // The outer function subscribes and the inner one is the unsubscribe callback it must
      // return.
      watchViewLabels: () => () => {},
      loadOwnMeldungen: vi.fn(async () => []),
      upsertDayAddSlot: vi.fn(),
      reinstateRhythmSlotForDay: vi.fn(),
      deleteDayException: vi.fn(),
      loadExceptionsForDateKey: vi.fn(async () => []),
      cancelRhythmSlotForDay: vi.fn(),
      findAddSlotForDay: vi.fn(async () => null),
      removeMembersFromDayException: vi.fn(),
    },
    currentUser: () => ({ uid: 'me', email: 'me@schule.example' }),
    getRole: vi.fn(async () => role),
    loadActiveMitarbeiter: vi.fn(async () => []),
    buildUidToDisplayNameMap: vi.fn(async () => new Map()),
    loadOwnStaff: vi.fn(async () => null),
    isOnline: vi.fn(async () => true),
    createMeldungOrEnqueue: vi.fn(),
    recordError: vi.fn(async () => {}),
  } as unknown as KelmarDienstplanDayDeps;
}

/** Loads that wait until the test delivers them. */
function controlled(role = '') {
  // The index is the order of the calls: 0 is the load on opening, and each month step or reload
  // adds the next.
  const loads: { y: number; m: number; onData: OnData; done: () => void }[] = [];
  const deps: KelmarDienstplanMonthDeps = {
    loadMonthCoverage: (_c, y, m, onData) =>
      new Promise<void>((done) => {
        loads.push({ y, m, onData, done });
      }),
    day: dayDeps(role),
  };
  // Data goes in before the promise ends, as in a real load that delivers and then finishes.
  // Awaiting act lets the state updates from both settle before the test reads the screen.
  const deliver = async (i: number, map: Map<string, boolean>) => {
    await act(async () => {
      loads[i].onData(map, false);
      loads[i].done();
    });
  };
  return { deps, loads, deliver };
}

/**
 * Looked up afresh on each call, so it reads the label as it stands after the latest render.
 */
const month = () => screen.getByTestId('monatslabel');

describe('professional month view', () => {
  // The clock is set to December so that one step forward crosses into the next year and one step
  // back returns.
  it('waits for the first load with everything off, then steps across the year', async () => {
    const { deps, loads, deliver } = controlled();
    wrap(
      <KelmarDienstplanMonthView
        companyId="s"
        onBack={() => {}}
        deps={deps}
        now={() => new Date(2025, 11, 10)}
      />,
    );
    expect(month().textContent).toBe('…');
    for (const name of ['Vorheriger Monat', 'Nächster Monat', 'Heute'])
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    expect((month() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await deliver(0, new Map([['2025-12-01', true]]));
    expect(month().textContent).toBe('Dezember 2025');
    fireEvent.click(screen.getByRole('button', { name: 'Nächster Monat' }));
    expect(month().textContent).toBe('Januar 2026');
    // Months are passed counting from 1, so January is 1 although the clock above is built with 11
    // for December.
    expect(loads[1]).toMatchObject({ y: 2026, m: 1 });
    // Later loads keep the calendar: no spinner.
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Vorheriger Monat' }));
    expect(month().textContent).toBe('Dezember 2025');
    // Going back to a month already seen asks for it again as a third load.
    expect(loads[2]).toMatchObject({ y: 2025, m: 12 });
  });

  it('drops a late delivery for a month no longer shown', async () => {
    const { deps, deliver } = controlled();
    wrap(
      <KelmarDienstplanMonthView
        companyId="s"
        onBack={() => {}}
        deps={deps}
        now={() => new Date(2025, 11, 10)}
      />,
    );
    // The first load has to be answered before the clicks, because the step buttons are disabled
    // until then.
    await deliver(0, new Map([['2025-12-01', true]]));
    fireEvent.click(screen.getByRole('button', { name: 'Nächster Monat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Nächster Monat' }));
    // Load 2 is February and load 1 January, so the answers arrive in reverse order. If the late
    // January map were taken over, the gap on 2 February would vanish from the label.
    await deliver(2, new Map([['2026-02-02', false]]));
    await deliver(1, new Map([['2026-01-05', true]]));
    expect(month().textContent).toBe('Februar 2026');
    expect(screen.getByRole('button', { name: '2.2.2026, Lücken' })).toBeTruthy();
  });

  // The last column says whether the hint is expected. The settings button is expected exactly
  // when the hint is not, although settingsPage is supplied for both roles.
  it.each([
    ['a paramedic', 'user', true],
    ['a leader', 'leiterssd', false],
  ])('%s: hint %s; a day opens the day view and closing it reloads the month', async (_n, role, hint) => {
    const { deps, loads, deliver } = controlled(role);
    wrap(
      <KelmarDienstplanMonthView
        companyId="s"
        onBack={() => {}}
        deps={deps}
        now={() => new Date(2025, 11, 10)}
        settingsPage={(back) => (
          <button type="button" onClick={back}>
            Zurück aus Einstellungen
          </button>
        )}
      />,
    );
    await deliver(0, new Map([['2025-12-03', false]]));
    expect(screen.queryByText(DIENSTPLAN_MONTH_HINT) !== null).toBe(hint);
    expect(screen.queryByRole('button', { name: 'Einstellungen' }) !== null).toBe(!hint);
    fireEvent.click(screen.getByRole('button', { name: '3.12.2025, Lücken' }));
    await screen.findByRole('region', { name: 'Dienstplan' });
    const resolve = deps.day.dienstplan.resolveAtStaleWhileRevalidate as ReturnType<typeof vi.fn>;
    // The second argument of the first call is the date the day view was opened for.
    expect(key(resolve.mock.calls[0][1] as Date)).toBe('2025-12-03');
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // One load for opening and one for coming back from the day view. The new answer then replaces
    // the old state, so 3 December turns from "Lücken" to "besetzt".
    expect(loads).toHaveLength(2);
    await deliver(1, new Map([['2025-12-03', true]]));
    expect(screen.getByRole('button', { name: '3.12.2025, besetzt' })).toBeTruthy();
  });

  it.each([
    ['leiterssd', 'the count'],
    ['admin', 'no badge'],
    ['user', 'no inbox'],
  ])('%s sees %s on the inbox button; closing the inbox reloads the month', async (role, what) => {
    const { deps, loads, deliver } = controlled(role);
    // Taken once, so the clock given to the view and the key of the first report name the same
    // day.
    const today = new Date();
    // Keeps the callback of each subscriber, so the test can later send the same reports to all of
    // them.
    const subs: ((l: SsdDienstplanMeldung[]) => void)[] = [];
    deps.meldungen = {
      watchPendingMeldungen: (_c, onData) => {
        subs.push(onData);
        return () => {};
      },
      currentUid: () => 'me',
      approveOrEnqueue: vi.fn(),
      rejectOrEnqueue: vi.fn(),
      deleteOrEnqueue: vi.fn(),
    };
    wrap(<KelmarDienstplanMonthView companyId="s" onBack={() => {}} deps={deps} now={() => today} />);
    await deliver(0, new Map());
    const button = screen.queryByRole('button', { name: 'Offene Meldungen' });
    expect(button === null).toBe(what === 'no inbox');
    // For the role without an inbox the missing button is the whole check.
    if (!button) return;
    const pending = (dateKey: string) =>
      new SsdDienstplanMeldung({ ...SAMPLE, id: dateKey, dateKey, status: 'pending' });
    await act(async () => {
      // One report is for today and one lies far in the future, so a count of 1 shows that the
      // later one is left out.
      for (const s of subs) s([pending(key(today)), pending('2099-01-05')]);
    });
    const badge = screen.getByTestId('meldungen-inbox-badge').querySelector('.MuiBadge-badge');
    // MUI keeps a hidden badge in the DOM and marks it with this class, so its absence cannot be
    // tested by looking for the element.
    expect(badge?.classList.contains('MuiBadge-invisible')).toBe(what !== 'the count');
    if (what === 'the count') expect(badge?.textContent).toBe('1');
    fireEvent.click(button);
    expect(await screen.findByRole('region', { name: 'Offene Meldungen' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(loads).toHaveLength(2);
  });
});
