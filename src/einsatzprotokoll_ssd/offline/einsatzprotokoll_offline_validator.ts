// Whether a protocol kept on the device may be sent: the older form's fixed rules, the current form's
// school settings, and two clock checks against drafts dated in the future.
import { EpPflichtCatalog } from '../einsatzprotokoll_ssd_pflicht_catalog';
import { epValidatePayloadV2 } from '../einsatzprotokoll_ssd_pflicht_validation';
import { resolveDocumentVersion } from '../einsatzprotokoll_ssd_version';

export const EP_OFFLINE_PFLICHT_UNVOLLSTAENDIG = 'Pflichtfelder unvollständig.';
export const EP_OFFLINE_ANLEGEZEIT_ZUKUNFT = 'Anlege-Zeit liegt in der Zukunft.';
export const EP_OFFLINE_EINSATZDATUM_ZUKUNFT = 'Einsatzdatum liegt in der Zukunft.';
export const EP_PROTOKOLL_ZU_GROSS =
  'Das Protokoll ist zu groß zum Übertragen. Bitte lange Freitexte kürzen und erneut speichern.';

/** What the server takes of a protocol's fields, as JSON characters; larger ones it refuses. */
export const EP_MAX_PAYLOAD_JSON = 800_000;

/** Whether the server would refuse the protocol's fields for their size. */
export function epPayloadTooLarge(payload: Readonly<Record<string, unknown>>): boolean {
  return JSON.stringify(payload).length > EP_MAX_PAYLOAD_JSON;
}

const MAX_CREATED_AHEAD_MS = 900_000;
const MAX_EINSATZDATUM_AHEAD_MS = 86_400_000;

type Payload = Readonly<Record<string, unknown>>;

/** What the check reads of a draft. */
export interface EinsatzprotokollOfflineValidatable {
  readonly payload: Payload;
  readonly clientCreatedAt: Date;
  readonly pflichtFields: Readonly<Record<string, boolean>> | null;
  readonly unterschrift1Png: Uint8Array | null;
  readonly unterschrift2Png: Uint8Array | null;
}

function filled(p: Payload, key: string): boolean {
  const v = p[key];
  return v !== null && v !== undefined && String(v).trim() !== '';
}

const set = (p: Payload, key: string) => p[key] === true;
const anySet = (p: Payload, keys: readonly string[]) => keys.some((k) => set(p, k));

/** "T.M.JJJJ" as a local midnight; days and months beyond their range roll over. Null for any other form. */
function parseEinsatzdatum(value: unknown): Date | null {
  const t = value === null || value === undefined ? '' : String(value).trim();
  if (t === '') return null;
  const parts = t.split('.');
  if (parts.length !== 3 || !parts.every((x) => /^\s*[+-]?\d+\s*$/.test(x))) return null;
  const [day, month, year] = parts.map((x) => Number.parseInt(x, 10));
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  return Number.isNaN(d.getTime()) ? null : d;
}

export class EinsatzprotokollOfflineValidator {
  /** Null when the draft may be sent, else the reason as the user reads it. */
  static validateForSync(draft: EinsatzprotokollOfflineValidatable, now: Date = new Date()): string | null {
    const complete = EinsatzprotokollOfflineValidator.validatePayload(draft.payload, draft.unterschrift1Png, {
      requiredFields: draft.pflichtFields,
      unterschrift2: draft.unterschrift2Png,
    });
    if (!complete) return EP_OFFLINE_PFLICHT_UNVOLLSTAENDIG;
    if (epPayloadTooLarge(draft.payload)) return EP_PROTOKOLL_ZU_GROSS;
    if (draft.clientCreatedAt.getTime() - now.getTime() > MAX_CREATED_AHEAD_MS)
      return EP_OFFLINE_ANLEGEZEIT_ZUKUNFT;
    const datum = parseEinsatzdatum(draft.payload.datumEinsatz);
    if (datum && datum.getTime() > now.getTime() + MAX_EINSATZDATUM_AHEAD_MS)
      return EP_OFFLINE_EINSATZDATUM_ZUKUNFT;
    return null;
  }

  static validatePayload(
    payload: Payload,
    unterschrift1: Uint8Array | null | undefined,
    options: {
      requiredFields?: Readonly<Record<string, boolean>> | null;
      unterschrift2?: Uint8Array | null;
    } = {},
  ): boolean {
    if (resolveDocumentVersion(payload) === 1) {
      return EinsatzprotokollOfflineValidator.validatePayloadV1(payload, unterschrift1);
    }
    return epValidatePayloadV2(
      payload,
      options.requiredFields ?? EpPflichtCatalog.defaultFields(),
      unterschrift1,
      options.unterschrift2,
    );
  }

  /** The older form's fixed rules. */
  static validatePayloadV1(p: Payload, unterschrift1: Uint8Array | null | undefined): boolean {
    const required = [
      'vornameHelfer1',
      'nameHelfer1',
      'einsatzort',
      'vornameErkrankter',
      'nameErkrankter',
      'klasse',
    ];
    if (!required.every((k) => filled(p, k))) return false;
    if (!set(p, 'erkrankung') && !set(p, 'unfall')) return false;
    if (set(p, 'erkrankung') && !filled(p, 'artErkrankung')) return false;
    if (set(p, 'unfall')) {
      if (!filled(p, 'unfallOrt')) return false;
      // The older form stores the answer to the pain question here; false is an answer.
      if (p.schmerzen === null || p.schmerzen === undefined) return false;
      if (!anySet(p, ['verletzungPrellung', 'verletzungBruch', 'verletzungWunde', 'verletzungSonstiges']))
        return false;
    }
    if (!anySet(p, ['sportunterricht', 'sonstigerUnterricht', 'pause', 'schulweg', 'sonstigesAktivitaet']))
      return false;
    if (!anySet(p, ['atmungSpontan', 'atmungHyperventilation', 'atmungAtemnot'])) return false;
    if (!['puls', 'spo2', 'beschwerden'].every((k) => filled(p, k))) return false;
    if (
      !anySet(p, [
        'massnahmeBetreuung',
        'massnahmePflaster',
        'massnahmeVerband',
        'massnahmeKuehlung',
        'massnahmeSonstiges',
      ])
    )
      return false;
    if (!filled(p, 'schilderung') || !filled(p, 'verlaufsbeschreibung')) return false;
    if (
      (set(p, 'notruf') || set(p, 'elternBenachrichtigt')) &&
      !anySet(p, [
        'sekretariatInformiert',
        'schulleitungInformiert',
        'lehrerInformiert',
        'leiterSSDInformiert',
      ])
    )
      return false;
    if (set(p, 'lehrerInformiert') && !filled(p, 'lehrerInformiertName')) return false;
    if (!filled(p, 'uebergabeAn')) return false;
    return !!unterschrift1 && unterschrift1.length > 0;
  }
}
