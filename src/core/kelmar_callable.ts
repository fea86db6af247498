// Time limit and German messages for the server functions of the sign-in path.
import { kelmarErrorCode } from './kelmar_firebase_errors';

export const KELMAR_CALLABLE_TIMEOUT_MS = 25_000;
export const KELMAR_TIMEOUT_MESSAGE = 'Zeitüberschreitung bei der Server-Anfrage. Bitte erneut versuchen.';
export const KELMAR_TOO_MANY_REQUESTS_MESSAGE = 'Zu viele Anfragen. Bitte später erneut versuchen.';

export class KelmarCallableTimeout extends Error {
  constructor() {
    super(KELMAR_TIMEOUT_MESSAGE);
    this.name = 'KelmarCallableTimeout';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Waits for the call at most 25 seconds. A call that times out is not cancelled; its late answer or
 * error is dropped.
 */
export function kelmarCallWithTimeout<T>(
  call: () => Promise<T>,
  timeoutMs: number = KELMAR_CALLABLE_TIMEOUT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      reject(new KelmarCallableTimeout());
    }, timeoutMs);
    let pending: Promise<T>;
    try {
      pending = call();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (value) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function kelmarIsCallableTimeout(error: unknown): boolean {
  if (error instanceof KelmarCallableTimeout) return true;
  if (kelmarErrorCode(error) === 'deadline-exceeded') return true;
  const text = String(error).toLowerCase();
  return (
    text.includes('deadline-exceeded') ||
    text.includes('deadline_exceeded') ||
    text.includes('zeitüberschreitung')
  );
}

/** The German text for a failed server function of the sign-in path. */
export function kelmarFunctionsUserMessage(
  code: string | null | undefined,
  message: string | null | undefined,
): string {
  const c = (code ?? '').trim().toLowerCase();
  if (c === 'deadline-exceeded' || c === 'unavailable') return KELMAR_TIMEOUT_MESSAGE;
  const m = (message ?? '').trim();
  if (m !== '' && m.toLowerCase() !== c && m.toUpperCase() !== 'DEADLINE_EXCEEDED') return m;
  if (c === 'resource-exhausted') return KELMAR_TOO_MANY_REQUESTS_MESSAGE;
  if (m !== '') return m;
  return `Anmeldung fehlgeschlagen (${code ?? ''}).`;
}

/** Keeps the server's code so that callers can test for "resource-exhausted". */
export class KelmarFunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'KelmarFunctionsError';
  }
}
