// The documents store's service against the emulators and the Storage stand-in, as a school admin.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { initializeApp } from 'firebase/app';
import { collection, disableNetwork, enableNetwork, onSnapshot } from 'firebase/firestore';
import {
  connectStorageEmulator,
  deleteObject,
  getMetadata,
  getStorage,
  listAll,
  ref,
} from 'firebase/storage';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import settings from '../../config/brevold.settings.json';
import { adminDb, seedSchool } from '../../scripts/seed_builder.mjs';
import { KelmarInvalidArgumentError } from '../core/kelmar_errors';
import { emulatorFirebase } from '../test/emulator_firebase';
import type { DokumenteOrdner } from './dokumente_model';
import { DOKUMENT_UPLOAD_STALL_MS, DokumenteService } from './dokumente_service';

/**
 * The process id in the school's id keeps runs in different processes apart; paths, the admin's
 * address and the final checks all build on it.
 */
const C = `dokumente-svc-${process.pid}`;
const ADMIN = {
  id: 'ma-admin',
  role: 'admin',
  vorname: 'Ada',
  nachname: 'Admin',
  email: `admin@${C}.example`,
};
const fb = emulatorFirebase();
const service = new DokumenteService({ db: fb.db, storage: fb.storage, auth: fb.auth });
/**
 * These two go through the Admin SDK, which security rules do not bind, so the tests can plant
 * records in old shapes and see what the server really holds, whatever the client has cached.
 */
const ordnerCol = () => adminDb().collection(`kunden/${C}/dokumente_ordner`);
const dateiCol = () => adminDb().collection(`kunden/${C}/dokumente`);
/**
 * Set in `beforeAll` after signing in; read it only inside tests or helpers they call, since it is
 * still empty while the cases are being collected.
 */
let uid = '';

/**
 * Sorted full paths, so that a list taken before a step and one taken after it can be compared as
 * a whole.
 */
async function storedObjects(): Promise<string[]> {
  return (await listAll(ref(fb.storage, `kunden/${C}/dokumente`))).items.map((i) => i.fullPath).sort();
}

/** Keeps the folder list live in the client's cache until stopped, once it holds these ids. */
function cacheHoldsOrdner(ids: string[]): Promise<() => void> {
  // Resolves with the function that stops the listener, so the caller must call it. Later
  // snapshots may call `resolve` again, which has no effect on a settled promise.
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      collection(fb.db, `kunden/${C}/dokumente_ordner`),
      (snap) => {
        const have = new Set(snap.docs.map((d) => d.id));
        // A snapshot from the cache alone does not count: it could show the ids before the server
        // has confirmed the full list.
        if (!snap.metadata.fromCache && ids.every((id) => have.has(id))) resolve(stop);
      },
      reject,
    );
  });
}

async function upload(folderId: string, fileName: string, bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46])) {
  return service.uploadDokument({
    bytes,
    companyId: C,
    createdBy: uid,
    createdByName: 'Admin, Ada',
    fileName,
    folderId,
  });
}

describe('DokumenteService on the emulators', () => {
  beforeAll(async () => {
    // The account has to be seeded before the sign-in, and the uid exists only after it.
    await seedSchool({ companyId: C, staff: [ADMIN], reset: true });
    await fb.signIn(ADMIN.email);
    uid = fb.auth.currentUser!.uid;
  });
  afterAll(() => fb.dispose());

  it('puts a new folder after its siblings; a parent of "" is the root', async () => {
    const first = await service.createOrdner(C, 'Erster', null, uid);
    const stored = (await ordnerCol().doc(first).get()).data()!;
    expect(Object.keys(stored).sort()).toEqual([
      'companyId',
      'createdAt',
      'createdBy',
      'name',
      'order',
      'parentId',
    ]);
    // Without siblings the highest order starts at -1, so the first folder gets 1 + -1 = 0.
    expect(stored).toMatchObject({ name: 'Erster', parentId: null, companyId: C, createdBy: uid, order: 0 });
    expect(stored.createdAt).toBeInstanceOf(Timestamp);

    // The gap between 1 and 5 tells the highest order from the number of siblings: the new folder
    // must get 5 + 1 = 6, not 3.
    await ordnerCol().doc('s0').set({ name: 's0', parentId: 'eltern', order: 0 });
    await ordnerCol().doc('s1').set({ name: 's1', parentId: 'eltern', order: 1 });
    await ordnerCol().doc('s5').set({ name: 's5', parentId: 'eltern', order: 5 });
    await ordnerCol().doc('leer-eltern').set({ name: 'Alt', parentId: '', order: 3 });
    // As on the screens, the list was loaded before a folder is made: the device's cache holds it.
    const stop = await cacheHoldsOrdner(['s0', 's1', 's5', 'leer-eltern']);
    try {
      const next = await service.createOrdner(C, 'Neu', 'eltern', uid);
      expect((await ordnerCol().doc(next).get()).get('order')).toBe(6);
      const root = await service.createOrdner(C, 'Wurzel', '', uid);
      // Root siblings are 'Erster' with order 0 and 'Alt' with order 3, whose parent is the empty
      // text, so the result is 4. The '' passed in is stored as null.
      expect((await ordnerCol().doc(root).get()).data()).toMatchObject({ parentId: null, order: 4 });
    } finally {
      // Stopped even when an expectation fails, so the listener does not run on into the later
      // tests.
      stop();
    }
  });

  it('reads stored orders of old data as whole numbers', async () => {
    await ordnerCol().doc('o-text').set({ name: 'o-text', parentId: 'alt', order: '7' });
    await ordnerCol().doc('o-bruch').set({ name: 'o-bruch', parentId: 'alt', order: 2.9 });
    await ordnerCol().doc('o-wort').set({ name: 'o-wort', parentId: 'alt', order: 'abc' });
    const fromServer: DokumenteOrdner[] = [];
    await service.loadOrdnerStaleWhileRevalidate(
      C,
      (e) => {
        throw e;
      },
      (list, fromCache) => {
        // Only the server's list is kept, because the cached one may lack the folders just
        // written. If the server read fails, the list stays empty and the comparison below fails.
        if (!fromCache) fromServer.push(...list);
      },
    );
    // '7' reads as 7, 2.9 is cut to 2 and 'abc' falls back to 0; sorting by these values puts
    // 'o-wort' first.
    expect(service.getChildFolders(fromServer, 'alt').map((f) => [f.id, f.order])).toEqual([
      ['o-wort', 0],
      ['o-bruch', 2],
      ['o-text', 7],
    ]);
  });

  it('renames a folder, and fails for one that is gone', async () => {
    const id = await service.createOrdner(C, 'Alt', 'umbenennen', uid);
    await service.updateOrdnerName(C, id, 'Neu');
    expect((await ordnerCol().doc(id).get()).get('name')).toBe('Neu');
    // An update never creates the document, so a rename cannot bring a deleted folder back as a
    // record holding just a name.
    await expect(service.updateOrdnerName(C, 'gibt-es-nicht', 'x')).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('uploads under the last part of the name with its type, a record and rising progress', async () => {
    const fractions: number[] = [];
    // Five MiB are more than a resumable upload sends in one piece, which gives the several
    // progress steps expected below.
    const bytes = new Uint8Array(5 * 1024 * 1024).map((_, i) => i % 251);
    const datei = await service.uploadDokument({
      bytes,
      companyId: C,
      createdBy: uid,
      createdByName: 'Admin, Ada',
      fileName: 'scans\\2024/Plan.pdf',
      folderId: 'f-upload',
      onProgress: (f) => fractions.push(f),
    });
    // The last slash stands after the backslash, so the cut falls there and 'Plan.pdf' remains.
    // The 13 digits are the upload time in milliseconds.
    expect(datei.filePath).toMatch(new RegExp(`^kunden/${C}/dokumente/\\d{13}_Plan\\.pdf$`));
    expect((await getMetadata(ref(fb.storage, datei.filePath))).contentType).toBe('application/pdf');
    expect((await dateiCol().doc(datei.id).get()).data()).toMatchObject({
      folderId: 'f-upload',
      name: 'Plan.pdf',
      filePath: datei.filePath,
      fileUrl: datei.fileUrl,
      priority: 'mittel',
      lesebestaetigungNoetig: false,
      companyId: C,
      createdBy: uid,
      createdByName: 'Admin, Ada',
    });
    expect(fractions.length).toBeGreaterThan(2);
    // Equal to its own sorted copy means the fractions never fall.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });

  it('refuses a name ending in "/" before anything is written', async () => {
    const before = await storedObjects();
    // Nothing follows the last "/", so the stored name is empty and the call throws before it
    // touches Storage or Firestore.
    const failed = upload('f-leer', 'scans/');
    await expect(failed).rejects.toBeInstanceOf(KelmarInvalidArgumentError);
    await expect(failed).rejects.toThrow('fileName ungültig');
    expect(await storedObjects()).toEqual(before);
    expect((await dateiCol().where('folderId', '==', 'f-leer').get()).size).toBe(0);
  });

  it('removes the stored object again when the record is refused', async () => {
    // The upload comes before the record, so the object already exists when the rules refuse the
    // foreign `createdBy`. An unchanged list therefore shows that it was removed, and the caller
    // still gets the original error.
    const before = await storedObjects();
    const refused = service.uploadDokument({
      bytes: new Uint8Array([1, 2, 3]),
      companyId: C,
      createdBy: 'jemand-anders',
      createdByName: 'X',
      fileName: 'Plan.pdf',
      folderId: 'f-refused',
    });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await storedObjects()).toEqual(before);
  });

  // The paths come from functions, not values: the table is built during collection, before
  // `beforeAll` has signed in, and the second case needs a real upload.
  it.each([
    ['an empty filePath', async () => ''],
    [
      'a vanished object',
      async () => {
        const d = await upload('f-weg', 'weg.pdf');
        await dateiCol().doc(d.id).delete();
        await deleteObject(ref(fb.storage, d.filePath));
        return d.filePath;
      },
    ],
  ])('deletes read marks and record of %s', async (_what, filePath) => {
    const id = `del-${Math.random().toString(36).slice(2)}`;
    await dateiCol()
      .doc(id)
      .set({ name: 'x.pdf', folderId: 'f-del', filePath: await filePath() });
    // Firestore keeps a subcollection when its parent document is deleted, so the marks have to be
    // deleted one by one; the last expectation looks for leftovers.
    await dateiCol().doc(id).collection('gelesen').doc('u1').set({ at: 1 });
    await dateiCol().doc(id).collection('gelesen').doc('u2').set({ at: 2 });
    // An empty path skips Storage altogether; for the vanished object the failed delete is
    // ignored. Both must still reach the marks and the record.
    await service.deleteDokument(C, id);
    expect((await dateiCol().doc(id).get()).exists).toBe(false);
    expect((await dateiCol().doc(id).collection('gelesen').get()).size).toBe(0);
  });

  it('counts and deletes a folder with all below it, and touches nothing while the server is out of reach', async () => {
    const top = await service.createOrdner(C, 'Oben', 'baum', uid);
    const a = await service.createOrdner(C, 'A', top, uid);
    const b = await service.createOrdner(C, 'B', top, uid);
    const fa = await upload(a, 'a.pdf');
    const fb2 = await upload(b, 'b.pdf');
    await dateiCol().doc(fa.id).collection('gelesen').doc('u1').set({ at: 1 });
    // The subtree has three nodes; the top folder is not counted, which leaves two folders with
    // one file each.
    expect(await service.countOrdnerContents(C, top)).toEqual({ dokumente: 2, ordner: 2 });

    const folderIds = [top, a, b];
    // Shows what is left of the tree: folders and records as the server has them, and how many of
    // the two uploaded objects remain.
    const snapshot = async () => ({
      folders: (await Promise.all(folderIds.map((id) => ordnerCol().doc(id).get()))).map((s) => s.exists),
      records: (await Promise.all([fa.id, fb2.id].map((id) => dateiCol().doc(id).get()))).map(
        (s) => s.exists,
      ),
      objects: (await storedObjects()).filter((p) => p === fa.filePath || p === fb2.filePath).length,
    });
    // This cuts off Firestore only. Storage stays reachable, so two objects still present
    // afterwards prove that the deletion stopped at its first read and had not begun removing
    // files.
    await disableNetwork(fb.db);
    try {
      await expect(service.countOrdnerContents(C, top)).rejects.toMatchObject({ code: 'unavailable' });
      await expect(service.deleteOrdner(C, top)).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      await enableNetwork(fb.db);
    }
    expect(await snapshot()).toEqual({ folders: [true, true, true], records: [true, true], objects: 2 });

    await service.deleteOrdner(C, top);
    expect(await snapshot()).toEqual({ folders: [false, false, false], records: [false, false], objects: 0 });
    expect((await dateiCol().doc(fa.id).collection('gelesen').get()).size).toBe(0);
  });

  it('revalidating load: the empty cache first, then the server; a failed server read reaches onError once', async () => {
    await dateiCol()
      .doc('rv-1')
      .set({ name: 'alt.pdf', folderId: 'f-rv', createdAt: Timestamp.fromMillis(1000) });
    await dateiCol()
      .doc('rv-2')
      .set({ name: 'neu.pdf', folderId: 'f-rv', createdAt: Timestamp.fromMillis(2000) });
    const calls: Array<[string[], boolean]> = [];
    const errors: unknown[] = [];
    await service.loadDokumenteStaleWhileRevalidate(
      C,
      'f-rv',
      (e) => errors.push(e),
      (list, fromCache) => calls.push([list.map((d) => d.id), fromCache]),
    );
    // The records were written past the client, so its cache answers with an empty list, which is
    // still delivered. The server's list then has 'rv-2' first, as 2000 ms is newer than 1000.
    expect(calls).toEqual([
      [[], true],
      [['rv-2', 'rv-1'], false],
    ]);
    expect(errors).toEqual([]);

    const offline: Array<[number, boolean]> = [];
    await disableNetwork(fb.db);
    try {
      await service.loadOrdnerStaleWhileRevalidate(
        C,
        (e) => errors.push(e),
        (list, fromCache) => offline.push([list.length, fromCache]),
      );
    } finally {
      await enableNetwork(fb.db);
    }
    // Offline no server list may arrive; how many folders the cache gives is left open.
    expect(offline.every(([, fromCache]) => fromCache)).toBe(true);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'unavailable' });
  });
});

describe('an upload that stalls', () => {
  // A Storage endpoint that takes the request and never answers, as a lost network does.
  const stall = http.createServer(() => {});
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(() => {
    // `close` alone waits for open connections to end, and the unanswered request would hold one
    // open.
    stall.closeAllConnections();
    stall.close();
  });

  it('is cancelled after the stall limit and fails with the Storage error', async () => {
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => stall.listen(0, '127.0.0.1', resolve));
    // A second, named app gets its own Storage instance, so pointing it at the silent server
    // leaves the shared one alone.
    const app = initializeApp(
      { apiKey: 'demo', projectId: settings.projectId, storageBucket: `${settings.projectId}.appspot.com` },
      `stall-${process.pid}`,
    );
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', (stall.address() as AddressInfo).port);
    const stalling = new DokumenteService({ db: fb.db, storage, auth: fb.auth });
    // Must come before the upload, or the stall timer would be a real one. Only these two
    // functions are faked: network work and `setImmediate` go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = stalling
      .uploadDokument({
        bytes: new Uint8Array(1000),
        companyId: C,
        createdBy: 'x',
        createdByName: 'X',
        fileName: 'Plan.pdf',
        folderId: 'f-stall',
      })
      .then(
        () => 'hochgeladen',
        (e: { code?: string }) => e.code,
      );
    // Stops at 59,000 of the 60,000 ms, where the upload must still be pending.
    await vi.advanceTimersByTimeAsync(DOKUMENT_UPLOAD_STALL_MS - 1000);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // A real turn of the event loop lets waiting promise callbacks run, so an early failure would
    // have set the flag by now.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('storage/canceled');
    // The upload's failure ends the call before the record is written.
    expect((await dateiCol().where('folderId', '==', 'f-stall').get()).size).toBe(0);
  });
});
