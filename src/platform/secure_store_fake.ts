/*
 * Keeps the values as plain text in a map that tests can inspect; `available` changes only what
 * `isAvailable` answers, and the other methods do not look at it.
 */
import type { KelmarCredentialVault } from './secure_store';

/** An in-memory secure store for tests; `available` false models a device without one. */
export class FakeCredentialVault implements KelmarCredentialVault {
  readonly values = new Map<string, string>();
  available = true;
  failWrites = false;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // Throws before the map is touched, so a failed write leaves the earlier value in place.
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
