// The information entries' service against the emulators, as a leader and as a paramedic of one school.
import { collection, type Firestore, onSnapshot } from 'firebase/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ports } from '../../scripts/ports.mjs';
import { adminDb, seedSchool } from '../../scripts/seed_builder.mjs';
import {
  type KelmarServerDocsExist,
  kelmarServerDocRead,
  kelmarServerDocsExist,
  kelmarServerNewest,
} from '../services/kelmar_firestore_server_reads';
import { closedPort } from '../test/closed_port';
import { emulatorFirebase } from '../test/emulator_firebase';
import type { Information } from './information';
import { InformationenService } from './informationen_service';
import { InformationssystemService } from './informationssystem_service';

/**
 * The process id keeps the data of different test runs apart on the same emulator.
 */
const C = `info-svc-${process.pid}`;
/**
 * A school of its own for the 51 entries, which would otherwise push the entries of the other
 * tests out of the newest 50.
 */
const MANY = `info-svc-many-${process.pid}`;
const LEADER = {
  id: 'ma-l',
  role: 'leiterssd',
  vorname: 'Lena',
  nachname: 'Hartmann',
  email: `l@${C}.example`,
};
const MEDIC = { id: 'ma-p', role: 'user', vorname: 'Paul', nachname: 'Sani', email: `p@${C}.example` };
const leaderFb = emulatorFirebase();
const medicFb = emulatorFirebase();
/**
 * Built without plain server readers, so these two services work through the Firestore client
 * alone.
 */
const asLeader = new InformationenService(leaderFb.db);
const asMedic = new InformationenService(medicFb.db);
const DAY = 24 * 60 * 60 * 1000;

/**
 * An entry as the Admin SDK stores it. With the default running time of 7 days, one created 30
 * days ago has expired and one created now has not.
 */
function stored(betreff: string, createdAt: Date, laufzeit = '1_woche') {
  return {
    datum: Timestamp.fromDate(createdAt),
    uhrzeit: '08:00',
    userId: 'x',
    userDisplayName: 'Hartmann, Lena',
    typ: 'informationen',
    kategorie: '',
    laufzeit,
    prioritaet: 'normal',
    betreff,
    text: 'Text',
    createdAt: Timestamp.fromDate(createdAt),
  };
}

/** The memory cache keeps documents only while a listener holds them: hold the school's entries there. */
function holdInCache(db: Firestore, c: string): Promise<() => void> {
  // Resolves with the function that ends the listener; the caller must call it when the cache is
  // no longer needed. Metadata changes are included because a switch from cached to confirmed data
  // without changed documents would otherwise raise no event, and the promise could stay open.
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      collection(db, 'kunden', c, 'informationen'),
      { includeMetadataChanges: true },
      (snap) => {
        if (!snap.metadata.fromCache) resolve(stop);
      },
      reject,
    );
  });
}

/**
 * Goes through the Admin SDK, which is not bound by the security rules, so tests can prepare and
 * inspect data whatever the signed-in accounts may do.
 */
const entries = (c: string) => adminDb().collection(`kunden/${c}/informationen`);

async function collect(
  service: InformationenService,
  c: string,
  revalidate: boolean,
  removeExpired: boolean,
): Promise<Array<[string[], boolean]>> {
  // One element for each callback, in order: the subjects and whether they came from the cache. An
  // empty array therefore means that the callback was not called, while `[[], true]` inside it is
  // a call with an empty list.
  const calls: Array<[string[], boolean]> = [];
  await service.loadInformationenStaleWhileRevalidate(
    c,
    (items: Information[], fromCache) => calls.push([items.map((i) => i.betreff), fromCache]),
    revalidate,
    removeExpired,
  );
  return calls;
}

// The tests share one school and leave their entries in it, so their order matters: the second
// test expects exactly one current entry and must run before those that add more.
describe('InformationenService on the emulators', () => {
  beforeAll(async () => {
    // The schools and staff are seeded before the sign-ins that use the staff's addresses. The
    // second school is seeded without staff, so the paramedic joins it after signing in.
    await seedSchool({ companyId: C, staff: [LEADER, MEDIC], reset: true });
    await seedSchool({ companyId: MANY, reset: true });
    await leaderFb.signIn(LEADER.email);
    await medicFb.signIn(MEDIC.email);
    await medicFb.joinTenant(MANY, 'user', MEDIC.id);
  });
  afterAll(async () => {
    await leaderFb.dispose();
    await medicFb.dispose();
  });

  it('lists the newest 50 entries, never the 51st', async () => {
    // Starts an hour back with one second between entries, so all 51 lie in the past and have a
    // definite order: E50 is the newest, and E0 is the one beyond the limit.
    const base = Date.now() - 60 * 60 * 1000;
    const batch = adminDb().batch();
    for (let i = 0; i < 51; i++)
      batch.set(entries(MANY).doc(`e${i}`), stored(`E${i}`, new Date(base + i * 1000)));
    await batch.commit();
    const list = await asMedic.loadInformationen(MANY);
    expect(list).toHaveLength(50);
    expect(list[0].betreff).toBe('E50');
    expect(list.map((i) => i.betreff)).not.toContain('E0');
  });

  it('a paramedic only leaves expired entries out; a manager removes them with their marks first', async () => {
    await entries(C)
      .doc('alt')
      .set(stored('Alt', new Date(Date.now() - 30 * DAY)));
    // A read mark lies in a subcollection. Firestore doesn't delete subcollections along with
    // their document, so the marks have to be removed separately.
    await entries(C).doc('alt').collection('gelesen').doc('u1').set({ at: Timestamp.now() });
    await entries(C).doc('neu').set(stored('Neu', new Date()));

    // Nothing is held in the cache yet, so there is a single call with server data. The next line
    // shows that the expired entry was only filtered out of the list and is still stored.
    expect(await collect(asMedic, C, true, false)).toEqual([[['Neu'], false]]);
    expect((await entries(C).doc('alt').get()).exists).toBe(true);
    const stop = await holdInCache(medicFb.db, C);
    // With the entries held in the cache the callback runs twice, first with the cached list and
    // then with the one from the server.
    expect(await collect(asMedic, C, true, false)).toEqual([
      [['Neu'], true],
      [['Neu'], false],
    ]);
    stop();

    // The callback looks up on the server whether the expired entry still exists when the list
    // arrives. A single `false` means the removal came before the list was delivered.
    const seen: boolean[] = [];
    await asLeader.loadInformationenStaleWhileRevalidate(
      C,
      async () => {
        seen.push((await entries(C).doc('alt').get()).exists);
      },
      true,
      true,
    );
    // The callback is asynchronous and its lookup may still be running when the load has finished,
    // so the result is waited for.
    await vi.waitFor(() => expect(seen).toEqual([false]));
    expect((await entries(C).doc('alt').collection('gelesen').get()).empty).toBe(true);
  });

  it('reads the board and its slots plainly where the request is answered, the offline client otherwise', async () => {
    await entries(C).doc('live1').set(stored('Live1', new Date()));
    await adminDb()
      .doc(`kunden/${C}/settings/informationssystem`)
      .set({ containerSlots: ['informationen', '', null, 'informationen'] });
    const server = { host: '127.0.0.1', port: ports.firestore };
    // Nothing listens on this port, so the plain request gets no answer and the service has to
    // fall back to the Firestore client.
    const closed = { host: '127.0.0.1', port: await closedPort() };
    // The three pairs differ only in how they reach the server and must end with the same result.
    // The label is passed to each expectation to show which pair failed.
    for (const [label, board, settings] of [
      [
        'offline client alone',
        new InformationenService(medicFb.db),
        new InformationssystemService(medicFb.db),
      ],
      [
        'plain',
        new InformationenService(medicFb.db, null, kelmarServerNewest(medicFb.app, server)),
        new InformationssystemService(medicFb.db, kelmarServerDocRead(medicFb.app, server)),
      ],
      [
        'plain without an answer',
        new InformationenService(medicFb.db, null, kelmarServerNewest(medicFb.app, closed)),
        new InformationssystemService(medicFb.db, kelmarServerDocRead(medicFb.app, closed)),
      ],
    ] as const) {
      const items = await collect(board, C, true, false);
      // Only the last call is checked, since a cached list may come before it, and only for the
      // new entry, since earlier tests left others in the school.
      expect(items.at(-1)?.[0], label).toContain('Live1');
      expect(items.at(-1)?.[1], label).toBe(false);
      const slots: unknown[] = [];
      await settings.loadHomeSettingsStaleWhileRevalidate(
        C,
        (s, _labels, fromCache) => slots.push([s, fromCache]),
        true,
      );
      // The four stored slots are filled up to six and null becomes ''. The repeated type stays:
      // reading doesn't remove repetitions, unlike `cleanInfoSlots`.
      expect(slots.at(-1), label).toEqual([['informationen', '', '', 'informationen', '', ''], false]);
    }
  });

  it('an empty cache without revalidation calls nothing; an all-expired cache gives []', async () => {
    // A client of its own, so its cache holds nothing from the earlier tests. Without revalidation
    // there is no other source, and the callback is not called.
    const fresh = new InformationenService(emulatorFirebase().db);
    expect(await collect(fresh, C, false, false)).toEqual([]);
    await entries(C)
      .doc('alt2')
      .set(stored('Alt2', new Date(Date.now() - 30 * DAY)));
    // A separate school whose only entry has expired, so nothing remains of the cached list after
    // filtering. The callback still runs once, with an empty list.
    const other = `info-svc-leer-${process.pid}`;
    await entries(other)
      .doc('a')
      .set(stored('A', new Date(Date.now() - 30 * DAY)));
    await entries(other).doc('a').collection('gelesen').doc('x').set({ at: Timestamp.now() });
    await seedSchool({ companyId: other });
    // The paramedic joins before the listener starts, because the listener reads the entries with
    // this account.
    await medicFb.joinTenant(other, 'user', MEDIC.id);
    const stop = await holdInCache(medicFb.db, other);
    expect(await collect(asMedic, other, false, false)).toEqual([[[], true]]);
    stop();
  });

  it('marks an entry read for the own account and finds it again; blank ids cost no lookup', async () => {
    const uid = medicFb.auth.currentUser!.uid;
    await entries(C).doc('m1').set(stored('M1', new Date()));
    expect(await asMedic.hasUserReadInformation(C, 'm1', '   ')).toBe(false);
    expect(await asMedic.loadReadInformationIds(C, uid, ['m1', ' '])).toEqual(new Set());
    // The id is padded with blanks on purpose; the next line finds the mark under the trimmed one.
    await asMedic.markInformationAsRead(C, 'm1', ` ${uid} `);
    const mark = (await entries(C).doc('m1').collection('gelesen').doc(uid).get()).data()!;
    // The mark stores only its time. Whose it is follows from the document id, and which entry it
    // belongs to from the path.
    expect(Object.keys(mark)).toEqual(['at']);
    // A repeated id, a blank one and an entry without a mark add nothing to the result.
    expect(await asMedic.loadReadInformationIds(C, uid, ['m1', 'm1', '  ', 'neu'])).toEqual(new Set(['m1']));
  });

  it('reads the marks in one plain server request, and through the offline client only when offline', async () => {
    const uid = medicFb.auth.currentUser!.uid;
    await entries(C).doc('p1').set(stored('P1', new Date()));
    await entries(C).doc('p2').set(stored('P2', new Date()));
    await entries(C).doc('p1').collection('gelesen').doc(uid).set({ at: Timestamp.now() });
    const server = kelmarServerDocsExist(medicFb.app, medicFb.auth, {
      host: '127.0.0.1',
      port: ports.firestore,
    });
    // A second Firebase instance for the reader that gets no answer. The service under test still
    // has the paramedic's own client to fall back on.
    const offline = emulatorFirebase();
    const unreachable = kelmarServerDocsExist(offline.app, offline.auth, {
      host: '127.0.0.1',
      port: await closedPort(),
    });
    // Builds a reader that rejects with the given error code, because the code decides whether the
    // service falls back or passes the error on.
    const failing =
      (code: string): KelmarServerDocsExist =>
      async () => {
        throw Object.assign(new Error(code), { code });
      };
    // The last column is either the set of read ids or the expected error code. 'unavailable' and
    // a missing answer lead to the Firestore client, which finds the mark on p1; a refusal is
    // passed on and not tried again there.
    const cases: Array<[string, KelmarServerDocsExist, string, Set<string> | string]> = [
      ['server', server, uid, new Set(['p1'])],
      // Another account's marks stay closed, as the offline client's read of them.
      ['server, someone else', server, 'fremd', 'permission-denied'],
      ['offline', failing('unavailable'), uid, new Set(['p1'])],
      ['no answer from the server', unreachable, uid, new Set(['p1'])],
      ['refused', failing('permission-denied'), uid, 'permission-denied'],
    ];
    for (const [label, serverDoc, who, want] of cases) {
      // A rejection is turned into its code, so results and errors can be compared in the same
      // way.
      const got = new InformationenService(medicFb.db, serverDoc)
        .loadReadInformationIds(C, who, ['p1', 'p2', ' '])
        .then(
          (ids) => ids,
          (e: { code?: string }) => e.code ?? String(e),
        );
      expect(await got, label).toEqual(want);
    }
    // The cards of one board ask in the same turn: one request for all of them, each gets its own answer.
    const asked: number[] = [];
    // Notes how many paths each request carries and then passes them to the real reader.
    const counted: KelmarServerDocsExist = (paths) => {
      asked.push(paths.length);
      return server(paths);
    };
    const board = new InformationenService(medicFb.db, counted);
    // The three calls name four ids but only two different entries. They are joined into one
    // request with 2 paths, and each caller gets only the ids it asked for.
    const answers = await Promise.all([
      board.loadReadInformationIds(C, uid, ['p1']),
      board.loadReadInformationIds(C, uid, ['p2', 'p1']),
      board.loadReadInformationIds(C, uid, ['p2']),
    ]);
    expect([answers, asked]).toEqual([[new Set(['p1']), new Set(['p1']), new Set()], [2]]);
    // A call in a later turn makes a new request with 1 path; the earlier answer is not reused.
    expect(await board.loadReadInformationIds(C, uid, ['p1'])).toEqual(new Set(['p1']));
    expect(asked).toEqual([2, 1]);
    // More marks than one request takes: each answer lands at its own place.
    const mark = (id: string) => `kunden/${C}/informationen/${id}/gelesen/${uid}`;
    // 1 + 148 + 1 + 1 = 151 paths, with the marked p1 at index 0 and again at index 149. The
    // unmarked p2 is last.
    const many = [
      mark('p1'),
      ...Array.from({ length: 148 }, (_v, i) => mark(`leer${i}`)),
      mark('p1'),
      mark('p2'),
    ];
    const found = await server(many);
    // Two hits at exactly these places show that the answers keep the order of the paths and that
    // a repeated path gets its own answer.
    expect([found.length, found[0], found[149], found.filter(Boolean).length]).toEqual([151, true, true, 2]);
    await offline.dispose();
  });
});
