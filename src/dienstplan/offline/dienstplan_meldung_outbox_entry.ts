// One queued roster report operation: its JSON form as the device keeps it and its op id. Start-up reaches the
// store through this file, so it stays free of Firestore (the payloads live in dienstplan_meldung_outbox_payload).
import { isPlainMap, textOf } from '../../core/utils/kelmar_values';

export type DienstplanMeldungOutboxOp = 'create' | 'approve' | 'reject' | 'delete';

export const DienstplanMeldungOutboxOpX = {
  /** Trimmed and lower-cased; anything but the three decisions (also none) is a create. */
  parse(value: unknown): DienstplanMeldungOutboxOp {
    const v = textOf(value).trim().toLowerCase();
    return v === 'approve' || v === 'reject' || v === 'delete' ? v : 'create';
  },
};

export type DienstplanMeldungSyncStatus = 'pendingSync' | 'syncing' | 'error';

/** A tenant as the outbox files it: trimmed and lower-cased, so " Schule-A " and "schule-a" are one. */
export function dienstplanOutboxTenant(companyId: string): string {
  return companyId.trim().toLowerCase();
}

const RANDOM_LIMIT = 2_147_483_647;

/** "op_" + the time in whole milliseconds + "_" + a random number below 2^31 − 1 in lower-case hexadecimal. */
export function newDienstplanMeldungOutboxOpId(now: Date = new Date()): string {
  const draw = new Uint32Array(1);
  crypto.getRandomValues(draw);
  return `op_${Math.floor(now.getTime())}_${(draw[0] % RANDOM_LIMIT).toString(16)}`;
}

export type DienstplanMeldungPayload = Record<string, unknown>;

export interface DienstplanMeldungOutboxEntryFields {
  opId: string;
  companyId: string;
  op: DienstplanMeldungOutboxOp;
  createdAt: Date;
  createdByUid: string;
  payload: DienstplanMeldungPayload;
  syncStatus: string;
  syncError?: string | null;
}

export class DienstplanMeldungOutboxEntry {
  readonly opId: string;
  readonly companyId: string;
  readonly op: DienstplanMeldungOutboxOp;
  readonly createdAt: Date;
  readonly createdByUid: string;
  readonly payload: DienstplanMeldungPayload;
  readonly syncStatus: string;
  readonly syncError: string | null;

  constructor(f: DienstplanMeldungOutboxEntryFields) {
    this.opId = f.opId;
    this.companyId = dienstplanOutboxTenant(f.companyId);
    this.op = f.op;
    this.createdAt = f.createdAt;
    this.createdByUid = f.createdByUid;
    this.payload = f.payload;
    this.syncStatus = f.syncStatus;
    this.syncError = f.syncError ?? null;
  }

  get isReadyToSync(): boolean {
    return this.syncStatus === 'pendingSync' || this.syncStatus === 'error';
  }

  copyWith(
    syncStatus: DienstplanMeldungSyncStatus,
    opts: { syncError?: string | null; clearSyncError?: boolean } = {},
  ): DienstplanMeldungOutboxEntry {
    return new DienstplanMeldungOutboxEntry({
      ...this,
      syncStatus,
      syncError: opts.clearSyncError ? null : (opts.syncError ?? null),
    });
  }

  /** The keys in their fixed order; `syncError` only when set. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      opId: this.opId,
      companyId: this.companyId,
      op: this.op,
      createdAt: this.createdAt.toISOString(),
      createdByUid: this.createdByUid,
      payload: this.payload,
      syncStatus: this.syncStatus,
    };
    if (this.syncError !== null) out.syncError = this.syncError;
    return out;
  }

  /** Lenient: missing texts are empty, a bad time is the time of reading; a payload that is no object fails. */
  static fromJson(
    map: Record<string, unknown>,
    now: () => Date = () => new Date(),
  ): DienstplanMeldungOutboxEntry {
    const raw = map.payload;
    if (raw !== undefined && raw !== null && !isPlainMap(raw)) throw new Error('payload ist kein Objekt');
    const created = typeof map.createdAt === 'string' ? new Date(map.createdAt) : null;
    return new DienstplanMeldungOutboxEntry({
      opId: textOf(map.opId),
      companyId: textOf(map.companyId),
      op: DienstplanMeldungOutboxOpX.parse(map.op),
      createdAt: created && !Number.isNaN(created.getTime()) ? created : now(),
      createdByUid: textOf(map.createdByUid),
      payload: isPlainMap(raw) ? { ...raw } : {},
      syncStatus:
        map.syncStatus === undefined || map.syncStatus === null ? 'pendingSync' : textOf(map.syncStatus),
      syncError: map.syncError === undefined || map.syncError === null ? null : textOf(map.syncError),
    });
  }
}
