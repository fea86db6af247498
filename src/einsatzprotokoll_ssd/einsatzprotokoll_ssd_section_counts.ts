// The open required items of the form's six sections, the badges of their headers: the first findings from
// their tiles, the others from the record the form would save.
import { epErstbefundSectionOpenCount } from './einsatzprotokoll_ssd_erstbefund';
import { buildProtokollPayload, type EinsatzprotokollSsdFormState } from './einsatzprotokoll_ssd_form_state';
import type { EpPflichtSectionId } from './einsatzprotokoll_ssd_pflicht_catalog';
import { epSectionOpenCount } from './einsatzprotokoll_ssd_section_open_counts';

/** The open required items of the six sections, judged on the record the form would save. */
export function einsatzprotokollSsdSectionCounts(
  s: EinsatzprotokollSsdFormState,
): [number, number, number, number, number, number] {
  const record = buildProtokollPayload(s, { withVersion: false });
  const open = (section: Exclude<EpPflichtSectionId, 'erstbefund'>) =>
    epSectionOpenCount(section, record, s.pflichtFields, s.unterschrift1Png, s.unterschrift2Png);
  return [
    open('rettungstechnischeDaten'),
    open('patientendaten'),
    epErstbefundSectionOpenCount(s),
    open('massnahmen'),
    open('verlauf'),
    open('einsatzabschluss'),
  ];
}
