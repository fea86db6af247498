// The switchable mandatory fields of the current protocol form, in six sections, with their defaults.

export interface EpPflichtNode {
  /** Null for a node that only heads its children. */
  readonly key: string | null;
  readonly label: string;
  readonly children: readonly EpPflichtNode[];
}

export const EP_PFLICHT_SECTION_IDS = [
  'rettungstechnischeDaten',
  'patientendaten',
  'erstbefund',
  'massnahmen',
  'verlauf',
  'einsatzabschluss',
] as const;
export type EpPflichtSectionId = (typeof EP_PFLICHT_SECTION_IDS)[number];

export const EP_PFLICHT_SECTION_TITLES: Readonly<Record<EpPflichtSectionId, string>> = {
  rettungstechnischeDaten: 'Rettungstechnische Daten',
  patientendaten: 'Patientendaten',
  erstbefund: 'Erstbefund',
  massnahmen: 'Getroffene Maßnahmen',
  verlauf: 'Verlauf / Bemerkungen',
  einsatzabschluss: 'Einsatzabschluss',
};

/** A required-field map: a key is required only when its value is the boolean true. */
export type EpPflichtFields = Record<string, boolean>;

const leaf = (key: string, label: string): EpPflichtNode => ({ key, label, children: [] });
const heading = (label: string, children: EpPflichtNode[]): EpPflichtNode => ({ key: null, label, children });

const RETTUNGSTECHNISCHE_DATEN: readonly EpPflichtNode[] = [
  leaf('datumEinsatz', 'Datum'),
  leaf('uhrzeit', 'Uhrzeit'),
  leaf('vornameHelfer1', 'Vorname Schulsanitäter/in 1'),
  leaf('nameHelfer1', 'Name Schulsanitäter/in 1'),
  leaf('vornameHelfer2', 'Vorname Schulsanitäter/in 2'),
  leaf('nameHelfer2', 'Name Schulsanitäter/in 2'),
  leaf('einsatzort', 'Einsatzort'),
];

const PATIENTENDATEN: readonly EpPflichtNode[] = [
  leaf('vornameErkrankter', 'Vorname'),
  leaf('nameErkrankter', 'Nachname'),
  leaf('geburtsdatum', 'Geburtsdatum'),
  leaf('klasse', 'Klasse'),
  leaf('telefonEltern', 'Telefon Eltern'),
];

const ERSTBEFUND: readonly EpPflichtNode[] = [
  leaf('beschwerdebeginn', 'Beschwerdebeginn'),
  leaf('beschwerden', 'Beschwerden / Notfallsituation'),
  leaf('allergien', 'Allergien'),
  leaf('bewusstsein', 'Bewusstsein'),
  leaf('atmung', 'Atmung'),
  leaf('kreislauf', 'Kreislauf'),
  leaf('hautfarbe', 'Hautfarbe'),
  leaf('pupillen', 'Pupillenfunktion'),
  heading('Messwerte', [leaf('puls', 'Puls'), leaf('spo2', 'SpO₂'), leaf('blutdruck', 'Blutdruck')]),
  leaf('schmerzen', 'Schmerzen'),
  leaf('verletzungen', 'Verletzungen (Art / Beschreibung)'),
];

const MASSNAHMEN: readonly EpPflichtNode[] = [
  leaf('lagerung', 'Lagerung'),
  leaf('massnahmeBetreuung', 'Betreuung'),
  leaf('massnahmeWundversorgung', 'Wundversorgung'),
  leaf('massnahmeWaermeerhalt', 'Wärmeerhalt'),
  leaf('massnahmeBodycheck', 'Bodycheck'),
  leaf('massnahmeKuehlung', 'Kühlung'),
  leaf('massnahmeInfektionsrisiko', 'Infektionsrisiko erläutert'),
  leaf('arztbesuchEmpfohlen', 'Arztbesuch empfohlen'),
  leaf('massnahmeAnmerkung', 'Anmerkung / Sonstiges'),
];

const BENACHRICHTIGUNG: readonly EpPflichtNode[] = [
  leaf('notruf', 'Notruf abgesetzt'),
  leaf('elternBenachrichtigt', 'Eltern benachrichtigt'),
  leaf('informiertBeiNotrufEltern', 'Informiert (bei Notruf/Eltern)'),
  leaf('lehrerInformiertName', 'Lehrer-Name (wenn Lehrer informiert)'),
];

const VERLAUF: readonly EpPflichtNode[] = [leaf('verlaufsbeschreibung', 'Verlaufsbeschreibung / Bemerkung')];

const EINSATZABSCHLUSS: readonly EpPflichtNode[] = [
  leaf('uebergabeAn', 'Übergabe an'),
  {
    key: 'patienteneigentum',
    label: 'Patienteneigentum übergeben',
    children: [
      leaf('patienteneigentumJacke', 'Jacke'),
      leaf('patienteneigentumTasche', 'Tasche'),
      leaf('patienteneigentumGeldbeutel', 'Geldbeutel'),
      leaf('patienteneigentumBrille', 'Brille'),
      leaf('patienteneigentumHoergeraete', 'Hörgeräte'),
      leaf('patienteneigentumText', 'Sonstiges (Freitext)'),
    ],
  },
  heading('Unterschrift', [
    leaf('unterschrift1', 'Schulsanitäter/in 1'),
    leaf('unterschrift2', 'Schulsanitäter/in 2 (wenn eingetragen)'),
  ]),
];

const DEFAULT_REQUIRED: readonly string[] = [
  'vornameHelfer1',
  'nameHelfer1',
  'einsatzort',
  'vornameErkrankter',
  'nameErkrankter',
  'klasse',
  'beschwerdebeginn',
  'beschwerden',
  'bewusstsein',
  'atmung',
  'kreislauf',
  'hautfarbe',
  'pupillen',
  'puls',
  'spo2',
  'blutdruck',
  'schmerzen',
  'verletzungen',
  'informiertBeiNotrufEltern',
  'lehrerInformiertName',
  'uebergabeAn',
  'unterschrift1',
  'unterschrift2',
];

/** The keys of a node list, depth first, a node's own key before its children's. */
export function* epPflichtAllToggleKeys(nodes: readonly EpPflichtNode[]): Generator<string> {
  for (const n of nodes) {
    if (n.key) yield n.key;
    yield* epPflichtAllToggleKeys(n.children);
  }
}

export function epPflichtActiveCount(
  nodes: readonly EpPflichtNode[],
  fields: Readonly<Record<string, unknown>>,
): number {
  let n = 0;
  for (const key of epPflichtAllToggleKeys(nodes)) if (fields[key] === true) n += 1;
  return n;
}

const SECTIONS: Readonly<Record<EpPflichtSectionId, readonly EpPflichtNode[]>> = {
  rettungstechnischeDaten: RETTUNGSTECHNISCHE_DATEN,
  patientendaten: PATIENTENDATEN,
  erstbefund: ERSTBEFUND,
  massnahmen: MASSNAHMEN,
  verlauf: VERLAUF,
  einsatzabschluss: EINSATZABSCHLUSS,
};

const ALL_KEYS: readonly string[] = [
  ...epPflichtAllToggleKeys([
    ...RETTUNGSTECHNISCHE_DATEN,
    ...PATIENTENDATEN,
    ...ERSTBEFUND,
    ...MASSNAHMEN,
    ...BENACHRICHTIGUNG,
    ...VERLAUF,
    ...EINSATZABSCHLUSS,
  ]),
];
const ALL_KEY_SET = new Set(ALL_KEYS);

export const EpPflichtCatalog = {
  /** The node list of a section; for `massnahmen` the measures without the notifications. */
  nodesFor(section: EpPflichtSectionId): readonly EpPflichtNode[] {
    return SECTIONS[section];
  },
  benachrichtigungNodes: BENACHRICHTIGUNG,
  get massnahmenAlle(): EpPflichtNode[] {
    return [...MASSNAHMEN, ...BENACHRICHTIGUNG];
  },
  /** The 49 keys in catalogue order. */
  allKeys: ALL_KEYS,

  defaultFields(): EpPflichtFields {
    const fields: EpPflichtFields = {};
    for (const k of ALL_KEYS) fields[k] = false;
    for (const k of DEFAULT_REQUIRED) fields[k] = true;
    return fields;
  },

  /** The defaults, overwritten by the given entries whose key the catalogue knows; others are dropped. */
  mergeWithDefaults(map: Readonly<Record<string, boolean>>): EpPflichtFields {
    const fields = EpPflichtCatalog.defaultFields();
    for (const [k, v] of Object.entries(map)) if (ALL_KEY_SET.has(k)) fields[k] = v === true;
    return fields;
  },
};
