import { describe, expect, it } from 'vitest';
import { EpPflichtCatalog } from './einsatzprotokoll_ssd_pflicht_catalog';
import { epValidatePayloadV2 } from './einsatzprotokoll_ssd_pflicht_validation';
import {
  EinsatzprotokollSsdSectionOpenCounts as C,
  type EpEinsatzabschlussValues,
  type EpMassnahmenValues,
} from './einsatzprotokoll_ssd_section_open_counts';

const defaults = EpPflichtCatalog.defaultFields();
const only = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, true]));

const emptyTexts = {
  datumEinsatz: '',
  uhrzeit: '',
  vornameHelfer1: '',
  nameHelfer1: '',
  vornameHelfer2: '',
  nameHelfer2: '',
  einsatzort: ' ',
};
const emptyPatient = {
  vornameErkrankter: '',
  nameErkrankter: '',
  geburtsdatum: '',
  klasse: '',
  telefonEltern: '',
};
const noMassnahmen: EpMassnahmenValues = {
  lagerungGewaehlt: false,
  massnahmeBetreuung: false,
  massnahmeWundversorgung: false,
  massnahmeWaermeerhalt: false,
  massnahmeBodycheck: false,
  massnahmeKuehlung: false,
  massnahmeInfektionsrisiko: false,
  arztbesuchEmpfohlen: false,
  anmerkungGefuellt: false,
  notruf: false,
  elternBenachrichtigt: false,
  sekretariatInformiert: false,
  schulleitungInformiert: false,
  lehrerInformiert: false,
  leiterSSDInformiert: false,
  lehrerInformiertName: '',
};
const emptyAbschluss: EpEinsatzabschlussValues = {
  helfer2Eingetragen: false,
  uebergabeAnGewaehlt: false,
  unterschrift1Vorhanden: false,
  unterschrift2Vorhanden: false,
  patienteneigentumJacke: false,
  patienteneigentumTasche: false,
  patienteneigentumGeldbeutel: false,
  patienteneigentumBrille: false,
  patienteneigentumHoergeraete: false,
  patienteneigentumText: '',
};

describe('open required-field counts per section', () => {
  it('counts an empty form against the defaults', () => {
    expect(C.rettungstechnischeDaten(defaults, emptyTexts)).toBe(3);
    expect(C.patientendaten(defaults, emptyPatient)).toBe(3);
    expect(C.massnahmen(defaults, noMassnahmen)).toBe(0);
    expect(C.verlauf(defaults, '')).toBe(0);
    expect(C.einsatzabschluss(defaults, emptyAbschluss)).toBe(2);
    expect(C.einsatzabschluss(defaults, { ...emptyAbschluss, helfer2Eingetragen: true })).toBe(3);
  });

  it.each([
    [[1, 0, 2, -1], 3],
    [[], 0],
  ])('erstbefund(%j) is %i', (counts, expected) => {
    expect(C.erstbefund(counts)).toBe(expected);
  });

  it.each<[string, Record<string, boolean>, Partial<EpMassnahmenValues>, number]>([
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
  ])('massnahmen: %s', (_name, fields, values, expected) => {
    expect(C.massnahmen(fields, { ...noMassnahmen, ...values })).toBe(expected);
  });

  it.each<[string, Record<string, boolean>, Partial<EpEinsatzabschlussValues>, number]>([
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
    expect(C.einsatzabschluss(fields, { ...emptyAbschluss, ...values })).toBe(expected);
  });

  it('shows an open item whenever the finishing check refuses a property key', () => {
    const fields = only('patienteneigentumBrille');
    const record = { patienteneigentumJacke: true };
    expect(epValidatePayloadV2(record, fields, null, null)).toBe(false);
    expect(C.einsatzabschluss(fields, { ...emptyAbschluss, patienteneigentumJacke: true })).toBeGreaterThan(
      0,
    );
  });
});
