/*
 * Holds preferences in a Map; the typed getters inherited from the base class run on its `get`, so
 * they convert and reject values as in the browser store.
 */
import { BasePreferencesStore, type PrefValue } from './preferences';

/** In-memory preferences for tests; `writes` records every set and remove in order. */
export class FakePreferencesStore extends BasePreferencesStore {
  readonly values = new Map<string, PrefValue>();
  readonly writes: Array<{ key: string; value: PrefValue | undefined }> = [];

  constructor(initial: Record<string, PrefValue> = {}) {
    super();
    // Fills the Map directly, so initial values don't appear in `writes`.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    // An undefined value marks a removal, logged even when the key was absent.
    this.writes.push({ key, value: undefined });
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
