/*
 * Runs the availability switches against an in-memory store and checks both what appears on screen
 * and which writes go out, in which order. The helper `world` supplies the services and a log of
 * writes, `show` renders the component with them, and `chooseTime` opens the dialog and fills it
 * in without confirming. Tests that depend on the time of day fake the clock and let it run on
 * with real time, because the waiting queries would otherwise stall. The last block checks the
 * dialog's message line directly, with a fixed "now" and no rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarSanitaetVerfuegbarkeitSnapshot } from '../core/models/kelmar_sanitaet_verfuegbarkeit';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import {
  KELMAR_UNGUELTIGE_UHRZEIT,
  KELMAR_ZEIT_IN_ZUKUNFT,
  kelmarVerfuegbarBisMessage,
} from './kelmar_ssd_verfuegbar_bis_dialog';
import {
  KELMAR_HANDYDIENST_REFRESH_MS,
  KelmarSsdVerfuegbarkeitSegmente,
} from './kelmar_ssd_verfuegbarkeit_segmente';
import type { KelmarSsdVerfuegbarkeitServices } from './kelmar_ssd_verfuegbarkeit_services';

/**
 * The stored pair: null in `flag` means no choice was ever saved, null in `bis` means no
 * until-time.
 */
type Stored = { flag: boolean | null; bis: string | null };

/** Both documents as one stored pair; the stream delivers every successful write, as Firestore does. */
function world(initial: Stored, opts: { fail?: unknown; onDuty?: boolean } = {}) {
  let stored = initial;
  const listeners = new Set<() => void>();
  // Taken from the latest watch call, so that snapshots are built for the same role the component
  // asked for.
  let leader = false;
  const emit = (fn: (s: KelmarSanitaetVerfuegbarkeitSnapshot) => void) =>
    fn(KelmarSanitaetVerfuegbarkeitSnapshot.fromFirestore(stored.flag, stored.bis, { isLeiterSsd: leader }));
  // Logged as available, until, staff id, which is not the order of persist's own parameters.
  const writes: Array<[boolean, string | null, string | null]> = [];
  const services: KelmarSsdVerfuegbarkeitServices = {
    // Delivers the stored pair immediately on subscribing, then again after each successful write,
    // until the returned function removes the listener.
    watch: (_c, _u, isLeiter, _m, onData) => {
      leader = isLeiter;
      const l = () => emit(onData);
      listeners.add(l);
      l();
      return () => listeners.delete(l);
    },
    persist: async (_uid, _c, staffId, available, until) => {
      // Logged before the failure is thrown, so a refused write still appears in `writes`.
      writes.push([available, until, staffId]);
      if (opts.fail) throw opts.fail;
      stored = { flag: available, bis: available ? until : null };
      // Listeners run before persist resolves. The component is still saving at that moment and
      // skips the delivery, so what it shows after a tap comes from its own early update.
      for (const l of listeners) l();
    },
    // Differs from the "ma-1" that tests pass in, so the log reveals whether the id was given or
    // looked up.
    loadOwnMitarbeiterId: async () => 'ma-7',
    handydienst: {
      watchToday: (_c, _u, _m, onValue) => {
        onValue(opts.onDuty ?? false);
        return () => {};
      },
      isOnNow: async () => opts.onDuty ?? false,
    },
  };
  return { services, writes };
}

function show(services: KelmarSsdVerfuegbarkeitServices, leiter = false, staffId: string | null = null) {
  return render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarSsdVerfuegbarkeitSegmente
          companyId="schule"
          uid="u1"
          mitarbeiterDocId={staffId}
          isLeiterSsd={leiter}
          services={services}
        />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
}

/**
 * Anchored at both ends, because the line "Verfügbar bis … Uhr" is a button too and starts with
 * the same word.
 */
const segment = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}$`) });

/**
 * Leaves the dialog open and returns it, so each test decides whether to confirm or cancel. The
 * first input is the hour, the second the minute.
 */
async function chooseTime(hour: string, minute: string) {
  fireEvent.click(segment('Verfügbar'));
  const dialog = await screen.findByRole('dialog', { name: 'Verfügbar bis' });
  fireEvent.change(dialog.querySelectorAll('input')[0], { target: { value: hour } });
  fireEvent.change(dialog.querySelectorAll('input')[1], { target: { value: minute } });
  return dialog;
}

// Puts the real clock back after each test; several of them replace it and the others rely on it.
afterEach(() => {
  vi.useRealTimers();
});

describe('availability switches', () => {
  it('a failed write goes back to the stored state and says why', async () => {
    // The clock starts at 09:00, so 10:30 lies ahead and the dialog lets it through to the write
    // that then fails.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 11, 26, 9, 0) });
    const { services, writes } = world(
      { flag: null, bis: null },
      { fail: new FirebaseError('permission-denied', 'Missing or insufficient permissions.') },
    );
    show(services, false, 'ma-1');
    const dialog = await chooseTime('10', '30');
    fireEvent.click(dialog.querySelector('button:last-of-type') as HTMLElement);
    await screen.findByText(
      'Verfügbarkeit konnte nicht gespeichert werden: Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.',
    );
    // One attempt and no retry. The switch then shows the state from before the tap, and the
    // until-line is gone with it.
    expect(writes).toEqual([[true, '10:30', 'ma-1']]);
    expect(segment('Nicht verfügbar').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText(/Verfügbar bis/)).toBeNull();
  });

  it('a good time is stored, shown, and switched off one second after it passes', async () => {
    // Thirty seconds before the until-time. The switch-off timer is therefore set to about 30,000
    // ms plus the 1,000 ms of grace.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 11, 26, 13, 59, 30) });
    const { services, writes } = world({ flag: null, bis: null });
    show(services);
    const dialog = await chooseTime('14', '00');
    fireEvent.click(dialog.querySelector('button:last-of-type') as HTMLElement);
    await screen.findByText('Verfügbar bis 14:00 Uhr · tippen zum Ändern');
    // Without a given staff id the own record is looked up.
    expect(writes).toEqual([[true, '14:00', 'ma-7']]);
    // Reaches 14:00 but not the end of the grace second, so the first write must still be the only
    // one.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(writes).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    await waitFor(() =>
      expect(writes).toEqual([
        [true, '14:00', 'ma-7'],
        [false, null, 'ma-7'],
      ]),
    );
    expect(segment('Nicht verfügbar').getAttribute('aria-pressed')).toBe('true');
  });

  it('a stored flag whose time has passed is written off at once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 11, 26, 16, 0) });
    // The flag is still on in the store although 15:00 is an hour past. The first delivery alone
    // must trigger the switch-off, without a tap or a timer.
    const { services, writes } = world({ flag: true, bis: '15:00' });
    show(services, false, 'ma-1');
    await waitFor(() => expect(writes).toEqual([[false, null, 'ma-1']]));
  });

  it('the leader switches without a dialog and without a time', async () => {
    const { services, writes } = world({ flag: null, bis: null });
    show(services, true, 'ma-1');
    // With nothing stored, a leader starts out as available, unlike a paramedic. The first tap
    // therefore has to be the one that switches off.
    await waitFor(() => expect(segment('Verfügbar').getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(segment('Nicht verfügbar'));
    await waitFor(() => expect(segment('Nicht verfügbar').getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(segment('Verfügbar'));
    await waitFor(() =>
      expect(writes).toEqual([
        [false, null, 'ma-1'],
        [true, null, 'ma-1'],
      ]),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap while the last save is under way is not lost: it follows once that save is done', async () => {
    const { services, writes } = world({ flag: null, bis: null });
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Holds back each save until the gate opens, and the log entry with it. Once open, the gate
    // stays open, so the queued second save passes straight through.
    const slow: KelmarSsdVerfuegbarkeitServices = {
      ...services,
      persist: async (...args) => {
        await gate;
        return services.persist(...args);
      },
    };
    show(slow, true, 'ma-1');
    await waitFor(() => expect(segment('Verfügbar').getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(segment('Nicht verfügbar'));
    // Arrives while the first save waits at the gate. It must be remembered and sent second; if it
    // were dropped, the log would end with false.
    fireEvent.click(segment('Verfügbar'));
    await act(async () => release());
    await waitFor(() =>
      expect(writes).toEqual([
        [false, null, 'ma-1'],
        [true, null, 'ma-1'],
      ]),
    );
    expect(segment('Verfügbar').getAttribute('aria-pressed')).toBe('true');
  });

  it('cancelling the dialog writes nothing', async () => {
    const { services, writes } = world({ flag: null, bis: null });
    show(services);
    // Uses the real clock. A valid time is filled in so that it is Cancel, and not an empty form,
    // that keeps the store untouched.
    await chooseTime('23', '59');
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(writes).toEqual([]);
  });

  it('a slow check started before the live news does not overwrite it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { services } = world({ flag: null, bis: null });
    let live: (v: boolean) => void = () => {};
    let answer: (v: boolean) => void = () => {};
    // Replaces the phone-duty check with one the test steers: `live` sends news from the roster,
    // `answer` settles the check that is under way.
    services.handydienst = {
      watchToday: (_c, _u, _m, onValue) => {
        live = onValue;
        onValue(false);
        return () => {};
      },
      isOnNow: () => new Promise<boolean>((resolve) => (answer = resolve)),
    };
    show(services);
    expect(screen.getByRole('group', { name: 'Verfügbarkeit' })).toBeTruthy();
    // Starts one periodic check. The first delivery counted as 1 and this check as 2; the live
    // news then raises the count to 3, so the answer that still carries 2 is thrown away.
    await act(async () => vi.advanceTimersByTime(KELMAR_HANDYDIENST_REFRESH_MS));
    // The entry arrives live while the check is still under way; the check then answers from before it.
    act(() => live(true));
    await act(async () => answer(false));
    expect(screen.queryByRole('group', { name: 'Verfügbarkeit' })).toBeNull();
  });

  it('is not shown while the user is on phone duty', () => {
    const { services } = world({ flag: null, bis: null }, { onDuty: true });
    show(services);
    expect(screen.queryByRole('group', { name: 'Verfügbarkeit' })).toBeNull();
  });
});

describe('until-time dialog line', () => {
  const now = new Date(2026, 11, 26, 13, 59, 30);
  // Judged at 13:59:30. "13:59" is refused because the running minute counts as past, "14:00"
  // passes although it is only 30 seconds off, and "0:0" is a valid time that is long over.
  it.each([
    ['24', '00', KELMAR_UNGUELTIGE_UHRZEIT],
    ['12', '60', KELMAR_UNGUELTIGE_UHRZEIT],
    ['1a', '00', KELMAR_UNGUELTIGE_UHRZEIT],
    ['14', '', null],
    ['13', '59', KELMAR_ZEIT_IN_ZUKUNFT],
    ['09', '00', KELMAR_ZEIT_IN_ZUKUNFT],
    ['14', '00', null],
    ['0', '0', KELMAR_ZEIT_IN_ZUKUNFT],
  ])('%s:%s gives %j', (h, m, want) => {
    expect(kelmarVerfuegbarBisMessage(h, m, now)).toBe(want);
  });
});
