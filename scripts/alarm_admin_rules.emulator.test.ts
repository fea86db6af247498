// Data walls of the alarm-system administration pages, signed in as the demo school's seeded staff. Writes put the
// stored values back, so the shared demo documents stay as they are.
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TENANT, demoPseudoEmail, emulatorFirebase } from '../src/test/emulator_firebase';

/**
 * Two staff accounts sign in with the pseudo address made from their personnel number, the sender
 * with a real-looking one; together they stand for the three roles the rows compare.
 */
const LEADER = demoPseudoEmail('1001');
const PARAMEDIC = demoPseudoEmail('2001');
const SENDER = 'sekretariat@demo-schule.example';

const settingsDoc = (db: Firestore, id: string, tenant = DEMO_TENANT) =>
  doc(db, 'kunden', tenant, 'settings', id);

/**
 * Sends the fields of the settings page with the values just read, so a permitted write changes
 * nothing but updatedAt. A missing document or field becomes an empty list.
 */
async function indikationenPatch(db: Firestore) {
  const d = (await getDoc(settingsDoc(db, 'oeffentlicher-alarm'))).data() ?? {};
  return {
    einsatzindikationen: d.einsatzindikationen ?? [],
    einsatzindikationKonfig: d.einsatzindikationKonfig ?? [],
    updatedAt: serverTimestamp(),
  };
}

/**
 * The ?? keeps a stored false; with || the first flag would flip to true on every run. Only absent
 * flags take the defaults true and false.
 */
async function unterstuetzungPatch(db: Firestore) {
  const d = (await getDoc(settingsDoc(db, 'unterstuetzungsfunktion'))).data() ?? {};
  return {
    leiterSsdEnabled: d.leiterSsdEnabled ?? true,
    schusoEnabled: d.schusoEnabled ?? false,
    updatedAt: serverTimestamp(),
  };
}

/**
 * One client per login, so the three sessions exist side by side instead of replacing each other.
 */
const fbs = new Map<string, ReturnType<typeof emulatorFirebase>>();
/**
 * Fails with a clear message when a row names a login that beforeAll did not sign in.
 */
const as = (login: string) => {
  const fb = fbs.get(login);
  if (!fb) throw new Error(`not signed in: ${login}`);
  return fb.db;
};

describe('alarm-system administration rules', () => {
  beforeAll(async () => {
    for (const n of [LEADER, PARAMEDIC, SENDER]) {
      const fb = emulatorFirebase();
      await fb.signIn(n);
      fbs.set(n, fb);
    }
  });
  afterAll(async () => {
    // Walks the map, not the list of logins, so a sign-in that failed halfway still leaves the
    // opened clients disposed.
    for (const fb of fbs.values()) await fb.dispose();
  });

  // The table is built before anyone is signed in, so each row carries a function that gets its
  // database later. The writes use merge, which leaves the other fields of the document, the PIN
  // among them, as they are.
  it.each([
    [
      'the leader lists the newest alarms of the log',
      LEADER,
      (db: Firestore) =>
        getDocs(
          query(
            collection(db, 'kunden', DEMO_TENANT, 'alarmierung-nfs'),
            orderBy('createdAt', 'desc'),
            limit(150),
          ),
        ),
    ],
    [
      'the leader reads the staff names',
      LEADER,
      (db: Firestore) => getDocs(collection(db, 'kunden', DEMO_TENANT, 'mitarbeiter')),
    ],
    [
      'the leader saves the indication list',
      LEADER,
      async (db: Firestore) =>
        setDoc(settingsDoc(db, 'oeffentlicher-alarm'), await indikationenPatch(db), { merge: true }),
    ],
    [
      'the leader saves the support-function flags',
      LEADER,
      async (db: Firestore) =>
        setDoc(settingsDoc(db, 'unterstuetzungsfunktion'), await unterstuetzungPatch(db), { merge: true }),
    ],
    [
      'a paramedic reads the support-function flags',
      PARAMEDIC,
      (db: Firestore) => getDoc(settingsDoc(db, 'unterstuetzungsfunktion')),
    ],
    [
      // Paramedics read their school's alarms (docs/security.md); the log's pages are the managers'.
      "a paramedic lists the school's alarms",
      PARAMEDIC,
      (db: Firestore) => getDocs(query(collection(db, 'kunden', DEMO_TENANT, 'alarmierung-nfs'), limit(150))),
    ],
  ])('allows: %s', async (_row, who, run) => {
    // A refusal rejects with permission-denied and fails the row.
    await run(as(who));
  });

  describe('refuses', () => {
    // Several rows differ from an allowed one in a single point: the paramedic sends the leader's
    // own patch, and the leader sends one foreign field alone. The refusal then points to the role
    // or to the field.
    it.each([
      [
        // The document holds the teacher PIN; senders get the names through getSsdSenderAlarmFormOptions.
        'a sender reading the settings document with the teacher PIN',
        SENDER,
        (db: Firestore) => getDoc(settingsDoc(db, 'oeffentlicher-alarm')),
      ],
      [
        'a paramedic saving the indication list',
        PARAMEDIC,
        async (db: Firestore) =>
          setDoc(settingsDoc(db, 'oeffentlicher-alarm'), await indikationenPatch(db), { merge: true }),
      ],
      [
        'the leader writing the teacher PIN',
        LEADER,
        (db: Firestore) => setDoc(settingsDoc(db, 'oeffentlicher-alarm'), { pin: '1234' }, { merge: true }),
      ],
      [
        'a sender switching the support functions',
        SENDER,
        async (db: Firestore) =>
          setDoc(settingsDoc(db, 'unterstuetzungsfunktion'), await unterstuetzungPatch(db), { merge: true }),
      ],
      [
        'the leader writing a field the settings page does not have',
        LEADER,
        (db: Firestore) =>
          setDoc(settingsDoc(db, 'unterstuetzungsfunktion'), { fremd: true }, { merge: true }),
      ],
      [
        'the leader reading another school’s alarms',
        LEADER,
        (db: Firestore) =>
          getDocs(query(collection(db, 'kunden', 'eine-andere-schule', 'alarmierung-nfs'), limit(1))),
      ],
    ])('%s', async (_row, who, run) => {
      // Compares the code, so a network fault or a broken query does not pass as a refusal.
      // Firestore errors carry it without the "functions/" prefix of callables.
      await expect(run(as(who))).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
});
