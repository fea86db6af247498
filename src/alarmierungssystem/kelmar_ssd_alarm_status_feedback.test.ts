/*
 * Pins down how an alarm document becomes the sender's one-line progress. A table feeds small
 * partial documents to fromEinsatz, each leaving out what its rule does not need, and compares the
 * resulting key. The tests after it cover a key and label supplied by the backend, the mapping for
 * the sender and the fixed texts.
 */
import { describe, expect, it } from 'vitest';
import { KelmarSsdAlarmStatusFeedback as F } from './kelmar_ssd_alarm_status_feedback';

describe('KelmarSsdAlarmStatusFeedback.fromEinsatz', () => {
  // The rows rest on the order of the rules: closed alarm, missing map, on site, coming, leader
  // flag, backend pair. With { a: 0, s: 2 } and s a social worker, s is dropped and the remaining
  // 0 gives "alarm_gesendet"; with { a: 2 } the finished paramedic counts as coming.
  it.each([
    ['a closed alarm without status map', { status: ' Abgeschlossen ' }, 'einsatz_abgeschlossen'],
    [
      'no status map, even with leader flag and backend key',
      { ssdLeiterSsdAlarmiert: true, ssdSenderAlarmStatusKey: 'x', ssdSenderAlarmStatusLabel: 'X' },
      'alarm_gesendet',
    ],
    ['a status map that is a list', { alarmierteMitarbeiterStatus: [3] }, 'alarm_gesendet'],
    [
      'one person at 2 beside one at 4',
      { alarmierteMitarbeiterStatus: { a: 4, b: 2 } },
      'sanitaeter_vor_ort',
    ],
    ['an open alarm whose paramedic finished', { alarmierteMitarbeiterStatus: { a: 2 } }, 'sanitaeter_kommt'],
    [
      'the social worker finished, the paramedic coming',
      { alarmierteMitarbeiterStatus: { a: 3, s: 2 }, alarmierteMitarbeiterSchulsozial: ['s'] },
      'sanitaeter_kommt',
    ],
    [
      'the social worker finished, nobody answered yet',
      { alarmierteMitarbeiterStatus: { a: 0, s: 2 }, alarmierteMitarbeiterSchulsozial: ['s'] },
      'alarm_gesendet',
    ],
    [
      'everybody at 2 in a closed alarm',
      { status: 'abgeschlossen', alarmierteMitarbeiterStatus: { a: 2, s: 2 } },
      'einsatz_abgeschlossen',
    ],
    ['one person at 4', { alarmierteMitarbeiterStatus: { a: 0, b: 4 } }, 'sanitaeter_vor_ort'],
    ['status 7 counts as on site', { alarmierteMitarbeiterStatus: { a: 7 } }, 'sanitaeter_vor_ort'],
    ['the text "3"', { alarmierteMitarbeiterStatus: { a: '3' } }, 'sanitaeter_kommt'],
    ['the number 3.7', { alarmierteMitarbeiterStatus: { a: 3.7 } }, 'sanitaeter_kommt'],
    ['the number 2.5 counts as 2', { alarmierteMitarbeiterStatus: { a: 2.5 } }, 'sanitaeter_kommt'],
    [
      'an unreadable value with the leader flag',
      { alarmierteMitarbeiterStatus: { a: 'kommt', b: null }, ssdLeiterSsdAlarmiert: true },
      'leiter_informiert',
    ],
    [
      'a backend key without a label',
      { alarmierteMitarbeiterStatus: { a: 0 }, ssdSenderAlarmStatusKey: 'warte' },
      'alarm_gesendet',
    ],
    [
      'a backend label without a key',
      { alarmierteMitarbeiterStatus: { a: 0 }, ssdSenderAlarmStatusLabel: 'Warte' },
      'alarm_gesendet',
    ],
  ])('%s gives %s', (_label, data, key) => {
    expect(F.fromEinsatz(data).key).toBe(key);
  });

  it('takes a backend key and label trimmed, also "einsatz_abgeschlossen" with its own label', () => {
    // The status 0 matters: without a map, or with a person coming or on site, an earlier rule
    // would answer before the backend pair is read.
    expect(
      F.fromEinsatz({
        alarmierteMitarbeiterStatus: { a: 0 },
        ssdSenderAlarmStatusKey: ' einsatz_abgeschlossen ',
        ssdSenderAlarmStatusLabel: ' Erledigt - danke ',
      }),
    ).toEqual(new F('einsatz_abgeschlossen', 'Erledigt - danke'));
  });

  // Only "vor Ort" is replaced; the other two rows show that a state passes through unchanged, the
  // closed one included.
  it.each([
    [F.sanitaeterVorOrt, F.sanitaeterKommt],
    [F.leiterInformiert, F.leiterInformiert],
    [F.einsatzAbgeschlossen, F.einsatzAbgeschlossen],
  ])('normalizedForSender turns %o into %o', (given, expected) => {
    expect(given.normalizedForSender()).toEqual(expected);
  });

  it('has the fixed labels', () => {
    // The result follows the order of the array, so both lists must be changed together.
    expect(
      [F.alarmGesendet, F.sanitaeterKommt, F.einsatzAbgeschlossen, F.leiterInformiert].map((f) => f.label),
    ).toEqual([
      'Sanitäter alarmiert',
      'Sanitäter kommt',
      'Einsatz wurde beendet',
      'Leiter informiert — nicht genügend Kräfte',
    ]);
  });
});
