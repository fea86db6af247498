/*
 * Pins down how a failed server call becomes a German text, how a time-out is recognised and how
 * the 25-second limit behaves. The message and recognition tests are tables of inputs and results.
 * The limit tests use a fake clock, so no real seconds pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  KELMAR_TIMEOUT_MESSAGE,
  KelmarCallableTimeout,
  kelmarCallWithTimeout,
  kelmarFunctionsUserMessage,
  kelmarIsCallableTimeout,
} from './kelmar_callable';
import { kelmarErrorCode } from './kelmar_firebase_errors';

describe('kelmarFunctionsUserMessage', () => {
  // A message that only repeats the code ranks below a specific text but above the generic
  // sentence: "INTERNAL" under `internal` is still returned, while an empty message gives
  // "Anmeldung fehlgeschlagen (internal).".
  it.each([
    ['internal', '', 'Anmeldung fehlgeschlagen (internal).'],
    ['internal', 'INTERNAL', 'INTERNAL'],
    ['unavailable', 'Kunde unbekannt', KELMAR_TIMEOUT_MESSAGE],
    [' Deadline-Exceeded ', '', KELMAR_TIMEOUT_MESSAGE],
    ['resource-exhausted', '', 'Zu viele Anfragen. Bitte später erneut versuchen.'],
    ['resource-exhausted', 'Konto gesperrt', 'Konto gesperrt'],
    ['not-found', 'Kunde unbekannt', 'Kunde unbekannt'],
    ['permission-denied', 'DEADLINE_EXCEEDED', 'DEADLINE_EXCEEDED'],
    ['x', null, 'Anmeldung fehlgeschlagen (x).'],
  ])('code %j and message %j give %j', (code, message, expected) => {
    expect(kelmarFunctionsUserMessage(code, message)).toBe(expected);
  });
});

describe('error codes of the SDK', () => {
  it.each([
    [{ name: 'FirebaseError', code: 'auth/wrong-password' }, 'wrong-password'],
    [{ name: 'FirebaseError', code: 'functions/unavailable' }, 'unavailable'],
    [{ name: 'FirebaseError', code: 'permission-denied' }, 'permission-denied'],
    [new Error('plain'), null],
    ['text', null],
  ])('%j has the bare code %j', (error, code) => {
    expect(kelmarErrorCode(error)).toBe(code);
  });

  // The plain object can match only by its code, since its text form is "[object Object]"; the
  // plain Errors have no code and match by their text.
  it.each([
    [new KelmarCallableTimeout(), true],
    [{ name: 'FirebaseError', code: 'functions/deadline-exceeded', message: 'x' }, true],
    [new Error('DEADLINE_EXCEEDED from server'), true],
    [new Error('Zeitüberschreitung'), true],
    [new Error('internal'), false],
  ])('time-out test of %j is %j', (error, expected) => {
    expect(kelmarIsCallableTimeout(error)).toBe(expected);
  });
});

describe('kelmarCallWithTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up after 25 s even when the call succeeds later', async () => {
    vi.useFakeTimers();
    // The handler is attached before the clock moves, because the rejection comes at 25,000 ms,
    // while the test is still advancing to 30,000; the late answer is then dropped.
    const slow = kelmarCallWithTimeout(
      () => new Promise<string>((resolve) => setTimeout(() => resolve('zu spät'), 30_000)),
    ).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    const err = await slow;
    expect(err).toBeInstanceOf(KelmarCallableTimeout);
    expect(String(err)).toBe(KELMAR_TIMEOUT_MESSAGE);

    // One millisecond below the limit, the answer still wins.
    const quick = kelmarCallWithTimeout(
      () => new Promise<string>((resolve) => setTimeout(() => resolve('rechtzeitig'), 24_999)),
    );
    await vi.advanceTimersByTimeAsync(24_999);
    expect(await quick).toBe('rechtzeitig');
  });

  it('passes other errors through unchanged', async () => {
    const boom = new Error('boom');
    // `toBe` demands the same error object, not a wrapped copy.
    await expect(kelmarCallWithTimeout(() => Promise.reject(boom))).rejects.toBe(boom);
  });
});
