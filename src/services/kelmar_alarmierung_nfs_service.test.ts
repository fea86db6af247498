/*
 * Checks the parts of the alarm service that need no Firestore: the closing rule, the open test
 * and the local time text. The first two are static and the third is a plain function, so no
 * service is constructed. Some ids and statuses are given blank or padded, to pin down how they
 * compare.
 */
import { describe, expect, it } from 'vitest';
import { kelmarLocalTimeText, KelmarAlarmierungNfsService as S } from './kelmar_alarmierung_nfs_service';

describe('closing rule of a status-2 write', () => {
  // With all of this empty, a person on no list closes the alarm; each row overrides just the
  // fields it is about.
  const base = { handydienst: [], schulsozial: [], uebernommenVon: '', unterstuetzung: [] };
  // The order of the checks decides: school social worker, taker, phone duty, then support. So
  // "a", on both the phone-duty and the support list, closes, while [' '] has length 1 and keeps
  // "z" from closing.
  it.each([
    ['a blank id', { mitarbeiterId: ' ' }, false],
    ['a school social worker, even alone', { mitarbeiterId: 'schuso', schulsozial: [' schuso '] }, false],
    [
      'a school social worker who took over',
      { mitarbeiterId: 'schuso', schulsozial: ['schuso'], uebernommenVon: 'schuso' },
      false,
    ],
    ['the taker', { mitarbeiterId: 'b', uebernommenVon: ' b ', handydienst: ['a'] }, true],
    [
      'phone duty when someone else took over',
      { mitarbeiterId: 'a', uebernommenVon: 'b', handydienst: ['a'] },
      false,
    ],
    ['a taker id differing in letter case', { mitarbeiterId: 'B', uebernommenVon: 'b' }, false],
    ['a phone-duty member', { mitarbeiterId: 'a', handydienst: ['x', ' a'], unterstuetzung: ['a'] }, true],
    [
      'a support member beside phone duty',
      { mitarbeiterId: 's', handydienst: ['a'], unterstuetzung: ['s'] },
      false,
    ],
    ['someone on no list beside phone duty', { mitarbeiterId: 'z', handydienst: ['a'] }, false],
    ['someone on no list without phone duty', { mitarbeiterId: 'z' }, true],
    ['a support member without phone duty', { mitarbeiterId: 's', unterstuetzung: ['s'] }, false],
    ['a phone-duty list of blanks is not empty', { mitarbeiterId: 'z', handydienst: [' '] }, false],
  ])('%s closes: %s', (_label, input, expected) => {
    expect(S.status2SchliesstGesamteinsatz({ ...base, ...input })).toBe(expected);
  });

  // No map at all means no alarm and so not open, whereas an empty map or a null status counts as
  // open.
  it.each([
    [null, false],
    [{}, true],
    [{ status: ' Abgeschlossen ' }, false],
    [{ status: 'offen' }, true],
    [{ status: null }, true],
  ])('isEinsatzOffen(%j) is %s', (map, expected) => {
    expect(S.isEinsatzOffen(map)).toBe(expected);
  });

  it('forms the local time with leading zeros', () => {
    expect(kelmarLocalTimeText(new Date(2026, 2, 7, 9, 5, 7))).toBe('09:05:07');
    expect(kelmarLocalTimeText(new Date(2026, 2, 7, 23, 59, 0))).toBe('23:59:00');
  });
});
