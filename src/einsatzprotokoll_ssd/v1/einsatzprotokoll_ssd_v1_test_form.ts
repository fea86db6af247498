// A filled older form for tests: it passes the closing's rule.
import {
  type EinsatzprotokollSsdV1FormState,
  einsatzprotokollSsdV1StartState,
} from './einsatzprotokoll_ssd_v1_form_state';

/**
 * Builds a filled form state by layering sample values over the start state, so a test can take it
 * and change one field. Each step returns a copy, leaving its input untouched. The fixed default
 * time keeps results repeatable; Date counts months from zero, so 2 means March.
 */
const NOW = new Date(2026, 2, 5, 9, 7);
const withTexts = (
  s: EinsatzprotokollSsdV1FormState,
  t: Partial<EinsatzprotokollSsdV1FormState['texts']>,
) => ({
  ...s,
  texts: { ...s.texts, ...t },
});
const flags = (s: EinsatzprotokollSsdV1FormState, f: Partial<EinsatzprotokollSsdV1FormState['flags']>) => ({
  ...s,
  flags: { ...s.flags, ...f },
});

/** A form that passes the closing's rule. */
export function completeV1Form(now = NOW): EinsatzprotokollSsdV1FormState {
  let s = einsatzprotokollSsdV1StartState(now);
  s = withTexts(s, {
    vornameHelfer1: 'Lena',
    nameHelfer1: 'Schulz',
    einsatzort: 'Sporthalle',
    vornameErkrankter: 'Tim',
    nameErkrankter: 'Berg',
    klasse: '7b',
    unfallOrt: 'Reck',
    schilderung: 'Vom Reck gefallen',
    puls: '88',
    spo2: '98',
    beschwerden: 'Knie',
    verlaufsbeschreibung: 'Gekühlt',
  });
  s = flags(s, { unfall: true, sportunterricht: true, atmungSpontan: true, verletzungPrellung: true });
  // Merges into the flags set just before: those four stay true and massnahmeKuehlung joins them
  // as the fifth.
  s = flags(s, { massnahmeKuehlung: true });
  return {
    ...s,
    schmerzen: 'starke',
    uebergabeAn: 'zurueck_unterricht',
    unterschrift1Png: new Uint8Array([1, 2]),
  };
}
