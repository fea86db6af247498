/*
 * Covers the whole way of an indication's configuration: reading one stored map, reading the
 * school's list with its fallback, writing back and the text for a list row. The expected objects
 * are built with the constructor, which takes its arguments unchanged, so each comparison shows
 * what the reading side did to the stored values.
 */
import { describe, expect, it } from 'vitest';
import { KelmarEinsatzindikationKonfig as K } from './kelmar_einsatzindikation_konfig';

describe('KelmarEinsatzindikationKonfig', () => {
  // Reading forgives the stored form but keeps the range: 2.9 is cut to 2, 25 is capped at 20 and
  // -1 raised to 0. Text with a decimal comma is no whole number and gives 0 rather than 2.
  it.each([
    ['the text 3', '3', 3],
    ['the number 2.9', 2.9, 2],
    ['25', 25, 20],
    ['-1', -1, 0],
    ['a text that is no whole number', '2,5', 0],
    ['a missing value', undefined, 0],
    ['true', true, 0],
  ])('fromMap reads %s as %i extra paramedics', (_label, stored, count) => {
    expect(K.fromMap({ name: 'Sturz', zusaetzlicheSanitaeter: stored }).zusaetzlicheSanitaeter).toBe(count);
  });

  // The count decides the length of the task list, never the other way round. With count 3,
  // `['Trage', null]` becomes three entries, the null and the missing one both empty.
  it.each([
    [
      'more tasks than the count are cut',
      { zusaetzlicheSanitaeter: 1, aufgaben: [' Trage ', 'Decke'] },
      ['Trage'],
    ],
    ['fewer are padded', { zusaetzlicheSanitaeter: 3, aufgaben: ['Trage', null] }, ['Trage', '', '']],
    ['the old single task', { zusaetzlicheSanitaeter: 2, aufgabe: ' AED holen ' }, ['AED holen', '']],
    ['no tasks at all', { zusaetzlicheSanitaeter: 2 }, ['', '']],
    ['count 0', { zusaetzlicheSanitaeter: 0, aufgaben: ['x'] }, []],
  ])('fromMap: %s', (_label, map, aufgaben) => {
    expect(K.fromMap({ name: 'X', ...map }).aufgaben).toEqual(aufgaben);
  });

  // The text "true" leaves the flag off: alarming the leader needs a real boolean.
  it('takes the leader flag only when it is the boolean true, and trims the name', () => {
    expect(K.fromMap({ name: ' Atemnot ', leiterSsdMitalarmieren: 'true' })).toEqual(
      new K('Atemnot', 0, [], false),
    );
    expect(K.fromMap({ name: 'Atemnot', leiterSsdMitalarmieren: true }).leiterSsdMitalarmieren).toBe(true);
  });

  // The two sources are never merged: as soon as one usable configuration entry exists, "Nur hier"
  // from the name list is dropped. Entries that are no map or have a blank name don't count as
  // usable, so a list of only such entries falls back to the names.
  it.each([
    ['a missing document', undefined, []],
    ['a document without both arrays', { pin: '1234' }, []],
    [
      'only the name list',
      { einsatzindikationen: ['Sturz', ' Atemnot', ' ', 7] },
      [new K('Sturz'), new K('Atemnot')],
    ],
    [
      'a configuration list, names beside it ignored',
      {
        einsatzindikationKonfig: [{ name: 'Sturz', zusaetzlicheSanitaeter: 1 }, 'x', { name: ' ' }],
        einsatzindikationen: ['Nur hier'],
      },
      [new K('Sturz', 1, [''], false)],
    ],
    [
      'a configuration list without names falls back to the names',
      { einsatzindikationKonfig: [{ name: '' }], einsatzindikationen: ['Sturz'] },
      [new K('Sturz')],
    ],
  ])('parseListFromFirestore: %s', (_label, data, expected) => {
    expect(K.parseListFromFirestore(data)).toEqual(expected);
  });

  // With count 0 the task "x" is left out together with its key; with count 2 the single task is
  // padded to two.
  it('writes tasks only for a count above 0', () => {
    expect(new K('Sturz', 0, ['x'], true).toFirestore()).toEqual({
      name: 'Sturz',
      zusaetzlicheSanitaeter: 0,
      leiterSsdMitalarmieren: true,
    });
    expect(new K('Sturz', 2, ['Trage']).toFirestore().aufgaben).toEqual(['Trage', '']);
  });

  // A negative count reads like 0, and the leader suffix is added independently of the count.
  it.each([
    [0, false, 'Nur Handydienst'],
    [-2, false, 'Nur Handydienst'],
    [1, false, '1 zusätzlicher Sanitäter'],
    [3, true, '3 zusätzliche Sanitäter · LeiterSSD mitalarmieren'],
    [0, true, 'Nur Handydienst · LeiterSSD mitalarmieren'],
  ])('listSubtitle of %i extra, leader %s: %s', (count, leader, text) => {
    expect(new K('X', count, [], leader).listSubtitle).toBe(text);
  });
});
