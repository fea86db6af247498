// One-shot reads and one batch write straight to the server, each one plain request. The offline client answers
// such a read only after it has opened a listen target, stored it in IndexedDB, waited for the stream and taken it
// down again, all on its one queue behind whatever else it is applying; a chat send, which must read its chat and
// each recipient's block from the server before it writes, waited for that twice. Its write waited the same way
// (stored, the sender's own views updated, then sent) for 40 to 70 ms. A refused read fails its request with 403,
// which the browser logs as a failed resource.
import type { FirebaseApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteField,
  doc,
  FieldPath,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  query,
  serverTimestamp,
  setLogLevel,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import { kelmarErrorCode } from '../core/kelmar_firebase_errors';

export interface KelmarServerDoc {
  id: string;
  exists: boolean;
  data: Record<string, unknown> | undefined;
}

/** Reads the document at `path` from the server; fails as a Firestore read does (code "permission-denied", …). */
export type KelmarServerDocRead = (path: string) => Promise<KelmarServerDoc>;

/** The app's reader; it reads as the app's own user (the same app's sign-in). */
export function kelmarServerDocRead(
  app: FirebaseApp,
  emulator: { host: string; port: number } | null,
): KelmarServerDocRead {
  const db = serverClient(app, emulator);
  return (path) =>
    answered(async () => {
      const snap = await getDoc(doc(db, path));
      return { id: snap.id, exists: snap.exists(), data: snap.data() };
    });
}

/** The first document of the collection at `collectionPath` whose `field` equals `value`, or none. */
export type KelmarServerFindFirst = (
  collectionPath: string,
  field: string,
  value: string,
) => Promise<KelmarServerDoc | null>;

/** The app's lookup by one field; it reads as the app's own user, one request that fails as a query does. */
export function kelmarServerFindFirst(
  app: FirebaseApp,
  emulator: { host: string; port: number } | null,
): KelmarServerFindFirst {
  const db = serverClient(app, emulator);
  return (collectionPath, field, value) =>
    answered(async () => {
      const snap = await getDocs(query(collection(db, collectionPath), where(field, '==', value), limit(1)));
      const d = snap.docs[0];
      return d ? { id: d.id, exists: true, data: d.data() } : null;
    });
}

/** A request that got no answer at all: no network, or the server out of reach. */
class KelmarServerUnreachable extends Error {
  override readonly name = 'FirestoreError';
  readonly code = 'unavailable';
}

/**
 * The request's result or its failure; one that got no answer fails with "unavailable", as the offline client's
 * reads and writes do offline. The plain client gives it "unknown", so callers never took their offline road.
 */
async function answered<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (e) {
    if (kelmarErrorCode(e) === 'unknown') {
      throw new KelmarServerUnreachable(e instanceof Error ? e.message : String(e));
    }
    throw e;
  }
}

/** A value the server fills in when it applies the write; anywhere else a value is stored as given. */
export class KelmarServerValue {
  private constructor(
    readonly kind: 'serverTime' | 'increment' | 'arrayRemove' | 'arrayUnion' | 'delete',
    readonly arg: unknown = null,
  ) {}
  static readonly serverTime = new KelmarServerValue('serverTime');
  static readonly delete = new KelmarServerValue('delete');
  static increment(by: number): KelmarServerValue {
    return new KelmarServerValue('increment', by);
  }
  static arrayRemove(items: readonly unknown[]): KelmarServerValue {
    return new KelmarServerValue('arrayRemove', [...items]);
  }
  static arrayUnion(items: readonly unknown[]): KelmarServerValue {
    return new KelmarServerValue('arrayUnion', [...items]);
  }
}

/**
 * One document of a batch: `set` writes `data` (server values only at its top level), `update` changes fields
 * named by their path segments (a uid may hold dots), failing as an update does when the document is missing.
 */
export type KelmarServerWrite =
  | { set: string; data: Record<string, unknown> }
  | { update: string; fields: ReadonlyArray<readonly [readonly string[], unknown]> };

/** Commits the writes as one batch, all or nothing; settles with the server's answer, never from a cache. */
export type KelmarServerCommit = (writes: readonly KelmarServerWrite[]) => Promise<void>;

/** The app's writer; it writes as the app's own user. Offline its request fails (code "unavailable"). */
export function kelmarServerCommit(
  app: FirebaseApp,
  emulator: { host: string; port: number } | null,
): KelmarServerCommit {
  const db = serverClient(app, emulator);
  const value = (v: unknown): unknown => {
    if (!(v instanceof KelmarServerValue)) return v;
    switch (v.kind) {
      case 'serverTime':
        return serverTimestamp();
      case 'delete':
        return deleteField();
      case 'increment':
        return increment(v.arg as number);
      case 'arrayRemove':
        return arrayRemove(...(v.arg as unknown[]));
      case 'arrayUnion':
        return arrayUnion(...(v.arg as unknown[]));
    }
  };
  return async (writes) => {
    const batch = writeBatch(db);
    for (const w of writes) {
      if ('set' in w) {
        batch.set(doc(db, w.set), Object.fromEntries(Object.entries(w.data).map(([k, v]) => [k, value(v)])));
        continue;
      }
      const [first, ...rest] = w.fields;
      if (!first) continue;
      const more = rest.flatMap(([path, v]) => [new FieldPath(...path), value(v)]);
      batch.update(doc(db, w.update), new FieldPath(...first[0]), value(first[1]), ...more);
    }
    await answered(() => batch.commit());
  };
}

function serverClient(app: FirebaseApp, emulator: { host: string; port: number } | null): Firestore {
  // One client per app (the SDK keeps it); a second reader or writer of the same app finds it connected already.
  const db = getFirestore(app);
  // This client's own logger (the offline client keeps its level): it would warn of every refused read, and most
  // of its reads are refused by design; a failure still reaches the caller.
  setLogLevel('error');
  if (emulator) {
    try {
      connectFirestoreEmulator(db, emulator.host, emulator.port);
    } catch {
      // Connected by an earlier reader or writer of this app.
    }
  }
  return db;
}
