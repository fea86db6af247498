/*
 * Calls the kit's pure functions directly and compares their return values, with no rendering and
 * no mocks. Cart lines are written as plain objects, while the sort, search and expiry cases get
 * real MaterialCheckItem objects from the item helper. The expiry cases pass a fixed moment as the
 * second argument, because the functions would otherwise read the system clock and the results
 * would shift from day to day. No state is carried from one case to the next, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MaterialCheckItem, type MaterialCheckItemData } from './material_check_models';
import {
  aktuelleAblaufWarnstufe,
  PFLASTERKASTEN_GREEN,
  pflasterkastenAblaufWarnungArtikel,
  pflasterkastenBestandFarbe,
  pflasterkastenCartAdd,
  pflasterkastenCartRemove,
  pflasterkastenEinheitenAnzeige,
  pflasterkastenItemMatchesQuery,
  pflasterkastenSortItems,
  tageBisAblauf,
} from './pflasterkasten_kit';

/**
 * The overrides are spread last, so they win over the defaults. Both artikelId and bezeichnung
 * default to empty, so a case that sets only id exercises the fallback from the article number to
 * the document id.
 */
const item = (over: Partial<MaterialCheckItemData>) =>
  new MaterialCheckItem({
    id: 'x',
    artikelId: '',
    bezeichnung: '',
    einheit: 'Stk',
    lieferant: '',
    lieferantenBestellnummer: '',
    lagerort: '',
    ablaufdatum: null,
    istBestand: 0,
    mindestBestand: 0,
    sollBestand: 0,
    offeneBestellmenge: 0,
    entnahmeProScan: 1,
    ...over,
  });

describe('cart', () => {
  it('grows the first line of an item in place and keeps its name; returns new lists', () => {
    const start = pflasterkastenCartAdd([], 'b', 'Schere', 1);
    const one = pflasterkastenCartAdd(start, 'a', 'Pflaster', 2);
    const two = pflasterkastenCartAdd(one, 'a', 'Pflaster neu', 3);
    expect(two).toEqual([
      { itemId: 'b', bezeichnung: 'Schere', menge: 1 },
      { itemId: 'a', bezeichnung: 'Pflaster', menge: 5 },
    ]);
    // The list from the previous step must still read 2 after the sum became 5; growing a line
    // copies it instead of changing the shared object.
    expect(one[1].menge).toBe(2);
    // NaN is taken as 0, and amounts of 0 or less add nothing. The caller still gets a fresh
    // array, so the result may be changed without touching the cart passed in.
    for (const n of [0, -1, Number.NaN]) {
      const same = pflasterkastenCartAdd(two, 'a', 'Pflaster', n);
      expect(same).toEqual(two);
      expect(same).not.toBe(two);
    }
  });

  it('removes every line of an item; an unknown item gives an equal copy', () => {
    const cart = [
      { itemId: 'a', bezeichnung: 'A', menge: 1 },
      { itemId: 'b', bezeichnung: 'B', menge: 2 },
      { itemId: 'a', bezeichnung: 'A', menge: 3 },
    ];
    expect(pflasterkastenCartRemove(cart, 'a')).toEqual([cart[1]]);
    const copy = pflasterkastenCartRemove(cart, 'z');
    expect(copy).toEqual(cart);
    expect(copy).not.toBe(cart);
  });

  it.each([
    [12, 'Stk', '12 Stk'],
    [12, '  ', '12 —'],
    [0, '', '0 —'],
  ])('amount %s %j reads %j', (n, unit, text) => {
    expect(pflasterkastenEinheitenAnzeige(n, unit)).toBe(text);
  });
});

describe('table rules', () => {
  it.each([
    ['below the minimum', 5, 6, 12, 0xffe63946],
    ['at the minimum', 6, 6, 12, 0xfff4a261],
    ['above the minimum', 7, 6, 12, PFLASTERKASTEN_GREEN],
    ['no target, at the minimum', 0, 0, 0, PFLASTERKASTEN_GREEN],
    ['no target, below the minimum', 1, 2, 0, 0xffe63946],
  ])('%s is coloured', (_n, ist, min, soll, colour) => {
    // The minimum is compared before the target is looked at: stock 1 under a minimum of 2 is red
    // even with target 0. Being exactly at the minimum turns orange only with a target above 0, so
    // an item with 0/0/0 stays green.
    expect(pflasterkastenBestandFarbe({ istBestand: ist, mindestBestand: min, sollBestand: soll })).toBe(
      colour,
    );
    expect(PFLASTERKASTEN_GREEN).toBe(0xff2a7f4e);
  });

  it('sorts by article number, the document id standing in, unnumbered last, ties by name', () => {
    const items = [
      item({ id: 'q1', bezeichnung: 'Ohne Nummer' }),
      item({ id: '00007', bezeichnung: 'Sieben' }),
      item({ id: 'd3', artikelId: '00003', bezeichnung: 'b' }),
      item({ id: 'd3b', artikelId: '3', bezeichnung: 'B' }),
    ];
    // '00003' and '3' must count as the same number, which leaves the name to decide: 'B' (code
    // unit 66) comes before 'b' (98). 'Sieben' has no article number and is placed by its id
    // 00007; q1 yields no number at all and goes last.
    expect(pflasterkastenSortItems(items).map((i) => i.bezeichnung)).toEqual([
      'B',
      'b',
      'Sieben',
      'Ohne Nummer',
    ]);
  });

  it.each([
    ['  verband ', true],
    ['PÄCK', true],
    ['42', true],
    ['00042', true],
    ['schere', false],
  ])('the query %j finds the item: %s', (q, found) => {
    const i = item({ id: '00042', artikelId: '00042', bezeichnung: 'Verbandpäckchen' });
    // The query is trimmed and lower-cased before the comparison, and '42' hits as a part of
    // '00042', without leading zeros being typed.
    expect(pflasterkastenItemMatchesQuery(i, q)).toBe(found);
  });
});

describe('expiry', () => {
  // Sunday before the end of summer time, late in the evening.
  const now = new Date(2026, 9, 24, 23, 30);
  // The Date constructor rolls days past the month's end over, so inDays(14) asks for 38 October
  // and gets 7 November.
  const inDays = (n: number, hour = 0) => new Date(2026, 9, 24 + n, hour, 15);

  it.each([
    [0, 'tage14'],
    [14, 'tage14'],
    [15, 'tage30'],
    [30, 'tage30'],
    [31, 'keine'],
    [-1, 'tage14'],
    [-400, 'tage14'],
  ])('due in %s days gives %s', (n, level) => {
    // Quarter past midnight and quarter past eleven at night on the due day must give the same
    // level, although now is 23:30.
    expect(aktuelleAblaufWarnstufe(inDays(n), now)).toBe(level);
    expect(aktuelleAblaufWarnstufe(inDays(n, 23), now)).toBe(level);
  });

  it('counts calendar days across the summer-time change and ignores the time of day', () => {
    // Only 35 minutes apart, yet one day, because midnight lies between them.
    expect(tageBisAblauf(new Date(2026, 9, 25, 0, 5), now)).toBe(1);
    // Almost three full days apart, yet 2: the dates are subtracted, not the hours.
    expect(tageBisAblauf(new Date(2026, 9, 26, 23, 59), new Date(2026, 9, 24, 0, 0))).toBe(2);
    expect(tageBisAblauf(new Date(2026, 2, 30), new Date(2026, 2, 28, 22))).toBe(2);
  });

  it('lists expired first, then ascending; items without a date never', () => {
    const items = [
      item({ id: 'a', bezeichnung: '20', ablaufdatum: inDays(20) }),
      item({ id: 'b', bezeichnung: 'none' }),
      item({ id: 'c', bezeichnung: '3', ablaufdatum: inDays(3) }),
      item({ id: 'd', bezeichnung: '40', ablaufdatum: inDays(40) }),
      item({ id: 'e', bezeichnung: '10', ablaufdatum: inDays(10) }),
      item({ id: 'f', bezeichnung: 'expired', ablaufdatum: inDays(-2) }),
    ];
    // The item due in 40 days has level 'keine' and drops out together with the undated one. The
    // others sort by days left, -2, 3, 10, 20, which puts the expired one first.
    expect(pflasterkastenAblaufWarnungArtikel(items, now).map((i) => i.bezeichnung)).toEqual([
      'expired',
      '3',
      '10',
      '20',
    ]);
  });
});
