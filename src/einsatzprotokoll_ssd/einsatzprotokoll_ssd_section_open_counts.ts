// The red open-item badges of the current form's six sections: the section's keys of the catalogue that the
// school requires and the record leaves open, judged by the finishing check's own rule for each key.
import {
  EP_PATIENTENEIGENTUM_KEYS,
  type EP_PATIENTENEIGENTUM_TICKS,
  EpPflichtCatalog,
  type EpPflichtSectionId,
} from './einsatzprotokoll_ssd_pflicht_catalog';
import { epIsRequired, epOpenRequiredCount } from './einsatzprotokoll_ssd_pflicht_validation';

type Fields = Readonly<Record<string, unknown>>;

/** The open items of a section on a version-2 record (as the editor builds it) and its signatures. */
export function epSectionOpenCount(
  section: Exclude<EpPflichtSectionId, 'erstbefund'>,
  record: Readonly<Record<string, unknown>>,
  fields: Fields,
  unterschrift1?: Uint8Array | null,
  unterschrift2?: Uint8Array | null,
): number {
  return epOpenRequiredCount(
    EpPflichtCatalog.sectionKeys(section),
    record,
    fields,
    unterschrift1,
    unterschrift2,
  );
}

/** The belongings as the tile holds them: the five ticks and the free text. */
export type EpPatienteneigentumValues = Readonly<
  Record<(typeof EP_PATIENTENEIGENTUM_TICKS)[number], boolean> & { patienteneigentumText: string }
>;

/** Whether the school requires anything of the belongings: the group key or one of its items. */
export function epPatienteneigentumRequired(fields: Fields): boolean {
  return EP_PATIENTENEIGENTUM_KEYS.some((k) => epIsRequired(fields, k));
}

/**
 * The belongings' share of the closing section; the belongings tile shows the same count. With the group key
 * one tick or the text completes it; without, each required item counts on its own.
 */
export function epPatienteneigentumOpenCount(fields: Fields, v: EpPatienteneigentumValues): number {
  return epOpenRequiredCount(EP_PATIENTENEIGENTUM_KEYS, { ...v }, fields);
}

export class EinsatzprotokollSsdSectionOpenCounts {
  /** The sum of the menu entries' positive counts. */
  static erstbefund(counts: readonly number[]): number {
    return counts.reduce((sum, c) => (c > 0 ? sum + c : sum), 0);
  }

  static verlauf(fields: Fields, verlaufsbeschreibung: string): number {
    return epSectionOpenCount('verlauf', { verlaufsbeschreibung }, fields);
  }
}
