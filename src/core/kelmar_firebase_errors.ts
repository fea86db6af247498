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
export const KELMAR_TRANSIENT_ERROR_TEXT = 'Verbindung zum Server kurz unterbrochen. Bitte erneut versuchen.';
export const KELMAR_PERMISSION_DENIED_TEXT =
  'Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.';

/** The bare codes of Firestore, Auth, Storage and callables that a user may meet, in German. */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  'permission-denied': KELMAR_PERMISSION_DENIED_TEXT,
  unauthorized: KELMAR_PERMISSION_DENIED_TEXT,
  unauthenticated: 'Nicht angemeldet. Bitte erneut anmelden.',
  unavailable: KELMAR_TRANSIENT_ERROR_TEXT,
  'network-request-failed': KELMAR_TRANSIENT_ERROR_TEXT,
  'retry-limit-exceeded': KELMAR_TRANSIENT_ERROR_TEXT,
  'deadline-exceeded': 'Zeitüberschreitung bei der Server-Anfrage. Bitte erneut versuchen.',
  'resource-exhausted': 'Zu viele Anfragen. Bitte später erneut versuchen.',
  'too-many-requests': 'Zu viele Anfragen. Bitte später erneut versuchen.',
  'quota-exceeded': 'Speicherplatz erschöpft. Bitte später erneut versuchen.',
  'not-found': 'Eintrag nicht gefunden.',
  'object-not-found': 'Datei nicht gefunden.',
  'already-exists': 'Eintrag gibt es bereits.',
  aborted: 'Gleichzeitige Änderung. Bitte erneut versuchen.',
  'failed-precondition': 'Aktion im aktuellen Zustand nicht möglich.',
  'invalid-argument': 'Ungültige Eingabe.',
  'out-of-range': 'Ungültige Eingabe.',
  cancelled: 'Vorgang abgebrochen.',
  canceled: 'Vorgang abgebrochen.',
};

/** The German text of a bare Firebase code, or null for a code without one. */
export function kelmarErrorCodeText(code: string | null): string | null {
  return code !== null && Object.hasOwn(CODE_TEXTS, code) ? CODE_TEXTS[code] : null;
}

/**
 * The one error-to-text function for what a user reads. A server function's own German text wins (without
 * the SDK's HTTP status); where a callable left only its bare code (also when the network is down), the
 * caller's fallback. Any other Firebase error gets the German text of its code: the SDK's own messages are
 * English. An app error shows its message; nothing readable at all gives the fallback.
 */
export function kelmarErrorText(error: unknown, fallback: string = KELMAR_ERROR_FALLBACK): string {
  const fn = kelmarFunctionsErrorParts(error);
  if (fn) {
    const message = fn.message.trim();
    return message !== '' && message.toLowerCase() !== fn.code.toLowerCase() ? message : fallback;
  }
  const codeText = kelmarErrorCodeText(kelmarErrorCode(error));
  if (codeText !== null) return codeText;
  if (kelmarIsFirebaseError(error)) return fallback;
  if (typeof error === 'string') return error.trim() !== '' ? error.trim() : fallback;
  if (!error || typeof error !== 'object' || typeof (error as { message?: unknown }).message !== 'string') {
    return fallback;
  }
  const message = (error as { message: string }).message.trim();
  return message !== '' && message !== 'Error' ? message : fallback;
}

/** A callable's error: its bare code and the server's message (without the SDK's HTTP status). */
export function kelmarFunctionsErrorParts(error: unknown): { code: string; message: string } | null {
  if (!kelmarIsFirebaseError(error)) return null;
  const raw = error.code;
  if (!raw.startsWith('functions/')) return null;
  return { code: raw.slice('functions/'.length), message: kelmarWithoutHttpStatus(error.message ?? '') };
}
