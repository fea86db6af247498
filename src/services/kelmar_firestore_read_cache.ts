// Cache-first reads for data that changes rarely: the device's Firestore cache answers at once (also
// offline) and the server is asked only when the cache has nothing or fails.
import {
  type DocumentReference,
  type DocumentSnapshot,
  getDocFromCache,
  getDocFromServer,
  getDocsFromCache,
  getDocsFromServer,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';

export interface KelmarStaleWhileRevalidateArgs<T> {
  ref: DocumentReference;
  map: (snap: DocumentSnapshot) => T;
  onData: (value: T, meta: { fromCache: boolean }) => void;
  /** Whether the cached snapshot may be shown. */
  accept: (snap: DocumentSnapshot) => boolean;
  revalidateFromServer?: boolean;
}

export interface KelmarCacheBesideServerArgs<T> {
  /** The cached value, or null when the cache has nothing to show. */
  cached: () => Promise<T | null>;
  /** The server's value; null: the cache alone answers. */
  server: (() => Promise<T>) | null;
  onData: (value: T, fromCache: boolean) => void;
}

export class KelmarFirestoreReadCache {
  static async getDocPreferCacheThenServer(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      const cached = await getDocFromCache(ref);
      if (cached.exists()) return cached;
    } catch {
      // Not in the cache: ask the server.
    }
    return getDocFromServer(ref);
  }

  /** A cached result with at least one document is returned even if the server holds more. */
  static async getQueryPreferCacheThenServer(query: Query): Promise<QuerySnapshot> {
    try {
      const cached = await getDocsFromCache(query);
      if (!cached.empty) return cached;
    } catch {
      // Not in the cache: ask the server.
    }
    return getDocsFromServer(query);
  }

  /** Delivers the cached value first, then the server's; never fails. */
  static async docStaleWhileRevalidate<T>(args: KelmarStaleWhileRevalidateArgs<T>): Promise<T | null> {
    let current: T | null = null;
    let cached: DocumentSnapshot | null = null;
    try {
      cached = await getDocFromCache(args.ref);
    } catch {
      cached = null;
    }
    if (cached) {
      let value: T | undefined;
      let ok = false;
      try {
        if (args.accept(cached)) {
          value = args.map(cached);
          ok = true;
        }
      } catch {
        ok = false;
      }
      if (ok) {
        current = value as T;
        try {
          args.onData(current, { fromCache: true });
        } catch {
          // The value stays current even when the screen failed to take it.
        }
      }
    }
    if (args.revalidateFromServer === false) return current;
    let fresh: T;
    try {
      fresh = args.map(await getDocFromServer(args.ref));
    } catch {
      return current;
    }
    try {
      args.onData(fresh, { fromCache: false });
    } catch {
      // The server value is returned anyway.
    }
    return fresh;
  }

  /**
   * Asks the cache and the server at once: on a new device the offline client opens its cache slowly, and the
   * server's answer must not wait for that. The cached value shows until the server's comes, never after it;
   * a failed server read leaves what the cache gave. Never fails.
   */
  static async cacheBesideServer<T>(args: KelmarCacheBesideServerArgs<T>): Promise<void> {
    let served = false;
    const deliver = (value: T, fromCache: boolean) => {
      try {
        args.onData(value, fromCache);
      } catch {
        // The screen's failure to take a value is not the read's.
      }
    };
    const cached = args.cached().then(
      (value) => {
        if (value !== null && !served) deliver(value, true);
      },
      () => {
        // Nothing cached.
      },
    );
    if (args.server) {
      try {
        const value = await args.server();
        served = true;
        deliver(value, false);
        return;
      } catch {
        // What the cache gives stays.
      }
    }
    await cached;
  }
}
