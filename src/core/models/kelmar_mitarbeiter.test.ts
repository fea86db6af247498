/*
 * Pins the staff record from reading to writing: tolerant parsing of older fields, the derived
 * name and initials, the map written back, the sort order by personnel number, and age and
 * training level. Records are made through `fromFirestore`, so the later groups run on parsed
 * values too. Dates are built from local parts where a calendar day matters and from UTC text
 * where an instant matters, which keeps the results the same in every time zone.
 */
import { serverTimestamp, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { KelmarAusbildungsstand, KelmarMitarbeiter } from './kelmar_mitarbeiter';

const m = (id: string, data: Record<string, unknown>) => KelmarMitarbeiter.fromFirestore(id, data);

describe('reading a staff record', () => {
  // The flags move from their defaults only for real booleans: the texts "false" and "true" leave
  // the person active and not blocked. The birth date 0 is a valid instant, the epoch, and must
  // not be taken for a missing value.
  it('tolerates the older stored forms', () => {
    const r = m('d1', {
      personalnummer: 12,
      profilfoto: 'https://x/p.jpeg',
      active: 'false',
      chatSendBlocked: 'true',
      ausbildungsstand: ' Erste-Hilfe ',
      geburtsdatum: 0,
    });
    expect(r).toMatchObject({
      personalnummer: '12',
      fotoUrl: 'https://x/p.jpeg',
      active: true,
      chatSendBlocked: false,
      ausbildungsstand: 'erste-hilfe',
      role: null,
    });
    expect(r.geburtsdatum?.getTime()).toBe(0);
    expect(m('d1', { fotoUrl: 'a', profilfoto: 'b', active: false, chatSendBlocked: true })).toMatchObject({
      fotoUrl: 'a',
      active: false,
      chatSendBlocked: true,
    });
  });

  // "2011-02-31" has the right form but names no real day. JavaScript's own date arithmetic would
  // roll it over into March, so null here shows that the day is checked.
  it.each([
    ['', null],
    ['kein Datum', null],
    [{ y: 2000 }, null],
    ['2011-02-31', null],
    [null, null],
  ])('birth date %j reads as %j', (value, expected) => {
    expect(KelmarMitarbeiter.parseGeburtsdatum(value)).toBe(expected);
  });

  // `new Date` reads a bare ISO date as UTC midnight, which west of Greenwich falls on the day
  // before; local midnight keeps the birthday on 3 May (month index 4). The zoned text 10:30 at
  // +02:00 is the same instant as 08:30 UTC.
  it('reads a bare ISO date as local midnight, a timestamp and zoned text as their instant', () => {
    const d = KelmarMitarbeiter.parseGeburtsdatum(' 2010-05-03 ')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2010, 4, 3, 0]);
    const instant = new Date('2010-05-03T08:30:00Z');
    expect(KelmarMitarbeiter.parseGeburtsdatum(Timestamp.fromDate(instant))).toEqual(instant);
    expect(KelmarMitarbeiter.parseGeburtsdatum('2010-05-03T10:30:00+02:00')).toEqual(instant);
  });
});

describe('display name and initials', () => {
  // The name falls back from the person's names to `email`, then `pseudoEmail`, then the document
  // id. An empty but present `email` already blocks `pseudoEmail`, so that row shows "doc-7",
  // while a record without the field shows "7@x". Initials come from the names alone and are "?"
  // without them.
  it.each([
    [{ vorname: ' Lena ', nachname: ' Hartmann ' }, 'Hartmann, Lena', 'LH'],
    [{ nachname: 'Hartmann' }, 'Hartmann', 'H'],
    [{ vorname: 'lena' }, 'lena', 'L'],
    [{ email: ' a@b.example ', pseudoEmail: 'p@x' }, 'a@b.example', '?'],
    [{ email: '', pseudoEmail: '7@x' }, 'doc-7', '?'],
    [{ pseudoEmail: ' 7@x ' }, '7@x', '?'],
    [{}, 'doc-7', '?'],
  ])('%j shows as %j with initials %j', (data, name, initials) => {
    const r = m('doc-7', data);
    expect(r.displayName).toBe(name);
    expect(r.initials).toBe(initials);
  });
});

describe('writing a staff record', () => {
  // The email equals the document id, so the display name does too, and an id must not be stored
  // as if it were a name.
  it('writes the role "user" for none, no photo key without photo and no name equal to the id', () => {
    const out = m('doc-7', { email: 'doc-7' }).toFirestore();
    expect(out).toMatchObject({ role: 'user', email: 'doc-7', active: true, chatSendBlocked: false });
    expect(out).not.toHaveProperty('fotoUrl');
    expect(out).not.toHaveProperty('name');
    expect(out).not.toHaveProperty('geburtsdatum');
    // `serverTimestamp()` is a placeholder that the server fills in on write, so it is compared
    // with another placeholder and not with a time.
    expect(out.updatedAt).toEqual(serverTimestamp());
  });

  it('writes name, trimmed photo and birth date as a timestamp', () => {
    const born = new Date(2010, 4, 3);
    const out = m('d', {
      vorname: 'Mia',
      nachname: 'Schulz',
      fotoUrl: ' https://x ',
      geburtsdatum: born.getTime(),
    }).toFirestore();
    expect(out).toMatchObject({ name: 'Schulz, Mia', fotoUrl: 'https://x' });
    expect((out.geburtsdatum as Timestamp).toDate()).toEqual(born);
  });

  it('copies with another id or without photo', () => {
    const r = m('a', { vorname: 'Mia', fotoUrl: 'u' });
    expect(r.copyWith({ id: 'b' })).toMatchObject({ id: 'b', vorname: 'Mia', fotoUrl: 'u' });
    // Clearing wins when a new photo is passed in the same call.
    expect(r.copyWith({ fotoUrl: 'neu', clearFotoUrl: true }).fotoUrl).toBeNull();
  });
});

// Numbers compare by value, not as text: "10" follows "9", and "s7" precedes "S12" whatever the
// case of the letter. With the same number the plain one comes first, and empty or unreadable
// values go behind "7". "0" is a real number and sorts first, not as missing.
describe('compareByPersonalnummer', () => {
  it.each([
    ['S7', '7', 1],
    ['s7', 'S12', -1],
    ['S12', '7', 1],
    ['10', '9', 1],
    ['', '1', 1],
    ['1', '', -1],
    ['abc', '7', 1],
    ['Sx', 'S7', 1],
    ['0', '3', -1],
  ])('%j against %j gives %j', (p, q, expected) => {
    expect(
      KelmarMitarbeiter.compareByPersonalnummer(m('1', { personalnummer: p }), m('2', { personalnummer: q })),
    ).toBe(expected);
  });

  it('sorts a list by number with an empty number last', () => {
    const list = ['S12', '', '7', 's7', '3'].map((p, i) => m(`d${i}`, { personalnummer: p }));
    expect([...list].sort(KelmarMitarbeiter.compareByPersonalnummer).map((r) => r.personalnummer)).toEqual([
      '3',
      '7',
      's7',
      'S12',
      '',
    ]);
  });

  // " 5 " and "5" tie, so the names decide, ignoring case: by character code "Berta" would come
  // before "anna", yet 1 is expected. Names that differ only in case stay equal.
  it.each([
    [' 5 ', '5', 'Anna', 'Berta', -1],
    ['5', '5', 'Berta', 'anna', 1],
    ['5', '5', 'Anna', 'anna', 0],
  ])('equal numbers %j and %j fall back to the display names', (p, q, a, b, expected) => {
    expect(
      KelmarMitarbeiter.compareByPersonalnummer(
        m('1', { personalnummer: p, vorname: a }),
        m('2', { personalnummer: q, vorname: b }),
      ),
    ).toBe(expected);
  });
});

describe('age and training level', () => {
  // A fixed day keeps the ages from changing as time passes; month index 5 is June.
  const now = new Date(2026, 5, 15);
  // The birthday itself already counts: born on 15 June 2010 gives 16, one day later still 15. The
  // row for 1 July guards the month comparison, since its day number is lower than 15 although the
  // birthday is still ahead.
  it.each([
    [new Date(2010, 5, 15), 16],
    [new Date(2010, 5, 16), 15],
    [new Date(2010, 6, 1), 15],
    [null, null],
  ])('born %j is %j on 15 June 2026', (born, age) => {
    expect(KelmarMitarbeiter.alterAusGeburtsdatum(born, now)).toBe(age);
  });

  // An unknown level such as "sanitäter" becomes null instead of being kept, and its label is the
  // same prompt to choose that a missing level gets.
  it.each([
    [' Erste-Hilfe ', 'erste-hilfe', 'Erste-Hilfe'],
    ['SCHULSANITAETER', 'schulsanitaeter', 'Schulsanitäter'],
    ['sanitäter', null, 'bitte auswählen ...'],
    [null, null, 'bitte auswählen ...'],
  ])('%j normalises to %j with label %j', (value, normal, label) => {
    expect(KelmarAusbildungsstand.normalize(value)).toBe(normal);
    expect(KelmarAusbildungsstand.labelFor(value)).toBe(label);
  });
});
