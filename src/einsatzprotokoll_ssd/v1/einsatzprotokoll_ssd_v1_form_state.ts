// The older (version 1) one-page protocol form's editing state and the pure functions over it: the record, the
// unsaved-input digest and relevance test, the yellow marks of open required input and the way back from a
// record kept on the device. The editor holds one such value; every change makes a new one.
import {
  EP_NR_PLATZHALTER_OFFLINE,
  EP_NR_PLATZHALTER_ONLINE,
  formatDatum,
  formatZeitstempel,
  protokollNrForPayload,
} from '../einsatzprotokoll_ssd_form_state';
import { KelmarKoerperfigurPunkt } from '../koerperfigur/kelmar_koerperfigur_punkt';

export { EP_NR_PLATZHALTER_OFFLINE, EP_NR_PLATZHALTER_ONLINE, formatZeitstempel, protokollNrForPayload };

/** The 23 text inputs of the page. */
export const EP_V1_TEXT_KEYS = [
  'protokollNr',
  'vornameHelfer1',
  'nameHelfer1',
  'vornameHelfer2',
  'nameHelfer2',
  'uhrzeit',
  'einsatzort',
  'vornameErkrankter',
  'nameErkrankter',
  'geburtsdatum',
  'klasse',
  'artErkrankung',
  'unfallOrt',
  'schilderung',
  'puls',
  'spo2',
  'blutdruck',
  'beschwerden',
  'massnahmeSonstigesText',
  'notrufZeitstempel',
  'elternBenachrichtigtZeitstempel',
  'lehrerInformiertName',
  'verlaufsbeschreibung',
] as const;
export type EpV1TextKey = (typeof EP_V1_TEXT_KEYS)[number];

export const EP_V1_AKTIVITAETEN = [
  'sportunterricht',
  'sonstigerUnterricht',
  'pause',
  'schulweg',
  'sonstigesAktivitaet',
] as const;
export const EP_V1_ATMUNG = ['atmungSpontan', 'atmungHyperventilation', 'atmungAtemnot'] as const;
export const EP_V1_VERLETZUNGEN = [
  'verletzungPrellung',
  'verletzungBruch',
  'verletzungWunde',
  'verletzungSonstiges',
] as const;
export const EP_V1_MASSNAHMEN = [
  'massnahmeBetreuung',
  'massnahmePflaster',
  'massnahmeVerband',
  'massnahmeKuehlung',
  'massnahmeSonstiges',
] as const;
export const EP_V1_INFORMIERT = [
  'sekretariatInformiert',
  'schulleitungInformiert',
  'lehrerInformiert',
  'leiterSSDInformiert',
] as const;

/** The 27 check boxes of the page. */
export const EP_V1_FLAG_KEYS = [
  'erkrankung',
  'unfall',
  ...EP_V1_AKTIVITAETEN,
  ...EP_V1_ATMUNG,
  ...EP_V1_VERLETZUNGEN,
  ...EP_V1_MASSNAHMEN,
  'elternbriefMitgegeben',
  'arztbesuchEmpfohlen',
  'notruf',
  'elternBenachrichtigt',
  ...EP_V1_INFORMIERT,
] as const;
export type EpV1FlagKey = (typeof EP_V1_FLAG_KEYS)[number];

/** The pain levels, stored as their labels. */
export const EP_V1_SCHMERZEN = ['keine', 'starke', 'mittelstarke'] as const;

/** "Übergabe an": the keys and their labels, after the empty entry. */
export const EP_V1_UEBERGABE_OPTIONS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'zurueck_unterricht', label: 'zurück in den Unterricht' },
  { key: 'eltern', label: 'Eltern' },
  { key: 'rettungsdienst', label: 'Rettungsdienst' },
];
export const EP_V1_UEBERGABE_LEER = 'bitte auswählen ...';

export const EP_V1_SECTION_TITLES = [
  'Rettungstechnische Daten',
  'Patientendaten',
  'Angaben zur Erkrankung/Verletzung',
  'Erstbefund',
  'Getroffene Maßnahmen',
  'Einsatzabschluss',
] as const;

export interface EinsatzprotokollSsdV1FormState {
  texts: Readonly<Record<EpV1TextKey, string>>;
  flags: Readonly<Record<EpV1FlagKey, boolean>>;
  /** "keine", "starke" or "mittelstarke"; none while no level is checked. */
  schmerzen: string | null;
  uebergabeAn: string | null;
  datumEinsatz: Date | null;
  figurPunkte: readonly KelmarKoerperfigurPunkt[];
  koerperPng: Uint8Array | null;
  unterschrift1Png: Uint8Array | null;
  sectionsOpen: readonly boolean[];
  /** Raised by the reset after a finished protocol; keys the form's list. */
  formGeneration: number;
}

const fill = <K extends string, V>(keys: readonly K[], v: V): Record<K, V> =>
  Object.fromEntries(keys.map((k) => [k, v])) as Record<K, V>;

/** The start of a form: today's date, the current time, all six sections open. */
export function einsatzprotokollSsdV1StartState(now: Date): EinsatzprotokollSsdV1FormState {
  return {
    texts: { ...fill(EP_V1_TEXT_KEYS, ''), uhrzeit: formatZeitstempel(now) },
    flags: fill(EP_V1_FLAG_KEYS, false),
    schmerzen: null,
    uebergabeAn: null,
    datumEinsatz: new Date(now),
    figurPunkte: [],
    koerperPng: null,
    unterschrift1Png: null,
    sectionsOpen: [true, true, true, true, true, true],
    formGeneration: 0,
  };
}

/** The emptied form after a finished protocol: nothing kept, the paramedics included. */
export function einsatzprotokollSsdV1ResetState(
  prev: EinsatzprotokollSsdV1FormState,
  now: Date,
): EinsatzprotokollSsdV1FormState {
  return { ...einsatzprotokollSsdV1StartState(now), formGeneration: prev.formGeneration + 1 };
}

/** A check box changed, with its side effects: a call or the parents' notice gets the time once. */
export function epV1SetFlag(
  s: EinsatzprotokollSsdV1FormState,
  key: EpV1FlagKey,
  value: boolean,
  now: Date,
): EinsatzprotokollSsdV1FormState {
  const texts = { ...s.texts };
  const zeit =
    key === 'notruf'
      ? 'notrufZeitstempel'
      : key === 'elternBenachrichtigt'
        ? 'elternBenachrichtigtZeitstempel'
        : null;
  if (value && zeit && texts[zeit].trim() === '') texts[zeit] = formatZeitstempel(now);
  return { ...s, texts, flags: { ...s.flags, [key]: value } };
}

/** The three pain boxes act as one choice: checking one sets its level, unchecking it clears the level. */
export function epV1SetSchmerzen(
  s: EinsatzprotokollSsdV1FormState,
  level: string,
  checked: boolean,
): EinsatzprotokollSsdV1FormState {
  if (checked) return { ...s, schmerzen: level };
  return s.schmerzen === level ? { ...s, schmerzen: null } : s;
}

const textOrNull = (t: string) => {
  const v = t.trim();
  return v === '' ? null : v;
};

/** The version-1 record: 56 keys, the version keys always first; hidden fields keep and write their text. */
export function buildProtokollPayloadV1(s: EinsatzprotokollSsdV1FormState): Record<string, unknown> {
  const t = (k: EpV1TextKey) => textOrNull(s.texts[k]);
  const f = s.flags;
  return {
    einsatzprotokollVersion: 1,
    pdfLayoutVersion: 1,
    protokollNr: protokollNrForPayload(s.texts.protokollNr),
    vornameErkrankter: t('vornameErkrankter'),
    nameErkrankter: t('nameErkrankter'),
    geburtsdatum: t('geburtsdatum'),
    klasse: t('klasse'),
    vornameHelfer1: t('vornameHelfer1'),
    nameHelfer1: t('nameHelfer1'),
    vornameHelfer2: t('vornameHelfer2'),
    nameHelfer2: t('nameHelfer2'),
    datumEinsatz: s.datumEinsatz ? formatDatum(s.datumEinsatz) : null,
    uhrzeit: t('uhrzeit'),
    einsatzort: t('einsatzort'),
    erkrankung: f.erkrankung,
    unfall: f.unfall,
    artErkrankung: t('artErkrankung'),
    unfallOrt: t('unfallOrt'),
    sportunterricht: f.sportunterricht,
    sonstigerUnterricht: f.sonstigerUnterricht,
    pause: f.pause,
    schulweg: f.schulweg,
    sonstigesAktivitaet: f.sonstigesAktivitaet,
    schilderung: s.texts.schilderung.trim(),
    schmerzen: s.schmerzen,
    atmungSpontan: f.atmungSpontan,
    atmungHyperventilation: f.atmungHyperventilation,
    atmungAtemnot: f.atmungAtemnot,
    puls: t('puls'),
    spo2: t('spo2'),
    blutdruck: t('blutdruck'),
    verletzungPrellung: f.verletzungPrellung,
    verletzungBruch: f.verletzungBruch,
    verletzungWunde: f.verletzungWunde,
    verletzungSonstiges: f.verletzungSonstiges,
    figurPunkte: s.figurPunkte.length === 0 ? null : s.figurPunkte.map((p) => p.toMap()),
    beschwerden: t('beschwerden'),
    massnahmeBetreuung: f.massnahmeBetreuung,
    massnahmePflaster: f.massnahmePflaster,
    massnahmeVerband: f.massnahmeVerband,
    massnahmeKuehlung: f.massnahmeKuehlung,
    massnahmeSonstiges: f.massnahmeSonstiges,
    massnahmeSonstigesText: t('massnahmeSonstigesText'),
    elternBenachrichtigt: f.elternBenachrichtigt,
    elternbriefMitgegeben: f.elternbriefMitgegeben,
    arztbesuchEmpfohlen: f.arztbesuchEmpfohlen,
    notruf: f.notruf,
    notrufZeitstempel: t('notrufZeitstempel'),
    elternBenachrichtigtZeitstempel: t('elternBenachrichtigtZeitstempel'),
    sekretariatInformiert: f.sekretariatInformiert,
    schulleitungInformiert: f.schulleitungInformiert,
    lehrerInformiert: f.lehrerInformiert,
    lehrerInformiertName: t('lehrerInformiertName'),
    leiterSSDInformiert: f.leiterSSDInformiert,
    verlaufsbeschreibung: t('verlaufsbeschreibung'),
    uebergabeAn: s.uebergabeAn,
  };
}

const bytesDigest = (b: Uint8Array | null) => {
  if (!b || b.length === 0) return '';
  // Length and a cheap checksum: a new picture of the same size still changes the digest.
  let h = 0;
  for (let i = 0; i < b.length; i++) h = (h * 31 + b[i]) | 0;
  return `${b.length}:${h}`;
};

/** The input as one text: equal texts mean nothing changed since the baseline. */
export function userContentDigestV1(s: EinsatzprotokollSsdV1FormState): string {
  const t = s.texts;
  const f = (k: EpV1FlagKey) => String(s.flags[k]);
  const items: Array<[string, string]> = [
    ['ve', t.vornameErkrankter],
    ['ne', t.nameErkrankter],
    ['geb', t.geburtsdatum],
    ['kl', t.klasse],
    ['vh1', t.vornameHelfer1],
    ['nh1', t.nameHelfer1],
    ['vh2', t.vornameHelfer2],
    ['nh2', t.nameHelfer2],
    ['eo', t.einsatzort],
    ['erk', f('erkrankung')],
    ['unf', f('unfall')],
    ['ae', t.artErkrankung],
    ['uo', t.unfallOrt],
    ['sp', f('sportunterricht')],
    ['su', f('sonstigerUnterricht')],
    ['pa', f('pause')],
    ['sw', f('schulweg')],
    ['sa', f('sonstigesAktivitaet')],
    ['sch', t.schilderung],
    ['sm', s.schmerzen ?? ''],
    ['as', f('atmungSpontan')],
    ['ah', f('atmungHyperventilation')],
    ['aa', f('atmungAtemnot')],
    ['pu', t.puls],
    ['sp2', t.spo2],
    ['bd', t.blutdruck],
    ['vp', f('verletzungPrellung')],
    ['vb', f('verletzungBruch')],
    ['vw', f('verletzungWunde')],
    ['vs', f('verletzungSonstiges')],
    ['bes', t.beschwerden],
    ['mb', f('massnahmeBetreuung')],
    ['mp', f('massnahmePflaster')],
    ['mv', f('massnahmeVerband')],
    ['mk', f('massnahmeKuehlung')],
    ['ms', f('massnahmeSonstiges')],
    ['mst', t.massnahmeSonstigesText],
    ['eb', f('elternBenachrichtigt')],
    ['em', f('elternbriefMitgegeben')],
    ['ar', f('arztbesuchEmpfohlen')],
    ['no', f('notruf')],
    ['nz', t.notrufZeitstempel],
    ['ez', t.elternBenachrichtigtZeitstempel],
    ['si', f('sekretariatInformiert')],
    ['sli', f('schulleitungInformiert')],
    ['lei', f('lehrerInformiert')],
    ['lin', t.lehrerInformiertName],
    ['lsi', f('leiterSSDInformiert')],
    ['ver', t.verlaufsbeschreibung],
    ['ub', s.uebergabeAn ?? ''],
    ['fp', s.figurPunkte.map((p) => `${p.x},${p.y}`).join(';')],
    ['skl', bytesDigest(s.koerperPng)],
    ['u1', bytesDigest(s.unterschrift1Png)],
  ];
  return JSON.stringify(items);
}

const RELEVANT_TEXTS: readonly EpV1TextKey[] = EP_V1_TEXT_KEYS.filter(
  (k) => k !== 'protokollNr' && k !== 'uhrzeit',
);

/** Whether anything was entered that leaving would lose; paramedic 1's names count here. */
export function hatRelevanteBenutzereingabenV1(s: EinsatzprotokollSsdV1FormState): boolean {
  if (RELEVANT_TEXTS.some((k) => s.texts[k].trim() !== '')) return true;
  if (EP_V1_FLAG_KEYS.some((k) => s.flags[k])) return true;
  if (s.schmerzen !== null || s.uebergabeAn !== null || s.figurPunkte.length > 0) return true;
  return (s.koerperPng?.length ?? 0) > 0 || (s.unterschrift1Png?.length ?? 0) > 0;
}

/** Leaving needs the warning: loaded, a baseline exists, relevant input and a digest unlike the baseline. */
export function einsatzMussAbgeschlossenWerdenV1(
  s: EinsatzprotokollSsdV1FormState,
  baseline: string | null,
  loading: boolean,
): boolean {
  if (loading || baseline === null) return false;
  return hatRelevanteBenutzereingabenV1(s) && userContentDigestV1(s) !== baseline;
}

const anyOf = (s: EinsatzprotokollSsdV1FormState, keys: readonly EpV1FlagKey[]) =>
  keys.some((k) => s.flags[k]);

/** A check box's group: whether it is required now and whether it is fulfilled. "Notruf" and the like: none. */
export function epV1CheckboxGroup(
  s: EinsatzprotokollSsdV1FormState,
  key: EpV1FlagKey | 'schmerzen',
): { required: boolean; fulfilled: boolean } {
  const group = (keys: readonly EpV1FlagKey[], required = true) => ({ required, fulfilled: anyOf(s, keys) });
  if (key === 'schmerzen') return { required: s.flags.unfall, fulfilled: s.schmerzen !== null };
  if (key === 'erkrankung' || key === 'unfall') return group(['erkrankung', 'unfall']);
  const inGroup = (keys: readonly string[]) => keys.includes(key);
  if (inGroup(EP_V1_AKTIVITAETEN)) return group(EP_V1_AKTIVITAETEN);
  if (inGroup(EP_V1_ATMUNG)) return group(EP_V1_ATMUNG);
  if (inGroup(EP_V1_MASSNAHMEN)) return group(EP_V1_MASSNAHMEN);
  if (inGroup(EP_V1_VERLETZUNGEN)) return group(EP_V1_VERLETZUNGEN, s.flags.unfall);
  if (inGroup(EP_V1_INFORMIERT))
    return group(EP_V1_INFORMIERT, s.flags.notruf || s.flags.elternBenachrichtigt);
  return { required: false, fulfilled: true };
}

/** Whether an unchecked box is marked as open required input. */
export function epV1CheckboxMarked(
  s: EinsatzprotokollSsdV1FormState,
  key: EpV1FlagKey | 'schmerzen',
  checked: boolean,
): boolean {
  if (checked) return false;
  const g = epV1CheckboxGroup(s, key);
  return g.required && !g.fulfilled;
}

const DATUM = /^(\d{2})\.(\d{2})\.(\d{4})$/;
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The form back from a record kept on the device (a working copy restored after a reload). */
export function einsatzprotokollSsdV1StateFromRecord(
  record: Readonly<Record<string, unknown>>,
  media: { koerperPng: Uint8Array | null; unterschrift1Png: Uint8Array | null },
  base: EinsatzprotokollSsdV1FormState,
): EinsatzprotokollSsdV1FormState {
  const texts = { ...base.texts };
  for (const k of EP_V1_TEXT_KEYS) if (k !== 'protokollNr') texts[k] = str(record[k]);
  const flags = { ...base.flags };
  for (const k of EP_V1_FLAG_KEYS) flags[k] = record[k] === true;
  const m = DATUM.exec(str(record.datumEinsatz));
  const schmerzen = str(record.schmerzen);
  const uebergabe = str(record.uebergabeAn);
  return {
    ...base,
    texts,
    flags,
    schmerzen: (EP_V1_SCHMERZEN as readonly string[]).includes(schmerzen) ? schmerzen : null,
    uebergabeAn: EP_V1_UEBERGABE_OPTIONS.some((o) => o.key === uebergabe) ? uebergabe : null,
    datumEinsatz: m ? new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : base.datumEinsatz,
    figurPunkte: (Array.isArray(record.figurPunkte) ? record.figurPunkte : [])
      .map((e) => KelmarKoerperfigurPunkt.fromMap(e))
      .filter((p): p is KelmarKoerperfigurPunkt => p !== null),
    koerperPng: media.koerperPng,
    unterschrift1Png: media.unterschrift1Png,
  };
}
