// One-shot reads and one batch write straight to the server, each one plain request. The offline client answers
// such a read only after it has opened a listen target, stored it in IndexedDB, waited for the stream and taken it
// down again, all on its one queue behind whatever else it is applying; a chat send, which must read its chat and
// each recipient's block from the server before it writes, waited for that twice. Its write waited the same way
// (stored, the sender's own views updated, then sent) for 40 to 70 ms. A refused read fails its request with 403,
// which the browser logs as a failed resource.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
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
  orderBy,
  type QueryDocumentSnapshot,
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
      return d ? found(d) : null;
    });
}

/** The newest `count` documents of the collection at `collectionPath` by `field`, newest first. */
export type KelmarServerNewest = (
  collectionPath: string,
  field: string,
  count: number,
) => Promise<KelmarServerDoc[]>;

/** The app's newest-first list read; it reads as the app's own user, one request that fails as a query does. */
export function kelmarServerNewest(
  app: FirebaseApp,
  emulator: { host: string; port: number } | null,
): KelmarServerNewest {
  const db = serverClient(app, emulator);
  return (collectionPath, field, count) =>
    answered(async () => {
      const snap = await getDocs(query(collection(db, collectionPath), orderBy(field, 'desc'), limit(count)));
      return snap.docs.map(found);
    });
}

/** A document a query found. */
function found(d: QueryDocumentSnapshot): KelmarServerDoc {
  return { id: d.id, exists: true, data: d.data() };
}

/** Whether each document at `paths` exists, in their order; fails as a read of any one of them fails. */
export type KelmarServerDocsExist = (paths: readonly string[]) => Promise<boolean[]>;

/** Names a batch read takes at most; a longer list goes as several requests at once. */
const BATCH_GET_MAX = 100;

/**
 * The app's existence check for many documents, one request per hundred: fifty read marks as fifty requests cost
 * a slow phone more main thread than the whole board they belong to, one after the other on six connections.
 * It reads as the app's signed-in user, each document under its own read rule.
 */
export function kelmarServerDocsExist(
  app: FirebaseApp,
  auth: Pick<Auth, 'currentUser'>,
  emulator: { host: string; port: number } | null,
): KelmarServerDocsExist {
  const projectId = app.options.projectId ?? '';
  const database = `projects/${projectId}/databases/(default)`;
  const origin = emulator ? `http://${emulator.host}:${emulator.port}` : 'https://firestore.googleapis.com';
  const url = `${origin}/v1/${database}/documents:batchGet`;
  const one = async (headers: Record<string, string>, names: readonly string[]): Promise<Set<string>> => {
    let res: Response;
    try {
      res = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ documents: names }) });
    } catch (e) {
      throw unreachable(e);
    }
    const body: unknown = await res.json().catch(() => null);
    if (!res.ok) throw restError(res.status, body);
    const found = new Set<string>();
    for (const item of Array.isArray(body) ? body : []) {
      const name = (item as { found?: { name?: unknown } }).found?.name;
      if (typeof name === 'string') found.add(name);
    }
    return found;
  };
  return async (paths) => {
    const names = paths.map((p) => `${database}/documents/${p}`);
    const distinct = [...new Set(names)];
    const parts: string[][] = [];
    for (let i = 0; i < distinct.length; i += BATCH_GET_MAX) parts.push(distinct.slice(i, i + BATCH_GET_MAX));
    if (parts.length === 0) return [];
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await idToken(auth);
    if (token) headers.Authorization = `Bearer ${token}`;
    const found = new Set((await Promise.all(parts.map((p) => one(headers, p)))).flatMap((s) => [...s]));
    return names.map((n) => found.has(n));
  };
}

async function idToken(auth: Pick<Auth, 'currentUser'>): Promise<string | null> {
  const user = auth.currentUser;
  if (!user) return null;
  try {
    return await user.getIdToken();
  } catch (e) {
    // An expired token that cannot be renewed offline: the server is out of reach, not the read refused.
    if (kelmarErrorCode(e) === 'network-request-failed') {
      throw unreachable(e);
    }
    throw e;
  }
}

/** A failed REST answer as the SDK's error: its code from the status name ("PERMISSION_DENIED" → "permission-denied"). */
class KelmarServerRefused extends Error {
  override readonly name = 'FirestoreError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function restError(httpStatus: number, body: unknown): Error {
  const first = Array.isArray(body) ? body[0] : body;
  const error = (first as { error?: { status?: unknown; message?: unknown } } | null)?.error;
  const status = typeof error?.status === 'string' ? error.status : '';
  const code = status !== '' ? status.toLowerCase().replaceAll('_', '-') : httpCode(httpStatus);
  const message = typeof error?.message === 'string' ? error.message : `HTTP ${httpStatus}`;
  return code === 'unavailable'
    ? new KelmarServerUnreachable(message)
    : new KelmarServerRefused(code, message);
}

function httpCode(status: number): string {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  if (status === 503 || status === 502 || status === 504) return 'unavailable';
  return 'unknown';
}

/** A request that got no answer at all: no network, or the server out of reach. */
class KelmarServerUnreachable extends Error {
  override readonly name = 'FirestoreError';
  readonly code = 'unavailable';
}

function unreachable(cause: unknown): KelmarServerUnreachable {
  return new KelmarServerUnreachable(cause instanceof Error ? cause.message : String(cause));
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
      throw unreachable(e);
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
