/*
 * Runs the cache-first and stale-while-revalidate reads, and the retry helper, against the
 * Firestore emulator. The pattern is to write with the second client, read with the first so that
 * its cache holds the value, then write again with the second; cache and server now disagree, and
 * the value a read returns tells which of them answered. Both clients share one tenant, so each
 * test uses document ids of its own.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  query,
  setDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../../config/brevold.settings.json';
import { ports } from '../../scripts/ports.mjs';
import { kelmarFirestoreWithRetry } from '../core/utils/kelmar_firestore_retry';
import { DEMO_PASSWORD, emulatorFirebase } from '../test/emulator_firebase';
import { KelmarFirestoreReadCache as C } from './kelmar_firestore_read_cache';

// A client that keeps what it read (the app's persistent cache does the same), and a second client that
// changes the server behind its back.
const app = initializeApp({ apiKey: 'demo-key', projectId: settings.projectId }, 'read-cache-test');
/**
 * The default memory cache drops a document as soon as no listener or pending write needs it; the
 * LRU collector keeps it, and without that the later cache reads would find nothing.
 */
const db = initializeFirestore(app, {
  localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
});
// The emulator has to be set before the first read or write, because a Firestore instance in use
// no longer accepts another host.
connectFirestoreEmulator(db, '127.0.0.1', ports.firestore);
const auth = getAuth(app);
connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
const other = emulatorFirebase();
const T = 'read-cache-test';
const ref = (id: string) => doc(db, 'kunden', T, 'settings', id);
const otherRef = (id: string) => doc(other.db, 'kunden', T, 'settings', id);

beforeAll(async () => {
  await signInWithEmailAndPassword(auth, 'schuladmin@demo-schule.example', DEMO_PASSWORD);
  await other.signIn('schuladmin@demo-schule.example');
  // Both clients are the same account: the membership reaches the first one with its next token.
  await other.joinTenant(T, 'admin', 'ma-admin');
  // Passing true forces a new token; otherwise the one from sign-in, issued before joinTenant,
  // would be handed back while it is still valid.
  await auth.currentUser?.getIdToken(true);
});

afterAll(async () => {
  await deleteApp(app);
  await other.dispose();
});

describe('cache-first reads', () => {
  it('serve a cached document without asking the server, and a document cached as missing from the server', async () => {
    await setDoc(otherRef('a'), { v: 1 });
    expect((await C.getDocPreferCacheThenServer(ref('a'))).get('v')).toBe(1);
    await setDoc(otherRef('a'), { v: 2 });
    // Still 1 although the server holds 2: an existing cached document ends the read before the
    // server is asked.
    expect((await C.getDocPreferCacheThenServer(ref('a'))).get('v')).toBe(1);

    // This read leaves the absence of the document in the cache. The cache then answers with a
    // snapshot that does not exist instead of failing, and the helper has to treat that as a miss.
    expect((await getDoc(ref('b'))).exists()).toBe(false);
    await setDoc(otherRef('b'), { v: 3 });
    expect((await C.getDocPreferCacheThenServer(ref('b'))).get('v')).toBe(3);
  });

  it('ask the server for a query whose cached result is empty', async () => {
    const q = query(collection(db, 'kunden', T, 'settings'), where('tag', '==', 'q'));
    // A query the cache cannot match gives an empty result, not an error, so emptiness is what
    // sends the helper on to the server.
    expect((await getDocs(q)).empty).toBe(true);
    await setDoc(otherRef('q1'), { tag: 'q' });
    expect((await C.getQueryPreferCacheThenServer(q)).docs.map((d) => d.id)).toEqual(['q1']);
  });
});

describe('stale-while-revalidate', () => {
  // Records each delivery as a pair of value and fromCache, in order, next to the returned value.
  async function deliveries(id: string, opts: { accept?: boolean; revalidate?: boolean } = {}) {
    const seen: Array<[number, boolean]> = [];
    const result = await C.docStaleWhileRevalidate({
      ref: ref(id),
      map: (s: DocumentSnapshot) => s.get('v') as number,
      onData: (v, { fromCache }) => seen.push([v, fromCache]),
      // Asked about the cached snapshot alone, so accept: false hides the cached value but not the
      // server's.
      accept: (s) => (opts.accept ?? true) && s.exists(),
      revalidateFromServer: opts.revalidate,
    });
    return { seen, result };
  }

  it('delivers the cached value first, then the server value', async () => {
    await setDoc(otherRef('s'), { v: 1 });
    await getDoc(ref('s'));
    await setDoc(otherRef('s'), { v: 2 });
    expect(await deliveries('s')).toEqual({
      seen: [
        [1, true],
        [2, false],
      ],
      result: 2,
    });
  });

  it.each([
    ['an empty cache', 'e', {}, [[5, false]], 5],
    ['a cached document that is refused', 'r', { accept: false }, [[5, false]], 5],
    ['no revalidation', 'n', { revalidate: false }, [[4, true]], 4],
  ])('with %s', async (_label, id, opts, seen, result) => {
    await setDoc(otherRef(id), { v: 4 });
    // Document 'e' is never read beforehand, so its cache lookup fails; the other ids hold 4 in
    // the cache while the server moves on to 5.
    if (id !== 'e') await getDoc(ref(id));
    await setDoc(otherRef(id), { v: 5 });
    expect(await deliveries(id, opts)).toEqual({ seen, result });
  });

  it('returns the cached value when the server read fails', async () => {
    await setDoc(otherRef('f'), { v: 7 });
    await getDoc(ref('f'));
    await deleteDoc(otherRef('f'));
    const failing = await C.docStaleWhileRevalidate({
      ref: ref('f'),
      // The server read itself succeeds with a missing document. Throwing here makes it count as
      // failed, since map runs inside the same try as the read, and the 7 mapped from the cache is
      // returned.
      map: (s) => {
        if (!s.exists()) throw new Error('gone');
        return s.get('v') as number;
      },
      onData: () => {},
      accept: () => true,
    });
    expect(failing).toBe(7);
  });
});

describe('retry against the emulator', () => {
  it('stops at the first attempt on a permission error', async () => {
    const guest = emulatorFirebase();
    let attempts = 0;
    // The catch turns the rejection into a plain value; had the read succeeded, err would be a
    // snapshot without the expected code.
    const err = await kelmarFirestoreWithRetry(() => {
      attempts++;
      return getDoc(doc(guest.db, 'kunden', T, 'settings', 'a'));
    }).catch((e: unknown) => e);
    expect((err as { code?: string }).code).toBe('permission-denied');
    expect(attempts).toBe(1);
    await guest.dispose();
  });
});
