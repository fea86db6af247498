// The queued roster report operations on the device, in IndexedDB: one record per tenant and op id holding the
// entry's JSON text, so a record that cannot be read is skipped and kept rather than lost. An entry left
// "syncing" by an ended app goes back to "pendingSync" at the store's first use in a process: creates are
// idempotent by op id and decisions read the report again, so sending it once more is safe.
import { type IDBPDatabase, openDB } from 'idb';
import { DienstplanMeldungOutboxEntry, dienstplanOutboxTenant } from './dienstplan_meldung_outbox_entry';

export const DIENSTPLAN_MELDUNG_OUTBOX_DB = 'kelmar_dienstplan_meldung_outbox';
const STORE = 'entries';

interface OutboxRecord {
  tenant: string;
  opId: string;
  json: string;
}

export class DienstplanMeldungOutboxStore {
  private opened: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName: string = DIENSTPLAN_MELDUNG_OUTBOX_DB) {}

  private db(): Promise<IDBPDatabase> {
    this.opened ??= (async () => {
      const db = await openDB(this.dbName, 1, {
        upgrade(d) {
          d.createObjectStore(STORE, { keyPath: ['tenant', 'opId'] });
        },
      });
      await DienstplanMeldungOutboxStore.releaseSyncing(db);
      return db;
    })();
    return this.opened;
  }

  private static async releaseSyncing(db: IDBPDatabase): Promise<void> {
    const tx = db.transaction(STORE, 'readwrite');
    for (const rec of (await tx.store.getAll()) as OutboxRecord[]) {
      const entry = DienstplanMeldungOutboxStore.parse(rec);
      if (entry?.syncStatus === 'syncing') {
        await tx.store.put({
          ...rec,
          json: JSON.stringify(entry.copyWith('pendingSync', { clearSyncError: true }).toJson()),
        });
      }
    }
    await tx.done;
  }

  private static parse(rec: OutboxRecord | undefined): DienstplanMeldungOutboxEntry | null {
    if (!rec) return null;
    try {
      const map = JSON.parse(rec.json);
      return map && typeof map === 'object' && !Array.isArray(map)
        ? DienstplanMeldungOutboxEntry.fromJson(map)
        : null;
    } catch {
      return null;
    }
  }

  async save(entry: DienstplanMeldungOutboxEntry): Promise<void> {
    const rec: OutboxRecord = {
      tenant: dienstplanOutboxTenant(entry.companyId),
      opId: entry.opId.trim(),
      json: JSON.stringify(entry.toJson()),
    };
    await (await this.db()).put(STORE, rec);
  }

  async load(companyId: string, opId: string): Promise<DienstplanMeldungOutboxEntry | null> {
    const rec = (await (await this.db()).get(STORE, [dienstplanOutboxTenant(companyId), opId.trim()])) as
      | OutboxRecord
      | undefined;
    return DienstplanMeldungOutboxStore.parse(rec);
  }

  async delete(companyId: string, opId: string): Promise<void> {
    await (await this.db()).delete(STORE, [dienstplanOutboxTenant(companyId), opId.trim()]);
  }

  /** The readable entries of a tenant for that user (entries queued without a user go with anyone), oldest first. */
  async listForCompany(companyId: string, uid?: string | null): Promise<DienstplanMeldungOutboxEntry[]> {
    const tenant = dienstplanOutboxTenant(companyId);
    const db = await this.db();
    const range = IDBKeyRange.bound([tenant, ''], [tenant, '\uffff']);
    const out: DienstplanMeldungOutboxEntry[] = [];
    for (const rec of (await db.getAll(STORE, range)) as OutboxRecord[]) {
      const entry = DienstplanMeldungOutboxStore.parse(rec);
      if (!entry) continue;
      const owner = entry.createdByUid.trim();
      if (uid && owner !== '' && owner !== uid) continue;
      out.push(entry);
    }
    return out.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  async listPendingSync(companyId: string, uid?: string | null): Promise<DienstplanMeldungOutboxEntry[]> {
    return (await this.listForCompany(companyId, uid)).filter((e) => e.isReadyToSync);
  }
}
