/*
 * Checks the text helpers of the week view and then the rendered view with a load function the
 * tests control. Each request for a week is recorded with its Monday and stays pending until the
 * test delivers it by index, which makes late and reordered answers reproducible. Today's date and
 * the resume signal are injected too, so no test depends on the real date. The index of a load is
 * the order in which the view asked, so a test has to count every trigger before it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import {
  DIENSTPLAN_REFRESH_MS,
  dienstplanDutyTitle,
  dienstplanGanztaegigFlag,
  dienstplanMembersLine,
  displayedWeekDays,
  type KelmarDienstplanWeekDeps,
  KelmarDienstplanWeekView,
  kelmarFormatShortDate,
} from './kelmar_dienstplan_screen';
import type { KelmarDienstplanDayDeps } from './kelmar_dienstplan_services';
import { ssdDienstplanDateKeyLocal as key } from './models/ssd_dienstplan_calendar';
import type {
  SsdDienstplanActiveSlot,
  SsdDienstplanDutySnapshot,
} from './models/ssd_dienstplan_duty_snapshot';

/**
 * A slot whose end lies before its start counts as overnight, so 1320 to 240 runs from 22:00 to
 * 04:00. The id is built from title and start, so two slots alike in both would share it.
 */
const slot = (
  title: string,
  start: number,
  end: number,
  memberUids: string[] = [],
): SsdDienstplanActiveSlot => ({
  windowId: null,
  exceptionId: `e-${title}-${start}`,
  title,
  startMinute: start,
  endMinute: end,
  labelName: title,
  memberUids,
  overnight: end < start,
});

describe('week texts', () => {
  // The flag needs the phone duty and at least 360 minutes: 450 to 810 is exactly 360, 450 to 809
  // is 359. Across midnight, 1320 to 240 is 120 plus 240, again 360. The 480 minutes of "Pause"
  // show that length alone is not enough.
  it.each([
    ['Handydienst', 450, 810, ' (Ganztägig)'],
    ['Handydienst', 450, 809, ''],
    ['Handydienst', 1320, 240, ' (Ganztägig)'],
    ['Pause', 480, 960, ''],
  ])('%s %i–%i flag "%s"', (title, start, end, flag) => {
    expect(dienstplanGanztaegigFlag(slot(title, start, end))).toBe(flag);
  });

  // Known names are listed and the rest are counted as "weitere". When no uid has a name, the line
  // gives just the number of people, in singular or plural.
  it.each([
    [[], '—'],
    [['a', 'b', 'x'], 'Muster, Anna / Beispiel, Ben · weitere 1'],
    [['a', 'b'], 'Muster, Anna / Beispiel, Ben'],
    [['x'], '1 Person (nicht in der Mitgliederverwaltung)'],
    [['x', 'y'], '2 Personen (nicht in der Mitgliederverwaltung)'],
    [['blank'], '1 Person (nicht in der Mitgliederverwaltung)'],
  ])('members %j → %s', (keys, line) => {
    // The padded name proves that names are trimmed, and the blank one that an entry of spaces
    // counts as unknown.
    const names = new Map([
      ['a', ' Muster, Anna '],
      ['b', 'Beispiel, Ben'],
      ['blank', '  '],
    ]);
    expect(dienstplanMembersLine(keys, names)).toBe(line);
  });

  it('dates, title and a week across a clock change', () => {
    expect(kelmarFormatShortDate(new Date(2026, 0, 1))).toBe('01.01.2026');
    expect(dienstplanDutyTitle(slot('  ', 0, 60))).toBe('Dienst');
    // In Central Europe the clocks go forward on 29 March 2026, the Sunday of this week. Each date
    // must still appear exactly once; the change is only exercised when the tests run in such a
    // time zone.
    expect(displayedWeekDays(new Date(2026, 2, 23)).map(key)).toEqual([
      '2026-03-23',
      '2026-03-24',
      '2026-03-25',
      '2026-03-26',
      '2026-03-27',
      '2026-03-28',
      '2026-03-29',
    ]);
  });
});

type OnData = (w: SsdDienstplanDutySnapshot[], fromCache: boolean) => void;

/**
 * The role is what getRole resolves to and decides whether the gear appears. The day itself
 * resolves at once and empty for the date asked. The cast is needed because only part of the
 * interface is filled in.
 */
function dayDeps(role: string): KelmarDienstplanDayDeps {
  return {
    dienstplan: {
      resolveAtStaleWhileRevalidate: vi.fn(async (_c, at, onData) =>
        onData({ dateKey: key(at), slots: [], activeNow: [] }, false),
      ),
      watchViewLabels: () => () => {},
      loadOwnMeldungen: vi.fn(async () => []),
      loadExceptionsForDateKey: vi.fn(async () => []),
      findAddSlotForDay: vi.fn(async () => null),
    },
    currentUser: () => ({ uid: 'me', email: 'me@schule.example' }),
    getRole: vi.fn(async () => role),
    loadActiveMitarbeiter: vi.fn(async () => []),
    buildUidToDisplayNameMap: vi.fn(async () => new Map([['a', 'Muster, Anna']])),
    loadOwnStaff: vi.fn(async () => null),
    isOnline: vi.fn(async () => true),
    recordError: vi.fn(async () => {}),
  } as unknown as KelmarDienstplanDayDeps;
}

/**
 * Builds seven empty days from the Monday. The result of perDay is spread last, so a test names
 * only the fields that differ on a given day.
 */
function weekOf(monday: Date, perDay: (k: string) => Partial<SsdDienstplanDutySnapshot> = () => ({})) {
  return displayedWeekDays(monday).map((d) => ({
    dateKey: key(d),
    slots: [],
    activeNow: [],
    ...perDay(key(d)),
  }));
}

function controlled(role = '') {
  const loads: { monday: Date; onData: OnData; done: () => void }[] = [];
  const deps: KelmarDienstplanWeekDeps = {
    // The promise resolves only through the stored done, so a load counts as running until the
    // test delivers it.
    resolveWeek: (_c, monday, onData) =>
      new Promise<void>((done) => {
        loads.push({ monday, onData, done });
      }),
    day: dayDeps(role),
  };
  const deliver = async (i: number, w: SsdDienstplanDutySnapshot[], fromCache = false) => {
    // Data first, then the end of the load, both inside act so that React has applied the updates
    // before the next assertion.
    await act(async () => {
      loads[i].onData(w, fromCache);
      loads[i].done();
    });
  };
  return { deps, loads, deliver };
}

function show(deps: KelmarDienstplanWeekDeps, now: Date, listenResume?: (cb: () => void) => () => void) {
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarDienstplanWeekView
          companyId="s"
          onBack={() => {}}
          deps={deps}
          now={() => now}
          listenResume={listenResume}
          settingsPage={(back) => (
            <button type="button" onClick={back}>
              Zurück
            </button>
          )}
        />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
}

/**
 * A Thursday at 09:00, minute 540, in a week that starts on 29 December 2025. The range shown
 * therefore crosses the year.
 */
const TODAY = new Date(2026, 0, 1, 9, 0);
const MONDAY = new Date(2025, 11, 29);

// Restores the clock even after a failed test, so a faked interval cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('simple week view', () => {
  it('shows the week of today with its cards, the summary and the red outline', async () => {
    const { deps, deliver } = controlled();
    show(deps, TODAY);
    expect(screen.getByTestId('wochenzeile').textContent).toBe('29.12.2025 bis 04.01.2026');
    await deliver(
      0,
      weekOf(MONDAY, (k) =>
        k === '2026-01-01'
          ? {
              slots: [slot('Handydienst', 450, 810, ['a', 'x'])],
              activeNow: [slot('Handydienst', 450, 810, ['a'])],
            }
          : {},
      ),
    );
    // 450 and 810 appear as 07:30 and 13:30. Uid a is in the name map and x is not, hence one name
    // and "weitere 1".
    const card = screen.getByRole('button', { name: 'Donnerstag, 01.01.2026' });
    expect(card.textContent).toContain('Handydienst · 07:30–13:30 (Ganztägig)Muster, Anna · weitere 1');
    expect(card.getAttribute('data-today')).toBe('true');
    expect(screen.getByRole('button', { name: 'Montag, 29.12.2025' }).textContent).toContain(
      'Keine Einträge',
    );
    const summary = screen.getByRole('article', { name: 'Jetzt im Dienst' });
    // The summary is built from activeNow, which holds only a, so it lacks the "weitere 1" of the
    // card. It also carries no all-day flag.
    expect(summary.textContent).toBe('Jetzt im Dienst (2026-01-01)Handydienst · 07:30–13:30Muster, Anna');
    expect(screen.queryByRole('button', { name: 'Einstellungen' })).toBeNull();
  });

  it('without an active slot today there is no summary; a leader gets the gear', async () => {
    const { deps, deliver } = controlled('leiterssd');
    show(deps, TODAY);
    await deliver(
      0,
      weekOf(MONDAY, () => ({ slots: [slot('Früh', 450, 780)] })),
    );
    expect(screen.queryByRole('article', { name: 'Jetzt im Dienst' })).toBeNull();
    // Waits for the gear because the role arrives through a promise, after the first render.
    expect(await screen.findByRole('button', { name: 'Einstellungen' })).toBeTruthy();
  });

  it('after a week step shows the spinner, not the old cards, and drops the old week arriving late', async () => {
    const { deps, loads, deliver } = controlled();
    let resume = () => {};
    show(deps, TODAY, (cb) => {
      resume = cb;
      return () => {};
    });
    await deliver(0, weekOf(MONDAY));
    // Starts load 1 for the old week and leaves it pending. The week step that follows is load 2.
    act(() => resume());
    fireEvent.click(screen.getByRole('button', { name: 'Vorherige Woche' }));
    expect(screen.getByTestId('wochenzeile').textContent).toBe('22.12.2025 bis 28.12.2025');
    expect(screen.queryByRole('button', { name: 'Montag, 29.12.2025' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Montag, 22.12.2025' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(key(loads[2].monday)).toBe('2025-12-22');
    await deliver(
      2,
      weekOf(new Date(2025, 11, 22), () => ({ slots: [slot('Alt', 600, 660)] })),
    );
    // The old week answers last. If the view took whichever answer came latest, "Neu" would
    // replace "Alt" under the wrong dates.
    await deliver(
      1,
      weekOf(MONDAY, () => ({ slots: [slot('Neu', 600, 660)] })),
    );
    expect(screen.getByTestId('wochenzeile').textContent).toBe('22.12.2025 bis 28.12.2025');
    const monday = screen.getByRole('button', { name: 'Montag, 22.12.2025' });
    expect(monday.textContent).toContain('Alt');
    expect(screen.queryByText(/Neu/)).toBeNull();
  });

  it('reloads quietly once a minute and once per resume', async () => {
    // Only the interval functions are faked. Promises and other timers stay real, so awaiting a
    // delivery still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { deps, loads, deliver } = controlled();
    let resume = () => {};
    show(deps, TODAY, (cb) => {
      resume = cb;
      return () => {};
    });
    await deliver(0, weekOf(MONDAY));
    expect(loads).toHaveLength(1);
    // One millisecond short of the interval must not load; the next millisecond must.
    act(() => vi.advanceTimersByTime(DIENSTPLAN_REFRESH_MS - 1));
    expect(loads).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(loads).toHaveLength(2);
    // Quiet: the cards stay, no spinner.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Load 1 is still pending here, so a resume starts its own load without waiting for it.
    act(() => resume());
    expect(loads).toHaveLength(3);
    act(() => vi.advanceTimersByTime(DIENSTPLAN_REFRESH_MS));
    expect(loads).toHaveLength(4);
  });

  it('a day opens the day view without reporting and the return reloads quietly', async () => {
    const { deps, loads, deliver } = controlled();
    show(deps, TODAY);
    await deliver(0, weekOf(MONDAY));
    fireEvent.click(screen.getByRole('button', { name: 'Freitag, 02.01.2026' }));
    await screen.findByRole('region', { name: 'Dienstplan' });
    const resolve = deps.day.dienstplan.resolveAtStaleWhileRevalidate as ReturnType<typeof vi.fn>;
    // The second argument of the first call is the date, which shows that the day view opened on
    // the tapped day and not on today.
    expect(key(resolve.mock.calls[0][1] as Date)).toBe('2026-01-02');
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(loads).toHaveLength(2);
    // Load 1 has not been delivered, so the card can only come from the week loaded before. That
    // is what makes the reload quiet.
    expect(screen.getByRole('button', { name: 'Freitag, 02.01.2026' })).toBeTruthy();
  });
});
