/*
 * Covers the two ends of raising an alarm: the text shown for an error, and what trigger makes of
 * the server's answer. The callable is replaced by one that resolves with whatever the test has
 * put into a shared holder, so no backend is involved.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import {
  KelmarSenderAlarmService,
  kelmarSenderSubmitErrorText,
  SENDER_NO_ID_TEXT,
  SENDER_NOBODY_TEXT,
} from './kelmar_sender_alarm_service';

describe('text of a failed raise', () => {
  // The status in brackets is cut from the message. If nothing is left, as with " [500]", or only
  // the bare code "internal", the general text is shown.
  it.each([
    [
      new FirebaseError('functions/permission-denied', 'Keine Berechtigung für diese Schule. [403]'),
      'Keine Berechtigung für diese Schule.',
    ],
    [new FirebaseError('functions/internal', ' [500]'), 'Aktion fehlgeschlagen. Bitte erneut versuchen.'],
    [new FirebaseError('functions/internal', 'internal'), 'Aktion fehlgeschlagen. Bitte erneut versuchen.'],
    [
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
      'Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.',
    ],
    [new Error('Netz weg'), 'Netz weg'],
  ])('%o shows %j', (error, text) => {
    expect(kelmarSenderSubmitErrorText(error)).toBe(text);
  });
});

/**
 * Vitest moves vi.mock above the imports, so the holder its factory uses has to be created with
 * vi.hoisted.
 */
const callable = vi.hoisted(() => ({ answer: null as unknown }));
vi.mock('firebase/functions', () => ({
  httpsCallable: () => async () => ({ data: callable.answer }),
}));

describe('raising an alarm', () => {
  const service = new KelmarSenderAlarmService({ db: {} as never, functions: {} as never });
  const request = { einsatzindikation: 'Sturz', notfallort: 'Aula' };

  // A call that succeeds can still be a failed alarm: "e-1" with an empty list of alarmed staff is
  // rejected despite its id.
  it.each([
    ['no id', { alarmierteMitarbeiterIds: ['ma-1'] }, SENDER_NO_ID_TEXT],
    ['a blank id', { einsatzId: '  ' }, SENDER_NO_ID_TEXT],
    ['no map at all', 'ok', SENDER_NO_ID_TEXT],
    ['nobody alarmed', { einsatzId: 'e-1', alarmierteMitarbeiterIds: [] }, SENDER_NOBODY_TEXT],
  ])('fails for an answer with %s, with the advice to get help another way', async (_l, answer, text) => {
    callable.answer = answer;
    await expect(service.trigger('demo', request)).rejects.toThrow(text);
    expect(text).toContain('auf anderem Weg Hilfe holen');
  });

  // A missing staff list is accepted; only an empty one counts as nobody. The id comes back
  // trimmed.
  it.each([[{ einsatzId: ' e-1 ' }], [{ einsatzId: 'e-1', alarmierteMitarbeiterIds: ['ma-1'] }]])(
    'gives the id of an alarm that went out: %j',
    async (answer) => {
      callable.answer = answer;
      await expect(service.trigger('demo', request)).resolves.toBe('e-1');
    },
  );
});
