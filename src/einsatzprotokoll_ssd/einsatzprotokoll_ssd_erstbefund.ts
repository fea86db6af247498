// The first-findings menu's open counts and summaries, recomputed from the form state on every rebuild.
import { KelmarTimeFormat } from '../util/kelmar_time_format';
import type { EinsatzprotokollSsdFormState } from './einsatzprotokoll_ssd_form_state';
import { EinsatzprotokollSsdMesswerte } from './einsatzprotokoll_ssd_messwerte';
import { epIsRequired } from './einsatzprotokoll_ssd_pflicht_validation';
import {
  EinsatzprotokollSsdBewusstsein,
  EinsatzprotokollSsdPupillen,
} from './einsatzprotokoll_ssd_pupillen_bewusstsein';
import { EinsatzprotokollSsdSectionOpenCounts } from './einsatzprotokoll_ssd_section_open_counts';
import { EinsatzprotokollSsdSingleChoiceField as ChoiceField } from './einsatzprotokoll_ssd_single_choice';

const SUMMARY_MAX = 48;
const blank = (t: string | null | undefined) => (t ?? '').trim() === '';

/** One line: runs of white space become one blank; over 48 characters, the first 47 and "…". */
export function epEllipsisSummary(text: string | null | undefined): string | null {
  const t = (text ?? '').trim().replace(/\s+/g, ' ');
  if (t === '') return null;
  // By code point, so an emoji at the cut is never split in half.
  const chars = Array.from(t);
  return chars.length <= SUMMARY_MAX ? t : `${chars.slice(0, SUMMARY_MAX - 1).join('')}…`;
}

export function epNotfallsituationSummary(beschwerden: string, beschwerdebeginn: string): string | null {
  const s = epEllipsisSummary(beschwerden);
  if (s !== null) return s;
  return KelmarTimeFormat.isBeschwerdebeginnComplete(beschwerdebeginn)
    ? `Beginn ${beschwerdebeginn.trim()}`
    : null;
}

export interface EpVerletzungenFlags {
  keineVerletzungen: boolean;
  verletzungPrellung: boolean;
  verletzungBruch: boolean;
  verletzungWunde: boolean;
  verletzungSonstiges: boolean;
}

const KIND_LABELS = [
  ['verletzungPrellung', 'Prellung / Zerrung'],
  ['verletzungBruch', 'Knochenbruch'],
  ['verletzungWunde', 'Wunde'],
  ['verletzungSonstiges', 'sonstiges'],
] as const;

export function epVerletzungenSchmerzenSummary(f: EpVerletzungenFlags): string | null {
  if (f.keineVerletzungen) return 'keine Verletzungen';
  const kinds = KIND_LABELS.filter(([k]) => f[k]).map(([, label]) => label);
  return kinds.length ? kinds.join(' · ') : null;
}

/** The injuries' own open items (0 to 3): none while "keine Verletzungen" is set. */
export function epVerletzungenOpenCount(
  f: EpVerletzungenFlags & { verletzungBeschreibung: string; verletzungSonstigesText: string },
): number {
  if (f.keineVerletzungen) return 0;
  let n = 0;
  if (!f.verletzungPrellung && !f.verletzungBruch && !f.verletzungWunde && !f.verletzungSonstiges) n += 1;
  if (blank(f.verletzungBeschreibung)) n += 1;
  if (f.verletzungSonstiges && blank(f.verletzungSonstigesText)) n += 1;
  return n;
}

/** The eight tiles' open counts in menu order; an item whose key the school does not require counts 0. */
export function epErstbefundTileCounts(s: EinsatzprotokollSsdFormState): number[] {
  const req = (k: string) => epIsRequired(s.pflichtFields, k);
  const t = s.texts;
  const notfall =
    (req('beschwerdebeginn') && !KelmarTimeFormat.isBeschwerdebeginnComplete(t.beschwerdebeginn) ? 1 : 0) +
    (req('beschwerden') && blank(t.beschwerden) ? 1 : 0) +
    (req('allergien') && blank(t.allergien) ? 1 : 0);
  const single = (key: string, choice: ChoiceField, value: string | null) =>
    req(key) ? choice.openRequiredCount(value) : 0;
  const messwerte =
    s.messwerteHistorie.length > 0
      ? 0
      : (req('puls') && blank(t.puls) ? 1 : 0) +
        (req('spo2') && blank(t.spo2) ? 1 : 0) +
        (req('blutdruck') && !EinsatzprotokollSsdMesswerte.isBlutdruckComplete(t.blutdruck) ? 1 : 0);
  // Pain counts only when the school requires it, like every other item of the menu.
  const verletzungen =
    single('schmerzen', ChoiceField.schmerzen, s.choices.schmerzen) +
    (req('verletzungen')
      ? epVerletzungenOpenCount({
          ...s.flags,
          verletzungBeschreibung: t.verletzungBeschreibung,
          verletzungSonstigesText: t.verletzungSonstigesText,
        })
      : 0);
  return [
    notfall,
    req('bewusstsein') ? EinsatzprotokollSsdBewusstsein.openRequiredCount(s.bewusstseinOptions) : 0,
    single('atmung', ChoiceField.atmung, s.choices.atmungAuswahl),
    single('kreislauf', ChoiceField.kreislauf, s.choices.kreislaufAuswahl),
    single('hautfarbe', ChoiceField.hautfarbe, s.choices.hautfarbeAuswahl),
    req('pupillen')
      ? EinsatzprotokollSsdPupillen.openRequiredCount(s.choices.pupillenLinks, s.choices.pupillenRechts)
      : 0,
    messwerte,
    verletzungen,
  ];
}

export function epErstbefundSectionOpenCount(s: EinsatzprotokollSsdFormState): number {
  return EinsatzprotokollSsdSectionOpenCounts.erstbefund(epErstbefundTileCounts(s));
}
