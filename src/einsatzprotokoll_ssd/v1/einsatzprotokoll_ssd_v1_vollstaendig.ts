// The older form's fixed completeness rule, on the record it would store: the same rule the offline validator
// applies to its drafts, so a protocol closed online and one closed offline need the same input.
import { EinsatzprotokollOfflineValidator } from '../offline/einsatzprotokoll_offline_validator';
import {
  buildProtokollPayloadV1,
  type EinsatzprotokollSsdV1FormState,
} from './einsatzprotokoll_ssd_v1_form_state';

export function einsatzprotokollV1Vollstaendig(s: EinsatzprotokollSsdV1FormState): boolean {
  return EinsatzprotokollOfflineValidator.validatePayloadV1(buildProtokollPayloadV1(s), s.unterschrift1Png);
}
