/*
 * Checks the customer list's rules as pure functions, without rendering or a server. Three sample
 * schools cover the branches: one whose place comes from zipCity, a deactivated one with a city,
 * and one without a name. The tables run them through place, tile texts and search; the server's
 * answer and the hub's columns follow.
 */
import { describe, expect, it } from 'vitest';
import {
  kelmarGefilterteKunden,
  kelmarHubColumns,
  kelmarKundeIstAktiv,
  kelmarKundenAusAntwort,
  kelmarKundenTitel,
  kelmarKundenUntertitel,
  kelmarOrtAusKunde,
} from './kelmar_customer_list';

/**
 * The empty city makes zipCity count. Its two spaces check that the split takes a run of blanks as
 * one: the parts are 61348, Bad, Homburg and vor, and all but the first are joined again.
 */
const homburg = {
  id: 'h',
  kundenId: 'gym-h',
  name: 'Gymnasium Nord',
  city: '',
  zipCity: '61348  Bad Homburg vor',
};
const sued = { id: 's', kundenId: 'gym-sued', name: 'Gymnasium Süd', city: 'Köln', active: false };
const ohneName = { id: '', kundenId: 'rs-west', name: '', zipCity: 'Bonn' };

describe('customer list rules', () => {
  it.each([
    ['city empty, zipCity of postcode and three words', homburg, 'Bad Homburg vor'],
    ['zipCity of one word', ohneName, 'Bonn'],
    ['city wins', sued, 'Köln'],
    ['nothing', {}, ''],
  ])('place: %s', (_n, entry, ort) => {
    expect(kelmarOrtAusKunde(entry)).toBe(ort);
  });

  it.each([
    ['active missing', homburg, true, 'Gymnasium Nord', 'Bad Homburg vor · Kunden-ID: gym-h'],
    ['active false', sued, false, 'Gymnasium Süd', 'Köln · Kunden-ID: gym-sued · Deaktiviert'],
    ['empty name', ohneName, true, 'rs-west', 'Bonn · Kunden-ID: rs-west'],
    ['active "false" as text stays active', { kundenId: 'x', active: 'false' }, true, 'x', 'Kunden-ID: x'],
  ])('tile: %s', (_n, entry, aktiv, titel, untertitel) => {
    expect([kelmarKundeIstAktiv(entry), kelmarKundenTitel(entry), kelmarKundenUntertitel(entry)]).toEqual([
      aktiv,
      titel,
      untertitel,
    ]);
  });

  // homburg is found through the place alone, gym-sued through the ID alone. An empty search
  // returns all three, including the one whose id is empty.
  it.each([
    ['homburg', ['h']],
    ['  GYMNASIUM ', ['h', 's']],
    ['gym-sued', ['s']],
    ['süd', ['s']],
    ['', ['h', 's', '']],
    ['berlin', []],
  ])('search %j', (q, ids) => {
    expect(kelmarGefilterteKunden([homburg, sued, ohneName], q).map((k) => k.id)).toEqual(ids);
  });

  it.each([
    [null, []],
    [{ kunden: 'x' }, []],
    [{ kunden: [homburg, 3, null, [1], sued] }, ['h', 's']],
  ])('answer %j', (data, ids) => {
    expect(kelmarKundenAusAntwort(data).map((k) => k.id)).toEqual(ids);
  });

  // 699 and 700 sit on both sides of the limit, which itself already gives three columns.
  it.each([
    [699, 2],
    [700, 3],
    [390, 2],
  ])('hub width %i → %i columns', (w, c) => {
    expect(kelmarHubColumns(w)).toBe(c);
  });
});
