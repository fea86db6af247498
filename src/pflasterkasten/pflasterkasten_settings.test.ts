// The kit settings' summaries, e-mail check, units edits and minute choices.
import { describe, expect, it } from 'vitest';
import { MaterialCheckSettings } from './material_check_models';
import {
  pflasterkastenAddEinheit,
  pflasterkastenAutoSubtitle,
  pflasterkastenCheckEmail,
  pflasterkastenFormatAutoSummary,
  pflasterkastenFormatEinheitenSummary,
  pflasterkastenMinuteChoices,
  pflasterkastenReorder,
} from './pflasterkasten_settings';

/**
 * Goes through `fromData`, so each case names only the fields it changes and the rest take their
 * defaults.
 */
const settings = (data: Record<string, unknown>) => MaterialCheckSettings.fromData(data);

describe('summaries', () => {
  // The monthly case sets weekday 3 to show that it is left out of the text. Weekday 9 uses the
  // constructor directly, without `fromData`, so the formatter's own fallback to Sunday is tested.
  it.each<[string, MaterialCheckSettings | null, string]>([
    ['no settings', null, 'Nicht konfiguriert'],
    ['the defaults', settings({}), 'Wöchentlich, Sonntag um 22:00'],
    [
      'biweekly',
      settings({ autoOrderInterval: 'biweekly', autoOrderWeekday: 1, autoOrderHour: 7, autoOrderMinute: 15 }),
      '14-tägig, Montag um 07:15',
    ],
    [
      'monthly',
      settings({ autoOrderInterval: 'monthly_first', autoOrderWeekday: 3 }),
      'Monatlich am 1., um 22:00',
    ],
    [
      'weekday 9',
      new MaterialCheckSettings({ ...MaterialCheckSettings.defaults, autoOrderWeekday: 9 }),
      'Wöchentlich, Sonntag um 22:00',
    ],
    ['Saturday', settings({ autoOrderWeekday: 6, autoOrderMinute: 45 }), 'Wöchentlich, Samstag um 22:45'],
  ])('schedule: %s', (_n, s, text) => {
    expect(pflasterkastenFormatAutoSummary(s)).toBe(text);
  });

  // Four units are still listed in full. With a fifth, the first four stay and the number in
  // brackets is the total, 5, not the one left out.
  it.each<[MaterialCheckSettings | null, string]>([
    [null, 'Noch keine Einheiten hinterlegt'],
    [settings({}), 'Noch keine Einheiten hinterlegt'],
    [settings({ einheiten: ['Stk', 'Pkg', 'Rolle', 'Flasche'] }), 'Stk, Pkg, Rolle, Flasche'],
    [settings({ einheiten: ['Stk', 'Pkg', 'Rolle', 'Flasche', 'Beutel'] }), 'Stk, Pkg, Rolle, Flasche … (5)'],
  ])('units %#', (s, text) => {
    expect(pflasterkastenFormatEinheitenSummary(s)).toBe(text);
  });

  // The schedule appears only once ordering is enabled.
  it.each<[MaterialCheckSettings | null, string]>([
    [null, 'Aus — keine Bestell-E-Mails'],
    [settings({}), 'Aus — keine Bestell-E-Mails'],
    [settings({ enabled: true }), 'Aktiv — Wöchentlich, Sonntag um 22:00'],
  ])('automatic orders %#', (s, text) => {
    expect(pflasterkastenAutoSubtitle(s)).toBe(text);
  });
});

// Blank input is valid and gives an empty address; otherwise the trimmed text is returned.
it.each([
  ['a@b', { error: 'Bitte eine gültige E-Mail-Adresse eingeben.' }],
  ['a b@c.de', { error: 'Bitte eine gültige E-Mail-Adresse eingeben.' }],
  ['   ', { email: '' }],
  [' einkauf@schule.example ', { email: 'einkauf@schule.example' }],
])('e-mail %j', (text, result) => {
  expect(pflasterkastenCheckEmail(text)).toEqual(result);
});

describe('units list', () => {
  // Duplicates are found after trimming and regardless of case, so ` stk ` clashes with `Stk`.
  it.each([
    [['Stk'], ' stk ', { error: 'Diese Einheit ist bereits hinterlegt.' }],
    [['Stk'], '  ', { error: 'Bitte eine Einheit eingeben.' }],
    [['Stk'], ' Pkg ', { list: ['Stk', 'Pkg'] }],
  ])('adding to %j: %j', (list, input, result) => {
    expect(pflasterkastenAddEinheit(list, input)).toEqual(result);
  });

  // The target is a gap counted before the item is taken out: moving 0 to 3 puts `a` last, at
  // index 2. Moving towards the front needs no such shift.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moving %i to %i', (from, to, list) => {
    expect(pflasterkastenReorder(['a', 'b', 'c'], from, to)).toEqual(list);
  });
});

// A stored minute outside the quarter hours is added in order, while 15 is not listed twice.
it.each([
  [15, [0, 15, 30, 45]],
  [7, [0, 7, 15, 30, 45]],
])('minute choices for a stored %i', (stored, choices) => {
  expect(pflasterkastenMinuteChoices(stored)).toEqual(choices);
});
