// The protocol outbox on this device, in IndexedDB: per tenant (trimmed, lower case) and draft id one record
// with the meta JSON text and the PNGs, written in one transaction so a draft is never half saved.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { kelmarTenantId } from '../../kernel/kelmar_rules';
import { EinsatzprotokollOfflineDraft } from './einsatzprotokoll_offline_draft';

export const EP_OUTBOX_DB = 'kelmar_einsatzprotokoll_outbox';
const STORE = 'drafts';

interface OutboxRecord {
  tenant: string;
  draftId: string;
  metaJson: string;
  koerperPng?: Uint8Array;
  unterschrift1Png?: Uint8Array;
  unterschrift2Png?: Uint8Array;
}

interface OutboxSchema extends DBSchema {
  drafts: { key: [string, string]; value: OutboxRecord; indexes: { byTenant: string } };
}

/** What sign-out and the shared-device session need of the draft store. */
export interface EinsatzprotokollOfflineDraftStore {
  /** Deletes the tenant's unfinished drafts (status "draft"); gives the number deleted. */
  clearUnfinishedDrafts(companyId: string): Promise<number>;
  /** The number of this user's finished protocols waiting on the device to be sent. */
  pendingCount(companyId: string, uid: string): Promise<number>;
}

export interface EinsatzprotokollOfflineStoreOptions {
  dbName?: string;
  now?: () => Date;
  /** Told about a draft that cannot be read; it stays where it is. */
  onUnreadable?: (companyId: string, draftId: string, error: unknown) => void;
}

const tenantKey = (companyId: string) => kelmarTenantId(companyId);
const bytes = (png: Uint8Array | null) => (png && png.length > 0 ? new Uint8Array(png) : undefined);

export class EinsatzprotokollOfflineStore implements EinsatzprotokollOfflineDraftStore {
  private dbPromise: Promise<IDBPDatabase<OutboxSchema>> | null = null;
  private readonly dbName: string;
  private readonly now: () => Date;
  private readonly onUnreadable: (companyId: string, draftId: string, error: unknown) => void;

  constructor(options: EinsatzprotokollOfflineStoreOptions = {}) {
    this.dbName = options.dbName ?? EP_OUTBOX_DB;
    this.now = options.now ?? (() => new Date());
    this.onUnreadable =
      options.onUnreadable ??
      ((_c, draftId, error) =>
        console.warn('Einsatzprotokoll-Entwurf nicht lesbar', {
          draftIdLen: draftId.length,
          error: String(error),
        }));
  }

  private db(): Promise<IDBPDatabase<OutboxSchema>> {
    this.dbPromise ??= openDB<OutboxSchema>(this.dbName, 1, {
      upgrade(db) {
        const store = db.createObjectStore(STORE, { keyPath: ['tenant', 'draftId'] });
        store.createIndex('byTenant', 'tenant');
      },
    });
    return this.dbPromise;
  }

  async save(draft: EinsatzprotokollOfflineDraft): Promise<void> {
    const record: OutboxRecord = {
      tenant: tenantKey(draft.companyId),
      draftId: draft.clientDraftId.trim(),
      metaJson: JSON.stringify(draft.toMetaJson()),
      koerperPng: bytes(draft.koerperPng),
      unterschrift1Png: bytes(draft.unterschrift1Png),
      unterschrift2Png: bytes(draft.unterschrift2Png),
    };
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    await Promise.all([tx.store.put(record), tx.done]);
  }

  private decode(record: OutboxRecord): EinsatzprotokollOfflineDraft {
    const meta: unknown = JSON.parse(record.metaJson);
    if (!meta || typeof meta !== 'object' || Array.isArray(meta)) {
      throw new Error('Entwurfsdaten sind kein JSON-Objekt.');
    }
    return EinsatzprotokollOfflineDraft.fromMetaJson(
      meta as Record<string, unknown>,
      record.koerperPng ?? null,
      record.unterschrift1Png ?? null,
      record.unterschrift2Png ?? null,
      this.now,
    );
  }

  /** Null when there is no such draft; fails when its meta data cannot be decoded. */
  async load(companyId: string, draftId: string): Promise<EinsatzprotokollOfflineDraft | null> {
    const record = await (await this.db()).get(STORE, [tenantKey(companyId), draftId.trim()]);
    return record ? this.decode(record) : null;
  }

  async exists(companyId: string, draftId: string): Promise<boolean> {
    return (await (await this.db()).getKey(STORE, [tenantKey(companyId), draftId.trim()])) !== undefined;
  }

  async delete(companyId: string, draftId: string): Promise<void> {
    await (await this.db()).delete(STORE, [tenantKey(companyId), draftId.trim()]);
  }

  /**
   * The tenant's drafts, oldest first; with a uid only that user's and those without a creator. A draft that
   * cannot be read is left out (and kept) rather than hiding every other draft.
   */
  async listForCompany(companyId: string, uid?: string | null): Promise<EinsatzprotokollOfflineDraft[]> {
    const records = await (await this.db()).getAllFromIndex(STORE, 'byTenant', tenantKey(companyId));
    const drafts: EinsatzprotokollOfflineDraft[] = [];
    for (const r of records) {
      try {
        drafts.push(this.decode(r));
      } catch (e) {
        this.onUnreadable(companyId, r.draftId, e);
      }
    }
    const u = (uid ?? '').trim();
    const visible = u
      ? drafts.filter((d) => {
          const creator = (d.createdByUid ?? '').trim();
          return creator === '' || creator === u;
        })
      : drafts;
    return visible.sort((a, b) => a.clientCreatedAt.getTime() - b.clientCreatedAt.getTime());
  }

  async listPendingSync(companyId: string, uid?: string | null): Promise<EinsatzprotokollOfflineDraft[]> {
    return (await this.listForCompany(companyId, uid)).filter((d) => d.isReadyToSync);
  }

  async pendingCount(companyId: string, uid: string): Promise<number> {
    return (await this.listPendingSync(companyId, uid)).length;
  }

  /**
   * Removes only drafts still being edited ("draft"). A draft left in "syncing" by an interrupted transfer
   * holds a finished protocol; the next sync run returns it to "pendingSync".
   */
  async clearUnfinishedDrafts(companyId: string): Promise<number> {
    let n = 0;
    for (const d of await this.listForCompany(companyId)) {
      if (d.syncStatus !== 'draft') continue;
      await this.delete(companyId, d.clientDraftId);
      n += 1;
    }
    return n;
  }

  /** Writes a raw record; for tests of unreadable data. */
  async putRawForTests(companyId: string, draftId: string, metaJson: string): Promise<void> {
    await (await this.db()).put(STORE, { tenant: tenantKey(companyId), draftId, metaJson });
  }
}
