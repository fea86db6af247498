/*
 * Checks the one-line summaries and the open-field counts of the first findings. The summary tests
 * pass plain values straight in. The count tests build a fresh start state, apply a change to it
 * and compare the count of each tile, then the section's total against their sum. Small helpers
 * make the changes by copying the state, so cases stay independent and can be nested.
 */
import { describe, expect, it } from 'vitest';
import {
  epEllipsisSummary,
  epErstbefundSectionOpenCount,
  epErstbefundTileCounts,
  epNotfallsituationSummary,
  epVerletzungenSchmerzenSummary,
} from './einsatzprotokoll_ssd_erstbefund';
import {
  type EinsatzprotokollSsdFormState,
  einsatzprotokollSsdStartState,
} from './einsatzprotokoll_ssd_form_state';

/**
 * A fixed local time keeps the start state the same on every run. Months count from 0, so 2 is
 * March.
 */
const empty = () => einsatzprotokollSsdStartState(new Date(2026, 2, 5, 9, 7));
type Change = (s: EinsatzprotokollSsdFormState) => EinsatzprotokollSsdFormState;
/**
 * Merges into the existing texts, so fields not named keep their start value. `flags` and
 * `choices` work the same way on their own groups.
 */
const texts =
  (t: Record<string, string>): Change =>
  (s) => ({ ...s, texts: { ...s.texts, ...t } });
const flags =
  (f: Record<string, boolean>): Change =>
  (s) => ({ ...s, flags: { ...s.flags, ...f } });
const choices =
  (c: Record<string, string | null>): Change =>
  (s) => ({ ...s, choices: { ...s.choices, ...c } });

describe('summaries', () => {
  // 48 characters is the longest text that stays whole. One more gives 47 plus the ellipsis, again
  // 48. The emoji rows show that whole characters count, not UTF-16 units: 46 letters and two
  // emoji pass unchanged although their `length` is 50.
  const a48 = 'a'.repeat(48);
  it.each([
    [a48, a48],
    [`${a48}b`, `${'a'.repeat(47)}…`],
    ['  Sturz\n\nauf   dem\tHof ', 'Sturz auf dem Hof'],
    [' \n ', null],
    [`${'a'.repeat(46)}😀😀`, `${'a'.repeat(46)}😀😀`],
    [`${'a'.repeat(46)}😀😀x`, `${'a'.repeat(46)}😀…`],
  ])('one line of %j is %j', (text, expected) => {
    expect(epEllipsisSummary(text)).toBe(expected);
  });

  // The situation text wins over the onset, which is used when the text is blank. An unfinished or
  // impossible time gives null, not a partial summary.
  it.each([
    ['Sturz', 'unbekannt', 'Sturz'],
    ['', ' unbekannt ', 'Beginn unbekannt'],
    ['  ', '09:30', 'Beginn 09:30'],
    ['', '12:3_', null],
    ['', '25:00', null],
  ])('situation %j with onset %j reads %j', (beschwerden, beginn, expected) => {
    expect(epNotfallsituationSummary(beschwerden, beginn)).toBe(expected);
  });

  // Each row switches on flags over this base. The result follows a fixed order, not the order in
  // the row: the break comes before the other kind. "No injuries" hides a break set beside it.
  const none = {
    keineVerletzungen: false,
    verletzungPrellung: false,
    verletzungBruch: false,
    verletzungWunde: false,
    verletzungSonstiges: false,
  };
  it.each([
    [{}, null],
    [{ verletzungPrellung: true, verletzungWunde: true }, 'Prellung / Zerrung · Wunde'],
    [{ verletzungSonstiges: true, verletzungBruch: true }, 'Knochenbruch · sonstiges'],
    [{ keineVerletzungen: true, verletzungBruch: true }, 'keine Verletzungen'],
  ])('injuries %j read %j', (set, expected) => {
    expect(epVerletzungenSchmerzenSummary({ ...none, ...set })).toBe(expected);
  });
});

describe('first-findings open counts', () => {
  // Each array holds one open count per tile, in display order; the empty form has 2+1+1+1+1+2+3+3
  // = 14 open. Compare a row with that one to see its effect: an unknown onset lowers the first
  // count from 2 to 1, and one history entry takes the seventh from 3 to 0. "No injuries" lowers
  // the last from 3 to 1, and the pain value "leicht" closes the rest.
  it.each<[string, Change, number[]]>([
    ['an empty form', (s) => s, [2, 1, 1, 1, 1, 2, 3, 3]],
    [
      'an incomplete onset and a blank situation',
      texts({ beschwerdebeginn: '12:3_', beschwerden: '  ' }),
      [2, 1, 1, 1, 1, 2, 3, 3],
    ],
    ['onset unknown', texts({ beschwerdebeginn: 'unbekannt' }), [1, 1, 1, 1, 1, 2, 3, 3]],
    [
      'orientation without a main state, one pupil',
      (s) => ({ ...choices({ pupillenRechts: 'eng' })(s), bewusstseinOptions: ['person_orientiert'] }),
      [2, 1, 1, 1, 1, 1, 3, 3],
    ],
    [
      'a label or another letter case instead of a key',
      choices({ hautfarbeAuswahl: 'gerötet', atmungAuswahl: ' atemnot ', pupillenLinks: 'Weit' }),
      [2, 1, 0, 1, 1, 2, 3, 3],
    ],
    [
      'one history entry with blank current values',
      (s) => ({ ...s, messwerteHistorie: [{ zeit: '09:10', puls: '88', spo2: '97', blutdruck: 'k.w.' }] }),
      [2, 1, 1, 1, 1, 2, 0, 3],
    ],
    [
      'blood pressure 120/ only',
      texts({ puls: '88', spo2: 'n.g.', blutdruck: '120/' }),
      [2, 1, 1, 1, 1, 2, 1, 3],
    ],
    ['no injuries: only the pain counts', flags({ keineVerletzungen: true }), [2, 1, 1, 1, 1, 2, 3, 1]],
    [
      'no injuries and pain "leicht"',
      (s) => flags({ keineVerletzungen: true })(choices({ schmerzen: 'leicht' })(s)),
      [2, 1, 1, 1, 1, 2, 3, 0],
    ],
    [
      'pain stored as its label',
      (s) => flags({ keineVerletzungen: true })(choices({ schmerzen: 'mittelstark' })(s)),
      [2, 1, 1, 1, 1, 2, 3, 1],
    ],
    [
      'other kind without its text',
      (s) => flags({ verletzungSonstiges: true })(texts({ verletzungBeschreibung: 'Schürfung' })(s)),
      [2, 1, 1, 1, 1, 2, 3, 2],
    ],
    [
      'nothing of the first findings required',
      (s) => ({
        ...s,
        pflichtFields: Object.fromEntries(Object.keys(s.pflichtFields).map((k) => [k, false])),
      }),
      [0, 0, 0, 0, 0, 0, 0, 0],
    ],
  ])('%s', (_label, change, expected) => {
    const s = change(empty());
    expect(epErstbefundTileCounts(s)).toEqual(expected);
    // The section total must equal the sum of its tiles, so a field counted in one place but not
    // the other fails here.
    expect(epErstbefundSectionOpenCount(s)).toBe(expected.reduce((a, b) => a + b, 0));
  });

  // Allergies aren't required in the start state. Requiring them raises the first tile from 2 to
  // 3, and filling in the text brings it back to 2.
  it('allergies count once the school requires them', () => {
    const s = empty();
    const required = { ...s, pflichtFields: { ...s.pflichtFields, allergien: true } };
    expect(epErstbefundTileCounts(required)[0]).toBe(3);
    expect(epErstbefundTileCounts(texts({ allergien: 'Pollen' })(required))[0]).toBe(2);
  });
});
