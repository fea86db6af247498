// Following a query or document on the live client (no offline cache, so its snapshots arrive at once), with the
// offline client standing in where the live one cannot serve: before it is signed in, offline, and after it failed.
import type { Firestore } from 'firebase/firestore';
import type { KelmarLiveFirestore } from '../core/firebase';
import { kelmarErrorCode } from '../core/kelmar_firebase_errors';

export interface KelmarLiveFollow<S extends { metadata: { fromCache: boolean } }> {
  /** The live client, or none: then the offline client is followed as before. */
  live: KelmarLiveFirestore | undefined;
  /** The offline client. */
  db: Firestore;
  /** onSnapshot of the target on the given client. */
  listen(db: Firestore, next: (snap: S) => void, fail: (e: unknown) => void): () => void;
  /** The target as the offline client's cache holds it; rejects when it holds nothing. */
  fromCache(db: Firestore): Promise<S>;
  /** Whether a cached answer has anything to show; an empty one must not replace what the server sends. */
  hasData(snap: S): boolean;
  onSnap(snap: S): void;
  onError(e: unknown): void;
  /**
   * Reads the target through the offline client a moment after the live client delivered, so the device cache
   * has it for an offline start or a restart (the live client keeps nothing).
   */
  warm?: (db: Firestore) => Promise<unknown>;
  /**
   * Follows the target on the offline client without showing it, once the live client delivered and while it
   * serves: for a target that changes while shown (a conversation), so the device cache keeps each change.
   */
  shadow?: (db: Firestore) => () => void;
}

/** Runs `f` and swallows its failure, also one thrown before it returned a promise. */
function quietly(f: () => unknown): Promise<void> {
  return Promise.resolve()
    .then(f)
    .then(
      () => {},
      () => {},
    );
}

/** After the display, not in its way. */
export const WARM_DELAY_MS = 300;

export function kelmarFollowLive<S extends { metadata: { fromCache: boolean } }>(
  f: KelmarLiveFollow<S>,
): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  let served = false;
  let warmTimer: ReturnType<typeof setTimeout> | null = null;
  let shadowTimer: ReturnType<typeof setTimeout> | null = null;
  let stopShadow: (() => void) | null = null;
  let fellBack = false;
  const warmSoon = () => {
    if (f.shadow && shadowTimer === null && stopShadow === null) {
      shadowTimer = setTimeout(() => {
        shadowTimer = null;
        if (!stopped && !fellBack) stopShadow = f.shadow?.(f.db) ?? null;
      }, WARM_DELAY_MS);
    }
    if (!f.warm || warmTimer !== null) return;
    warmTimer = setTimeout(() => {
      warmTimer = null;
      // Only the device cache misses it; the live client showed it already.
      // Also a read that throws at once (a client ended by a sign-out meanwhile) stays in here.
      if (!stopped) void quietly(() => f.warm?.(f.db));
    }, WARM_DELAY_MS);
  };
  const endShadow = () => {
    if (shadowTimer !== null) clearTimeout(shadowTimer);
    shadowTimer = null;
    stopShadow?.();
    stopShadow = null;
  };
  const offlineClient = () => {
    // The offline client's own listener shows and keeps the cache from here on.
    fellBack = true;
    endShadow();
    stop?.();
    stop = f.listen(f.db, f.onSnap, f.onError);
  };
  const live = f.live;
  if (!live) {
    offlineClient();
    return () => {
      stopped = true;
      stop?.();
    };
  }
  const cached = (alsoEmpty: boolean) =>
    f.fromCache(f.db).then(
      (snap) => {
        if (!stopped && (alsoEmpty || (!served && f.hasData(snap)))) f.onSnap(snap);
      },
      () => {
        // Nothing cached: the live client's answer follows.
      },
    );
  // What the device knows shows while the live client connects (as the offline client's first snapshot did).
  void cached(false);
  live.signedIn().then(
    (ok) => {
      if (stopped) return;
      if (!ok) {
        offlineClient();
        return;
      }
      stop = f.listen(
        live.db,
        (snap) => {
          if (stopped) return;
          // From its memory it answers with what another of its streams holds: as current as that stream.
          if (!snap.metadata.fromCache || f.hasData(snap)) {
            served = true;
            f.onSnap(snap);
            if (!snap.metadata.fromCache) warmSoon();
            return;
          }
          // Offline from the start: the live client knows nothing; the device's cache answers.
          void cached(true);
        },
        () => {
          if (!stopped) offlineClient();
        },
      );
    },
    () => {
      if (!stopped) offlineClient();
    },
  );
  return () => {
    stopped = true;
    if (warmTimer !== null) clearTimeout(warmTimer);
    endShadow();
    stop?.();
  };
}

/** The live client's answer; the offline client's where the live one is not signed in or cannot reach the server. */
export async function kelmarLiveFirst<T>(
  live: Pick<KelmarLiveFirestore, 'signedIn'>,
  viaLive: () => Promise<T>,
  viaOffline: () => Promise<T>,
): Promise<T> {
  if (await live.signedIn().catch(() => false)) {
    try {
      return await viaLive();
    } catch (e) {
      if (kelmarErrorCode(e) !== 'unavailable') throw e;
    }
  }
  return viaOffline();
}

/**
 * The first server read as one plain request of its own, beside the live channel: that channel sends one request
 * at a time, and on a busy phone each waited for the answer to the one before while the shell was drawn. The
 * offline client reads the same a moment later for the device's cache. Later reads, and a first one that gets no
 * answer, go through `viaOffline`.
 */
export function kelmarStartReadsPlainFirst(): <T>(
  plain: (() => Promise<T>) | null,
  viaOffline: () => Promise<T>,
) => Promise<T> {
  let first = true;
  return async (plain, viaOffline) => {
    if (!first || !plain) return viaOffline();
    let value: Awaited<ReturnType<typeof plain>>;
    try {
      value = await plain();
    } catch (e) {
      // A refusal is the server's answer; the next read asks it the same way again.
      if (kelmarErrorCode(e) !== 'unavailable') throw e;
      first = false;
      return viaOffline();
    }
    first = false;
    setTimeout(() => {
      // Only the device cache misses it; the next read fills it.
      void quietly(viaOffline);
    }, WARM_DELAY_MS);
    return value;
  };
}
