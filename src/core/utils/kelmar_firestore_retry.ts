// Repeats a Firestore operation that failed with a transient backend error, with doubling waits.
import {
  KELMAR_TRANSIENT_ERROR_TEXT,
  kelmarErrorCode,
  kelmarIsFirebaseError,
} from '../kelmar_firebase_errors';

export const KELMAR_RETRY_ATTEMPTS = 5;
export const KELMAR_RETRY_FIRST_WAIT_MS = 350;

const TRANSIENT_CODES = new Set(['unavailable', 'deadline-exceeded', 'resource-exhausted']);

export function kelmarIsTransientFirestoreError(error: unknown): boolean {
  if (kelmarIsFirebaseError(error)) return TRANSIENT_CODES.has(kelmarErrorCode(error) ?? '');
  const text = String(error).toLowerCase();
  return text.includes('unavailable') || text.includes('transient');
}

export function kelmarFirestoreErrorMessage(error: unknown): string {
  return kelmarIsTransientFirestoreError(error)
    ? KELMAR_TRANSIENT_ERROR_TEXT
    : 'Daten konnten nicht geladen werden.';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** 5 attempts; waits 350, 700, 1400 and 2800 ms; a non-transient error is rethrown at once, unchanged. */
export async function kelmarFirestoreWithRetry<T>(operation: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await operation();
    } catch (error) {
      if (attempt >= KELMAR_RETRY_ATTEMPTS || !kelmarIsTransientFirestoreError(error)) throw error;
      await sleep(KELMAR_RETRY_FIRST_WAIT_MS * 2 ** (attempt - 1));
    }
  }
}

/** The wait before a listener ended by a transient backend fault listens again. */
export const KELMAR_LISTEN_AGAIN_MS = 2000;

/**
 * A snapshot listener ends with its error. `listen` starts one with the given error handler; one ended by a
 * passing backend fault is started again after a short wait, so a screen does not keep a stale value for good.
 * Every error still reaches `onError`.
 */
export function kelmarListenAgainAfterFault(
  listen: (onFault: (error: unknown) => void) => () => void,
  onError: (error: unknown) => void = () => {},
): () => void {
  let off: () => void = () => {};
  let again: ReturnType<typeof setTimeout> | null = null;
  let ended = false;
  const start = () => {
    again = null;
    off = listen((error) => {
      onError(error);
      if (!ended && kelmarIsTransientFirestoreError(error)) again = setTimeout(start, KELMAR_LISTEN_AGAIN_MS);
    });
  };
  start();
  return () => {
    ended = true;
    if (again) clearTimeout(again);
    off();
  };
}
