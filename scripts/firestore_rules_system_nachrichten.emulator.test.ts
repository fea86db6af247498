// Rows of the system messages and the own availability fields in the rules.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  ownAccount,
  seedProtocolSchool,
} from '../src/einsatzprotokoll_ssd/protocol_emulator_fixture';
import { emulatorFirebase } from '../src/test/emulator_firebase';

/**
 * The process id separates this file's school and message from those of a parallel run. This
 * matters most for the message, whose collection is shared by all schools.
 */
const CID = `sysmsg-rules-${process.pid}`;
const MSG = `rules-msg-${process.pid}`;
/**
 * Three segments name a collection, so a message is reached by adding its id and an
 * acknowledgement by adding acks and a uid after that.
 */
const items = 'settings/kelmar-system-nachrichten/items';

// Accounts of this file alone: the demo accounts' claims are rewritten by other files meanwhile.
const SAN_1 = { uid: `sysmsg-r1-${process.pid}`, email: `sysmsg-r1-${process.pid}@protokoll-test.invalid` };
/**
 * The uid and address are written out here and not taken from ownAccount, so they must agree with
 * the account it creates for 'sysmsg-r2', or the sign-in below fails.
 */
const SAN_2 = { uid: `sysmsg-r2-${process.pid}`, email: `sysmsg-r2-${process.pid}@protokoll-test.invalid` };
/**
 * Gives SAN_2 a membership in a real school, so the refusals test the boundary between schools and
 * not an account without one.
 */
const OTHER = `sysmsg-other-${process.pid}`;

const san1 = emulatorFirebase();
const san2 = emulatorFirebase();
const anon = emulatorFirebase();

/**
 * Takes a function so that an error thrown while the call is being built is caught here too. A
 * failed expect inside a row carries no permission-denied code, so it is thrown again and fails
 * the test instead of counting as 'denied'.
 */
async function outcome(run: () => Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return 'denied';
    throw e;
  }
}

describe('system message and availability rules', () => {
  // Accounts come first, then the schools that list them, then the messages, and the sign-ins
  // last. The messages go through adminDb because the rules refuse them from a client, as two rows
  // below check.
  beforeAll(async () => {
    await ownAccount('sysmsg-r1');
    await ownAccount('sysmsg-r2');
    await seedProtocolSchool(CID, [{ uid: SAN_1.uid, role: 'user' }]);
    await seedProtocolSchool(OTHER, [{ uid: SAN_2.uid, role: 'user' }]);
    await adminDb()
      .doc(`${items}/${MSG}`)
      // Addressed to this file's school alone: an open message would pop up in every browser test.
      .set({
        body: 'Wartung heute Abend',
        audience: 'all',
        customerScope: 'list',
        customerIds: [CID],
        active: true,
      });
    // Stored in advance so that the rows on reading somebody else's acknowledgement and on
    // deleting one meet an existing document.
    await adminDb().doc(`${items}/${MSG}/acks/${SAN_2.uid}`).set({ at: new Date() });
    // Scoped to all schools, so only active: false can be the reason that san1 may not read it.
    await adminDb().doc(`${items}/aus-${MSG}`).set({ body: 'Alt', customerScope: 'all', active: false });
    // For every school, but with an audience no app shows, so no browser test meets it as a popup.
    await adminDb()
      .doc(`${items}/alle-${MSG}`)
      .set({ body: 'Für alle', audience: 'niemand', customerScope: 'all', active: true });
    await san1.signIn(SAN_1.email);
    await san2.signIn(SAN_2.email);
  });
  afterAll(async () => {
    // Deleting a document leaves its subcollections behind, so the message is removed recursively
    // together with its acks. The other two messages get no acknowledgements and need a plain
    // delete only.
    await adminDb().recursiveDelete(adminDb().doc(`${items}/${MSG}`));
    await adminDb().doc(`${items}/aus-${MSG}`).delete();
    await adminDb().doc(`${items}/alle-${MSG}`).delete();
    await Promise.all([san1, san2, anon].map((c) => c.dispose()));
  });

  type Db = ReturnType<typeof emulatorFirebase>['db'];
  // The table is built before beforeAll runs. It holds only the database handles, and each row's
  // function is called later, once the clients are signed in. The rows share the stored documents
  // and depend on their order: 'and reads it back' needs the acknowledgement written by the row
  // before it.
  it.each<[string, Db, (db: Db) => Promise<unknown>, 'ok' | 'denied']>([
    [
      'a member lists the active messages naming the own school',
      san1.db,
      async (db) => {
        // Firestore's rules judge a list by its query and do not filter the result, so the query
        // itself must prove that it stays within the own school. With the active filter alone the
        // same list is refused, as a later row checks.
        const snap = await getDocs(
          query(
            collection(db, items),
            where('active', '==', true),
            where('customerIds', 'array-contains', CID),
          ),
        );
        expect(snap.docs.map((d) => d.id)).toContain(MSG);
      },
      'ok',
    ],
    [
      'and those for all schools',
      san2.db,
      async (db) => {
        // Here the customerScope filter takes the place of the school's id, so a member of any
        // school may run the query. Messages of other runs may be in the result, hence the check
        // for this one id and not for the whole list.
        const snap = await getDocs(
          query(collection(db, items), where('active', '==', true), where('customerScope', '==', 'all')),
        );
        expect(snap.docs.map((d) => d.id)).toContain(`alle-${MSG}`);
      },
      'ok',
    ],
    [
      'but not every active message',
      san1.db,
      (db) => getDocs(query(collection(db, items), where('active', '==', true))),
      'denied',
    ],
    [
      "another school's member lists this school's messages",
      san2.db,
      (db) =>
        getDocs(
          query(
            collection(db, items),
            where('active', '==', true),
            where('customerIds', 'array-contains', CID),
          ),
        ),
      'denied',
    ],
    ['nor reads one of them', san2.db, (db) => getDoc(doc(db, `${items}/${MSG}`)), 'denied'],
    ['nobody signed out reads them', anon.db, (db) => getDoc(doc(db, `${items}/${MSG}`)), 'denied'],
    [
      'no client writes a message',
      san1.db,
      (db) =>
        setDoc(doc(db, `${items}/x-${MSG}`), {
          body: 'x',
          audience: 'all',
          customerScope: 'all',
          active: true,
        }),
      'denied',
    ],
    [
      'no client switches one off',
      san1.db,
      (db) => setDoc(doc(db, `${items}/${MSG}`), { active: false }, { merge: true }),
      'denied',
    ],
    [
      'the user writes their own acknowledgement',
      san1.db,
      (db) => setDoc(doc(db, `${items}/${MSG}/acks/${SAN_1.uid}`), { at: serverTimestamp() }),
      'ok',
    ],
    ['and reads it back', san1.db, (db) => getDoc(doc(db, `${items}/${MSG}/acks/${SAN_1.uid}`)), 'ok'],
    [
      'not one for somebody else',
      san1.db,
      (db) => setDoc(doc(db, `${items}/${MSG}/acks/${SAN_2.uid}`), { at: serverTimestamp() }),
      'denied',
    ],
    [
      "nor reads somebody else's",
      san1.db,
      (db) => getDoc(doc(db, `${items}/${MSG}/acks/${SAN_2.uid}`)),
      'denied',
    ],
    [
      'no acknowledgement of a message that does not exist',
      san1.db,
      (db) => setDoc(doc(db, `${items}/gibt-es-nicht-${MSG}/acks/${SAN_1.uid}`), { at: serverTimestamp() }),
      'denied',
    ],
    ['an inactive message is not read', san1.db, (db) => getDoc(doc(db, `${items}/aus-${MSG}`)), 'denied'],
    [
      'an acknowledgement holds only the server time',
      san1.db,
      (db) => setDoc(doc(db, `${items}/${MSG}/acks/${SAN_1.uid}`), { at: serverTimestamp(), extra: 1 }),
      'denied',
    ],
    [
      'a client time is refused',
      san1.db,
      (db) => setDoc(doc(db, `${items}/${MSG}/acks/${SAN_1.uid}`), { at: new Date(0) }),
      'denied',
    ],
    [
      'an acknowledgement is never deleted',
      san2.db,
      (db) => deleteDoc(doc(db, `${items}/${MSG}/acks/${SAN_2.uid}`)),
      'denied',
    ],
    [
      'a member writes their own availability into the staff record',
      san1.db,
      (db) =>
        setDoc(
          doc(db, `kunden/${CID}/mitarbeiter/${SAN_1.uid}`),
          {
            sanitaetAlarmVerfuegbar: true,
            sanitaetAlarmVerfuegbarBis: '14:00',
            updatedAt: serverTimestamp(),
          },
          { merge: true },
        ),
      'ok',
    ],
    [
      'and into the per-account document',
      san1.db,
      (db) =>
        setDoc(
          doc(db, `kunden/${CID}/users/${SAN_1.uid}`),
          { sanitaetAlarmVerfuegbar: false, updatedAt: serverTimestamp() },
          { merge: true },
        ),
      'ok',
    ],
  ])('%s', async (_name, db, run, want) => {
    // The call is handed over unstarted so that outcome sees its errors as well.
    expect(await outcome(() => run(db))).toBe(want);
  });
});
