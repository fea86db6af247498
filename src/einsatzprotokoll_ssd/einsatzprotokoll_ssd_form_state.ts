// The current (version 2) protocol form's editing state and the pure functions over it: the record, the
// unsaved-input digest and relevance test, and the way back from a record kept on the device (the section
// counts over it: einsatzprotokoll_ssd_section_counts.ts). The editor holds one such value; every change makes a new one.
import { EinsatzprotokollSsdMesswerte } from './einsatzprotokoll_ssd_messwerte';
import {
  EP_PFLICHT_SECTION_IDS,
  EP_PFLICHT_SECTION_TITLES,
  EpPflichtCatalog,
  type EpPflichtFields,
} from './einsatzprotokoll_ssd_pflicht_catalog';
import { EinsatzprotokollSsdLagerung } from './einsatzprotokoll_ssd_single_choice';
import { KelmarKoerperfigurPunkt } from './koerperfigur/kelmar_koerperfigur_punkt';

/**
 * Both placeholders may stand in the number field while no number exists. They are compared word
 * for word in protokollNrForPayload, which turns them into null.
 */
export const EP_NR_PLATZHALTER_ONLINE = 'wird beim Speichern vergeben';
export const EP_NR_PLATZHALTER_OFFLINE = 'wird bei Übertragung vergeben';

/** The 30 text inputs of the form, in record order. */
export const EP_TEXT_KEYS = [
  'protokollNr',
  'vornameErkrankter',
  'nameErkrankter',
  'geburtsdatum',
  'klasse',
  'telefonEltern',
  'vornameHelfer1',
  'nameHelfer1',
  'vornameHelfer2',
  'nameHelfer2',
  'uhrzeit',
  'einsatzort',
  'artErkrankung',
  'unfallOrt',
  'schilderung',
  'beschwerdebeginn',
  'allergien',
  'puls',
  'spo2',
  'blutdruck',
  'messwerteZeit',
  'verletzungSonstigesText',
  'verletzungBeschreibung',
  'beschwerden',
  'massnahmeSonstigesText',
  'notrufZeitstempel',
  'elternBenachrichtigtZeitstempel',
  'lehrerInformiertName',
  'verlaufsbeschreibung',
  'patienteneigentumText',
] as const;
/**
 * Derived from the list, so a new entry widens the type, the empty state and the restore loop by
 * itself. The record and the digest name their keys one by one and need the new key added by hand.
 */
export type EpTextKey = (typeof EP_TEXT_KEYS)[number];

export const EP_FLAG_KEYS = [
  'keineVerletzungen',
  'verletzungPrellung',
  'verletzungBruch',
  'verletzungWunde',
  'verletzungSonstiges',
  'massnahmeBetreuung',
  'massnahmeWundversorgung',
  'massnahmeWaermeerhalt',
  'massnahmeBodycheck',
  'massnahmeKuehlung',
  'massnahmeInfektionsrisiko',
  'massnahmeSonstiges',
  'elternBenachrichtigt',
  'arztbesuchEmpfohlen',
  'notruf',
  'sekretariatInformiert',
  'schulleitungInformiert',
  'lehrerInformiert',
  'leiterSSDInformiert',
  'patienteneigentumJacke',
  'patienteneigentumTasche',
  'patienteneigentumGeldbeutel',
  'patienteneigentumBrille',
  'patienteneigentumHoergeraete',
] as const;
/**
 * Flags start as false. A new flag also counts as relevant input at once, because
 * hatRelevanteBenutzereingaben runs over the whole list.
 */
export type EpFlagKey = (typeof EP_FLAG_KEYS)[number];

export const EP_CHOICE_KEYS = [
  'schmerzen',
  'atmungAuswahl',
  'kreislaufAuswahl',
  'hautfarbeAuswahl',
  'pupillenRechts',
  'pupillenLinks',
  'lagerung',
  'uebergabeAn',
] as const;
/**
 * Choices hold a stored key such as 'spontan_frei', or null for nothing chosen. An empty string is
 * treated like null by the digest, the relevance test and the restore.
 */
export type EpChoiceKey = (typeof EP_CHOICE_KEYS)[number];

/**
 * One measurement with its values kept as text, as they were entered. Single values may be blank
 * strings, so a reader must not assume that they parse as numbers.
 */
export interface EpMessung {
  zeit: string;
  puls: string;
  spo2: string;
  blutdruck: string;
}

/** A mark on the body figure. */
export type EpFigurPunkt = KelmarKoerperfigurPunkt;

/** The six section titles in page order, from the catalogue. */
export const EP_SECTION_TITLES: readonly string[] = EP_PFLICHT_SECTION_IDS.map(
  (id) => EP_PFLICHT_SECTION_TITLES[id],
);

/**
 * Treated as a value: a change builds a new object and shares the untouched parts, so a part must
 * not be altered in place once it is in a state.
 */
export interface EinsatzprotokollSsdFormState {
  texts: Readonly<Record<EpTextKey, string>>;
  flags: Readonly<Record<EpFlagKey, boolean>>;
  choices: Readonly<Record<EpChoiceKey, string | null>>;
  /** The incident date (local); none only before the form starts. */
  datumEinsatz: Date | null;
  /**
   * Oldest first. The restore takes the last element as the newest measurement, so new ones have
   * to be appended.
   */
  messwerteHistorie: readonly EpMessung[];
  figurPunkte: readonly EpFigurPunkt[];
  bewusstseinOptions: readonly string[];
  /**
   * The images are not part of the record. They travel beside it and are put back through the
   * media argument of einsatzprotokollSsdStateFromRecord.
   */
  koerperPng: Uint8Array | null;
  unterschrift1Png: Uint8Array | null;
  unterschrift2Png: Uint8Array | null;
  /**
   * Which items are required. This belongs to the setup and not to the input, so it survives a
   * reset and does not enter the digest.
   */
  pflichtFields: Readonly<EpPflichtFields>;
  /** Expanded flags of the six section cards, in page order. */
  sectionsOpen: readonly boolean[];
  /** Raised by the reset after a finished protocol; keys the form's list. */
  formGeneration: number;
}

/**
 * Gives each key the same value v, so it suits strings, booleans and null; an object passed here
 * would be shared by all keys. The cast is needed because Object.fromEntries loses the key names.
 */
const fill = <K extends string, V>(keys: readonly K[], v: V): Record<K, V> =>
  Object.fromEntries(keys.map((k) => [k, v])) as Record<K, V>;

/** A fresh form as the state is created: nothing entered, all sections collapsed. */
export function einsatzprotokollSsdEmptyState(): EinsatzprotokollSsdFormState {
  // Built anew on each call, so two forms share none of these lists or maps.
  return {
    texts: fill(EP_TEXT_KEYS, ''),
    flags: fill(EP_FLAG_KEYS, false),
    choices: fill(EP_CHOICE_KEYS, null),
    datumEinsatz: null,
    messwerteHistorie: [],
    figurPunkte: [],
    bewusstseinOptions: [],
    koerperPng: null,
    unterschrift1Png: null,
    unterschrift2Png: null,
    pflichtFields: EpPflichtCatalog.defaultFields(),
    sectionsOpen: [false, false, false, false, false, false],
    formGeneration: 0,
  };
}

/**
 * Pads to two digits: 7 becomes "07", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a local time. */
export function formatZeitstempel(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "TT.MM.JJJJ" of a local date. */
export function formatDatum(d: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2026 has month 2 and gives "05.03.2026". The
  // DATUM pattern reads this same form back, so the two must change together.
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The start of a form: today's date and the current time. */
export function einsatzprotokollSsdStartState(now: Date): EinsatzprotokollSsdFormState {
  const s = einsatzprotokollSsdEmptyState();
  // The date is copied, so a caller that later changes its own Date does not move the form's
  // incident date. Date and time come from the same instant and cannot disagree around midnight.
  return { ...s, datumEinsatz: new Date(now), texts: { ...s.texts, uhrzeit: formatZeitstempel(now) } };
}

/** The emptied form after a finished protocol: like the start, all sections open, a new generation. */
export function einsatzprotokollSsdResetState(
  prev: EinsatzprotokollSsdFormState,
  now: Date,
): EinsatzprotokollSsdFormState {
  // The start state is spread first and then overridden. Placed last, it would bring back the
  // default required items, collapsed sections and generation 0. With a previous generation of 0
  // the new form has 1.
  return {
    ...einsatzprotokollSsdStartState(now),
    pflichtFields: prev.pflichtFields,
    sectionsOpen: [true, true, true, true, true, true],
    formGeneration: prev.formGeneration + 1,
  };
}

/** The first paramedic from the account: "Muster, Anna" gives "Anna" / "Muster" when no first name is stored. */
export function helfer1FromAccount(
  vorname: string | null | undefined,
  displayName: string | null | undefined,
): { vorname: string; name: string } {
  // A stored first name takes precedence; one of blanks counts as not stored.
  let first = (vorname ?? '').trim();
  const display = (displayName ?? '').trim();
  let last = '';
  const comma = display.indexOf(',');
  // Without a comma the surname stays empty, so "Anna Muster" alone yields two empty strings. The
  // split is at the first comma, and the part behind it is used just when no first name is stored:
  // "Anja" with "Muster, Anna" gives "Anja" / "Muster".
  if (comma >= 0) {
    last = display.slice(0, comma).trim();
    if (first === '') first = display.slice(comma + 1).trim();
  }
  return { vorname: first, name: last };
}

/**
 * Digits from start to end, at least eight, with no upper limit, so numbers may grow: "202610000"
 * passes.
 */
const NR_PATTERN = /^\d{8,}$/;

/** The number field's value for the record: only a real number of 8 or more digits. */
export function protokollNrForPayload(text: string): string | null {
  const t = text.trim();
  if (t === EP_NR_PLATZHALTER_ONLINE || t === EP_NR_PLATZHALTER_OFFLINE) return null;
  // The surrounding blanks are already gone, so "  20260001 " gives "20260001". "2026001" with
  // seven digits and "2026-0001" with its hyphen give null, which means that the record has no
  // number yet.
  return t.length >= 8 && NR_PATTERN.test(t) ? t : null;
}

/**
 * Blank input becomes null in the record, so a reader needs to test for null alone and not for
 * white space. Inner spaces are kept.
 */
const textOrNull = (t: string) => {
  const v = t.trim();
  return v === '' ? null : v;
};
/**
 * An empty list is written as null. Otherwise the list is copied, so that adding to the record's
 * list leaves the state's list as it was.
 */
const listOrNull = <T>(list: readonly T[]): T[] | null => (list.length === 0 ? null : [...list]);

/** The version-2 record, key by key; with `withVersion` the two version keys come first. */
export function buildProtokollPayload(
  s: EinsatzprotokollSsdFormState,
  { withVersion }: { withVersion: boolean },
): Record<string, unknown> {
  // The short helpers read from the state by typed key, so a misspelt key below is a compile
  // error.
  const t = (k: EpTextKey) => textOrNull(s.texts[k]);
  const f = (k: EpFlagKey) => s.flags[k];
  const c = (k: EpChoiceKey) => s.choices[k];
  // Each measurement is copied too, as copying the list alone would leave record and state sharing
  // the same measurement objects.
  const history = s.messwerteHistorie.map((m) => ({ ...m }));
  // The typed entry counts first; if it is blank, the newest measurement's value is used. With a
  // blank pulse and measured pulses "110" and then "88" the record says "88", and without either
  // it says null.
  const vital = (k: 'puls' | 'spo2' | 'blutdruck') =>
    EinsatzprotokollSsdMesswerte.effectiveValue(s.texts[k], k, history);
  // The three breathing flags are derived from this one choice, so at most one of them is true.
  // Another value such as "atemstillstand" leaves all three false and shows only in atmungAuswahl.
  const atmung = c('atmungAuswahl');
  // Keys are kept in the order in which they are set, so the version keys have to be written
  // before the rest to lead the record.
  const out: Record<string, unknown> = {};
  if (withVersion) {
    out.einsatzprotokollVersion = 2;
    out.pdfLayoutVersion = 2;
  }
  // Restoring reads texts, flags and choices under the same names as here, so renaming a key on
  // one side alone would lose that input. Some keys carry a fixed false or null whatever the state
  // holds. The position passes through normalize, which answers null for a key it does not know.
  Object.assign(out, {
    protokollNr: protokollNrForPayload(s.texts.protokollNr),
    vornameErkrankter: t('vornameErkrankter'),
    nameErkrankter: t('nameErkrankter'),
    geburtsdatum: t('geburtsdatum'),
    klasse: t('klasse'),
    telefonEltern: t('telefonEltern'),
    vornameHelfer1: t('vornameHelfer1'),
    nameHelfer1: t('nameHelfer1'),
    vornameHelfer2: t('vornameHelfer2'),
    nameHelfer2: t('nameHelfer2'),
    datumEinsatz: s.datumEinsatz ? formatDatum(s.datumEinsatz) : null,
    uhrzeit: t('uhrzeit'),
    einsatzort: t('einsatzort'),
    erkrankung: false,
    unfall: false,
    artErkrankung: null,
    unfallOrt: null,
    sportunterricht: false,
    sonstigerUnterricht: false,
    pause: false,
    schulweg: false,
    sonstigesAktivitaet: false,
    schilderung: null,
    beschwerdebeginn: t('beschwerdebeginn'),
    allergien: t('allergien'),
    schmerzen: c('schmerzen'),
    keineVerletzungen: f('keineVerletzungen'),
    atmungSpontan: atmung === 'spontan_frei',
    atmungHyperventilation: atmung === 'hyperventilation',
    atmungAtemnot: atmung === 'atemnot',
    puls: vital('puls'),
    spo2: vital('spo2'),
    blutdruck: vital('blutdruck'),
    messwerteZeit: t('messwerteZeit'),
    messwerteHistorie: listOrNull(history),
    verletzungPrellung: f('verletzungPrellung'),
    verletzungBruch: f('verletzungBruch'),
    verletzungWunde: f('verletzungWunde'),
    verletzungSonstiges: f('verletzungSonstiges'),
    verletzungSonstigesText: t('verletzungSonstigesText'),
    verletzungBeschreibung: t('verletzungBeschreibung'),
    figurPunkte: listOrNull(s.figurPunkte.map((p) => p.toMap())),
    beschwerden: t('beschwerden'),
    bewusstseinOptions: listOrNull(s.bewusstseinOptions),
    atmungAuswahl: atmung,
    kreislaufAuswahl: c('kreislaufAuswahl'),
    hautfarbeAuswahl: c('hautfarbeAuswahl'),
    pupillenRechts: c('pupillenRechts'),
    pupillenLinks: c('pupillenLinks'),
    lagerung: EinsatzprotokollSsdLagerung.normalize(c('lagerung')),
    massnahmeBetreuung: f('massnahmeBetreuung'),
    massnahmeWundversorgung: f('massnahmeWundversorgung'),
    massnahmeWaermeerhalt: f('massnahmeWaermeerhalt'),
    massnahmeBodycheck: f('massnahmeBodycheck'),
    massnahmeKuehlung: f('massnahmeKuehlung'),
    massnahmeInfektionsrisiko: f('massnahmeInfektionsrisiko'),
    massnahmeSonstiges: f('massnahmeSonstiges'),
    massnahmeSonstigesText: t('massnahmeSonstigesText'),
    massnahmePflaster: false,
    massnahmeVerband: false,
    elternBenachrichtigt: f('elternBenachrichtigt'),
    elternbriefMitgegeben: false,
    arztbesuchEmpfohlen: f('arztbesuchEmpfohlen'),
    notruf: f('notruf'),
    notrufZeitstempel: t('notrufZeitstempel'),
    elternBenachrichtigtZeitstempel: t('elternBenachrichtigtZeitstempel'),
    sekretariatInformiert: f('sekretariatInformiert'),
    schulleitungInformiert: f('schulleitungInformiert'),
    lehrerInformiert: f('lehrerInformiert'),
    lehrerInformiertName: t('lehrerInformiertName'),
    leiterSSDInformiert: f('leiterSSDInformiert'),
    verlaufsbeschreibung: t('verlaufsbeschreibung'),
    uebergabeAn: c('uebergabeAn'),
    patienteneigentumJacke: f('patienteneigentumJacke'),
    patienteneigentumTasche: f('patienteneigentumTasche'),
    patienteneigentumGeldbeutel: f('patienteneigentumGeldbeutel'),
    patienteneigentumBrille: f('patienteneigentumBrille'),
    patienteneigentumHoergeraete: f('patienteneigentumHoergeraete'),
    patienteneigentumText: t('patienteneigentumText'),
  });
  return out;
}

/**
 * An image enters the digest by its byte count, so no image and an empty one both give "0".
 */
const len = (png: Uint8Array | null) => String(png?.length ?? 0);

/** One text over all user content; date, time and number are left out on purpose. */
export function userContentDigest(s: EinsatzprotokollSsdFormState): string {
  // Texts go in untrimmed, unlike in the record: a blank added behind a name changes the digest
  // but not the record.
  const t = s.texts;
  const f = (k: EpFlagKey) => String(s.flags[k]);
  // Null and an empty string give the same text, so a choice that is cleared again returns to the
  // digest it had before.
  const c = (k: EpChoiceKey) => s.choices[k] ?? '';
  // Tags, order and the fixed 'false' entries are part of the digest text. Two digests can be
  // compared only if both come from the same list; a change here alters the result for an
  // unchanged form too. Paramedic 1 is included, although it does not count as relevant input,
  // which is why the leave test asks both questions.
  const items: Array<[string, string]> = [
    ['ve', t.vornameErkrankter],
    ['ne', t.nameErkrankter],
    ['geb', t.geburtsdatum],
    ['kl', t.klasse],
    ['telE', t.telefonEltern],
    ['vh1', t.vornameHelfer1],
    ['nh1', t.nameHelfer1],
    ['vh2', t.vornameHelfer2],
    ['nh2', t.nameHelfer2],
    ['eo', t.einsatzort],
    ['erk', 'false'],
    ['unf', 'false'],
    ['ae', t.artErkrankung],
    ['uo', t.unfallOrt],
    ['sp', 'false'],
    ['su', 'false'],
    ['pa', 'false'],
    ['sw', 'false'],
    ['sa', 'false'],
    ['sch', t.schilderung],
    ['bb', t.beschwerdebeginn],
    ['all', t.allergien],
    ['sm', c('schmerzen')],
    ['kv', f('keineVerletzungen')],
    ['as', 'false'],
    ['ah', 'false'],
    ['aa', 'false'],
    ['pu', t.puls],
    ['sp2', t.spo2],
    ['bd', t.blutdruck],
    ['mz', t.messwerteZeit],
    ['mh', s.messwerteHistorie.map((m) => [m.zeit, m.puls, m.spo2, m.blutdruck].join('/')).join(';')],
    ['vp', f('verletzungPrellung')],
    ['vb', f('verletzungBruch')],
    ['vw', f('verletzungWunde')],
    ['vs', f('verletzungSonstiges')],
    ['vst', t.verletzungSonstigesText],
    ['vbes', t.verletzungBeschreibung],
    ['bes', t.beschwerden],
    ['bew', s.bewusstseinOptions.join(',')],
    ['atmA', c('atmungAuswahl')],
    ['kreA', c('kreislaufAuswahl')],
    ['hautA', c('hautfarbeAuswahl')],
    ['pr', c('pupillenRechts')],
    ['pl', c('pupillenLinks')],
    ['lag', c('lagerung')],
    ['mb', f('massnahmeBetreuung')],
    ['mw', f('massnahmeWundversorgung')],
    ['mwa', f('massnahmeWaermeerhalt')],
    ['mbo', f('massnahmeBodycheck')],
    ['mk', f('massnahmeKuehlung')],
    ['mi', f('massnahmeInfektionsrisiko')],
    ['ms', f('massnahmeSonstiges')],
    ['mst', t.massnahmeSonstigesText],
    ['mp', 'false'],
    ['mv', 'false'],
    ['eb', f('elternBenachrichtigt')],
    ['em', 'false'],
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
    ['ub', c('uebergabeAn')],
    ['pej', f('patienteneigentumJacke')],
    ['pet', f('patienteneigentumTasche')],
    ['peg', f('patienteneigentumGeldbeutel')],
    ['peb', f('patienteneigentumBrille')],
    ['peh', f('patienteneigentumHoergeraete')],
    ['pex', t.patienteneigentumText],
    ['fp', s.figurPunkte.map((p) => `${p.x},${p.y}`).join(';')],
    ['skl', len(s.koerperPng)],
    ['u1', len(s.unterschrift1Png)],
    ['u2', len(s.unterschrift2Png)],
  ];
  // The entries run together without line breaks: a form with the patient Max Muster begins
  // "ve=Max|ne=Muster|".
  return items.map(([tag, v]) => `${tag}=${v}|`).join('');
}

/** Texts that count as input; paramedic 1, date, time and number never do. */
const RELEVANT_TEXTS: readonly EpTextKey[] = EP_TEXT_KEYS.filter(
  (k) => !['protokollNr', 'vornameHelfer1', 'nameHelfer1', 'uhrzeit'].includes(k),
);

/**
 * Answers whether the user has entered anything worth a warning, whatever the baseline says. The
 * incident date is not looked at, since a started form already has one.
 */
export function hatRelevanteBenutzereingaben(s: EinsatzprotokollSsdFormState): boolean {
  // White space alone does not count. The time field has to be outside this list, as the start
  // state fills it and an untouched form would otherwise be relevant.
  if (RELEVANT_TEXTS.some((k) => s.texts[k].trim() !== '')) return true;
  if (s.messwerteHistorie.length > 0 || s.bewusstseinOptions.length > 0 || s.figurPunkte.length > 0)
    return true;
  // Both null and an empty string mean that nothing is chosen.
  if (EP_CHOICE_KEYS.some((k) => s.choices[k] !== null && s.choices[k] !== '')) return true;
  if (EP_FLAG_KEYS.some((k) => s.flags[k])) return true;
  // An image of zero bytes counts as none, which matches the "0" that the digest writes for it.
  return [s.koerperPng, s.unterschrift1Png, s.unterschrift2Png].some((p) => (p?.length ?? 0) > 0);
}

/** Leaving needs the warning: loaded, a baseline exists, relevant input and a digest unlike the baseline. */
export function einsatzMussAbgeschlossenWerden(
  s: EinsatzprotokollSsdFormState,
  baseline: string | null,
  loading: boolean,
): boolean {
  // Without a baseline there is nothing to compare with, and while loading the state may still
  // change without the user.
  if (loading || baseline === null) return false;
  // Both parts are needed. Paramedic 1 filled in after the baseline changes the digest but is not
  // relevant input; relevant input that equals the baseline has not changed since then. The digest
  // is built only if the cheaper first test holds.
  return hatRelevanteBenutzereingaben(s) && userContentDigest(s) !== baseline;
}

/**
 * Tests the shape only, with the three groups as day, month and year.
 */
const DATUM = /^(\d{2})\.(\d{2})\.(\d{4})$/;
/**
 * Makes text of whatever a stored record holds: a number becomes its digits, while null, a missing
 * key or a value of another type becomes an empty string. The record writes null for blank texts,
 * so this is the way back for them.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The form back from a record kept on the device (a working copy restored after a reload). The current vital
 * entries come back as the record's effective values, except where that value is only the newest measurement's:
 * that one is in the history already and would be committed a second time.
 */
export function einsatzprotokollSsdStateFromRecord(
  record: Readonly<Record<string, unknown>>,
  media: {
    koerperPng: Uint8Array | null;
    unterschrift1Png: Uint8Array | null;
    unterschrift2Png: Uint8Array | null;
  },
  base: EinsatzprotokollSsdFormState,
): EinsatzprotokollSsdFormState {
  // Texts, flags and choices are copied before they are filled, so the base state passed in stays
  // as it was.
  const texts = { ...base.texts };
  // Each text but the number is taken from the record, even when it is missing there: it then
  // becomes empty and does not keep the base's text. This also holds for the time, which a start
  // state has already filled.
  for (const k of EP_TEXT_KEYS) if (k !== 'protokollNr') texts[k] = str(record[k]);
  texts.protokollNr = base.texts.protokollNr;
  const flags = { ...base.flags };
  // Only a real true sets a flag; a missing key, 1 or "true" leaves it false.
  for (const k of EP_FLAG_KEYS) flags[k] = record[k] === true;
  const choices = { ...base.choices };
  for (const k of EP_CHOICE_KEYS) {
    // Trimming comes first, so a value of blanks ends as null like a missing one.
    const v = str(record[k]).trim();
    choices[k] = v === '' ? null : v;
  }
  const m = DATUM.exec(str(record.datumEinsatz));
  // The month is moved back to Date's zero-based count: "05.03.2026" gives new Date(2026, 2, 5),
  // local midnight of that day. If the text does not fit the pattern, the base's date stays.
  const datum = m ? new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : base.datumEinsatz;
  // Empty lists were written as null, so anything that is not an array is read as an empty one.
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  const messwerteHistorie = list(record.messwerteHistorie).map((e) => {
    // A null entry becomes a measurement with four empty strings instead of throwing on the first
    // field access.
    const o = (e ?? {}) as Record<string, unknown>;
    return { zeit: str(o.zeit), puls: str(o.puls), spo2: str(o.spo2), blutdruck: str(o.blutdruck) };
  });
  // Undefined when the history is empty; the entries are then kept as the record has them.
  const newest = messwerteHistorie.at(-1);
  // Each value is judged by itself. With "92", "96" and "120/80" measured last, a recorded pulse
  // of "92" is cleared, while an oxygen value of "97" stays as a new entry. Left in place, three
  // measured values would look like a complete new measurement and be added to the history again.
  if (newest) {
    // The record stays the same: a blank entry falls back to the newest measurement.
    for (const k of ['puls', 'spo2', 'blutdruck'] as const)
      if (texts[k].trim() !== '' && texts[k].trim() === newest[k].trim()) texts[k] = '';
  }
  // Required items, open sections and the form generation come from the base, as the record does
  // not hold them. Figure points for which fromMap gives null and options that are not strings are
  // dropped, so one bad element does not spoil the rest of the list.
  return {
    ...base,
    texts,
    flags,
    choices,
    datumEinsatz: datum,
    messwerteHistorie,
    figurPunkte: list(record.figurPunkte)
      .map((e) => KelmarKoerperfigurPunkt.fromMap(e))
      .filter((p): p is KelmarKoerperfigurPunkt => p !== null),
    bewusstseinOptions: list(record.bewusstseinOptions).filter((v): v is string => typeof v === 'string'),
    koerperPng: media.koerperPng,
    unterschrift1Png: media.unterschrift1Png,
    unterschrift2Png: media.unterschrift2Png,
  };
}
