/*
 * Pins the kit's pure rules on plain values: how article ids are chosen and shown, what a stock
 * change does to an open order, how stored items and settings are read, and who manages the
 * material. Apart from one Firestore Timestamp used as input, nothing here touches Firestore. The
 * reading tests feed in odd or older values and expect a usable record instead of an error. Most
 * are tables whose last column is the expected result.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  MaterialCheckItem,
  MaterialCheckSettings,
  pflasterkastenCanManageMaterial,
  pflasterkastenOffeneBestellungNachUpdate,
} from './material_check_models';
import { PflasterkastenArtikelId } from './pflasterkasten_artikel_id';

/**
 * Runs the same chain for every row: collect the used ids, take the lowest free one, format it.
 */
const next = (pairs: Array<[string, string]>) =>
  PflasterkastenArtikelId.format(
    PflasterkastenArtikelId.nextFree(PflasterkastenArtikelId.collectUsed(pairs)),
  );

describe('article ids', () => {
  // The fields run unpadded from "1", and ids such as "doc0" are no article ids, so only the field
  // can count.
  const range = (n: number) =>
    Array.from({ length: n }, (_, i) => [String(i + 1), `doc${i}`] as [string, string]);

  // Each pair is the artikelId field and the document id. The row ending in 100000 shows that five
  // digits are a minimum width, not a limit.
  it.each<[string, Array<[string, string]>, string]>([
    ['an empty kit', [], '00001'],
    [
      'items 1, 2 and 4',
      [
        ['00001', '00001'],
        ['00002', '00002'],
        ['00004', '00004'],
      ],
      '00003',
    ],
    [
      'item 2 deleted',
      [
        ['00001', '00001'],
        ['00003', '00003'],
      ],
      '00002',
    ],
    ['1 to 99999 used', range(99_999), '100000'],
    // The field wins: document 00005 claims 7, so 5 looks free (and is then found taken).
    ['document 00005 whose field is 7', [['7', '00005']], '00001'],
    [
      'a field that is no id falls back to the document id',
      [
        ['x', '00001'],
        ['0', '00002'],
      ],
      '00003',
    ],
    [
      'documents with other ids',
      [
        ['', 'pflaster-alt'],
        ['-3', 'abc'],
      ],
      '00001',
    ],
  ])('%s → %s', (_case, pairs, expected) => {
    expect(next(pairs)).toBe(expected);
  });

  // The table row for this pair expects 00001 whether or not 5 is counted, so only this check
  // proves that 5 stays out of the set.
  it('does not count a document id where the field gives an id', () => {
    expect([...PflasterkastenArtikelId.collectUsed([['7', '00005']])]).toEqual([7]);
  });

  it.each<[string | null, string, string | null]>([
    ['x', '00009', '00009'],
    ['0', '00009', '00009'],
    [' 42 ', 'egal', '00042'],
    ['x', 'pflaster', null],
    [null, '0', null],
  ])('displays artikelId %j on document %j as %j', (artikelId, docId, shown) => {
    expect(PflasterkastenArtikelId.displayFor(artikelId, docId)).toBe(shown);
  });
});

describe('open order after an update', () => {
  // Each row starts from stock 2 and target 20. With stock 5 the rise is 3: a minimum of 4 is
  // reached and ends the order, while a minimum of 6 is not and leaves 10 - 3 = 7.
  it.each([
    ['stock 5 reaches the minimum 4', { offen: 10, istBestand: 5, mindestBestand: 4 }, 'erledigt'],
    ['stock 5 stays below the minimum 6', { offen: 10, istBestand: 5, mindestBestand: 6 }, 7],
    ['the target is reached', { offen: 10, istBestand: 20, mindestBestand: 4 }, 'erledigt'],
    ['no rise', { offen: 10, istBestand: 2, mindestBestand: 4 }, 'unverändert'],
    ['stock fell', { offen: 10, istBestand: 1, mindestBestand: 4 }, 'unverändert'],
    ['a rise of 5 covers an order of 3', { offen: 3, istBestand: 7, mindestBestand: 0 }, 'erledigt'],
    ['no open order', { offen: 0, istBestand: 20, mindestBestand: 4 }, 'unverändert'],
  ] as const)('%s', (_case, a, expected) => {
    // In the row with an order of 3, the minimum 0 switches the minimum rule off; the rise of 5
    // leaves 3 - 5 = -2, which is clamped to 0 and so ends the order.
    expect(pflasterkastenOffeneBestellungNachUpdate({ alterBestand: 2, sollBestand: 20, ...a })).toBe(
      expected,
    );
  });
});

describe('MaterialCheckItem.fromFirestore', () => {
  it('reads a stored item and tolerates older and odd values', () => {
    const at = new Date(2026, 5, 30);
    // Counts that cannot be read become 0 and 3.9 is cut to 3, but a scan amount of "0" becomes 1,
    // since one scan takes at least one.
    const item = MaterialCheckItem.fromFirestore('00004', {
      artikelId: ' 00004 ',
      bezeichnung: ' Pflaster ',
      standort: 'Schrank 2',
      ablaufdatum: Timestamp.fromDate(at),
      istBestand: 'abc',
      mindestBestand: 3.9,
      sollBestand: '12',
      offeneBestellmenge: { x: 1 },
      entnahmeProScan: '0',
    });
    // The spread copies own fields only, so the getter for the shown id is missing here and is
    // checked separately.
    expect({ ...item }).toEqual({
      id: '00004',
      artikelId: '00004',
      bezeichnung: 'Pflaster',
      einheit: '',
      lieferant: '',
      lieferantenBestellnummer: '',
      lagerort: 'Schrank 2',
      ablaufdatum: at,
      istBestand: 0,
      mindestBestand: 3,
      sollBestand: 12,
      offeneBestellmenge: 0,
      entnahmeProScan: 1,
    });
    expect(item.pflasterkastenArtikelIdAnzeige).toBe('00004');
  });

  // Only a value shaped like a Timestamp counts as a date, so even a well-formed date text or a
  // millisecond number gives null.
  it.each([['2026-06-30'], [1_780_000_000_000], [null]])('reads an expiry date stored as %j as none', (v) => {
    expect(MaterialCheckItem.fromFirestore('x', { ablaufdatum: v }).ablaufdatum).toBeNull();
  });

  it('takes lagerort over the older standort', () => {
    expect(MaterialCheckItem.fromFirestore('x', { lagerort: 'Aula', standort: 'Keller' }).lagerort).toBe(
      'Aula',
    );
  });

  // Months count from 0, so these are February days. Hours are ignored, and one absent date
  // differs from a present one.
  it.each<[Date | null, Date | null, boolean]>([
    [null, null, true],
    [new Date(2026, 1, 3, 0, 0), null, false],
    [new Date(2026, 1, 3, 0, 0), new Date(2026, 1, 3, 23, 59), true],
    [new Date(2026, 1, 3), new Date(2026, 1, 4), false],
  ])('gleichesKalenderdatum(%s, %s) is %s', (a, b, same) => {
    expect(MaterialCheckItem.gleichesKalenderdatum(a, b)).toBe(same);
  });
});

describe('MaterialCheckSettings', () => {
  // "0" and -2 are readable but below 1; the others give no number at all. Both kinds end at 1.
  it.each([[undefined], [''], ['x'], ['0'], [0], [-2], [Number.NaN]])('one scan of %j takes 1', (v) => {
    expect(MaterialCheckSettings.parseQrScanEntnahmeMenge(v)).toBe(1);
  });

  // Cutting applies to numbers only; the text "2.7" would not match the whole-number pattern and
  // would give 1.
  it.each([
    [2.7, 2],
    [' 3 ', 3],
  ])('one scan of %j takes %i', (v, n) => {
    expect(MaterialCheckSettings.parseQrScanEntnahmeMenge(v)).toBe(n);
  });

  // Numbers are cut, then clamped: minute 75.5 becomes 75 and then 59. The hour "7" is text, so it
  // gives the default 22 rather than 7, and enabled accepts only a real true.
  it.each([
    [{ autoOrderHour: 25 }, { autoOrderHour: 23 }],
    [{ autoOrderHour: -3 }, { autoOrderHour: 0 }],
    [{ autoOrderHour: 7.9 }, { autoOrderHour: 7 }],
    [{ autoOrderHour: '7' }, { autoOrderHour: 22 }],
    [
      { autoOrderWeekday: 9, autoOrderMinute: 75.5 },
      { autoOrderWeekday: 6, autoOrderMinute: 59 },
    ],
    [{ autoOrderInterval: ' Biweekly ' }, { autoOrderInterval: 'biweekly' }],
    [{ autoOrderInterval: 'MONTHLY_FIRST' }, { autoOrderInterval: 'monthly_first' }],
    [{ autoOrderInterval: 'x' }, { autoOrderInterval: 'weekly' }],
    [{ enabled: 'true' }, { enabled: false }],
    [
      { enabled: true, einkaeuferEmail: ' e@schule.example ' },
      { enabled: true, einkaeuferEmail: 'e@schule.example' },
    ],
    [{ einheiten: [' Stk ', 'stk', '', 'Packung'] }, { einheiten: ['Stk', 'Packung'] }],
    [{ einheiten: 'Stk' }, { einheiten: [] }],
  ])('reads %j with %j', (stored, expected) => {
    // Laying the row over the defaults also proves that every field the row does not name keeps
    // its default.
    expect({ ...MaterialCheckSettings.fromData(stored) }).toEqual({
      ...MaterialCheckSettings.defaults,
      ...expected,
    });
  });

  // The values are spelled out because the table above compares with the defaults object itself
  // and would not notice a change in it.
  it('reads a missing document as the defaults', () => {
    expect({ ...MaterialCheckSettings.fromData(undefined) }).toEqual({
      einkaeuferEmail: '',
      enabled: false,
      autoOrderInterval: 'weekly',
      autoOrderWeekday: 0,
      autoOrderHour: 22,
      autoOrderMinute: 0,
      einheiten: [],
    });
  });
});

// Roles are trimmed and compared in lower case. Here superadmin counts as a manager, and an absent
// role does not.
it.each([
  ['admin', true],
  [' LeiterSSD ', true],
  ['superadmin', true],
  ['user', false],
  ['schuso', false],
  [null, false],
])('role %j manages the kit material: %s', (role, may) => {
  expect(pflasterkastenCanManageMaterial(role)).toBe(may);
});
