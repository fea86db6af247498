// Finishing a protocol: the network-error test, the time limits of the online writes, the creator name and the
// offline draft of the current form. The editor runs the steps; what can be decided without it lives here.
import { kelmarIsCallableTimeout } from '../core/kelmar_callable';
import {
  kelmarErrorCode,
  kelmarErrorText,
  kelmarFunctionsErrorParts,
  kelmarIsFirebaseError,
} from '../core/kelmar_firebase_errors';
import { formatSsdPersonName, ssdCreatorNameNeedsResolve } from './einsatzprotokoll_ssd_creator_name';
import { buildProtokollPayload, type EinsatzprotokollSsdFormState } from './einsatzprotokoll_ssd_form_state';
import {
  EinsatzprotokollOfflineDraft,
  type EinsatzprotokollSyncStatus,
} from './offline/einsatzprotokoll_offline_draft';

/** Firestore writes do not settle while offline: an online write that takes longer counts as no network. */
export const EP_ONLINE_WRITE_TIMEOUT_MS = 15_000;
export const EP_CREATOR_LOOKUP_TIMEOUT_MS = 4000;

export const EP_HINWEIS_TITLE = 'Hinweis';
export const EP_HINWEIS_PFLICHT = 'Es wurden nicht alle Pflichtfelder ausgefüllt. Bitte ausfüllen.';
export const EP_GESPEICHERT = 'Einsatzprotokoll gespeichert.';
export const EP_OFFLINE_GESPEICHERT =
  'Einsatzprotokoll offline gespeichert — wird bei Netz automatisch übertragen und lokal gelöscht.';
/** After a failed image upload: the record is stored, the images wait on the device for the next transfer. */
export const EP_GESPEICHERT_BILDER_AUSSTEHEND =
  'Einsatzprotokoll gespeichert. Bilder warten auf dem Gerät und werden bei Netz automatisch nachgesendet.';
export const EP_FEHLER_PREFIX = 'Fehler: ';
export const EP_MEDIEN_FEHLER_PREFIX = 'Speichern: Medien-Upload fehlgeschlagen: ';
export const EP_HINTERGRUND_FEHLER_PREFIX = 'Speichern im Hintergrund fehlgeschlagen: ';
export const EP_KOERPER_UPLOAD_PREFIX = 'Körperfigur-Upload fehlgeschlagen: ';
export const EP_KOERPER_UPLOAD_MS = 16_000;
export const EP_UNTERSCHRIFT_UPLOAD_MS = 14_000;
export const epUnterschriftUploadPrefix = (n: 1 | 2) => `Unterschrift ${n}-Upload fehlgeschlagen: `;
export const EP_ZEITUEBERSCHREITUNG = 'Zeitüberschreitung beim Speichern. Bitte erneut versuchen.';

/** An online write that did not settle in time; it may still arrive later. */
export class EinsatzprotokollSsdWriteTimeout extends Error {
  constructor() {
    super(EP_ZEITUEBERSCHREITUNG);
    this.name = 'EinsatzprotokollSsdWriteTimeout';
  }
}

/** The promise's result, or `EinsatzprotokollSsdWriteTimeout` after `ms`; the late result is dropped. */
export function epWithin<T>(promise: Promise<T>, ms: number = EP_ONLINE_WRITE_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<T>((_resolve, reject) => {
      timer = setTimeout(() => reject(new EinsatzprotokollSsdWriteTimeout()), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Whether an error means that the backend cannot be reached (then the offline path stands in). */
export function isNetworkOrUnavailable(error: unknown): boolean {
  if (error instanceof EinsatzprotokollSsdWriteTimeout || kelmarIsCallableTimeout(error)) return true;
  if (!kelmarIsFirebaseError(error)) return false;
  const code = (kelmarErrorCode(error) ?? '').toLowerCase();
  if (error.code.startsWith('functions/')) {
    return code === 'unavailable' || code === 'deadline-exceeded' || code === 'unknown';
  }
  return code === 'unavailable' || code === 'deadline-exceeded';
}

export const EP_KEINE_VERBINDUNG = 'Keine Verbindung zum Server. Bitte erneut versuchen.';
export const EP_KEINE_BERECHTIGUNG = 'Keine Berechtigung.';
export const EP_SPEICHERN_FEHLGESCHLAGEN = 'Speichern fehlgeschlagen. Bitte erneut versuchen.';

/**
 * The German text after "Fehler: " and the upload prefixes: a server function's own text, our own errors'
 * messages; Firestore's and Storage's English texts and programming errors become the app's words.
 */
export function epErrorText(error: unknown): string {
  if (kelmarFunctionsErrorParts(error)) return kelmarErrorText(error, EP_SPEICHERN_FEHLGESCHLAGEN);
  if (isNetworkOrUnavailable(error)) {
    return error instanceof EinsatzprotokollSsdWriteTimeout ? error.message : EP_KEINE_VERBINDUNG;
  }
  if (kelmarIsFirebaseError(error)) {
    const code = kelmarErrorCode(error);
    if (code === 'retry-limit-exceeded') return EP_KEINE_VERBINDUNG;
    if (code === 'permission-denied' || code === 'unauthorized' || code === 'unauthenticated')
      return EP_KEINE_BERECHTIGUNG;
    return EP_SPEICHERN_FEHLGESCHLAGEN;
  }
  if (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  )
    return EP_SPEICHERN_FEHLGESCHLAGEN;
  return kelmarErrorText(error, EP_SPEICHERN_FEHLGESCHLAGEN);
}

export interface EpAccountData {
  displayName: string;
  vorname: string | null;
}

export interface EpCreatorNameArgs {
  account: { uid: string; email: string | null } | null;
  held: EpAccountData | null;
  companyId: string;
  getAuthData(uid: string, email: string, companyId: string): Promise<EpAccountData>;
  /** Told about a fresh lookup result, to keep it as the held account data. */
  onLookup?: (data: EpAccountData) => void;
  helfer1: { vorname: string; name: string };
  isPseudoOrAliasEmail(email: string): boolean;
  timeoutMs?: number;
}

const usable = (name: string | null | undefined) => {
  const t = (name ?? '').trim();
  return t !== '' && !ssdCreatorNameNeedsResolve(t) ? t : null;
};

/** The name a stored protocol shows as its creator: the account's name, paramedic 1, the address, or none. */
export async function resolveCreatorName(a: EpCreatorNameArgs): Promise<string | null> {
  if (!a.account) return null;
  const held = usable(a.held?.displayName);
  if (held) return held;
  try {
    const data = await epWithin(
      a.getAuthData(a.account.uid, a.account.email ?? '', a.companyId),
      a.timeoutMs ?? EP_CREATOR_LOOKUP_TIMEOUT_MS,
    );
    a.onLookup?.(data);
    const looked = usable(data.displayName);
    if (looked) return looked;
  } catch {
    // A slow or failed lookup falls back to the names on the form.
  }
  const helfer = formatSsdPersonName(a.helfer1.vorname, a.helfer1.name);
  if (helfer) return helfer;
  const email = (a.account.email ?? '').trim();
  if (email !== '' && !a.isPseudoOrAliasEmail(email)) return email;
  return null;
}

export interface EpComposeArgs {
  status: EinsatzprotokollSyncStatus;
  draftId: string;
  companyId: string;
  form: EinsatzprotokollSsdFormState;
  clientCreatedAt: Date;
  /** The stored draft with this id, when there is one. */
  stored: EinsatzprotokollOfflineDraft | null;
  blankKoerperPng: Uint8Array | null;
  creatorUid: string | null;
  creatorName: string | null;
  /** The editor's current code. */
  editorSharePin: string | null;
  sharePin?: string | null;
  sharePinCreatedAt?: Date | null;
  sharePinRegisteredAt?: Date | null;
  supersededSharePin?: string | null;
}

const hasBytes = (png: Uint8Array | null | undefined): png is Uint8Array => !!png && png.length > 0;
const copy = (png: Uint8Array | null) => (hasBytes(png) ? png.slice() : null);

/**
 * The draft of the current form; what an earlier draft of the same protocol holds is kept where unset. A code
 * given here comes with its own fields: a new code never inherits the registration of an earlier one.
 */
export function epComposeOfflineDraft(a: EpComposeArgs): EinsatzprotokollOfflineDraft {
  const s = a.stored;
  const own = a.sharePin !== undefined && a.sharePin !== null;
  const codes = own
    ? {
        sharePin: a.sharePin ?? null,
        sharePinCreatedAt: a.sharePinCreatedAt ?? null,
        sharePinRegisteredAt: a.sharePinRegisteredAt ?? null,
        supersededSharePin: a.supersededSharePin ?? null,
      }
    : {
        sharePin: a.editorSharePin ?? s?.sharePin ?? null,
        sharePinCreatedAt: a.sharePinCreatedAt ?? s?.sharePinCreatedAt ?? null,
        sharePinRegisteredAt: s?.sharePinRegisteredAt ?? null,
        supersededSharePin: a.supersededSharePin ?? s?.supersededSharePin ?? null,
      };
  const koerper = hasBytes(a.form.koerperPng) ? a.form.koerperPng.slice() : copy(a.blankKoerperPng);
  return new EinsatzprotokollOfflineDraft({
    clientDraftId: a.draftId,
    companyId: a.companyId,
    clientCreatedAt: s?.clientCreatedAt ?? a.clientCreatedAt,
    payload: buildProtokollPayload(a.form, { withVersion: true }),
    pflichtFields: { ...a.form.pflichtFields },
    koerperPng: koerper,
    unterschrift1Png: copy(a.form.unterschrift1Png),
    unterschrift2Png: copy(a.form.unterschrift2Png),
    ...codes,
    createdByUid: a.creatorUid ?? s?.createdByUid ?? null,
    createdByName: a.creatorName ?? s?.createdByName ?? null,
    syncStatus: a.status,
    syncError: s?.syncError ?? null,
    materialAbfrageBeantwortet: false,
    materialVerbrauch: {},
  });
}
