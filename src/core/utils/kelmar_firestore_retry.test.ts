import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KELMAR_LISTEN_AGAIN_MS,
  kelmarFirestoreErrorMessage,
  kelmarFirestoreWithRetry,
  kelmarIsTransientFirestoreError,
  kelmarListenAgainAfterFault,
} from './kelmar_firestore_retry';

/**
 * The message defaults to the code, and a separate message lets a test show which of the two
 * decides.
 */
const fbError = (code: string, message = code) =>
  Object.assign(new Error(message), { name: 'FirebaseError', code });

describe('kelmarFirestoreWithRetry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Runs the retry and notes the fake time of every attempt. */
  function run(fail: (attempt: number) => unknown) {
    // Times are relative to the start, so the first attempt is at 0 and the array length doubles
    // as the attempt number passed to `fail`.
    const times: number[] = [];
    const start = Date.now();
    const p = kelmarFirestoreWithRetry(async () => {
      times.push(Date.now() - start);
      const e = fail(times.length);
      if (e) throw e;
      return 'ok';
    });
    // Both outcomes become plain values straight away. A rejection thus has its handler before the
    // timers run and is not reported as unhandled while they do.
    return {
      times,
      result: p.then(
        (v) => ({ v }),
        (e: unknown) => ({ e }),
      ),
    };
  }

  it('returns after two transient failures, waiting 350 and 700 ms', async () => {
    const { times, result } = run((n) => (n <= 2 ? fbError('unavailable') : null));
    await vi.runAllTimersAsync();
    expect(await result).toEqual({ v: 'ok' });
    // The waits add up: 0 + 350 = 350, then 350 + 700 = 1050.
    expect(times).toEqual([0, 350, 1050]);
  });

  it('rethrows the fifth error after 350 + 700 + 1400 + 2800 ms', async () => {
    const errors: Error[] = [];
    const { times, result } = run(() => {
      const e = fbError('deadline-exceeded');
      errors.push(e);
      return e;
    });
    await vi.runAllTimersAsync();
    // Five attempts have four waits between them; the last error is thrown without a further wait,
    // so nothing happens after 5250.
    expect(times).toEqual([0, 350, 1050, 2450, 5250]);
    // `toBe` asks for the very same object: the fifth error itself, neither a wrapper nor the
    // first one.
    expect(((await result) as { e: unknown }).e).toBe(errors[4]);
  });

  // The second row shows that for a Firebase error the code alone counts; its message would make a
  // plain error transient.
  it.each([
    ['permission-denied', fbError('permission-denied')],
    ['a Firebase error whose message says transient', fbError('internal', 'transient backend hiccup')],
  ])('stops at once on %s', async (_label, error) => {
    const { times, result } = run(() => error);
    await vi.runAllTimersAsync();
    expect(times).toEqual([0]);
    expect(((await result) as { e: unknown }).e).toBe(error);
  });

  // Plain errors have no code to go by, so their lower-cased text is searched.
  it('retries a plain error that says transient in any case', async () => {
    const { times } = run((n) => (n === 1 ? new Error('TRANSIENT glitch') : null));
    await vi.runAllTimersAsync();
    expect(times).toEqual([0, 350]);
  });
});

describe('read error texts', () => {
  // The middle row is a plain error recognised by the word 'unavailable' in its text.
  it.each([
    [fbError('resource-exhausted'), true, 'Verbindung zum Server kurz unterbrochen. Bitte erneut versuchen.'],
    [
      new Error('service unavailable'),
      true,
      'Verbindung zum Server kurz unterbrochen. Bitte erneut versuchen.',
    ],
    [fbError('not-found'), false, 'Daten konnten nicht geladen werden.'],
  ])('%j is transient %j', (error, transient, text) => {
    expect(kelmarIsTransientFirestoreError(error)).toBe(transient);
    expect(kelmarFirestoreErrorMessage(error)).toBe(text);
  });
});

describe('kelmarListenAgainAfterFault', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A listener stand-in: each start is recorded with its error handler and whether it was ended. */
  function listener() {
    // Entries are never removed, so the length counts all starts, including listeners already
    // over.
    const starts: Array<{ fail: (e: unknown) => void; ended: boolean }> = [];
    const listen = (onFault: (e: unknown) => void) => {
      const s = { fail: onFault, ended: false };
      starts.push(s);
      // Ending only sets a flag, which lets a test tell a listener that was stopped from one that
      // merely failed.
      return () => {
        s.ended = true;
      };
    };
    return { starts, listen };
  }

  it.each([
    ['a transient fault listens again after the wait', fbError('unavailable'), 2],
    ['a refusal ends the listener for good', fbError('permission-denied'), 1],
  ])('%s', async (_name, error, startsAfter) => {
    const l = listener();
    const errors: unknown[] = [];
    kelmarListenAgainAfterFault(l.listen, (e) => errors.push(e));
    // The first start is synchronous, so `starts[0]` exists without moving the clock.
    l.starts[0].fail(error);
    expect(errors).toEqual([error]);
    // One millisecond before the wait is over nothing may have started; the next millisecond
    // decides between one and two starts.
    await vi.advanceTimersByTimeAsync(KELMAR_LISTEN_AGAIN_MS - 1);
    expect(l.starts.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.starts.length).toBe(startsAfter);
  });

  it('ending it ends the running listener and cancels a pending start', async () => {
    const l = listener();
    const off = kelmarListenAgainAfterFault(l.listen);
    l.starts[0].fail(fbError('unavailable'));
    await vi.advanceTimersByTimeAsync(KELMAR_LISTEN_AGAIN_MS);
    // The second fault leaves a restart pending, so `off` has a timer to cancel here. Twice the
    // wait then passes, and the count must stay at 2.
    l.starts[1].fail(fbError('unavailable'));
    off();
    await vi.advanceTimersByTimeAsync(KELMAR_LISTEN_AGAIN_MS * 2);
    expect(l.starts.length).toBe(2);
    const running = listener();
    // Ends the listener while it is still running, with no fault and no timer, so the stop must
    // reach the listener's own end function.
    kelmarListenAgainAfterFault(running.listen)();
    expect(running.starts[0].ended).toBe(true);
  });
});
