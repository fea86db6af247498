// Key-value preferences shared by the page, the service worker and (on Android) the host side.
export type PrefValue = string | number | boolean | string[] | null;

export interface PreferencesStore {
  /**
   * undefined means no entry, while null can be a stored value; the typed getters answer null for
   * both.
   */
  get(key: string): Promise<PrefValue | undefined>;
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Typed reads on top of a raw get, shared by every implementation. */
export abstract class BasePreferencesStore implements PreferencesStore {
  abstract get(key: string): Promise<PrefValue | undefined>;
  abstract set(key: string, value: PrefValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;

  async getString(key: string): Promise<string | null> {
    const v = await this.get(key);
    // No conversion: a stored number 5 reads as null here, not as '5'.
    return typeof v === 'string' ? v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const v = await this.get(key);
    // The fraction is cut toward zero, so 2.9 gives 2 and -2.9 gives -2; NaN and the infinities
    // give null.
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.get(key);
    // A stored false comes back as false, distinct from the null of a missing value.
    return typeof v === 'boolean' ? v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.get(key);
    // Entries that aren't strings are left out, so ['a', 1, 'b'] gives ['a', 'b'].
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : null;
  }
}
