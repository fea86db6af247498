/*
 * Feeds errors of different shapes to kelmarErrorText and checks the German text a user would
 * read. The table runs with the default fallback. The last test passes its own fallback, to show
 * when the caller's text is used and when the code's text still wins.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { KELMAR_ERROR_FALLBACK, kelmarErrorText } from './kelmar_firebase_errors';

const fb = (code: string, message: string) => new FirebaseError(code, message);

describe('kelmarErrorText', () => {
  // The second row is a plain Error whose name is not FirebaseError; it still gets the German text
  // because kelmarErrorCode looks at the code alone. Prefixed codes lose the part up to the slash,
  // so "auth/network-request-failed" is looked up as "network-request-failed".
  it.each([
    [
      'a refused Firestore write',
      fb('permission-denied', 'Missing or insufficient permissions.'),
      'Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.',
    ],
    [
      'a stand-in error with a bare code',
      Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
      'Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.',
    ],
    [
      'Firestore offline',
      fb('unavailable', 'Failed to get document because the client is offline.'),
      'Verbindung zum Server kurz unterbrochen. Bitte erneut versuchen.',
    ],
    ['a missing document', fb('not-found', 'No document to update: x'), 'Eintrag nicht gefunden.'],
    ['a missing file', fb('storage/object-not-found', 'Object does not exist.'), 'Datei nicht gefunden.'],
    [
      'Auth without network',
      fb('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      'Verbindung zum Server kurz unterbrochen. Bitte erneut versuchen.',
    ],
    [
      "a callable's German message",
      fb('functions/not-found', 'Schicht nicht gefunden. [404]'),
      'Schicht nicht gefunden.',
    ],
    ['a callable with only its code', fb('functions/unavailable', 'unavailable'), KELMAR_ERROR_FALLBACK],
    ['an unknown Firebase code', fb('firestore/data-loss', 'Data loss happened.'), KELMAR_ERROR_FALLBACK],
    ['an app error', new Error('Name bereits vergeben.'), 'Name bereits vergeben.'],
    ['an empty error', new Error(''), KELMAR_ERROR_FALLBACK],
    ['a thrown object without a message', { reason: 1 }, KELMAR_ERROR_FALLBACK],
    ['nothing', undefined, KELMAR_ERROR_FALLBACK],
  ])('%s reads in German', (_case, error, text) => {
    expect(kelmarErrorText(error)).toBe(text);
  });

  it("gives the caller's fallback where nothing readable is left", () => {
    // The message "internal" only repeats the code left after "functions/", so it counts as
    // unreadable.
    expect(kelmarErrorText(fb('functions/internal', 'internal'), 'Alarm nicht ausgelöst.')).toBe(
      'Alarm nicht ausgelöst.',
    );
    // A code with its own German text is answered before the fallback is considered.
    expect(kelmarErrorText(fb('permission-denied', 'x'), 'Alarm nicht ausgelöst.')).toBe(
      'Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.',
    );
  });
});
