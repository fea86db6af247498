// A protocol kept on the device until it can be sent: the record, its images, its sharing code and its
// sync state. Stored as a JSON meta text plus up to three PNGs.

export type EinsatzprotokollSyncStatus = 'draft' | 'pendingSync' | 'syncing' | 'error' | 'materialPending';

/**
 * 'draft', 'syncing' and any unknown text found in storage count as not ready.
 */
const READY: ReadonlySet<string> = new Set(['pendingSync', 'error', 'materialPending']);

export interface EinsatzprotokollOfflineDraftData {
  clientDraftId: string;
  companyId: string;
  clientCreatedAt: Date;
  payload: Record<string, unknown>;
  pflichtFields: Record<string, boolean> | null;
  koerperPng: Uint8Array | null;
  unterschrift1Png: Uint8Array | null;
  unterschrift2Png: Uint8Array | null;
  sharePin: string | null;
  sharePinCreatedAt: Date | null;
  sharePinRegisteredAt: Date | null;
  supersededSharePin: string | null;
  createdByUid: string | null;
  createdByName: string | null;
  /** Any text read from storage is kept; only the values above are written by the app. */
  syncStatus: EinsatzprotokollSyncStatus | string;
  syncError: string | null;
  materialAbfrageBeantwortet: boolean;
  materialVerbrauch: Record<string, number>;
}

/**
 * A field left undefined stays as it is. Null cannot be passed, so emptying a value needs its own
 * `clear...` flag.
 */
export interface EinsatzprotokollOfflineDraftChanges {
  syncStatus?: string;
  syncError?: string;
  clearSyncError?: boolean;
  sharePin?: string;
  sharePinRegisteredAt?: Date;
  clearSupersededSharePin?: boolean;
  materialVerbrauch?: Record<string, number>;
}

/**
 * An image of zero bytes counts as missing, both for the flags in the meta object and for the
 * share snapshot.
 */
const present = (png: Uint8Array | null) => !!png && png.length > 0;
const iso = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * Only null and undefined count as missing. A stored number becomes its text, 42 to '42', and an
 * empty text stays empty, so the defaults in `fromMetaJson` do not replace it.
 */
function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

function dateOrNull(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const d = new Date(v);
  // An unreadable date must not get through as an invalid `Date`, because `toISOString` would
  // throw on it at the next save.
  return Number.isNaN(d.getTime()) ? null : d;
}

function isObject(v: unknown): v is Record<string, unknown> {
  // Arrays are excluded because their indices would otherwise be read as keys, and the first test
  // is needed because `typeof null` is 'object' too.
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Entries with a non-blank key and a positive whole quantity (numbers truncated, integer texts read). */
function materialOf(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isObject(v)) return out;
  for (const [key, raw] of Object.entries(v)) {
    if (key.trim() === '') continue;
    // Stays null for anything that is not a usable number: 2.9 gives 2 and ' 3 ' gives 3, but the
    // text '3.5' is dropped. The number 0.5 is truncated to 0 and then fails the test for above 0.
    let n: number | null = null;
    if (typeof raw === 'number' && Number.isFinite(raw)) n = Math.trunc(raw);
    else if (typeof raw === 'string' && /^\s*[+-]?\d+\s*$/.test(raw)) n = Number.parseInt(raw, 10);
    if (n !== null && n > 0) out[key] = n;
  }
  return out;
}

function base64Of(bytes: Uint8Array): string {
  let s = '';
  // Works in pieces of 32768 bytes because each byte becomes one call argument and engines limit
  // their number. An image of 70000 bytes takes three rounds, the last with 4464. The pieces are
  // joined before encoding, so the Base64 text has no padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * An unchanging record: `copyWith` returns a new draft and leaves the old one as it was.
 */
export class EinsatzprotokollOfflineDraft implements Readonly<EinsatzprotokollOfflineDraftData> {
  /**
   * The `!` on the fields is needed because the compiler does not see that `Object.assign` fills
   * them; the constructor's parameter type makes sure that none is left out.
   */
  readonly clientDraftId!: string;
  readonly companyId!: string;
  readonly clientCreatedAt!: Date;
  readonly payload!: Record<string, unknown>;
  readonly pflichtFields!: Record<string, boolean> | null;
  readonly koerperPng!: Uint8Array | null;
  readonly unterschrift1Png!: Uint8Array | null;
  readonly unterschrift2Png!: Uint8Array | null;
  readonly sharePin!: string | null;
  readonly sharePinCreatedAt!: Date | null;
  readonly sharePinRegisteredAt!: Date | null;
  readonly supersededSharePin!: string | null;
  readonly createdByUid!: string | null;
  readonly createdByName!: string | null;
  readonly syncStatus!: string;
  readonly syncError!: string | null;
  readonly materialAbfrageBeantwortet!: boolean;
  readonly materialVerbrauch!: Record<string, number>;

  constructor(data: EinsatzprotokollOfflineDraftData) {
    Object.assign(this, data);
    // Must come after the assignment, which would throw on a frozen object. Only the fields are
    // fixed: `payload`, `materialVerbrauch` and the image bytes can still be changed from inside.
    Object.freeze(this);
  }

  get isReadyToSync(): boolean {
    return READY.has(this.syncStatus);
  }

  /**
   * Quantities alone are not enough: with { a: 2 } and the question not yet answered this is
   * false, and so it is with an answer but no entries.
   */
  get materialVerbrauchAusstehend(): boolean {
    return this.materialAbfrageBeantwortet && Object.keys(this.materialVerbrauch).length > 0;
  }

  private data(): EinsatzprotokollOfflineDraftData {
    // Spreads the own fields into a plain object that can be changed; the getters live on the
    // prototype and are not copied. Nested objects are shared with this draft.
    return { ...this };
  }

  copyWith(c: EinsatzprotokollOfflineDraftChanges): EinsatzprotokollOfflineDraft {
    const d = this.data();
    if (c.syncStatus !== undefined) d.syncStatus = c.syncStatus;
    if (c.syncError !== undefined) d.syncError = c.syncError;
    // Comes after the assignment of `syncError`, so the flag wins if both are given.
    if (c.clearSyncError) d.syncError = null;
    if (c.sharePin !== undefined) d.sharePin = c.sharePin;
    if (c.sharePinRegisteredAt !== undefined) d.sharePinRegisteredAt = c.sharePinRegisteredAt;
    if (c.clearSupersededSharePin) d.supersededSharePin = null;
    // Replaces the whole map instead of merging it, and copies it so that later changes to the
    // caller's object do not reach the draft.
    if (c.materialVerbrauch !== undefined) d.materialVerbrauch = { ...c.materialVerbrauch };
    return new EinsatzprotokollOfflineDraft(d);
  }

  /** The meta object, keys in their stored order. */
  toMetaJson(): Record<string, unknown> {
    // The images appear only as flags. Their bytes are kept apart and have to be handed to
    // `fromMetaJson` as arguments, which does not read these flags.
    const meta: Record<string, unknown> = {
      clientDraftId: this.clientDraftId,
      companyId: this.companyId,
      clientCreatedAt: this.clientCreatedAt.toISOString(),
      payload: this.payload,
      hasKoerperPng: present(this.koerperPng),
      hasUnterschrift1Png: present(this.unterschrift1Png),
      hasUnterschrift2Png: present(this.unterschrift2Png),
      sharePin: this.sharePin,
      sharePinCreatedAt: iso(this.sharePinCreatedAt),
      sharePinRegisteredAt: iso(this.sharePinRegisteredAt),
      supersededSharePin: this.supersededSharePin,
      createdByUid: this.createdByUid,
      createdByName: this.createdByName,
      syncStatus: this.syncStatus,
      syncError: this.syncError,
      materialAbfrageBeantwortet: this.materialAbfrageBeantwortet,
      materialVerbrauch: this.materialVerbrauch,
    };
    // Left out when null and placed last when present; reading back turns the absent key into null
    // again, so "not recorded" stays distinct from an empty map.
    if (this.pflichtFields) meta.pflichtFields = this.pflichtFields;
    return meta;
  }

  static fromMetaJson(
    meta: Readonly<Record<string, unknown>>,
    koerperPng: Uint8Array | null,
    unterschrift1Png: Uint8Array | null,
    unterschrift2Png: Uint8Array | null,
    now: () => Date = () => new Date(),
  ): EinsatzprotokollOfflineDraft {
    let pflichtFields: Record<string, boolean> | null = null;
    if (isObject(meta.pflichtFields)) {
      pflichtFields = {};
      // Only a real `true` counts; the text 'true' or the number 1 becomes false.
      for (const [k, v] of Object.entries(meta.pflichtFields)) pflichtFields[k] = v === true;
    }
    // Damaged or missing values fall back instead of failing: ids to an empty text, the creation
    // time to `now()`, the payload to an empty object. A missing status becomes 'pendingSync',
    // which makes the draft ready to sync.
    return new EinsatzprotokollOfflineDraft({
      clientDraftId: textOrNull(meta.clientDraftId) ?? '',
      companyId: textOrNull(meta.companyId) ?? '',
      clientCreatedAt: dateOrNull(meta.clientCreatedAt) ?? now(),
      payload: isObject(meta.payload) ? { ...meta.payload } : {},
      pflichtFields,
      koerperPng,
      unterschrift1Png,
      unterschrift2Png,
      sharePin: textOrNull(meta.sharePin),
      sharePinCreatedAt: dateOrNull(meta.sharePinCreatedAt),
      sharePinRegisteredAt: dateOrNull(meta.sharePinRegisteredAt),
      supersededSharePin: textOrNull(meta.supersededSharePin),
      createdByUid: textOrNull(meta.createdByUid),
      createdByName: textOrNull(meta.createdByName),
      syncStatus: textOrNull(meta.syncStatus) ?? 'pendingSync',
      syncError: textOrNull(meta.syncError),
      materialAbfrageBeantwortet: meta.materialAbfrageBeantwortet === true,
      materialVerbrauch: materialOf(meta.materialVerbrauch),
    });
  }

  /** The record without its number, with the present images as Base64: the input of the shared PDF. */
  buildShareSnapshot(): Record<string, unknown> {
    // Takes the number out of a copy; the draft's own payload keeps it.
    const { protokollNr: _nr, ...rest } = this.payload;
    const snap: Record<string, unknown> = { ...rest };
    // Images that are missing or empty get no key at all, and the check is what makes the `!` on
    // the bytes valid.
    if (present(this.koerperPng)) snap.koerperSkizzeBase64 = base64Of(this.koerperPng!);
    if (present(this.unterschrift1Png)) snap.unterschrift1Base64 = base64Of(this.unterschrift1Png!);
    if (present(this.unterschrift2Png)) snap.unterschrift2Base64 = base64Of(this.unterschrift2Png!);
    return snap;
  }
}
