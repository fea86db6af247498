// The measures, course and closing menus' open counts, stripes and summaries, recomputed from the form state on
// every rebuild. The section badges stay those of einsatzprotokollSsdSectionCounts; the tiles here never count
// more than their section does.
import type { EinsatzprotokollSsdFormState } from '../einsatzprotokoll_ssd_form_state';
import { epIsRequired } from '../einsatzprotokoll_ssd_pflicht_validation';
import {
  EinsatzprotokollSsdSectionOpenCounts,
  epPatienteneigentumOpenCount,
  epPatienteneigentumRequired,
} from '../einsatzprotokoll_ssd_section_open_counts';
import {
  EinsatzprotokollSsdLagerung,
  EinsatzprotokollSsdUebergabeAn,
} from '../einsatzprotokoll_ssd_single_choice';

const blank = (t: string | null | undefined) => (t ?? '').trim() === '';
const hasBytes = (png: Uint8Array | null) => (png?.length ?? 0) > 0;

/** The persons informed for the emergency call and the parents: one set shared by both entries. */
export interface EpInformiertePersonen {
  sekretariatInformiert: boolean;
  schulleitungInformiert: boolean;
  lehrerInformiert: boolean;
  lehrerInformiertName: string;
  leiterSSDInformiert: boolean;
}

/** "10:15 · Informiert: Sekretariat · Lehrer: Frau Roth"; the stamp alone when nobody is named; none without it. */
export function epBenachrichtigungSummary(zeitstempel: string, p: EpInformiertePersonen): string | null {
  const stamp = zeitstempel.trim();
  if (stamp === '') return null;
  const names: string[] = [];
  if (p.sekretariatInformiert) names.push('Sekretariat');
  if (p.schulleitungInformiert) names.push('Schulleitung');
  if (p.lehrerInformiert) {
    const name = p.lehrerInformiertName.trim();
    names.push(name === '' ? 'Lehrer' : `Lehrer: ${name}`);
  }
  if (p.leiterSSDInformiert) names.push('Leiter SSD');
  return names.length === 0 ? stamp : `${stamp} · Informiert: ${names.join(' · ')}`;
}

export function epHelfer2Eingetragen(s: EinsatzprotokollSsdFormState): boolean {
  return !blank(s.texts.vornameHelfer2) || !blank(s.texts.nameHelfer2);
}

export function epPatienteneigentumDone(s: EinsatzprotokollSsdFormState): boolean {
  const f = s.flags;
  return (
    f.patienteneigentumJacke ||
    f.patienteneigentumTasche ||
    f.patienteneigentumGeldbeutel ||
    f.patienteneigentumBrille ||
    f.patienteneigentumHoergeraete ||
    !blank(s.texts.patienteneigentumText)
  );
}

/** Missing signatures (0 to 2); the second counts only while paramedic 2 is entered. */
export function epUnterschriftOpenCount(s: EinsatzprotokollSsdFormState): number {
  const req = (k: string) => epIsRequired(s.pflichtFields, k);
  let n = 0;
  if (req('unterschrift1') && !hasBytes(s.unterschrift1Png)) n += 1;
  if (req('unterschrift2') && epHelfer2Eingetragen(s) && !hasBytes(s.unterschrift2Png)) n += 1;
  return n;
}

export interface EpTileState {
  openCount: number;
  /** Whether the tile shows its status stripe. */
  required: boolean;
}

const tile = (required: boolean, open: boolean): EpTileState => ({
  openCount: required && open ? 1 : 0,
  required,
});

/** The measures menu's counted tiles; the measure toggles carry only their own required mark. */
export function epMassnahmenTiles(s: EinsatzprotokollSsdFormState): {
  lagerung: EpTileState;
  anmerkung: EpTileState;
  notruf: EpTileState;
  eltern: EpTileState;
} {
  const req = (k: string) => epIsRequired(s.pflichtFields, k);
  return {
    lagerung: tile(req('lagerung'), EinsatzprotokollSsdLagerung.normalize(s.choices.lagerung) === null),
    anmerkung: tile(req('massnahmeAnmerkung'), blank(s.texts.massnahmeSonstigesText)),
    notruf: tile(req('notruf'), !s.flags.notruf),
    eltern: tile(req('elternBenachrichtigt'), !s.flags.elternBenachrichtigt),
  };
}

export function epVerlaufTile(s: EinsatzprotokollSsdFormState): EpTileState {
  return {
    openCount: EinsatzprotokollSsdSectionOpenCounts.verlauf(s.pflichtFields, s.texts.verlaufsbeschreibung),
    required: epIsRequired(s.pflichtFields, 'verlaufsbeschreibung'),
  };
}

/** The closing menu's counted tiles: handover and signatures always carry their stripe. */
export function epEinsatzabschlussTiles(s: EinsatzprotokollSsdFormState): {
  uebergabeAn: EpTileState;
  patienteneigentum: EpTileState;
  unterschrift: EpTileState;
} {
  const p = s.pflichtFields;
  const f = s.flags;
  return {
    uebergabeAn: {
      openCount:
        epIsRequired(p, 'uebergabeAn') &&
        EinsatzprotokollSsdUebergabeAn.normalize(s.choices.uebergabeAn) === null
          ? 1
          : 0,
      required: true,
    },
    // By the same rule as the section's share: a school requiring only one item still finds it open here.
    patienteneigentum: {
      openCount: epPatienteneigentumOpenCount(p, {
        patienteneigentumJacke: f.patienteneigentumJacke,
        patienteneigentumTasche: f.patienteneigentumTasche,
        patienteneigentumGeldbeutel: f.patienteneigentumGeldbeutel,
        patienteneigentumBrille: f.patienteneigentumBrille,
        patienteneigentumHoergeraete: f.patienteneigentumHoergeraete,
        patienteneigentumText: s.texts.patienteneigentumText,
      }),
      required: epPatienteneigentumRequired(p),
    },
    unterschrift: { openCount: epUnterschriftOpenCount(s), required: true },
  };
}
