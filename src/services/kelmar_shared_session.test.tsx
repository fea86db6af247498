/*
 * Tests the shared tablet's inactivity clock, the ordered end of a session and the React scope
 * that ties both to touches and the warning dialog. Time is faked throughout, so half an hour of
 * idling is a jump of the clock, and a jump of zero merely lets pending promises finish. setUp()
 * builds the service on fakes and puts it into one shared variable; its calls array records the
 * order of the clean-up steps, while the preferences show what would survive a restart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import {
  KelmarSharedSessionPrefKeys as KEYS,
  KelmarSharedSessionService as S,
} from './kelmar_shared_session';
import { KelmarSharedSessionScope } from './kelmar_shared_session_scope';

const MIN = 60_000;
/**
 * The explicit offset pins the instant, so it doesn't depend on the time zone of the machine.
 */
const T0 = new Date('2026-03-02T08:00:00+01:00').getTime();

function setUp({
  shared = true,
  prefs = new FakePreferencesStore(),
  draftsFail = false,
  extra = (_calls: string[]): Partial<ConstructorParameters<typeof S>[0]> => ({}),
} = {}) {
  const lifecycle = new FakeAppLifecycle('resumed');
  const auth = {
    signedIn: true,
    signOut: vi.fn(async () => {
      auth.signedIn = false;
    }),
  };
  const calls: string[] = [];
  // Assigned to the shared variable rather than returned, so afterEach can stop it; a second
  // setUp() within a test replaces the service.
  session = new S({
    prefs,
    isSharedDevice: async () => shared,
    hasSignedInUser: () => auth.signedIn,
    // Logs the call, then delegates to the mock, so a test can swap the mock's behaviour and still
    // get the log entry.
    signOut: async () => {
      calls.push('signOut');
      await auth.signOut();
    },
    lifecycle,
    clearUnfinishedDrafts: async (c) => {
      // Thrown before the log entry, so a failing draft store leaves no "drafts" line in calls.
      if (draftsFail) throw new Error('store broken');
      calls.push(`drafts ${c}`);
      return 0;
    },
    revokeSharedDeviceTokenOnly: async (c, u) => void calls.push(`revoke ${c} ${u}`),
    clearIconBadge: async () => void calls.push('badge'),
    ...extra(calls),
  });
  return { prefs, lifecycle, auth, calls };
}

let session: S;

beforeEach(() => {
  // Date is faked along with the timers. The service gets no clock of its own here and falls back
  // to Date.now, so advancing the timers also ages the last touch.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  // Stopped while the timers are still fake, so the interval is cleared by the same implementation
  // that created it. The idle rule tests build no session, hence the optional call.
  session?.stop();
  vi.useRealTimers();
});

describe('idle rules', () => {
  // Both limits are inclusive. At 30 minutes the warning turns false again, because an expired
  // session is no longer due for a warning.
  it.each([
    [4 * MIN + 59_999, false, false],
    [5 * MIN, true, false],
    [29 * MIN + 59_999, true, false],
    [30 * MIN, false, true],
  ])('after %i ms: warning %s, expired %s', (idle, warning, expired) => {
    expect(S.isIdleWarningDue(T0, T0 + idle)).toBe(warning);
    expect(S.isIdleExpired(T0, T0 + idle)).toBe(expired);
  });

  // Fractions of a second are cut off, not rounded: 299,999 ms gives 299 whole seconds, so 04:59.
  // Values outside the range are held at 00:00 and 30:00.
  it.each([
    [25 * MIN, '25:00'],
    [4 * MIN + 59_999, '04:59'],
    [0, '00:00'],
    [-5, '00:00'],
    [31 * MIN, '30:00'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(S.formatRemainingDuration(ms)).toBe(text);
  });
});

describe('the clock', () => {
  it('warns once at 5:00, re-arms on activity and expires at exactly 30:00, not at 29:59', async () => {
    const { prefs } = setUp();
    const onWarningDue = vi.fn();
    const onExpired = vi.fn(async () => {});
    session.start(onExpired, { onWarningDue });
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.values.get(KEYS.lastActivityMs)).toBe(T0);

    // The clock checks every 10 seconds from the start, so the last check so far was at 4:50; the
    // next millisecond brings the one at exactly 5:00.
    await vi.advanceTimersByTimeAsync(5 * MIN - 1);
    expect(onWarningDue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onWarningDue).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(onWarningDue).toHaveBeenCalledTimes(1);

    // A touch at 15:00 restarts the 30 minutes.
    session.recordActivity();
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.values.get(KEYS.lastActivityMs)).toBe(T0 + 15 * MIN);
    // Now at 44:59. The touch at 15:00 re-armed the warning, which came again at 20:00; the latest
    // check, at 44:50, saw 29:50 of idling. The check at 45:00 sees the full 30 minutes.
    await vi.advanceTimersByTimeAsync(29 * MIN + 59_000);
    expect(onWarningDue).toHaveBeenCalledTimes(2);
    expect(onExpired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onExpired).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('continues from a stored touch and expires at once when it is 30 minutes old', async () => {
    // Four minutes are already used up, so the warning is due after one more: the check at 50
    // seconds sees 4:50, the one at 60 seconds sees 5:00.
    const prefs = new FakePreferencesStore({ [KEYS.lastActivityMs]: T0 - 4 * MIN });
    setUp({ prefs });
    const onWarningDue = vi.fn();
    session.start(async () => {}, { onWarningDue });
    await vi.advanceTimersByTimeAsync(50_000);
    expect(onWarningDue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onWarningDue).toHaveBeenCalledTimes(1);

    prefs.values.set(KEYS.lastActivityMs, T0 - 30 * MIN);
    const onExpired = vi.fn(async () => {});
    session.start(onExpired);
    // No interval has to elapse: start() loads the stored touch, by now 31 minutes old, and
    // expires before it sets up the periodic check.
    await vi.advanceTimersByTimeAsync(0);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('stores nothing and schedules nothing on a personal device, and stop() cancels a pending start', async () => {
    const { prefs } = setUp({ shared: false });
    const onExpired = vi.fn(async () => {});
    session.start(onExpired);
    session.recordActivity();
    // On a personal device the last touch lives in memory alone, so no write appears, yet the
    // running clock still calls onExpired once.
    await vi.advanceTimersByTimeAsync(31 * MIN);
    expect(prefs.writes).toEqual([]);
    expect(onExpired).toHaveBeenCalledTimes(1);

    setUp();
    const late = vi.fn(async () => {});
    session.start(late);
    // Stops while start() is still waiting for the device class. The pending load then finds that
    // its run number is outdated and sets no interval.
    session?.stop();
    await vi.advanceTimersByTimeAsync(31 * MIN);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('ending a shared session', () => {
  // The first value also steers the draft store: it works in the inactivity case and throws in the
  // other, where the remaining steps must still run.
  it.each([
    [true, true],
    [false, undefined],
  ])(
    'runs every step in order, past a failing draft store; dueToInactivity %s sets the notice flag',
    async (due, flag) => {
      const prefs = new FakePreferencesStore({ [KEYS.lastActivityMs]: T0 });
      const { auth, calls } = setUp({ prefs, draftsFail: !due });
      const flagAtSignOut: unknown[] = [];
      // Replaces the mock's default body, so it has to clear signedIn itself.
      auth.signOut.mockImplementation(async () => {
        flagAtSignOut.push(prefs.values.get(KEYS.autoLogoutInactivity));
        auth.signedIn = false;
      });
      await session.signOutSharedSession('demo-schule', 'u1', due);
      // The login screen that follows the sign-out must already find the notice flag.
      expect(flagAtSignOut).toEqual([flag]);
      expect(calls).toEqual([
        ...(due ? ['drafts demo-schule'] : []),
        'revoke demo-schule u1',
        'badge',
        'signOut',
      ]);
      // The last touch is removed with the session; otherwise the next user's clock would continue
      // from it.
      expect(prefs.values.has(KEYS.lastActivityMs)).toBe(false);
      expect(auth.signOut).toHaveBeenCalledTimes(1);
      expect(prefs.values.get(KEYS.autoLogoutInactivity)).toBe(flag);
      expect(await session.consumeAutoLogoutInactivity()).toBe(due);
      // Consuming deletes the flag, so the notice is reported a single time.
      expect(await session.consumeAutoLogoutInactivity()).toBe(false);
    },
  );
});

it('deletes the local cache before the sign-out and starts afresh with the notice kept', async () => {
  const prefs = new FakePreferencesStore({ [KEYS.lastActivityMs]: T0 });
  const { calls } = setUp({
    prefs,
    // These entries are spread last into the environment, so this signOut replaces the logging
    // default, and log is the same array as calls.
    extra: (log) => ({
      clearLocalData: async () => void log.push('clear cache'),
      restart: () => {
        log.push(`restart notice=${prefs.values.get(KEYS.autoLogoutInactivity)}`);
      },
      // The login screen of the sign-out reads the notice before the page restarts: it leaves it there.
      signOut: async () => {
        log.push('signOut');
        log.push(`old page read ${await session.consumeAutoLogoutInactivity()}`);
      },
    }),
  });
  await prefs.remove(KEYS.autoLogoutInactivity);
  await session.signOutSharedSession('demo-schule', 'u1', true);
  // The old page reads false although the notice is stored, because the service marks itself as
  // restarting before it signs out. The notice is then written again ahead of the restart.
  expect(calls).toEqual([
    'drafts demo-schule',
    'revoke demo-schule u1',
    'badge',
    'clear cache',
    'signOut',
    'old page read false',
    'restart notice=true',
  ]);
  // Read once more after the restart was asked for (the old page was slow to show its login): still kept.
  expect(await session.consumeAutoLogoutInactivity()).toBe(false);
  expect(prefs.values.get(KEYS.autoLogoutInactivity)).toBe(true);
});

describe('KelmarSharedSessionScope', () => {
  it('signs out at once after a restart 31 minutes after the last touch', async () => {
    // The scope checks the stored touch before it starts the clock, so the session ends without a
    // warning dialog ever opening.
    const prefs = new FakePreferencesStore({ [KEYS.lastActivityMs]: T0 - 31 * MIN });
    const { auth, calls } = setUp({ prefs });
    render(
      <KelmarSharedSessionScope session={session} companyId="demo-schule" uid="u1">
        <p>Shell</p>
      </KelmarSharedSessionScope>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(calls).toContain('revoke demo-schule u1');
    expect(screen.queryByText('Inaktivität')).toBeNull();
    expect(await session.consumeAutoLogoutInactivity()).toBe(true);
  });

  it('counts touches on the shell, not on the warning; "OK" re-arms, the countdown ends the session', async () => {
    const { prefs, auth } = setUp();
    render(
      <KelmarSharedSessionScope session={session} companyId="demo-schule" uid="u1">
        <button type="button">Im Dienst</button>
      </KelmarSharedSessionScope>,
    );
    await act(() => vi.advanceTimersByTimeAsync(5 * MIN - 1000));
    expect(screen.queryByText('Inaktivität')).toBeNull();
    // The check at 5:00 reports the warning, but the dialog opens in a later animation frame,
    // hence the extra 100 ms and the two accepted countdown values.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(screen.getByText(/^Session schließt in: (25:00|24:59)$/)).toBeTruthy();

    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText(/^Session schließt in: 2[34]:\d\d$/)).toBeTruthy();
    // The dialog is rendered beside the listening box, not inside it, so this touch doesn't reach
    // recordActivity() and the stored time stays at T0.
    fireEvent.pointerDown(screen.getByText(/Session schließt in/));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(prefs.values.get(KEYS.lastActivityMs)).toBe(T0);

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const okAt = Date.now();
    expect(prefs.values.get(KEYS.lastActivityMs)).toBe(okAt);
    expect(screen.queryByText('Inaktivität')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(MIN));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Im Dienst' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const touchAt = Date.now();
    expect(touchAt).toBe(okAt + MIN);
    expect(prefs.values.get(KEYS.lastActivityMs)).toBe(touchAt);

    // The touch came at about 7:00.1 on the clock's 10-second grid. The check at 12:00 sees just
    // under 5 minutes, so the warning waits for the one at 12:10.
    await act(() => vi.advanceTimersByTimeAsync(5 * MIN + 10_000));
    expect(screen.getByText('Inaktivität')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(24 * MIN + 40_000));
    expect(auth.signOut).not.toHaveBeenCalled();
    // Idling goes from about 29:50 to 30:01. The clock's own check at 37:00 falls 100 ms short and
    // the next is at 37:10, so it is the dialog's one-second countdown that ends the session.
    await act(() => vi.advanceTimersByTimeAsync(11_000));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(prefs.values.get(KEYS.autoLogoutInactivity)).toBe(true);
    expect(screen.queryByText('Inaktivität')).toBeNull();
  });

  it('"Session schließen" signs out without the inactivity notice', async () => {
    const { prefs, auth } = setUp();
    render(
      <KelmarSharedSessionScope session={session} companyId="demo-schule" uid="u1">
        <p>Shell</p>
      </KelmarSharedSessionScope>,
    );
    await act(() => vi.advanceTimersByTimeAsync(5 * MIN + 100));
    fireEvent.click(screen.getByRole('button', { name: 'Session schließen' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    // The button ends the session with dueToInactivity false, so the flag is never written,
    // although the warning had been showing.
    expect(prefs.values.has(KEYS.autoLogoutInactivity)).toBe(false);
  });
});
