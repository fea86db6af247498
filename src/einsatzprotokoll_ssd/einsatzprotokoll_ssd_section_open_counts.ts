// The red open-item badges of the current form's six sections, from the editor's current values.
import { epIsRequired } from './einsatzprotokoll_ssd_pflicht_validation';

type Fields = Readonly<Record<string, unknown>>;

const blank = (t: string | null | undefined) => (t ?? '').trim() === '';

function countBlank(fields: Fields, texts: Readonly<Record<string, string | null | undefined>>): number {
  let n = 0;
  for (const [key, text] of Object.entries(texts)) if (epIsRequired(fields, key) && blank(text)) n += 1;
  return n;
}

export interface EpRettungstechnischeDatenTexts {
  /** Any non-blank text when a date is chosen. */
  datumEinsatz: string;
  uhrzeit: string;
  vornameHelfer1: string;
  nameHelfer1: string;
  vornameHelfer2: string;
  nameHelfer2: string;
  einsatzort: string;
}

export interface EpPatientendatenTexts {
  vornameErkrankter: string;
  nameErkrankter: string;
  geburtsdatum: string;
  klasse: string;
  telefonEltern: string;
}

export interface EpMassnahmenValues {
  lagerungGewaehlt: boolean;
  massnahmeBetreuung: boolean;
  massnahmeWundversorgung: boolean;
  massnahmeWaermeerhalt: boolean;
  massnahmeBodycheck: boolean;
  massnahmeKuehlung: boolean;
  massnahmeInfektionsrisiko: boolean;
  arztbesuchEmpfohlen: boolean;
  anmerkungGefuellt: boolean;
  notruf: boolean;
  elternBenachrichtigt: boolean;
  sekretariatInformiert: boolean;
  schulleitungInformiert: boolean;
  lehrerInformiert: boolean;
  leiterSSDInformiert: boolean;
  lehrerInformiertName: string;
}

export interface EpEinsatzabschlussValues {
  /** First or last name of paramedic 2 is not blank. */
  helfer2Eingetragen: boolean;
  uebergabeAnGewaehlt: boolean;
  unterschrift1Vorhanden: boolean;
  unterschrift2Vorhanden: boolean;
  /** The five property ticks and the free text, each judged on its own when the school requires it. */
  patienteneigentumJacke: boolean;
  patienteneigentumTasche: boolean;
  patienteneigentumGeldbeutel: boolean;
  patienteneigentumBrille: boolean;
  patienteneigentumHoergeraete: boolean;
  patienteneigentumText: string;
}

const MASSNAHMEN_TICKS = [
  'massnahmeBetreuung',
  'massnahmeWundversorgung',
  'massnahmeWaermeerhalt',
  'massnahmeBodycheck',
  'massnahmeKuehlung',
  'massnahmeInfektionsrisiko',
  'arztbesuchEmpfohlen',
  'notruf',
  'elternBenachrichtigt',
] as const;

const EIGENTUM_TICKS = [
  'patienteneigentumJacke',
  'patienteneigentumTasche',
  'patienteneigentumGeldbeutel',
  'patienteneigentumBrille',
  'patienteneigentumHoergeraete',
] as const;

export type EpPatienteneigentumValues = Pick<
  EpEinsatzabschlussValues,
  (typeof EIGENTUM_TICKS)[number] | 'patienteneigentumText'
>;

/** Whether the school requires anything of the belongings: the group key or one of its items. */
export function epPatienteneigentumRequired(fields: Fields): boolean {
  return ['patienteneigentum', ...EIGENTUM_TICKS, 'patienteneigentumText'].some((k) =>
    epIsRequired(fields, k),
  );
}

/** The belongings' share of the closing section; the belongings tile shows the same count. */
export function epPatienteneigentumOpenCount(fields: Fields, v: EpPatienteneigentumValues): number {
  const req = (k: string) => epIsRequired(fields, k);
  if (req('patienteneigentum')) {
    const done = EIGENTUM_TICKS.some((k) => v[k]) || !blank(v.patienteneigentumText);
    return done ? 0 : 1;
  }
  // Without the group key each required property item counts on its own, as the finishing check judges it.
  let n = 0;
  for (const k of EIGENTUM_TICKS) if (req(k) && !v[k]) n += 1;
  if (req('patienteneigentumText') && blank(v.patienteneigentumText)) n += 1;
  return n;
}

export class EinsatzprotokollSsdSectionOpenCounts {
  static rettungstechnischeDaten(fields: Fields, t: EpRettungstechnischeDatenTexts): number {
    return countBlank(fields, { ...t });
  }

  static patientendaten(fields: Fields, t: EpPatientendatenTexts): number {
    return countBlank(fields, { ...t });
  }

  /** The sum of the menu entries' positive counts. */
  static erstbefund(counts: readonly number[]): number {
    return counts.reduce((sum, c) => (c > 0 ? sum + c : sum), 0);
  }

  static massnahmen(fields: Fields, v: EpMassnahmenValues): number {
    const req = (k: string) => epIsRequired(fields, k);
    let n = 0;
    if (req('lagerung') && !v.lagerungGewaehlt) n += 1;
    for (const k of MASSNAHMEN_TICKS) if (req(k) && !v[k]) n += 1;
    if (req('massnahmeAnmerkung') && !v.anmerkungGefuellt) n += 1;
    const informiert =
      v.sekretariatInformiert || v.schulleitungInformiert || v.lehrerInformiert || v.leiterSSDInformiert;
    if (req('informiertBeiNotrufEltern') && (v.notruf || v.elternBenachrichtigt) && !informiert) n += 1;
    if (req('lehrerInformiertName') && v.lehrerInformiert && blank(v.lehrerInformiertName)) n += 1;
    return n;
  }

  static verlauf(fields: Fields, verlaufsbeschreibung: string): number {
    return epIsRequired(fields, 'verlaufsbeschreibung') && blank(verlaufsbeschreibung) ? 1 : 0;
  }

  static einsatzabschluss(fields: Fields, v: EpEinsatzabschlussValues): number {
    const req = (k: string) => epIsRequired(fields, k);
    let n = 0;
    if (req('uebergabeAn') && !v.uebergabeAnGewaehlt) n += 1;
    n += epPatienteneigentumOpenCount(fields, v);
    if (req('unterschrift1') && !v.unterschrift1Vorhanden) n += 1;
    if (req('unterschrift2') && v.helfer2Eingetragen && !v.unterschrift2Vorhanden) n += 1;
    return n;
  }
}
