// Replays queued roster report operations, one entry after the other, one pass at a time. A decision or deletion
// reads the report from the server first, so the first decision wins and a gone report ends the entry; a create
// writes the document named by its op id, so a send repeated after a lost answer meets the first one.

import { textOf } from '../../core/utils/kelmar_values';
import type { SsdDienstplanService } from '../ssd_dienstplan_service';
import { SsdDienstplanStateError } from '../ssd_dienstplan_service';
import type { DienstplanMeldungOutboxStoreLike } from './dienstplan_meldung_outbox';
import type { DienstplanMeldungOutboxEntry } from './dienstplan_meldung_outbox_entry';
import { dienstplanMeldungFromPayload } from './dienstplan_meldung_outbox_payload';

export interface DienstplanMeldungOutboxSyncDeps {
  isOnline: () => Promise<boolean>;
  store: () => Promise<DienstplanMeldungOutboxStoreLike>;
  service: Pick<
    SsdDienstplanService,
    'createMeldung' | 'approveMeldung' | 'rejectMeldung' | 'deleteMeldung' | 'loadMeldungFromServer'
  >;
  currentUid: () => string;
}

/** The device's outbox store, loaded with its IndexedDB code on the first call; the roster services hold one. */
export function dienstplanMeldungOutboxStoreLoader(): () => Promise<DienstplanMeldungOutboxStoreLike> {
  let store: Promise<DienstplanMeldungOutboxStoreLike> | null = null;
  return () => {
    store ??= import('./dienstplan_meldung_outbox_store_io').then(
      (m) => new m.DienstplanMeldungOutboxStore(),
    );
    return store;
  };
}

/** Refusals after which the operation can never succeed: the server has settled it already. */
export function dienstplanIsServerWonConflict(error: unknown): boolean {
  const code = textOf((error as { code?: unknown } | null)?.code ?? '');
  const text = `${code} ${error instanceof Error ? error.message : String(error)}`.toLowerCase();
  return ['not-found', 'not_found', 'permission-denied', 'already'].some((k) => text.includes(k));
}

const errorText = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  const msg = e instanceof Error ? e.message : String(e);
  return typeof code === 'string' && !msg.includes(code) ? `${code}: ${msg}` : msg;
};

/** The app's one pass, built by the roster services. */
export class DienstplanMeldungOutboxSyncService {
  private busy = false;

  constructor(private readonly deps: DienstplanMeldungOutboxSyncDeps) {}

  /** How many entries this pass finished (sent or settled by the server); 0 while a pass runs or offline. */
  async syncAllPending(companyId: string): Promise<number> {
    const deps = this.deps;
    if (this.busy) return 0;
    this.busy = true;
    try {
      if (!(await deps.isOnline())) return 0;
      const uid = deps.currentUid().trim();
      const list = await (await deps.store()).listPendingSync(companyId, uid === '' ? null : uid);
      let done = 0;
      for (const e of list) {
        if (await this.syncOne(companyId, e.opId)) done++;
      }
      return done;
    } finally {
      this.busy = false;
    }
  }

  async syncOne(companyId: string, opId: string): Promise<boolean> {
    const deps = this.deps;
    if (!(await deps.isOnline())) return false;
    const store = await deps.store();
    const entry = await store.load(companyId, opId);
    if (!entry?.isReadyToSync) return false;
    await store.save(entry.copyWith('syncing', { clearSyncError: true }));
    try {
      await this.replay(deps, companyId, entry);
      await store.delete(companyId, opId);
      return true;
    } catch (e) {
      if (dienstplanIsServerWonConflict(e)) {
        await store.delete(companyId, opId);
        return true;
      }
      await store.save(entry.copyWith('error', { syncError: errorText(e) }));
      return false;
    }
  }

  private async replay(
    deps: DienstplanMeldungOutboxSyncDeps,
    companyId: string,
    entry: DienstplanMeldungOutboxEntry,
  ): Promise<void> {
    const meldungId = textOf(entry.payload.meldungId ?? '').trim();
    const reviewer = textOf(entry.payload.reviewerUid ?? entry.createdByUid).trim();
    switch (entry.op) {
      case 'create':
        await deps.service.createMeldung(companyId, dienstplanMeldungFromPayload(entry, entry.opId), {
          clientOpId: entry.opId,
        });
        return;
      case 'approve':
      case 'reject': {
        if (meldungId === '' || reviewer === '') {
          throw new SsdDienstplanStateError(`${entry.op}: meldungId/reviewerUid fehlt`);
        }
        const stored = await deps.service.loadMeldungFromServer(companyId, meldungId);
        if (stored?.status !== 'pending') return;
        const report = dienstplanMeldungFromPayload(entry, meldungId);
        if (entry.op === 'approve') await deps.service.approveMeldung(companyId, report, reviewer);
        else await deps.service.rejectMeldung(companyId, report, reviewer);
        return;
      }
      case 'delete': {
        if (meldungId === '') throw new SsdDienstplanStateError('delete: meldungId fehlt');
        if (await deps.service.loadMeldungFromServer(companyId, meldungId)) {
          await deps.service.deleteMeldung(companyId, meldungId);
        }
        return;
      }
    }
  }
}
