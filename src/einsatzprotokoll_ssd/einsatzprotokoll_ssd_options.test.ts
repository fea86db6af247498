/*
 * Runs the value rules behind the form's choices and vital signs through tables of input and
 * expected output, without rendering anything. Many inputs are padded, wrongly cased, unknown or
 * null, which fixes how such values are treated: trimmed, but otherwise matched exactly. The
 * blocks are independent of each other; the measurement history is the one fixture shared between
 * cases, and one of them checks that it keeps its two entries.
 */
import { describe, expect, it } from 'vitest';
import { EinsatzprotokollSsdMesswerte as M } from './einsatzprotokoll_ssd_messwerte';
import {
  EinsatzprotokollSsdBewusstsein as B,
  EinsatzprotokollSsdPupillen as P,
} from './einsatzprotokoll_ssd_pupillen_bewusstsein';
import {
  EinsatzprotokollSsdLagerung,
  EinsatzprotokollSsdUebergabeAn,
  EinsatzprotokollSsdSingleChoiceField as S,
} from './einsatzprotokoll_ssd_single_choice';
import { EinsatzprotokollSsdVitalInputRules as R } from './einsatzprotokoll_ssd_vital_input_rules';

describe('single-choice fields', () => {
  // The record holds the key 'mittelstarke' while the screen shows 'mittelstark', so comparing a
  // stored value with a label would miss it. The second list also fixes the order of the fields.
  it('stores the pain keys, which differ from their labels', () => {
    expect(S.schmerzen.options.map((o) => o.key)).toEqual(['keine', 'leicht', 'mittelstarke', 'starke']);
    expect(S.schmerzen.labelOf('mittelstarke')).toBe('mittelstark');
    expect(S.all.map((s) => [s.fieldKey, s.required])).toEqual([
      ['atmungAuswahl', true],
      ['kreislaufAuswahl', true],
      ['hautfarbeAuswahl', true],
      ['schmerzen', true],
      ['lagerung', true],
      ['uebergabeAn', false],
    ]);
  });

  // Normalising trims but does not fold case, and it accepts only the field's own keys: ' blass'
  // becomes 'blass', 'Blass' becomes null, and 'sitzend' is valid for the positioning but null for
  // the handover.
  it.each<[S, unknown, string | null]>([
    [S.hautfarbe, ' blass', 'blass'],
    [S.hautfarbe, 'Blass', null],
    [S.hautfarbe, 'gerötet', null],
    [S.schmerzen, 'mittelstark', null],
    [S.schmerzen, 'leicht ', 'leicht'],
    [S.lagerung, ' sitzend ', 'sitzend'],
    [S.lagerung, 'Sitzend', null],
    [S.uebergabeAn, 'sitzend', null],
    [S.uebergabeAn, null, null],
    [S.uebergabeAn, '', null],
  ])('%s normalises %j to %j', (choice, value, expected) => {
    expect(choice.normalize(value)).toBe(expected);
    // The count follows the normalised value alone: the optional uebergabeAn still gives 1 for
    // null, so the `required` flag plays no part in it.
    expect(choice.openRequiredCount(value)).toBe(expected === null ? 1 : 0);
  });

  // Tapping the chosen key clears it, even when the stored value carries a trailing space. 'stark'
  // is no key, so tapping it leaves 'leicht' in place.
  it.each([
    [null, 'leicht', 'leicht'],
    ['leicht', 'leicht', null],
    ['leicht ', 'leicht', null],
    ['leicht', 'stark', 'leicht'],
    ['leicht', 'starke', 'starke'],
  ])('pain toggle from %j tapping %j gives %j', (current, tapped, expected) => {
    expect(S.schmerzen.toggle(current, tapped)).toBe(expected);
  });

  // These calls run while the table is built, so an exception in one of them breaks the collection
  // of the tests and not just a single case.
  it.each([
    [EinsatzprotokollSsdLagerung.labelFor('stabile_seitenlage'), 'stabile Seitenlage'],
    [EinsatzprotokollSsdUebergabeAn.labelFor('zurueck_unterricht'), 'zurück in den Unterricht'],
    [EinsatzprotokollSsdUebergabeAn.labelFor('Eltern'), null],
    [EinsatzprotokollSsdUebergabeAn.normalize(' rettungsdienst '), 'rettungsdienst'],
  ])('positioning and handover labels: %j is %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('pupils', () => {
  // The arguments come as left, right, but the summary names the right side first. In the second
  // case 'Weit' fails on its capital letter, so the left side counts as open and only 'rechts:
  // eng' remains.
  it.each([
    ['weit', ' weit ', 0, 'rechts: weit · links: weit'],
    ['Weit', 'eng', 1, 'rechts: eng'],
    ['weit', null, 1, 'links: weit'],
    [null, 'lichtreaktion', 1, 'rechts: Lichtreaktion'],
    [null, undefined, 2, null],
  ])('left %j, right %j: %i open, summary %j', (left, right, open, summary) => {
    expect(P.openRequiredCount(left, right)).toBe(open);
    expect(P.selectionSummary(left, right)).toBe(summary);
  });
});

describe('consciousness', () => {
  // The stored list drops unknown and repeated keys and follows the option order. Unconsciousness
  // displaces cardiac arrest, which in turn displaces being awake, and an orientation without
  // 'wach_ansprechbar' is dropped, which leaves an empty list and one open item.
  it.each([
    [[' bewusstlos ', 'wach_ansprechbar'], ['bewusstlos'], 0],
    [['kreislaufstillstand', 'bewusstlos'], ['bewusstlos'], 0],
    [['person_orientiert'], [], 1],
    [
      ['zeitlich_orientiert', 'wach_ansprechbar', 'zeitlich_orientiert', 'x'],
      ['wach_ansprechbar', 'zeitlich_orientiert'],
      0,
    ],
    [['kreislaufstillstand', 'wach_ansprechbar'], ['kreislaufstillstand'], 0],
  ])('%j is stored as %j with %i open', (values, payload, open) => {
    expect(B.toPayloadList(values)).toEqual(payload);
    expect(B.openRequiredCount(values)).toBe(open);
  });

  // Tapping an exclusive state replaces the whole selection, and removing 'wach_ansprechbar' takes
  // its orientations along. An orientation tapped without it has no effect, nor does an unknown
  // key.
  it.each([
    [['wach_ansprechbar', 'person_orientiert'], 'bewusstlos', ['bewusstlos']],
    [['bewusstlos'], 'bewusstlos', []],
    [['bewusstlos'], 'wach_ansprechbar', ['wach_ansprechbar']],
    [['wach_ansprechbar', 'zeitlich_orientiert'], 'wach_ansprechbar', []],
    [[], 'oertlich_orientiert', []],
    [['wach_ansprechbar'], 'oertlich_orientiert', ['wach_ansprechbar', 'oertlich_orientiert']],
    [['wach_ansprechbar', 'oertlich_orientiert'], 'oertlich_orientiert', ['wach_ansprechbar']],
    [['kreislaufstillstand'], 'unbekannt', ['kreislaufstillstand']],
  ])('toggle of %j tapping %s gives %j', (selection, key, expected) => {
    expect(B.toggle(selection, key)).toEqual(expected);
  });

  it('summarises in option order', () => {
    expect(B.selectionSummary(['zeitlich_orientiert', 'wach_ansprechbar'])).toBe(
      'wach / ansprechbar · zeitlich orientiert',
    );
    expect(B.selectionSummary([])).toBeNull();
  });
});

describe('vital-sign measurements', () => {
  // In '12080' the second 8 of the expected split is the fourth digit, so it brings the slash
  // along: '120', then '/8', then '0'. In '1/80' the slash is ignored, as fewer than two digits
  // precede it, and the digits run on to '180'. A fourth diastolic digit is dropped, which turns
  // '120/8090' into '120/809'.
  it.each([
    ['12080', '120/80'],
    ['120/8090', '120/809'],
    ['12a0 / 8', '120/8'],
    ['1/80', '180'],
    ['1/2', '12'],
    [' k.w. ', 'k.w.'],
    ['12//80', '12/80'],
  ])('sanitizeBlutdruckInput(%j) is %j', (input, expected) => {
    expect(M.sanitizeBlutdruckInput(input)).toBe(expected);
  });

  // A blank time removes the brackets altogether, while blank or null values keep their place as a
  // dash.
  it.each([
    [
      2,
      { zeit: '10:42', puls: '88', spo2: '97', blutdruck: 'k.w.' },
      '2. Messung (10:42): Puls: 88 · SpO2: 97 · Blutdruck: k.w.',
    ],
    [
      1,
      { zeit: ' ', puls: '', spo2: '95', blutdruck: null },
      '1. Messung: Puls: — · SpO2: 95 · Blutdruck: —',
    ],
  ])('formatHistorieZeile(%i, %j)', (n, entry, expected) => {
    expect(M.formatHistorieZeile(n, entry)).toBe(expected);
  });

  // The blank spo2 of the newest entry matters: only the last entry is consulted, so the result is
  // null and not the older 96.
  const history = [
    { zeit: '10:00', puls: '90', spo2: '96', blutdruck: '130/85' },
    { zeit: '10:10', puls: '84', spo2: ' ', blutdruck: '125/80' },
  ];
  it.each<[string, 'puls' | 'spo2' | 'blutdruck', typeof history, string | null]>([
    [' 77 ', 'puls', history, '77'],
    ['', 'puls', history, '84'],
    ['', 'spo2', history, null],
    ['', 'blutdruck', [], null],
  ])('effectiveValue(%j, %s)', (current, key, hist, expected) => {
    expect(M.effectiveValue(current, key, hist)).toBe(expected);
  });

  it('commits only complete values, always into a new list', () => {
    // '120' has no diastolic part, so nothing is added.
    const incomplete = M.commitCurrentIfComplete(history, '120', '80', '97', '10:20');
    expect(incomplete.committed).toBe(false);
    expect(incomplete.historie).toEqual(history);
    // toEqual would also accept the original entry; the identity check proves that the entries are
    // copied even when nothing is committed.
    expect(incomplete.historie[0]).not.toBe(history[0]);
    // The marker 'n.g.' counts as a filled value, so this measurement is complete.
    const done = M.commitCurrentIfComplete(history, ' 120/80 ', '80', 'n.g.', '10:20');
    expect(done.committed).toBe(true);
    expect(done.historie.at(-1)).toEqual({ zeit: '10:20', puls: '80', spo2: 'n.g.', blutdruck: '120/80' });
    expect(history).toHaveLength(2);
  });

  // The other marker replaces the current one, and an unknown marker such as 'x' returns the
  // trimmed value unchanged.
  it.each([
    ['', 'k.w.', 'k.w.'],
    [' k.w. ', 'k.w.', ''],
    ['n.g.', 'k.w.', 'k.w.'],
    ['88', 'x', '88'],
  ])('toggleKwNg(%j, %j) is %j', (current, marker, expected) => {
    expect(M.toggleKwNg(current, marker)).toBe(expected);
  });
});

describe('vital input rules', () => {
  // Plays a key sequence from an empty text, each result being the input for the next key. A
  // refused key has to return the text as it was, or the rest of the sequence would start from a
  // wrong value.
  const type = (rules: R, keys: string[]) =>
    keys.reduce((t, k) => (k === ',' ? rules.appendComma(t) : rules.appendDigit(t, k)), '');

  // Temperature takes two digits, then a comma and one decimal, so '3', '7', '5' stops at '37' and
  // a leading comma is refused. The other ids, the empty one included, take up to three digits and
  // no comma.
  it.each([
    ['temperatur', ['3', '7', ',', '5', '1'], '37,5'],
    ['temperatur', ['3', '7', '5'], '37'],
    ['temperatur', [',', '9', ',', '0'], '9,0'],
    ['pulsfrequenz', ['1', '2', '0', '0', ','], '120'],
    ['SpO2', ['9', '9', '9', '9'], '999'],
    ['', ['0', '0', '0'], '000'],
  ])('%j keys %j give %j', (id, keys, expected) => {
    expect(type(R.forVitalId(id), keys)).toBe(expected);
  });

  // Typing cannot produce these texts, but a stored value might; a limit that tested only for an
  // exact length would let '1234' grow further.
  it('refuses more digits after an over-long starting text', () => {
    expect(R.forVitalId('puls').canAppendDigit('1234')).toBe(false);
    expect(R.forVitalId('temperatur').canAppendComma('375')).toBe(false);
  });
});
