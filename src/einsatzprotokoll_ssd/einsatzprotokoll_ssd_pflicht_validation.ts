// Whether a current-form protocol record satisfies a school's required-field map.
import { KelmarTimeFormat } from '../util/kelmar_time_format';
import { EinsatzprotokollSsdMesswerte } from './einsatzprotokoll_ssd_messwerte';
import { EP_PATIENTENEIGENTUM_TICKS, EpPflichtCatalog } from './einsatzprotokoll_ssd_pflicht_catalog';
import {
  EinsatzprotokollSsdBewusstsein,
  EinsatzprotokollSsdPupillen,
} from './einsatzprotokoll_ssd_pupillen_bewusstsein';
import {
  EinsatzprotokollSsdSingleChoiceField,
  EinsatzprotokollSsdUebergabeAn,
} from './einsatzprotokoll_ssd_single_choice';

/**
 * Values are unknown because stored records may hold any type, so each check narrows the value
 * itself.
 */
type Payload = Readonly<Record<string, unknown>>;

/** The one test of every reader of the map: only the boolean true requires a key. */
export function epIsRequired(
  fields: Readonly<Record<string, unknown>> | null | undefined,
  key: string,
): boolean {
  // A missing map requires nothing, and neither does a text such as 'true'.
  return fields?.[key] === true;
}

/**
 * Keeps null and undefined from turning into the words 'null' and 'undefined', which would count
 * as filled.
 */
function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The value written as text, trimmed, is not empty. */
export function epIsFilled(payload: Payload, key: string): boolean {
  // Spaces alone do not count, while the number 0 becomes '0' and does.
  return asText(payload[key]).trim() !== '';
}

/** The value is the boolean true. */
export function epIsTicked(payload: Payload, key: string): boolean {
  return payload[key] === true;
}

export { EP_PATIENTENEIGENTUM_TICKS };

/**
 * Any one of these ticks satisfies informiertBeiNotrufEltern.
 */
const INFORMIERT = [
  'sekretariatInformiert',
  'schulleitungInformiert',
  'lehrerInformiert',
  'leiterSSDInformiert',
];

/**
 * A zero-length image counts as no signature.
 */
function hasBytes(png: Uint8Array | null | undefined): boolean {
  return !!png && png.length > 0;
}

/**
 * One entry is enough; what it contains is not looked at.
 */
function hasHistory(payload: Payload): boolean {
  const h = payload.messwerteHistorie;
  return Array.isArray(h) && h.length > 0;
}

/** Whether the record satisfies one required key (whether the key is required is the caller's test). */
export function epIsKeyComplete(
  key: string,
  p: Payload,
  fields: Readonly<Record<string, unknown>>,
  u1: Uint8Array | null | undefined,
  u2: Uint8Array | null | undefined,
): boolean {
  // Plain keys are settled by the catalogue's check kind. Only keys with a rule of their own reach
  // the switch.
  const check = EpPflichtCatalog.checkOf(key);
  if (check === 'filled') return epIsFilled(p, key);
  if (check === 'ticked') return epIsTicked(p, key);
  switch (key) {
    case 'beschwerdebeginn':
      return KelmarTimeFormat.isBeschwerdebeginnComplete(asText(p.beschwerdebeginn));
    case 'bewusstsein': {
      // Anything but a list is treated as nothing chosen.
      const list = Array.isArray(p.bewusstseinOptions) ? p.bewusstseinOptions.map(asText) : [];
      return EinsatzprotokollSsdBewusstsein.openRequiredCount(list) === 0;
    }
    // Either a valid choice or one of the three flags will do: an empty atmungAuswahl with
    // atmungSpontan true passes.
    case 'atmung':
      return (
        EinsatzprotokollSsdSingleChoiceField.atmung.openRequiredCount(p.atmungAuswahl) === 0 ||
        ['atmungSpontan', 'atmungHyperventilation', 'atmungAtemnot'].some((k) => epIsTicked(p, k))
      );
    case 'kreislauf':
      return EinsatzprotokollSsdSingleChoiceField.kreislauf.openRequiredCount(p.kreislaufAuswahl) === 0;
    case 'hautfarbe':
      return EinsatzprotokollSsdSingleChoiceField.hautfarbe.openRequiredCount(p.hautfarbeAuswahl) === 0;
    case 'pupillen':
      return EinsatzprotokollSsdPupillen.openRequiredCount(p.pupillenLinks, p.pupillenRechts) === 0;
    case 'puls':
    case 'spo2':
      // A history entry stands in for the single value, here and for blutdruck. An empty puls is
      // therefore complete once one entry exists.
      return hasHistory(p) || epIsFilled(p, key);
    case 'blutdruck':
      return hasHistory(p) || EinsatzprotokollSsdMesswerte.isBlutdruckComplete(asText(p.blutdruck));
    case 'schmerzen':
      // Only null and undefined are open; any other value is an answer.
      return p.schmerzen !== null && p.schmerzen !== undefined;
    // Either no injuries is ticked, or a description and at least one kind are needed. 'Knie' with
    // only verletzungSonstiges ticked still fails until verletzungSonstigesText is filled.
    case 'verletzungen':
      if (epIsTicked(p, 'keineVerletzungen')) return true;
      return (
        epIsFilled(p, 'verletzungBeschreibung') &&
        ['verletzungPrellung', 'verletzungBruch', 'verletzungWunde', 'verletzungSonstiges'].some((k) =>
          epIsTicked(p, k),
        ) &&
        (!epIsTicked(p, 'verletzungSonstiges') || epIsFilled(p, 'verletzungSonstigesText'))
      );
    case 'massnahmeAnmerkung':
      return epIsFilled(p, 'massnahmeSonstigesText');
    case 'informiertBeiNotrufEltern':
      // The rule applies only after an emergency call or a notice to the parents.
      // elternBenachrichtigt switches it on but does not satisfy it.
      if (!epIsTicked(p, 'notruf') && !epIsTicked(p, 'elternBenachrichtigt')) return true;
      return INFORMIERT.some((k) => epIsTicked(p, k));
    case 'lehrerInformiertName':
      return !epIsTicked(p, 'lehrerInformiert') || epIsFilled(p, 'lehrerInformiertName');
    case 'uebergabeAn':
      // The stored id is expected, not the label: 'eltern' passes and 'Eltern' does not.
      return EinsatzprotokollSsdUebergabeAn.normalize(asText(p.uebergabeAn)) !== null;
    case 'patienteneigentum':
      return (
        EP_PATIENTENEIGENTUM_TICKS.some((k) => epIsTicked(p, k)) || epIsFilled(p, 'patienteneigentumText')
      );
    case 'patienteneigentumJacke':
    case 'patienteneigentumTasche':
    case 'patienteneigentumGeldbeutel':
    case 'patienteneigentumBrille':
    case 'patienteneigentumHoergeraete':
      // When the group key is required too, it alone decides and the single item is taken as
      // complete. A ticked Jacke then satisfies the group even if Brille is also required.
      return epIsRequired(fields, 'patienteneigentum') || epIsTicked(p, key);
    case 'patienteneigentumText':
      return epIsRequired(fields, 'patienteneigentum') || epIsFilled(p, key);
    case 'unterschrift1':
      return hasBytes(u1);
    case 'unterschrift2':
      // Needed only once either name of the second paramedic is filled.
      return !(epIsFilled(p, 'vornameHelfer2') || epIsFilled(p, 'nameHelfer2')) || hasBytes(u2);
    // A key without a case never blocks a record, so a new catalogue key with a special check
    // needs its own case above.
    default:
      return true;
  }
}

/** How many of the given keys the map requires and the record leaves open. */
export function epOpenRequiredCount(
  keys: readonly string[],
  payload: Payload,
  requiredFields: Readonly<Record<string, unknown>>,
  unterschrift1?: Uint8Array | null,
  unterschrift2?: Uint8Array | null,
): number {
  let n = 0;
  for (const key of keys) {
    // The required test comes first, so optional keys are never examined.
    if (
      epIsRequired(requiredFields, key) &&
      !epIsKeyComplete(key, payload, requiredFields, unterschrift1, unterschrift2)
    )
      n += 1;
  }
  return n;
}

/** True when every key that the map requires is complete on the record. Names no field. */
export function epValidatePayloadV2(
  payload: Payload,
  requiredFields: Readonly<Record<string, unknown>>,
  unterschrift1?: Uint8Array | null,
  unterschrift2?: Uint8Array | null,
): boolean {
  // A map that requires nothing gives a count of 0, so even an empty record passes.
  return (
    epOpenRequiredCount(EpPflichtCatalog.allKeys, payload, requiredFields, unterschrift1, unterschrift2) === 0
  );
}
