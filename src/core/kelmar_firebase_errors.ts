// The JS SDK reports error codes with a service prefix ("auth/wrong-password", "functions/unavailable",
// "storage/object-not-found"); Firestore's come bare. The app decides on the bare codes only.

/** True for an error raised by any Firebase service of the SDK. */
export function kelmarIsFirebaseError(error: unknown): error is { code: string; message: string } {
  if (!error || typeof error !== 'object') return false;
  const e = error as { name?: unknown; code?: unknown };
  return typeof e.code === 'string' && (e.name === 'FirebaseError' || e.name === 'FirestoreError');
}

/** The bare code of a Firebase error ("wrong-password", "unavailable"), or null for any other error. */
export function kelmarErrorCode(error: unknown): string | null {
  if (!error || typeof error !== 'object') return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || code.trim() === '') return null;
  const c = code.trim();
  const slash = c.indexOf('/');
  return slash >= 0 ? c.slice(slash + 1) : c;
}

/** The message of an error as a user would read it; Firebase's own "Firebase: …" wrapper is kept as is. */
export function kelmarErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * The JS SDK appends the HTTP status to a callable's message ("Zu viele Anfragen. [429]"); users get the
 * server's text without it.
 */
export function kelmarWithoutHttpStatus(message: string): string {
  return message.replace(/\s*\[\d{3}\]$/, '');
}

export const KELMAR_ERROR_FALLBACK = 'Aktion fehlgeschlagen. Bitte erneut versuchen.';

/**
 * The one error-to-text function for what a user reads: a server function's own German text without the SDK's
 * HTTP status, an app error's message; where the SDK left only a bare code (also when the network is down) or
 * nothing at all, the caller's fallback.
 */
export function kelmarErrorText(error: unknown, fallback: string = KELMAR_ERROR_FALLBACK): string {
  const fn = kelmarFunctionsErrorParts(error);
  if (fn) {
    const message = fn.message.trim();
    return message !== '' && message.toLowerCase() !== fn.code.toLowerCase() ? message : fallback;
  }
  const message = kelmarErrorMessage(error).trim();
  return message !== '' && message !== 'Error' ? message : fallback;
}

/** A callable's error: its bare code and the server's message (without the SDK's HTTP status). */
export function kelmarFunctionsErrorParts(error: unknown): { code: string; message: string } | null {
  if (!kelmarIsFirebaseError(error)) return null;
  const raw = error.code;
  if (!raw.startsWith('functions/')) return null;
  return { code: raw.slice('functions/'.length), message: kelmarWithoutHttpStatus(error.message ?? '') };
}
