/*
 * Checks the badge counts of the form's sections against small hand-made records and settings
 * maps. Most cases go through `epSectionOpenCount` with a section name, a record and the required
 * fields; the empty-form case uses the catalogue's defaults, the tables use only the keys they
 * name. The belongings are counted a second way through their own function, and the last case ties
 * the badge to `epValidatePayloadV2`, so that a refused record cannot show a closing section
 * without an open item.
 */
import { describe, expect, it } from 'vitest';
import { EpPflichtCatalog } from './einsatzprotokoll_ssd_pflicht_catalog';
import { epValidatePayloadV2 } from './einsatzprotokoll_ssd_pflicht_validation';
import {
  EinsatzprotokollSsdSectionOpenCounts as C,
  epPatienteneigentumOpenCount,
  epSectionOpenCount as open,
} from './einsatzprotokoll_ssd_section_open_counts';

const defaults = EpPflichtCatalog.defaultFields();
/**
 * Builds a settings map that requires just the given keys: `only('lagerung', 'notruf')` gives `{
 * lagerung: true, notruf: true }`. A key left out is absent, not false.
 */
const only = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, true]));
/**
 * Two bytes are enough, since the count needs a signature to be present and does not draw it.
 */
const PNG = new Uint8Array([1, 2]);

// Records as the editor builds them: a blank text is null, an unticked box false.
const emptyTexts = {
  datumEinsatz: null,
  uhrzeit: null,
  vornameHelfer1: null,
  nameHelfer1: null,
  vornameHelfer2: null,
  nameHelfer2: null,
  einsatzort: ' ',
};
const emptyPatient = {
  vornameErkrankter: null,
  nameErkrankter: null,
  geburtsdatum: null,
  klasse: null,
  telefonEltern: null,
};
const noEigentum = {
  patienteneigentumJacke: false,
  patienteneigentumTasche: false,
  patienteneigentumGeldbeutel: false,
  patienteneigentumBrille: false,
  patienteneigentumHoergeraete: false,
  patienteneigentumText: '',
};

describe('open required-field counts per section', () => {
  it('counts an empty form against the defaults', () => {
    expect(open('rettungstechnischeDaten', emptyTexts, defaults)).toBe(3);
    expect(open('patientendaten', emptyPatient, defaults)).toBe(3);
    expect(open('massnahmen', {}, defaults)).toBe(0);
    expect(C.verlauf(defaults, '')).toBe(0);
    expect(open('einsatzabschluss', noEigentum, defaults)).toBe(2);
    // Naming a second helper opens one more item, 2 becoming 3. The handover choice and the two
    // signatures in the next case clear all three.
    expect(open('einsatzabschluss', { ...noEigentum, nameHelfer2: 'Tom' }, defaults)).toBe(3);
    expect(open('einsatzabschluss', { uebergabeAn: 'eltern', nameHelfer2: 'Tom' }, defaults, PNG, PNG)).toBe(
      0,
    );
  });

  it.each([
    [[1, 0, 2, -1], 3],
    [[], 0],
  ])('erstbefund(%j) is %i', (counts, expected) => {
    // A negative count is skipped, not subtracted: 1 + 0 + 2 gives 3, where a plain sum would give
    // 2.
    expect(C.erstbefund(counts)).toBe(expected);
  });

  // Some keys count only under a condition in the record: the teacher's name is open only once the
  // teacher is ticked as informed, and a name of blanks is still open.
  it.each<[string, Record<string, boolean>, Record<string, unknown>, number]>([
    [
      'parents told, head informed',
      only('informiertBeiNotrufEltern'),
      { elternBenachrichtigt: true, schulleitungInformiert: true },
      0,
    ],
    ['parents told, nobody informed', only('informiertBeiNotrufEltern'), { elternBenachrichtigt: true }, 1],
    ['teacher name without the teacher informed', only('lehrerInformiertName'), {}, 0],
    [
      'teacher informed, name of blanks',
      only('lehrerInformiertName'),
      { lehrerInformiert: true, lehrerInformiertName: '  ' },
      1,
    ],
    [
      'every measure and the remark required',
      only('lagerung', 'massnahmeKuehlung', 'massnahmeAnmerkung', 'notruf'),
      {},
      4,
    ],
    [
      'positioning and remark given',
      only('lagerung', 'massnahmeAnmerkung'),
      { lagerung: 'stabile_seitenlage', massnahmeSonstigesText: 'Kühlpack' },
      0,
    ],
  ])('massnahmen: %s', (_name, fields, record, expected) => {
    expect(open('massnahmen', record, fields)).toBe(expected);
  });

  // With the group key the belongings are one item, so group and Brille together give 1. Without
  // it each required item stands alone: a ticked Jacke does not settle Brille, and text plus
  // Tasche give 2.
  it.each<[string, Record<string, boolean>, Partial<typeof noEigentum>, number]>([
    ['property group required, text given', only('patienteneigentum'), { patienteneigentumText: 'Handy' }, 0],
    ['property group required, nothing', only('patienteneigentum', 'patienteneigentumBrille'), {}, 1],
    [
      'Brille required alone, not ticked',
      only('patienteneigentumBrille'),
      { patienteneigentumJacke: true },
      1,
    ],
    ['Brille required alone, ticked', only('patienteneigentumBrille'), { patienteneigentumBrille: true }, 0],
    ['free text required alone', only('patienteneigentumText', 'patienteneigentumTasche'), {}, 2],
  ])('einsatzabschluss: %s', (_name, fields, values, expected) => {
    const v = { ...noEigentum, ...values };
    expect(open('einsatzabschluss', v, fields)).toBe(expected);
    // These rows require nothing but belongings, so the section's count and the tile's count must
    // be equal.
    expect(epPatienteneigentumOpenCount(fields, v)).toBe(expected);
  });

  it('shows an open item whenever the finishing check refuses a key', () => {
    const fields = only('patienteneigentumBrille');
    // The record has no `patienteneigentumBrille` at all; a missing key has to count as open just
    // as false does.
    const record = { patienteneigentumJacke: true };
    expect(epValidatePayloadV2(record, fields, null, null)).toBe(false);
    expect(open('einsatzabschluss', record, fields)).toBeGreaterThan(0);
  });
});
