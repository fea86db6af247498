import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { kelmarSenderSubmitErrorText } from './kelmar_sender_alarm_service';

describe('text of a failed raise', () => {
  it.each([
    [
      new FirebaseError('functions/permission-denied', 'Keine Berechtigung für diese Schule. [403]'),
      'Keine Berechtigung für diese Schule.',
    ],
    [new FirebaseError('functions/internal', ' [500]'), 'Aktion fehlgeschlagen. Bitte erneut versuchen.'],
    [new FirebaseError('functions/internal', 'internal'), 'Aktion fehlgeschlagen. Bitte erneut versuchen.'],
    [new FirebaseError('permission-denied', 'Firestore sagt nein'), 'Firestore sagt nein'],
    [new Error('Netz weg'), 'Netz weg'],
  ])('%o shows %j', (error, text) => {
    expect(kelmarSenderSubmitErrorText(error)).toBe(text);
  });
});
