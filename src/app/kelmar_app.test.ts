/*
 * Checks which time stamps `startKelmarHeartbeat` writes and when, using in-memory fakes for
 * preferences and lifecycle. Each test starts the heartbeat, moves the lifecycle or the fake
 * clock, and reads the stored values back. The returned stop function has to run before a test
 * ends, or its interval would outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { PREF_APP_ALIVE_MS, PREF_APP_FOREGROUND_MS, startKelmarHeartbeat } from './kelmar_app';

describe('heartbeat and foreground stamps', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock fixed, `Date.now()` changes only when a test advances the timers, so stamps
    // can be compared exactly with `t0`.
    vi.setSystemTime(new Date('2026-12-21T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('stamps alive at once and every 4 s, also while paused', async () => {
    const prefs = new FakePreferencesStore();
    const lifecycle = new FakeAppLifecycle('resumed');
    const onResume = vi.fn();
    const stop = startKelmarHeartbeat(prefs, lifecycle, onResume);
    const t0 = Date.now();
    expect(prefs.values.get(PREF_APP_ALIVE_MS)).toBe(t0);
    expect(prefs.values.get(PREF_APP_FOREGROUND_MS)).toBe(t0);

    lifecycle.moveTo('paused');
    expect(prefs.values.get(PREF_APP_FOREGROUND_MS)).toBe(0);
    // 3999 ms and then 1 ms more pin the beat to exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(prefs.values.get(PREF_APP_ALIVE_MS)).toBe(t0);
    await vi.advanceTimersByTimeAsync(1);
    expect(prefs.values.get(PREF_APP_ALIVE_MS)).toBe(t0 + 4000);
    expect(prefs.values.get(PREF_APP_FOREGROUND_MS)).toBe(0);

    expect(onResume).not.toHaveBeenCalled();
    lifecycle.moveTo('resumed');
    expect(prefs.values.get(PREF_APP_FOREGROUND_MS)).toBe(t0 + 4000);
    expect(onResume).toHaveBeenCalledTimes(1);

    stop();
    // 8000 ms would hold two further beats; the unchanged stamp shows that the interval is gone.
    await vi.advanceTimersByTimeAsync(8000);
    expect(prefs.values.get(PREF_APP_ALIVE_MS)).toBe(t0 + 4000);
  });

  it('leaves the foreground stamp alone when the app starts in the background', () => {
    const prefs = new FakePreferencesStore();
    // The trailing call stops the heartbeat at once; the stamps under test are written
    // synchronously at start.
    startKelmarHeartbeat(prefs, new FakeAppLifecycle('hidden'), () => {})();
    expect(prefs.values.has(PREF_APP_FOREGROUND_MS)).toBe(false);
    expect(prefs.values.has(PREF_APP_ALIVE_MS)).toBe(true);
  });

  it.each(['inactive', 'hidden', 'paused'] as const)('writes 0 when the app becomes %s', (state) => {
    const prefs = new FakePreferencesStore();
    const lifecycle = new FakeAppLifecycle('resumed');
    const stop = startKelmarHeartbeat(prefs, lifecycle, () => {});
    lifecycle.moveTo(state);
    expect(prefs.values.get(PREF_APP_FOREGROUND_MS)).toBe(0);
    stop();
  });

  it('keeps running when the preferences store fails', async () => {
    const prefs = new FakePreferencesStore();
    // There is no `expect` here: a rejection that nobody catches would make Vitest fail the run.
    prefs.set = () => Promise.reject(new Error('quota'));
    const stop = startKelmarHeartbeat(prefs, new FakeAppLifecycle('resumed'), () => {});
    await vi.advanceTimersByTimeAsync(4000);
    stop();
  });
});
