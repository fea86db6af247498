/*
 * Checks the pure steps behind the member list without rendering anything. One mixed school of
 * twelve members runs through role grouping, the role filter and the search, each called directly
 * rather than chained, so a failing case points at one step. Filter and search are expected to
 * keep the input order, while grouping sorts within its sections. The remaining cases pin the
 * German texts for an empty result and the detail line, whose age depends on a date passed in.
 */
import { describe, expect, it } from 'vitest';
import { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import {
  type KelmarMitgliederFilter,
  kelmarApplyRoleFilter,
  kelmarApplySearch,
  kelmarGroupMitgliederByRole,
  kelmarMitgliedDetailLine,
  kelmarMitgliederEmptyMessage,
  kelmarMitgliederSectionHeading,
} from './kelmar_mitgliederverwaltung_liste';

const m = (id: string, data: Record<string, unknown>) => KelmarMitarbeiter.fromFirestore(id, data);

/**
 * The order matters: filter and search results are compared in it. l1 stands before l2 although
 * its number is higher, which tells an untouched order from a sorted one.
 */
const school = [
  m('u1', { vorname: 'Max', nachname: 'Mustermann', role: 'user', personalnummer: '012', klasse: '9b' }),
  m('u2', { vorname: 'Zoe', nachname: 'Zander', personalnummer: '' }),
  m('u3', { vorname: 'Anna', nachname: 'Alt', role: '  ' }),
  m('u4', { vorname: 'Ben', nachname: 'Berg', role: '', personalnummer: '011' }),
  m('l1', { vorname: 'Lea', nachname: 'Leiter', role: 'leiterssd', personalnummer: '002' }),
  m('l2', { vorname: 'Lukas', nachname: 'Lang', role: 'LeiterSSD', personalnummer: '001' }),
  m('a1', { vorname: 'Ada', nachname: 'Admin', role: 'admin', email: 'ada@schule.de' }),
  m('x1', { vorname: 'Sam', nachname: 'Super', role: 'superadmin' }),
  m('s1', { vorname: 'Sina', nachname: 'Sender', role: 'sender', personalnummer: 'S500' }),
  m('c1', { vorname: 'Carla', nachname: 'Sozial', role: 'schulsozialarbeiter', personalnummer: 'SchuSo01' }),
  m('t1', { vorname: 'Tom', nachname: 'Lehr', role: 'lehrer' }),
  m('p1', { vorname: 'Pia', nachname: 'Pseudo', role: 'user', pseudoEmail: '2001@pn.brevold.invalid' }),
];

const ids = (list: KelmarMitarbeiter[]) => list.map((x) => x.id);

describe('member list steps', () => {
  it('groups by role in the fixed order, other roles after User, each section by number then name', () => {
    // c1 lands under SchuSo because its long role name is mapped to that key. Lehrer has no fixed
    // place, so its section follows User.
    const sections = kelmarGroupMitgliederByRole(school);
    expect(sections.map(kelmarMitgliederSectionHeading)).toEqual([
      'LEITER SSD (2)',
      'ADMIN (1)',
      'SUPERADMIN (1)',
      'SENDER (1)',
      'SCHUSO (1)',
      'USER (5)',
      'LEHRER (1)',
    ]);
    // Number 001 comes before 002, the reverse of the input, and the spelling LeiterSSD joins
    // leiterssd in one section.
    expect(ids(sections[0].members)).toEqual(['l2', 'l1']);
    // Absent, empty and blank roles are users; members without a number come last, by display name.
    expect(ids(sections[5].members)).toEqual(['u4', 'u1', 'u3', 'p1', 'u2']);
  });

  it('sorts the other role keys in text order', () => {
    // Keys are lower-cased before they are compared, so hausmeister sorts before zivi; the label
    // then gets its capital back.
    const list = [m('a', { role: 'zivi' }), m('b', { role: 'Hausmeister' }), m('c', { role: 'user' })];
    expect(kelmarGroupMitgliederByRole(list).map((s) => s.label)).toEqual(['User', 'Hausmeister', 'Zivi']);
  });

  it.each<[KelmarMitgliederFilter, string[]]>([
    ['alle', ids(school)],
    ['schuso', ['c1']],
    ['leiterssd', ['l1', 'l2']],
    ['user', ['u1', 'u2', 'u3', 'u4', 'p1']],
    ['admin', ['a1']],
  ])('filter %s keeps %j (superadmin and other roles only under Alle)', (filter, expected) => {
    // For leiterssd the result is l1, l2, in input order, since sorting waits for the grouping
    // step. The user filter also takes the members whose role is absent, empty or blank.
    expect(ids(kelmarApplyRoleFilter(school, filter))).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['max mus', ['u1']],
    ['mustermann max', []],
    ['  MAX  ', ['u1']],
    ['9B', ['u1']],
    ['012', ['u1']],
    ['s500', ['s1']],
    ['ada@schule', ['a1']],
    ['pn.brevold', ['p1']],
    ['', ids(school)],
    ['xyz', []],
  ])('search %j finds %j', (text, expected) => {
    // Both sides are lower-cased and the query is trimmed, so "9B" finds class 9b. The name is
    // matched as one string, "max mustermann", which is why "max mus" hits and "mustermann max"
    // doesn't. An empty query gives back the whole list.
    expect(ids(kelmarApplySearch(school, text))).toEqual(expected);
  });

  it('searches the e-mail, not the pseudo e-mail, when a member has both; a blank e-mail counts as none', () => {
    // With a real e-mail present the pseudo address isn't searched at all, so a fragment of it
    // finds nobody.
    const both = [m('b', { email: 'real@schule.de', pseudoEmail: '3001@pn.brevold.invalid' })];
    expect(kelmarApplySearch(both, 'pn.brevold')).toEqual([]);
    expect(ids(kelmarApplySearch(both, 'real@'))).toEqual(['b']);
    // Two spaces trim to nothing, so the search falls back to the pseudo address.
    const blank = [m('c', { email: '  ', pseudoEmail: '3002@pn.brevold.invalid' })];
    expect(ids(kelmarApplySearch(blank, '3002@pn'))).toEqual(['c']);
  });

  it.each<[number, KelmarMitgliederFilter, string, string[]]>([
    [0, 'alle', '', ['Noch keine Mitglieder.', 'Tippe oben rechts auf +, um ein Mitglied anzulegen.']],
    [0, 'sender', 'xyz', ['Noch keine Mitglieder.', 'Tippe oben rechts auf +, um ein Mitglied anzulegen.']],
    [3, 'alle', 'xyz', ['Keine Treffer für die Suche.']],
    [3, 'leiterssd', '', ['Keine Mitglieder mit der Rolle LeiterSSD.']],
    [3, 'schuso', '  ', ['Keine Mitglieder mit der Rolle SchuSo.']],
    [3, 'sender', ' xyz ', ['Keine Treffer für „xyz“ in Sender.']],
  ])('empty message for %i members, filter %s, search %j', (total, filter, text, lines) => {
    // The checks run in order: an empty school wins over filter and search, then Alle has its own
    // text. A search of blanks counts as no search, and " xyz " is quoted trimmed.
    expect(kelmarMitgliederEmptyMessage(total, filter, text)).toEqual(lines);
  });

  it.each<[Record<string, unknown>, string]>([
    [
      { klasse: ' 9b ', personalnummer: ' 011 ', geburtsdatum: '2011-03-02' },
      'Klasse 9b · PN 011 · 15 Jahre',
    ],
    [{ geburtsdatum: '2011-03-01' }, '15 Jahre'],
    [{ geburtsdatum: '2011-03-03' }, '14 Jahre'],
    [{ klasse: '  ', personalnummer: 'S500' }, 'PN S500'],
    [{}, ''],
  ])('detail line of %j', (data, line) => {
    // The clock is fixed at noon on 2 March 2026, local time; the month argument counts from 0.
    // Born on 2 March 2011 gives 15 on the birthday itself, born a day later still gives 14.
    expect(kelmarMitgliedDetailLine(m('d', data), new Date(2026, 2, 2, 12))).toBe(line);
  });
});
