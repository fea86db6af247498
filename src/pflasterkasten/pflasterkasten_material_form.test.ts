// The material form's checks in their order, its unit choices and its picker bounds.
import { describe, expect, it } from 'vitest';
import {
  type PflasterkastenFormTexts,
  pflasterkastenDatePickerBounds,
  pflasterkastenEinheitOptionen,
  pflasterkastenFormStart,
  pflasterkastenParseForm,
} from './pflasterkasten_material_form';

/**
 * Passes every check as it stands, so a case that overrides one field fails for that field alone.
 * The per-scan amount '1' and the empty optional texts come from the start values of a new item;
 * the blanks around the name are there to be trimmed.
 */
const valid: PflasterkastenFormTexts = {
  ...pflasterkastenFormStart(null),
  bezeichnung: ' Verbandpäckchen ',
  istBestand: '5',
  einheit: 'Stk',
  sollBestand: '10',
  mindestBestand: '2',
};
/**
 * Without options the unit comes from the text field, and selected is not looked at.
 */
const typed = { hasOptions: false, selected: null };

describe('pflasterkastenParseForm', () => {
  it.each<[string, Partial<PflasterkastenFormTexts>, string]>([
    ['empty name', { bezeichnung: '  ' }, 'Bitte eine Bezeichnung eingeben.'],
    ['negative stock', { istBestand: '-1' }, 'IST-Bestand muss eine Zahl ab 0 sein.'],
    ['stock no number', { istBestand: 'x' }, 'IST-Bestand muss eine Zahl ab 0 sein.'],
    [
      'empty stock before a bad per-scan',
      { istBestand: '', entnahmeProScan: '0' },
      'IST-Bestand muss eine Zahl ab 0 sein.',
    ],
    ['per scan 0', { entnahmeProScan: '0' }, 'Entnahme pro Scan muss eine Zahl ab 1 sein.'],
    ['per scan empty', { entnahmeProScan: '' }, 'Entnahme pro Scan muss eine Zahl ab 1 sein.'],
    ['no unit typed', { einheit: ' ' }, 'Bitte eine Einheit wählen.'],
    ['unit checked before Soll', { einheit: '', sollBestand: '' }, 'Bitte eine Einheit wählen.'],
    ['Soll empty', { sollBestand: '' }, 'Soll-Bestand muss eine Zahl ab 0 sein.'],
    ['Min empty', { mindestBestand: '' }, 'Mindestbestand muss eine Zahl ab 0 sein.'],
    ['Min above Soll', { mindestBestand: '11' }, 'Mindestbestand darf nicht größer als Soll-Bestand sein.'],
    ['impossible day', { ablaufdatum: '31.02.2025' }, 'Ablaufdatum bitte als TT.MM.JJJJ eingeben.'],
    ['half a date', { ablaufdatum: '05.06' }, 'Ablaufdatum bitte als TT.MM.JJJJ eingeben.'],
  ])('%s', (_name, over, error) => {
    // Rows with two bad fields pin the order of the checks: with an empty stock and per-scan 0,
    // the stock message wins. toEqual also ensures that no values are returned beside the error.
    expect(pflasterkastenParseForm({ ...valid, ...over }, typed)).toEqual({ error });
  });

  it.each([
    ['5.6.2025', new Date(2025, 5, 5)],
    ['05062025', new Date(2025, 5, 5)],
    ['', null],
  ])('takes the date %j', (ablaufdatum, date) => {
    // The minimum is raised to 10 to equal the target, since only a minimum above the target is
    // refused.
    const r = pflasterkastenParseForm({ ...valid, ablaufdatum, mindestBestand: '10' }, typed);
    expect(r).toMatchObject({ values: { ablaufdatum: date, mindestBestand: 10, sollBestand: 10 } });
  });

  it('gives trimmed values, empty optional texts as none, and the drop-down unit when there are options', () => {
    // With options the typed 'ignored' must lose to the selected 'Pkg'. A blank lagerort becomes
    // null, while lieferant is merely trimmed.
    const r = pflasterkastenParseForm(
      { ...valid, einheit: 'ignored', lagerort: ' ', lieferant: ' Sani ', lieferantenBestellnummer: '' },
      { hasOptions: true, selected: 'Pkg' },
    );
    expect(r).toEqual({
      values: {
        bezeichnung: 'Verbandpäckchen',
        einheit: 'Pkg',
        istBestand: 5,
        entnahmeProScan: 1,
        sollBestand: 10,
        mindestBestand: 2,
        ablaufdatum: null,
        lagerort: null,
        lieferant: 'Sani',
        lieferantenBestellnummer: null,
      },
    });
    // A typed 'Stk' does not stand in for a missing selection: null is read as an empty unit and
    // refused.
    expect(pflasterkastenParseForm(valid, { hasOptions: true, selected: null })).toEqual({
      error: 'Bitte eine Einheit wählen.',
    });
  });
});

describe('pflasterkastenEinheitOptionen', () => {
  it.each<[string[], string, string | null, string[], string | null]>([
    [['Stk', 'Pkg'], 'Rolle', 'Rolle', ['Stk', 'Pkg', 'Rolle'], 'Rolle'],
    [['Stk', 'Pkg'], 'stk', 'stk', ['Stk', 'Pkg'], 'Stk'],
    [['Stk'], '', null, ['Stk'], null],
    [[], '', null, [], null],
    [[], 'Stk', 'Stk', ['Stk'], 'Stk'],
  ])('%j with the item unit %j', (configured, text, selected, options, picked) => {
    // In the second row 'stk' matches 'Stk' in another case, so nothing is appended and the
    // selection moves to the configured spelling. 'Rolle' matches nothing and is added at the end,
    // where the selection finds it unchanged.
    expect(pflasterkastenEinheitOptionen(configured, text, selected)).toEqual({ options, selected: picked });
  });
});

it('bounds the date picker from 1 January five years back to 1 January twenty years ahead', () => {
  // Only the year of the given day counts: 2026 - 5 and 2026 + 20, whatever the month.
  expect(pflasterkastenDatePickerBounds(new Date(2026, 2, 5))).toEqual({
    min: '2021-01-01',
    max: '2046-01-01',
  });
});
