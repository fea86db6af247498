/*
 * Checks the functions that turn an alarm's stored log into readable text: durations, labels for
 * types and sources, person names, entry times and the total duration. Tables cover the known
 * values next to blank, missing and malformed ones, since log data may hold any of these. The
 * total-duration cases first pass their raw log through kelmarSsdAlarmLogEintraege, so they also
 * depend on its filtering and sorting.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  kelmarSsdAlarmLogAngefordertVonName,
  kelmarSsdAlarmLogEintraege,
  kelmarSsdAlarmLogFormatDauer,
  kelmarSsdAlarmLogGesamtdauerText,
  kelmarSsdAlarmLogPersonName,
  kelmarSsdAlarmLogQuelleLabel,
  kelmarSsdAlarmLogTypLabel,
  kelmarSsdAlarmLogZeitText,
} from './kelmar_ssd_alarmierung_log';

/**
 * Local time with month index 4, which is May; the one-digit parts make missing zero padding show
 * up.
 */
const T0 = new Date(2026, 4, 3, 9, 5, 7);
/**
 * Gives a Firestore timestamp a number of milliseconds after T0, so the cases read as offsets.
 */
const at = (ms: number) => Timestamp.fromMillis(T0.getTime() + ms);

describe('kelmarSsdAlarmLogFormatDauer', () => {
  // Units are cut off, not rounded: 59,900 ms stays at 59 seconds. From one minute on seconds
  // vanish, so 62 minutes and 59,999 ms read as "1 Stunde 2 Minuten"; zero minutes are left out,
  // and hours run past 24 without turning into days.
  it.each([
    [1_000, '1 Sekunde'],
    [59_900, '59 Sekunden'],
    [60_000, '1 Minute'],
    [61 * 60_000, '1 Stunde 1 Minute'],
    [120 * 60_000, '2 Stunden'],
    [(26 * 60 + 5) * 60_000, '26 Stunden 5 Minuten'],
    [500, '0 Sekunden'],
    [(60 + 2) * 60_000 + 59_999, '1 Stunde 2 Minuten'],
  ])('%d ms reads as %s', (ms, text) => {
    expect(kelmarSsdAlarmLogFormatDauer(ms)).toBe(text);
  });
});

describe('entry labels', () => {
  // Types are trimmed but matched with their case, and an unknown one is shown as stored. The
  // "constructor" row makes sure that a name every plain object inherits is not taken for a known
  // label.
  it.each([
    ['einsatz_angelegt', 'Einsatz angelegt'],
    ['alarmiert', 'Alarmiert'],
    ['angenommen', 'Einsatz angenommen'],
    ['hilfe_angefordert', 'Hilfe nachgefordert'],
    ['  einsatz_beendet ', 'Einsatz beendet'],
    ['schuso_einsatz_beendet', 'Einsatz beendet (Schulsozialarbeiter/in)'],
    ['Einsatz_Beendet', 'Einsatz_Beendet'],
    [' neu_vom_server ', 'neu_vom_server'],
    ['   ', 'Ereignis'],
    [undefined, 'Ereignis'],
    ['constructor', 'constructor'],
  ])('type %j is labelled %j', (typ, label) => {
    expect(kelmarSsdAlarmLogTypLabel(typ)).toBe(label);
  });

  // Unknown sources are likewise kept, trimmed, but a missing or blank source gives an empty text
  // where a missing type gives "Ereignis".
  it.each([
    ['handydienst_dienstplan', 'Handydienst (Dienstplan)'],
    ['schlagwort_zusatz', 'Zusatz-Sanitäter (Schlagwort)'],
    ['eskalation_handydienst', 'Nachalarmierung (Handydienst-Ausfall)'],
    ['eskalation_zusatz', 'Nachalarmierung (Zusatz-Sanitäter)'],
    ['manuell_unterstuetzung', 'Unterstützung (Handydienst)'],
    ['manuell_schulsozial', 'Unterstützung (Schulsozialarbeiter/in)'],
    ['Oeffentlicher Aushang', 'Öffentlicher Aushang'],
    [' Sender-App ', 'Sender-App'],
    ['app', 'App'],
    ['APP', 'APP'],
    ['  Pager ', 'Pager'],
    [' ', ''],
    [null, ''],
  ])('source %j is labelled %j', (quelle, label) => {
    expect(kelmarSsdAlarmLogQuelleLabel(quelle)).toBe(label);
  });
});

describe('person names', () => {
  // Maps staff ids to display names; the blank value stands for an entry that exists but has
  // nothing to show.
  const names = new Map([
    ['ma-lena', 'Lena Leiter'],
    ['uid0000000000000000001', 'Jonas Sanitäter'],
    ['ma-leer', '  '],
  ]);
  const idLike = 'AbCdEfGhIj0123456789'; // 20 ASCII letters and digits

  // The rows fix an order of preference: a stored name that does not look like an id, the mapped
  // name, the stored id-like text, the trimmed id and at last a dash. Being too short or
  // containing a hyphen or blank makes a text count as a real name.
  it.each([
    ['a plain stored name wins over the map', 'Mia Muster', 'ma-lena', 'Mia Muster'],
    ['a stored id-like name resolves through the map', idLike, 'uid0000000000000000001', 'Jonas Sanitäter'],
    ['an id-like name whose id is not mapped stays as stored', idLike, 'ma-fremd', idLike],
    ['11 characters are no id', 'Abcdefghijk', 'ma-lena', 'Abcdefghijk'],
    ['a hyphen is no id', 'Anna-Lena0000', 'ma-lena', 'Anna-Lena0000'],
    ['a blank is no id', 'Anna Lena 0000', 'ma-lena', 'Anna Lena 0000'],
    ['no stored name: the mapped name', '', 'ma-lena', 'Lena Leiter'],
    ['a blank mapped name is skipped for the id', undefined, ' ma-leer ', 'ma-leer'],
    ['neither name nor id', ' ', '', '–'],
  ])('%s', (_case, mitarbeiterName, mitarbeiterId, expected) => {
    expect(kelmarSsdAlarmLogPersonName({ mitarbeiterName, mitarbeiterId }, names)).toBe(expected);
  });

  // The requester follows the same preference, but ends in an empty text instead of a dash when
  // nothing is known.
  it.each([
    [{ angefordertVonName: idLike, angefordertVonId: 'ma-lena' }, 'Lena Leiter'],
    [{ angefordertVonId: 'ma-x' }, 'ma-x'],
    [{}, ''],
  ])('requester of %j is %j', (entry, expected) => {
    expect(kelmarSsdAlarmLogAngefordertVonName(entry, names)).toBe(expected);
  });
});

describe('entries and total duration', () => {
  it('keeps maps only, sorts by time with untimed entries first and ties in stored order', () => {
    // The text "gestern" is no time, so c counts as untimed and goes first; a and d share 1000 ms
    // and keep their stored order; b follows at 2000 ms. The string and the null are dropped.
    const log = [
      { typ: 'b', zeit: at(2000) },
      'kein Eintrag',
      { typ: 'a', zeit: at(1000) },
      { typ: 'c', zeit: 'gestern' },
      { typ: 'd', zeit: at(1000) },
      null,
    ];
    expect(kelmarSsdAlarmLogEintraege({ ssdAlarmierungsLog: log }).map((e) => e.typ)).toEqual([
      'c',
      'a',
      'd',
      'b',
    ]);
    // A log that is a map instead of a list yields no entries, the same as a missing log.
    expect(kelmarSsdAlarmLogEintraege({ ssdAlarmierungsLog: { typ: 'a' } })).toEqual([]);
    expect(kelmarSsdAlarmLogEintraege({})).toEqual([]);
  });

  it('writes entry times as local day and time, and "–" without one', () => {
    expect(kelmarSsdAlarmLogZeitText(Timestamp.fromDate(T0))).toBe('03.05.2026 09:05:07');
    // JavaScript reads the year 12 as 1912, so the pattern leaves the year open and checks the
    // padded day, month and time.
    expect(kelmarSsdAlarmLogZeitText(new Date(12, 0, 1, 0, 0, 0))).toMatch(/^01\.01\.\d+ 00:00:00$/);
    // A bare number of milliseconds is not accepted as a time, although it would name a valid
    // moment.
    expect(kelmarSsdAlarmLogZeitText(T0.getTime())).toBe('–');
  });

  // The base for the cases below: closed despite blanks and a capital letter, with 90 minutes
  // between creation and last update.
  const closed = { status: ' Abgeschlossen ', createdAt: at(0), updatedAt: at(90 * 60_000) };
  // In the first row the span runs from minute 1 to minute 11, giving 10 minutes; the social
  // worker's end at minute 40 does not count. Equal start and end give null, while half a second
  // already gives "0 Sekunden".
  it.each([
    [
      'start at "einsatz_angelegt", end at the latest "einsatz_beendet" (blanks around the type)',
      closed,
      [
        { typ: 'einsatz_angelegt', zeit: at(60_000) },
        { typ: ' einsatz_beendet ', zeit: at(3 * 60_000) },
        { typ: 'einsatz_beendet', zeit: at(11 * 60_000) },
        { typ: 'schuso_einsatz_beendet', zeit: at(40 * 60_000) },
      ],
      '10 Minuten',
    ],
    ['without end entries it measures from createdAt up to updatedAt', closed, [], '1 Stunde 30 Minuten'],
    [
      'a first "einsatz_angelegt" without time gives none, despite createdAt',
      closed,
      [{ typ: 'einsatz_angelegt' }, { typ: 'einsatz_angelegt', zeit: at(0) }],
      null,
    ],
    [
      'an open alarm has none, whatever its entries say',
      { ...closed, status: 'offen' },
      [{ typ: 'einsatz_beendet', zeit: at(60_000) }],
      null,
    ],
    ['a missing status counts as open', { createdAt: at(0), updatedAt: at(60_000) }, [], null],
    ['an end equal to the start gives none', { ...closed, updatedAt: at(0) }, [], null],
    ['an end half a second after the start', { ...closed, updatedAt: at(500) }, [], '0 Sekunden'],
  ])('%s', (_case, alarm, log, expected) => {
    // An untimed entry sorts to the front here, which is why the untimed "einsatz_angelegt" is the
    // first one found and the timed one after it does not help.
    const entries = kelmarSsdAlarmLogEintraege({ ssdAlarmierungsLog: log });
    expect(kelmarSsdAlarmLogGesamtdauerText(alarm, entries)).toBe(expected);
  });
});
