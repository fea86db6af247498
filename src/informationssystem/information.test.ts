/*
 * Checks the rules of board entries and board settings on plain data, without a Firestore
 * connection. Entries are built through `fromFirestore`, so the defaults and conversions for
 * stored values are tested along with the expiry that is calculated from them. The settings tests
 * cover both directions: turning stored slots and types into what the board shows, and cleaning
 * slots against the set of known types.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { Information } from './information';
import { cleanInfoSlots, infoLabelsFromData, infoSlotsFromData } from './informationssystem_service';

/**
 * Sets only the two fields the expiry depends on; the others take their defaults. The `Timestamp`
 * makes the creation date go through the `toDate` branch, as a stored one does.
 */
function entry(createdAt: Date, laufzeit: string): Information {
  return Information.fromFirestore('x', { createdAt: Timestamp.fromDate(createdAt), laufzeit });
}

describe('Information expiry in local time', () => {
  // Months count from 0, so the first case runs from 1 March to 8 March. 31 January plus 30 days
  // is 2 March. In the third case 7 * 24 hours from midnight on 25 March end at 01:00 on 1 April,
  // because one night is an hour shorter; this needs a time zone whose summer time starts between
  // those days.
  it.each([
    [
      'a week from 10:00 ends at the next midnight a week on',
      new Date(2025, 2, 1, 10),
      '1_woche',
      new Date(2025, 2, 8),
    ],
    [
      'a month is 30 days, not a calendar month',
      new Date(2025, 0, 31, 23, 59),
      '1_monat',
      new Date(2025, 2, 2),
    ],
    [
      'days of 24 h across the change to summer time',
      new Date(2025, 2, 25, 10),
      '1_woche',
      new Date(2025, 3, 1, 1),
    ],
    ['other letter case never expires', new Date(2020, 0, 1), '1_Woche', null],
    ['an empty running time never expires', new Date(2020, 0, 1), '', null],
    ['until revoked never expires', new Date(2020, 0, 1), 'bis_auf_widerruf', null],
  ])('%s', (_name, created, laufzeit, expiry) => {
    const info = entry(created, laufzeit);
    // Compared as numbers, because `toBe` on two `Date` objects would compare their identity. A
    // missing expiry becomes null on both sides.
    expect(info.expiryDate?.getTime() ?? null).toBe(expiry?.getTime() ?? null);
    if (expiry) {
      // The moment of expiry itself still counts as valid, since the comparison is strictly
      // greater.
      expect(info.isExpiredAt(expiry)).toBe(false);
      expect(info.isExpiredAt(new Date(expiry.getTime() + 1000))).toBe(true);
    } else {
      expect(info.isExpiredAt(new Date(2100, 0, 1))).toBe(false);
    }
  });

  it('an empty document takes the defaults and, created now, is not expired', () => {
    // Taken before the entry is built: a missing `createdAt` becomes the current time, which can't
    // lie before this value but may equal it.
    const before = Date.now();
    const info = Information.fromFirestore('x', {});
    expect(info).toMatchObject({
      id: 'x',
      typ: 'informationen',
      laufzeit: '1_monat',
      prioritaet: 'normal',
      betreff: '',
      userDisplayName: '',
      kategorie: '',
    });
    expect(info.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(info.isExpired).toBe(false);
  });

  it('reads ISO text dates and numbers as text; stores the eleven keys without the id', () => {
    // The unreadable `createdAt` is no error either: it falls back to the current time.
    const info = Information.fromFirestore('x', {
      datum: '2026-03-05T08:30:00Z',
      betreff: 42,
      createdAt: 'kaputt',
    });
    expect(info.datum.toISOString()).toBe('2026-03-05T08:30:00.000Z');
    expect(info.betreff).toBe('42');
    const map = info.toMap();
    // Both sides are sorted, so the order of the keys doesn't matter, but a missing or an
    // additional key fails.
    expect(Object.keys(map).sort()).toEqual(
      [
        'betreff',
        'createdAt',
        'datum',
        'kategorie',
        'laufzeit',
        'prioritaet',
        'text',
        'typ',
        'uhrzeit',
        'userDisplayName',
        'userId',
      ].sort(),
    );
    expect((map.datum as Date).getTime()).toBe(info.datum.getTime());
  });
});

describe('board settings', () => {
  // A slot's position has a meaning, so an empty one stays as '' instead of moving the later ones
  // up. In the first case 'c' is the seventh value and is dropped.
  it.each([
    [
      'stored slots are trimmed, "null" and blanks are empty, seven give six',
      ['informationen', 'null', '  ', 5, 'a', 'b', 'c'],
      ['informationen', '', '', '5', 'a', 'b'],
    ],
    ['no slots give six empty ones', undefined, ['', '', '', '', '', '']],
    ['a short list is filled up', ['a', null], ['a', '', '', '', '', '']],
  ])('%s', (_n, containerSlots, want) => {
    // For `undefined` the key is left out altogether, as in a document that never stored slots.
    expect(infoSlotsFromData(containerSlots === undefined ? {} : { containerSlots })).toEqual(want);
  });

  // Elements without a usable id are skipped, and if none is left the default type stands in. Only
  // a missing label is replaced by the id; an empty one is kept.
  it.each([
    ['no document', undefined, { informationen: 'Informationen' }],
    [
      'elements without id',
      { containerTypes: [{ label: 'X' }, { id: '' }] },
      { informationen: 'Informationen' },
    ],
    [
      'a type without label is named by its id',
      { containerTypes: [{ id: 'verkehrslage' }, { id: 'a', label: '' }] },
      { verkehrslage: 'verkehrslage', a: '' },
    ],
  ])('labels: %s', (_n, data, want) => {
    expect(infoLabelsFromData(data)).toEqual(want);
  });

  it('a stored value of the wrong form is an error the loaders turn into the default', () => {
    expect(() => infoSlotsFromData({ containerSlots: 'a' })).toThrow();
  });

  // Here an empty slot is null, not ''. In the first case the second 'a' is a repetition and 'x'
  // is unknown, so both become null in place; 'd' is known but comes seventh and is cut off.
  it.each([
    [
      'saved slots: known, once, trimmed, six',
      ['a', 'a', 'x', ' b ', '', 'c', 'd'],
      ['a', null, null, 'b', null, 'c'],
    ],
    [
      'stored slots after a type was removed',
      ['a', 'gone', '', 'b', 'gone', ''],
      ['a', null, null, 'b', null, null],
    ],
  ])('%s', (_n, slots, want) => {
    expect(cleanInfoSlots(slots, new Set(['a', 'b', 'c', 'd']))).toEqual(want);
  });
});
