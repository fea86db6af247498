// Secure store of the browser: AES-GCM under a non-extractable Web Crypto key. The key object itself is
// kept in IndexedDB (structured clone keeps it non-extractable); values hold only IV and ciphertext.
import { type IDBPDatabase, openDB } from 'idb';
import type { KelmarCredentialVault } from './secure_store';

const DB_NAME = 'kelmar_secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-v1';

/**
 * The IV is not secret, but decryption needs exactly the one used for sealing, so the two are
 * stored together.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class BrowserCredentialVault implements KelmarCredentialVault {
  /**
   * Holds the promise rather than the finished connection, so calls that overlap share one
   * opening.
   */
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  async isAvailable(): Promise<boolean> {
    // The `typeof` tests keep a missing global from throwing. Where `isSecureContext` does not
    // exist, the presence of `crypto.subtle` decides.
    return (
      typeof indexedDB !== 'undefined' &&
      typeof crypto !== 'undefined' &&
      typeof crypto.subtle?.encrypt === 'function' &&
      (typeof isSecureContext === 'undefined' || isSecureContext)
    );
  }

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(this.dbName, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        },
      });
      // Forgets a failed opening so that the next call tries again; the current caller still gets
      // the rejection through the returned promise.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  /**
   * With `create` false a missing key gives null. Reading uses that, since a newly made key could
   * not decrypt anything already stored.
   */
  private async key(create: boolean): Promise<CryptoKey | null> {
    const db = await this.open();
    const existing = (await db.get(KEYS, KEY_ID)) as CryptoKey | undefined;
    if (existing || !create) return existing ?? null;
    // The `false` makes the key non-extractable: it can encrypt and decrypt here, but its bytes
    // cannot be exported.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await db.put(KEYS, key, KEY_ID);
    return key;
  }

  async write(key: string, value: string): Promise<void> {
    if (!(await this.isAvailable()))
      throw new Error('Sicherer Speicher ist auf diesem Gerät nicht verfügbar.');
    const cryptoKey = (await this.key(true))!;
    // AES-GCM loses its protection if an IV repeats under the same key, so each write draws a new
    // one of 12 bytes, even for an unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name goes in as additional authenticated data, so a record moved to another name
    // no longer decrypts.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await (await this.open()).put(VALUES, { iv, data } satisfies Sealed, key);
  }

  async read(key: string): Promise<string | null> {
    if (!(await this.isAvailable())) return null;
    const db = await this.open();
    // Stays outside the `try`, so a failing database read reaches the caller and does not delete
    // the entry.
    const sealed = (await db.get(VALUES, key)) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const cryptoKey = await this.key(false);
      // Thrown only to reach the `catch` below: a value whose key is gone is removed like any
      // other unreadable one.
      if (!cryptoKey) throw new Error('no key');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Unreadable contents (lost key, tampered data) are reset instead of reported.
      await db.delete(VALUES, key);
      return null;
    }
  }

  async delete(key: string): Promise<void> {
    // Deleting needs no encryption, so it asks only for IndexedDB and not for everything
    // `isAvailable` demands.
    if (typeof indexedDB === 'undefined') return;
    await (await this.open()).delete(VALUES, key);
  }
}
