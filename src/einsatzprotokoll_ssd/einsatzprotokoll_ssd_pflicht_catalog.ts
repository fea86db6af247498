// The switchable mandatory fields of the current protocol form, in six sections, with their defaults and how each
// is judged on the record: the one catalogue the settings page, the finishing check and the open counts read.

/**
 * How a required key is judged on the record: `filled` is its own text not blank, `ticked` its own flag true,
 * `rule` a rule of its own in the finishing check.
 */
export type EpPflichtCheck = 'filled' | 'ticked' | 'rule';

export interface EpPflichtNode {
  /** Null for a node that only heads its children. */
  readonly key: string | null;
  readonly label: string;
  readonly check: EpPflichtCheck;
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

const leaf = (key: string, label: string, check: EpPflichtCheck = 'rule'): EpPflichtNode => ({
  key,
  label,
  check,
  children: [],
});
const text = (key: string, label: string) => leaf(key, label, 'filled');
const tick = (key: string, label: string) => leaf(key, label, 'ticked');
const heading = (label: string, children: EpPflichtNode[]): EpPflichtNode => ({
  key: null,
  label,
  check: 'rule',
  children,
});

const RETTUNGSTECHNISCHE_DATEN: readonly EpPflichtNode[] = [
  text('datumEinsatz', 'Datum'),
  text('uhrzeit', 'Uhrzeit'),
  text('vornameHelfer1', 'Vorname Schulsanitäter/in 1'),
  text('nameHelfer1', 'Name Schulsanitäter/in 1'),
  text('vornameHelfer2', 'Vorname Schulsanitäter/in 2'),
  text('nameHelfer2', 'Name Schulsanitäter/in 2'),
  text('einsatzort', 'Einsatzort'),
];

const PATIENTENDATEN: readonly EpPflichtNode[] = [
  text('vornameErkrankter', 'Vorname'),
  text('nameErkrankter', 'Nachname'),
  text('geburtsdatum', 'Geburtsdatum'),
  text('klasse', 'Klasse'),
  text('telefonEltern', 'Telefon Eltern'),
];

const ERSTBEFUND: readonly EpPflichtNode[] = [
  leaf('beschwerdebeginn', 'Beschwerdebeginn'),
  text('beschwerden', 'Beschwerden / Notfallsituation'),
  text('allergien', 'Allergien'),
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
  text('lagerung', 'Lagerung'),
  tick('massnahmeBetreuung', 'Betreuung'),
  tick('massnahmeWundversorgung', 'Wundversorgung'),
  tick('massnahmeWaermeerhalt', 'Wärmeerhalt'),
  tick('massnahmeBodycheck', 'Bodycheck'),
  tick('massnahmeKuehlung', 'Kühlung'),
  tick('massnahmeInfektionsrisiko', 'Infektionsrisiko erläutert'),
  tick('arztbesuchEmpfohlen', 'Arztbesuch empfohlen'),
  leaf('massnahmeAnmerkung', 'Anmerkung / Sonstiges'),
];

const BENACHRICHTIGUNG: readonly EpPflichtNode[] = [
  tick('notruf', 'Notruf abgesetzt'),
  tick('elternBenachrichtigt', 'Eltern benachrichtigt'),
  leaf('informiertBeiNotrufEltern', 'Informiert (bei Notruf/Eltern)'),
  leaf('lehrerInformiertName', 'Lehrer-Name (wenn Lehrer informiert)'),
];

const VERLAUF: readonly EpPflichtNode[] = [text('verlaufsbeschreibung', 'Verlaufsbeschreibung / Bemerkung')];

const EINSATZABSCHLUSS: readonly EpPflichtNode[] = [
  leaf('uebergabeAn', 'Übergabe an'),
  {
    key: 'patienteneigentum',
    label: 'Patienteneigentum übergeben',
    check: 'rule',
    // Each item is complete on its own tick or text, or through the group key.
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

function* allNodes(nodes: readonly EpPflichtNode[]): Generator<EpPflichtNode> {
  for (const n of nodes) {
    yield n;
    yield* allNodes(n.children);
  }
}

const CHECKS: ReadonlyMap<string, EpPflichtCheck> = new Map(
  [
    ...allNodes([
      ...RETTUNGSTECHNISCHE_DATEN,
      ...PATIENTENDATEN,
      ...ERSTBEFUND,
      ...MASSNAHMEN,
      ...BENACHRICHTIGUNG,
      ...VERLAUF,
      ...EINSATZABSCHLUSS,
    ]),
  ]
    .filter((n) => n.key !== null)
    .map((n) => [n.key as string, n.check]),
);

/** The belongings' items, each a flag of the record. */
export const EP_PATIENTENEIGENTUM_TICKS = [
  'patienteneigentumJacke',
  'patienteneigentumTasche',
  'patienteneigentumGeldbeutel',
  'patienteneigentumBrille',
  'patienteneigentumHoergeraete',
] as const;

/** Every key of the belongings: the group key, its five items and the free text. */
export const EP_PATIENTENEIGENTUM_KEYS: readonly string[] = [
  ...epPflichtAllToggleKeys(EINSATZABSCHLUSS.filter((n) => n.key === 'patienteneigentum')),
];

const SECTION_KEYS: Readonly<Record<EpPflichtSectionId, readonly string[]>> = {
  rettungstechnischeDaten: [...epPflichtAllToggleKeys(RETTUNGSTECHNISCHE_DATEN)],
  patientendaten: [...epPflichtAllToggleKeys(PATIENTENDATEN)],
  erstbefund: [...epPflichtAllToggleKeys(ERSTBEFUND)],
  massnahmen: [...epPflichtAllToggleKeys([...MASSNAHMEN, ...BENACHRICHTIGUNG])],
  verlauf: [...epPflichtAllToggleKeys(VERLAUF)],
  einsatzabschluss: [...epPflichtAllToggleKeys(EINSATZABSCHLUSS)],
};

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

  /** How a key is judged on the record; `rule` for a key the catalogue does not know. */
  checkOf(key: string): EpPflichtCheck {
    return CHECKS.get(key) ?? 'rule';
  },

  /** The keys whose open items a section's badge counts: for `massnahmen` with the notifications. */
  sectionKeys(section: EpPflichtSectionId): readonly string[] {
    return SECTION_KEYS[section];
  },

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
