/*
 * Checks the place name rules as plain input and output. Blank text is the edge case to keep: it
 * matches all names in the filter but is no duplicate of any.
 */
import { describe, expect, it } from 'vitest';
import { KelmarEinsatzortListe as L } from './kelmar_einsatzort_liste';

describe('KelmarEinsatzortListe', () => {
  const names = ['Turnhalle', 'Aula', 'Hallenbad', 'Sanitätsraum'];

  it.each([
    ['  HALLE ', ['Turnhalle', 'Hallenbad']],
    ['', names],
    ['   ', names],
    ['aula', ['Aula']],
    ['keller', []],
  ])('filter %j', (search, expected) => {
    expect(L.filter(names, search)).toEqual(expected);
  });

  it.each([
    [' tURNhalle ', true],
    ['Turnhallen', false],
    ['  ', false],
  ])('isDuplicate %j is %s', (name, expected) => {
    expect(L.isDuplicate(names, name)).toBe(expected);
  });

  it('keys, rename patch and active names', () => {
    expect(L.keyOf('  Raum B12 ')).toBe('raum b12');
    expect(L.renamePatch(' Aula ')).toEqual({ roomName: 'Aula' });
    // "raum 1 " has the same key as "Raum 1", so the first spelling stays; inactive, blank and
    // nameless entries drop out.
    expect(
      L.namesFromOrtData([
        { roomName: 'Raum 1' },
        { roomName: 'raum 1 ', active: true },
        { roomName: 'Keller', active: false },
        { roomName: '  ' },
        { active: true },
      ]),
    ).toEqual(['Raum 1']);
  });
});
