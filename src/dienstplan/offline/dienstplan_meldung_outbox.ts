// The one road of a roster report or decision to the server. Online it writes at once; offline, or when the write
// meets a network failure, the operation waits on the device and a sync pass sends it later. Any other refusal
// reaches the screen: queuing it would promise a save that the server then drops.
import type { SsdDienstplanMeldung } from '../models/ssd_dienstplan_meldung';
import type { SsdDienstplanService } from '../ssd_dienstplan_service';
import { KELMAR_DIENSTPLAN_OFFLINE_TEXT, SsdDienstplanStateError } from '../ssd_dienstplan_service';
import {
  DienstplanMeldungOutboxEntry,
  type DienstplanMeldungOutboxOp,
  type DienstplanMeldungPayload,
  dienstplanOutboxTenant,
  newDienstplanMeldungOutboxOpId,
} from './dienstplan_meldung_outbox_entry';
import {
  dienstplanMeldungCreatePayload,
  dienstplanMeldungDecisionPayload,
  dienstplanMeldungFromPayload,
} from './dienstplan_meldung_outbox_payload';
import type { DienstplanMeldungOutboxStore } from './dienstplan_meldung_outbox_store_io';

/** `queued`: stored for later (now or before); `id`: the report or queued operation the write concerns. */
export interface DienstplanMeldungWriteResult {
  queued: boolean;
  id: string | null;
}

export type DienstplanMeldungOutboxStoreLike = Pick<
  DienstplanMeldungOutboxStore,
  'save' | 'load' | 'delete' | 'listForCompany' | 'listPendingSync'
>;

export interface DienstplanMeldungOutboxDeps {
  isOnline: () => Promise<boolean>;
  /** Opened on first use, so start-up carries no IndexedDB code. */
  store: () => Promise<DienstplanMeldungOutboxStoreLike>;
  service: Pick<SsdDienstplanService, 'createMeldung' | 'approveMeldung' | 'rejectMeldung' | 'deleteMeldung'>;
  currentUid: () => string;
  /** Starts a sync pass without waiting for it. */
  startSync: (companyId: string) => void;
  /** How long a write may stay unanswered before it counts as offline. */
  writeTimeoutMs?: number;
  now?: () => Date;
}

export const DIENSTPLAN_WRITE_TIMEOUT_MS = 15_000;

/** A write the server did not answer in time; it may still land, which the op id and the replay rules absorb. */
export class DienstplanWriteTimeoutError extends SsdDienstplanStateError {
  constructor() {
    super(KELMAR_DIENSTPLAN_OFFLINE_TEXT);
    this.name = 'DienstplanWriteTimeoutError';
  }
}

/** Rejects with the offline text when the promise has not settled in time; the promise itself runs on. */
export function dienstplanWithin<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new DienstplanWriteTimeoutError()), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Only a failure to reach the server queues a write; a refusal is the caller's to show. */
export function isDienstplanNetworkError(error: unknown): boolean {
  if (error instanceof DienstplanWriteTimeoutError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'deadline-exceeded';
}

const sameSlot = (a: SsdDienstplanMeldung, b: SsdDienstplanMeldung) =>
  a.dateKey === b.dateKey &&
  a.startMinute === b.startMinute &&
  a.endMinute === b.endMinute &&
  a.labelName.trim() === b.labelName.trim();

export class DienstplanMeldungOutbox {
  constructor(private readonly deps: DienstplanMeldungOutboxDeps) {}

  private within<T>(promise: Promise<T>): Promise<T> {
    return dienstplanWithin(promise, this.deps.writeTimeoutMs ?? DIENSTPLAN_WRITE_TIMEOUT_MS);
  }

  private async enqueue(
    companyId: string,
    op: DienstplanMeldungOutboxOp,
    uid: string,
    payload: DienstplanMeldungPayload,
    online: boolean,
    opId: string = newDienstplanMeldungOutboxOpId(),
  ): Promise<void> {
    const store = await this.deps.store();
    // The queue replays in creation order: two steps within one millisecond (approve, then reject) must keep
    // theirs, so a step is never older than the newest one queued.
    const now = (this.deps.now ?? (() => new Date()))();
    const newest =
      (await store.listForCompany(companyId)).at(-1)?.createdAt.getTime() ?? Number.NEGATIVE_INFINITY;
    await store.save(
      new DienstplanMeldungOutboxEntry({
        opId,
        companyId: dienstplanOutboxTenant(companyId),
        op,
        createdAt: now.getTime() > newest ? now : new Date(newest + 1),
        createdByUid: uid,
        payload,
        syncStatus: 'pendingSync',
      }),
    );
    if (online) this.unawaitedSync(companyId);
  }

  /** Rethrows the server's duplicate refusal unchanged; the caller tells it apart. */
  async createMeldungOrEnqueue(
    companyId: string,
    report: SsdDienstplanMeldung,
  ): Promise<DienstplanMeldungWriteResult> {
    const uid = this.deps.currentUid().trim();
    const store = await this.deps.store();
    for (const e of await store.listPendingSync(companyId, uid)) {
      if (e.op !== 'create') continue;
      const queued = dienstplanMeldungFromPayload(e, e.opId);
      const status = queued.status.trim();
      if (sameSlot(queued, report) && (status === 'pending' || status === 'approved')) {
        return { queued: true, id: e.opId };
      }
    }
    // The direct write already uses the op id as its document id, so a late landing and the replay meet.
    const opId = newDienstplanMeldungOutboxOpId();
    const online = await this.deps.isOnline();
    if (online) {
      try {
        const id = await this.within(
          this.deps.service.createMeldung(companyId, report, { clientOpId: opId }),
        );
        return { queued: false, id };
      } catch (e) {
        if (!isDienstplanNetworkError(e)) throw e;
      }
    }
    await this.enqueue(companyId, 'create', uid, dienstplanMeldungCreatePayload(report), online, opId);
    return { queued: true, id: null };
  }

  async approveOrEnqueue(
    companyId: string,
    report: SsdDienstplanMeldung,
    reviewerUid: string,
  ): Promise<DienstplanMeldungWriteResult> {
    return this.decide(companyId, report, reviewerUid, 'approve');
  }

  async rejectOrEnqueue(
    companyId: string,
    report: SsdDienstplanMeldung,
    reviewerUid: string,
  ): Promise<DienstplanMeldungWriteResult> {
    return this.decide(companyId, report, reviewerUid, 'reject');
  }

  private async decide(
    companyId: string,
    report: SsdDienstplanMeldung,
    reviewerUid: string,
    op: 'approve' | 'reject',
  ): Promise<DienstplanMeldungWriteResult> {
    const online = await this.deps.isOnline();
    if (online) {
      try {
        const write =
          op === 'approve'
            ? this.deps.service.approveMeldung(companyId, report, reviewerUid)
            : this.deps.service.rejectMeldung(companyId, report, reviewerUid);
        await this.within(write);
        return { queued: false, id: null };
      } catch (e) {
        if (!isDienstplanNetworkError(e)) throw e;
      }
    }
    await this.enqueue(
      companyId,
      op,
      reviewerUid,
      dienstplanMeldungDecisionPayload(report, reviewerUid),
      online,
    );
    return { queued: true, id: null };
  }

  async deleteOrEnqueue(
    companyId: string,
    report: SsdDienstplanMeldung,
    uid: string,
  ): Promise<DienstplanMeldungWriteResult> {
    const meldungId = report.id.trim();
    if (meldungId === '') throw new SsdDienstplanStateError('delete: meldungId fehlt');
    const store = await this.deps.store();
    for (const e of await store.listPendingSync(companyId, uid)) {
      if (e.op === 'delete' && String(e.payload.meldungId ?? '').trim() === meldungId) {
        return { queued: true, id: meldungId };
      }
    }
    const online = await this.deps.isOnline();
    if (online) {
      try {
        await this.within(this.deps.service.deleteMeldung(companyId, meldungId));
        return { queued: false, id: meldungId };
      } catch (e) {
        if (!isDienstplanNetworkError(e)) throw e;
      }
    }
    await this.enqueue(companyId, 'delete', uid, dienstplanMeldungDecisionPayload(report, uid), online);
    return { queued: true, id: meldungId };
  }

  unawaitedSync(companyId: string): void {
    this.deps.startSync(companyId);
  }
}
