// IndexedDB-backed preferences: one object store, readable from the page and the service worker alike.
import { type IDBPDatabase, openDB } from 'idb';
import { BasePreferencesStore, type PrefValue } from './preferences';

const DB_NAME = 'kelmar_prefs';
const STORE = 'prefs';

export class BrowserPreferencesStore extends BasePreferencesStore {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName = DB_NAME) {
    super();
  }

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(this.dbName, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        },
      });
      // A failed open (private mode, quota) must not stick: the next call tries again.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async get(key: string): Promise<PrefValue | undefined> {
    return (await this.open()).get(STORE, key) as Promise<PrefValue | undefined>;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    await (await this.open()).put(STORE, value, key);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).delete(STORE, key);
  }

  async keys(): Promise<string[]> {
    return ((await (await this.open()).getAllKeys(STORE)) as IDBValidKey[]).map(String);
  }
}
