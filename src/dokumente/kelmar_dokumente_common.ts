// What the documents pages share: route names, the write limit and the texts of failures.
import { kelmarCallWithTimeout } from '../core/kelmar_callable';
import {
  KELMAR_ERROR_FALLBACK,
  kelmarErrorText,
  kelmarIsFirebaseError,
} from '../core/kelmar_firebase_errors';

/** Writes wait for the server at most this long; offline they would not settle at all. */
export const KELMAR_DOKUMENTE_WRITE_TIMEOUT_MS = 15_000;
export const KELMAR_DOKUMENTE_ORDNER_ROUTE = 'kelmar_dokumente_ordner';
export const KELMAR_DOKUMENTE_PDF_VIEWER_ROUTE = 'kelmar_dokumente_pdf_viewer';

const FIRESTORE_TEXTS: Record<string, string> = {
  'permission-denied': 'Keine Berechtigung für diese Aktion.',
  'not-found': 'Der Ordner existiert nicht mehr.',
  unavailable: 'Keine Verbindung zum Server. Bitte Verbindung prüfen.',
};

/** What a user reads of a failure: our own texts, never the database's English message. */
export function kelmarDokumenteErrorText(error: unknown): string {
  if (kelmarIsFirebaseError(error)) {
    const code = error.code.slice(error.code.indexOf('/') + 1);
    return FIRESTORE_TEXTS[code] ?? kelmarErrorText(error, KELMAR_ERROR_FALLBACK);
  }
  return kelmarErrorText(error);
}

export function kelmarDokumenteLimited<T>(call: () => Promise<T>): Promise<T> {
  return kelmarCallWithTimeout(call, KELMAR_DOKUMENTE_WRITE_TIMEOUT_MS);
}
