// Rows of the protocol module in the rules: protocols, the number counter, the mandatory fields, share codes.
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  ensureClaimAccount,
  LEITER,
  SAN_1,
  SAN_2,
  SENDER,
  seedProtocolSchool,
  TEST_PASSWORD,
} from '../src/einsatzprotokoll_ssd/protocol_emulator_fixture';
import { emulatorFirebase } from '../src/test/emulator_firebase';

/**
 * Six signed-in clients, each with a different standing towards one test school, run the table of
 * operations at the end, and each answer is compared with the expected `ok` or `denied`.
 * `beforeAll` stores the school, three protocols and a share code past the rules and then signs
 * the clients in. The rows share these documents and aren't reset between them, so many depend on
 * what earlier rows left behind. The process id in the names keeps runs side by side apart.
 */
const CID = `ep-rules-${process.pid}`;
const CLAIM_OTHER = `ep-rules-claim-${process.pid}`;
const base = `kunden/${CID}`;

/**
 * These names are the keys of `clients`, by which a row picks who acts.
 */
type Who = 'san1' | 'san2' | 'colleague' | 'leiter' | 'sender' | 'otherClaim';
/**
 * Serves both as the account's uid and as its staff id in the `ma` claim.
 */
const COLLEAGUE = `ep-rules-colleague-${process.pid}`;
// Share codes are one collection for all schools: a code of this file's own, not one the callables' tests use.
const CODE_DOC = `kelmarDvshareCodes/rules-${process.pid}`;
/**
 * A client holds one signed-in user at a time, so each person has one of their own and the rows
 * can switch between them without signing in again.
 */
const clients = {
  san1: emulatorFirebase(),
  colleague: emulatorFirebase(),
  san2: emulatorFirebase(),
  leiter: emulatorFirebase(),
  sender: emulatorFirebase(),
  otherClaim: emulatorFirebase(),
};

/**
 * Takes a function, so that an error thrown while the call is still being put together is caught
 * here as well.
 */
async function outcome(run: () => Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    // A refusal by the rules is the only error that counts as a result; the rest is thrown on and
    // fails the row.
    if ((e as { code?: string }).code === 'permission-denied') return 'denied';
    throw e;
  }
}

describe('protocol module rules', () => {
  beforeAll(async () => {
    // san2 is no member of the test school; otherClaim is a member whose token names another school.
    const otherEmail = await ensureClaimAccount(CLAIM_OTHER, { companyId: 'andere-schule' });
    // A second paramedic of the school, colleague of SAN_1.
    const colleagueEmail = await ensureClaimAccount(COLLEAGUE, {
      kunden: { [CID]: 'user' },
      ma: { [CID]: COLLEAGUE },
    });
    // The colleague isn't in this list and belongs to the school through the claims given above.
    // `CLAIM_OTHER` is the reverse: listed here, while its claim names another school.
    await seedProtocolSchool(CID, [
      { uid: SAN_1.uid, role: 'user' },
      { uid: LEITER.uid, role: 'leiterssd' },
      { uid: SENDER.uid, role: 'sender' },
      { uid: CLAIM_OTHER, role: 'user' },
    ]);
    // `p1` starts without a `protokollNr`, so the row that sets its number is a first entry.
    // `open1` already has one, and the same kind of write there is a change.
    await adminDb()
      .doc(`${base}/einsatzprotokoll-ssd/p1`)
      .set({ createdByUid: SAN_1.uid, createdBy: SAN_1.uid });
    // SAN_1's protocols: one finished (transferred), one still open.
    const mine = { createdByUid: SAN_1.uid, createdBy: SAN_1.uid, schilderung: 'Sturz' };
    // Finished and without an image address: `unterschriftUrl1` can be added once, after which the
    // next row tries to replace it.
    await adminDb()
      .doc(`${base}/einsatzprotokoll-ssd/fin1`)
      .set({ ...mine, protokollNr: '20260010', abgeschlossen: true });
    await adminDb()
      .doc(`${base}/einsatzprotokoll-ssd/open1`)
      .set({ ...mine, protokollNr: '20260011' });
    // The code points to the leader's own school, so the leader's refused read isn't due to a
    // foreign school.
    await adminDb().doc(CODE_DOC).set({ companyId: CID, protocolId: 'p1' });
    // Signing in comes after the accounts got their claims, because an ID token carries the claims
    // known when it was issued.
    await clients.san1.signIn(SAN_1.email);
    await clients.san2.signIn(SAN_2.email);
    await clients.leiter.signIn(LEITER.email);
    await clients.sender.signIn(SENDER.email);
    await clients.otherClaim.signIn(otherEmail, TEST_PASSWORD);
    await clients.colleague.signIn(colleagueEmail, TEST_PASSWORD);
  });
  afterAll(async () => {
    // Releases all six clients, also those no row has used.
    await Promise.all(Object.values(clients).map((c) => c.dispose()));
  });

  // The smallest protocol a row creates. The same uid stands in both creator fields, so passing
  // the leader's uid makes a protocol in another's name.
  const own = (uid: string) => ({ createdByUid: uid, createdBy: uid, protokollNr: '20260001' });
  // Order matters in three chains. `open1` must still be open when the creator finishes it, so the
  // refused edits come before. `fin1` gets its image address in one row and keeps it in the next.
  // The counter is set to `20260003`; then `20260002` is refused as lower and `20260003` as equal,
  // while `20270001` passes as the start of the next year. A row put between these or run alone
  // may meet other stored values and give another answer.
  it.each<
    [string, Who, (db: ReturnType<typeof emulatorFirebase>['db']) => Promise<unknown>, 'ok' | 'denied']
  >([
    [
      'a paramedic creates a protocol as its creator',
      'san1',
      (db) => setDoc(doc(db, `${base}/einsatzprotokoll-ssd/n1`), own(SAN_1.uid)),
      'ok',
    ],
    [
      'nobody creates one in another name',
      'san1',
      (db) => setDoc(doc(db, `${base}/einsatzprotokoll-ssd/n2`), own(LEITER.uid)),
      'denied',
    ],
    [
      'a paramedic lists the protocols (numbering)',
      'san1',
      (db) => getDocs(collection(db, `${base}/einsatzprotokoll-ssd`)),
      'ok',
    ],
    ['a non-member reads none', 'san2', (db) => getDoc(doc(db, `${base}/einsatzprotokoll-ssd/p1`)), 'denied'],
    ['a sender reads none', 'sender', (db) => getDoc(doc(db, `${base}/einsatzprotokoll-ssd/p1`)), 'denied'],
    [
      'a claim of another school reads none',
      'otherClaim',
      (db) => getDoc(doc(db, `${base}/einsatzprotokoll-ssd/p1`)),
      'denied',
    ],
    [
      'a paramedic sets the number',
      'san1',
      (db) => updateDoc(doc(db, `${base}/einsatzprotokoll-ssd/p1`), { protokollNr: '20260002' }),
      'ok',
    ],
    [
      'nobody changes the creator',
      'leiter',
      (db) => updateDoc(doc(db, `${base}/einsatzprotokoll-ssd/p1`), { createdByUid: LEITER.uid }),
      'denied',
    ],
    [
      "paramedic 2 updates paramedic 1's finished protocol",
      'colleague',
      (db) => updateDoc(doc(db, `${base}/einsatzprotokoll-ssd/fin1`), { schilderung: '' }),
      'denied',
    ],
    [
      "paramedic 2 updates paramedic 1's open protocol",
      'colleague',
      (db) => updateDoc(doc(db, `${base}/einsatzprotokoll-ssd/open1`), { schilderung: 'anders' }),
      'denied',
    ],
    [
      'a client changes a stored protokollNr',
      'san1',
      (db) => updateDoc(doc(db, `${base}/einsatzprotokoll-ssd/open1`), { protokollNr: '20260010' }),
      'denied',
    ],
    [
      'a leader changes a stored protokollNr',
      'leiter',
      (db) => updateDoc(doc(db, `${base}/einsatzprotokoll-ssd/open1`), { protokollNr: '20260012' }),
      'denied',
    ],
    [
      'the creator edits the own open protocol and finishes it',
      'san1',
      (db) =>
        updateDoc(doc(db, `${base}/einsatzprotokoll-ssd/open1`), { schilderung: 'neu', abgeschlossen: true }),
      'ok',
    ],
    [
      'the creator changes the own finished protocol',
      'san1',
      (db) => updateDoc(doc(db, `${base}/einsatzprotokoll-ssd/fin1`), { schilderung: 'anders' }),
      'denied',
    ],
    [
      "the creator's device adds an image address the finished protocol lacks",
      'san1',
      (db) => updateDoc(doc(db, `${base}/einsatzprotokoll-ssd/fin1`), { unterschriftUrl1: 'https://bild/1' }),
      'ok',
    ],
    [
      'but never replaces one',
      'san1',
      (db) => updateDoc(doc(db, `${base}/einsatzprotokoll-ssd/fin1`), { unterschriftUrl1: 'https://bild/2' }),
      'denied',
    ],
    [
      'the leader corrects a finished protocol',
      'leiter',
      (db) => updateDoc(doc(db, `${base}/einsatzprotokoll-ssd/fin1`), { schilderung: 'korrigiert' }),
      'ok',
    ],
    [
      'a paramedic deletes none',
      'san1',
      (db) => deleteDoc(doc(db, `${base}/einsatzprotokoll-ssd/p1`)),
      'denied',
    ],
    [
      'the leader deletes none',
      'leiter',
      (db) => deleteDoc(doc(db, `${base}/einsatzprotokoll-ssd/p1`)),
      'denied',
    ],
    [
      'a paramedic advances the counter',
      'san1',
      (db) => setDoc(doc(db, `${base}/settings/einsatzprotokoll-ssd`), { nextEinsatzNr: '20260003' }),
      'ok',
    ],
    [
      'the counter set to text',
      'san1',
      (db) => setDoc(doc(db, `${base}/settings/einsatzprotokoll-ssd`), { nextEinsatzNr: 'zwanzig' }),
      'denied',
    ],
    [
      'the counter set lower',
      'san1',
      (db) => setDoc(doc(db, `${base}/settings/einsatzprotokoll-ssd`), { nextEinsatzNr: '20260002' }),
      'denied',
    ],
    [
      'the counter set to the stored number again',
      'leiter',
      (db) => setDoc(doc(db, `${base}/settings/einsatzprotokoll-ssd`), { nextEinsatzNr: '20260003' }),
      'denied',
    ],
    [
      'the counter into the next year',
      'san1',
      (db) => setDoc(doc(db, `${base}/settings/einsatzprotokoll-ssd`), { nextEinsatzNr: '20270001' }),
      'ok',
    ],
    [
      'the counter holds nothing else',
      'san1',
      (db) => setDoc(doc(db, `${base}/settings/einsatzprotokoll-ssd`), { nextEinsatzNr: '1', x: 1 }),
      'denied',
    ],
    [
      'a non-member reads no counter',
      'san2',
      (db) => getDoc(doc(db, `${base}/settings/einsatzprotokoll-ssd`)),
      'denied',
    ],
    [
      'a paramedic reads the mandatory fields',
      'san1',
      (db) => getDoc(doc(db, `${base}/settings/einsatzprotokollPflicht`)),
      'ok',
    ],
    [
      'a paramedic sets no mandatory fields',
      'san1',
      (db) => setDoc(doc(db, `${base}/settings/einsatzprotokollPflicht`), { fields: {} }),
      'denied',
    ],
    [
      'the leader sets them',
      'leiter',
      (db) => setDoc(doc(db, `${base}/settings/einsatzprotokollPflicht`), { fields: { klasse: false } }),
      'ok',
    ],
    ['share codes stay with the server', 'leiter', (db) => getDoc(doc(db, CODE_DOC)), 'denied'],
    ['the school document stays readable', 'san1', (db) => getDoc(doc(db, base)), 'ok'],
    [
      'other settings stay with the general rules',
      'san1',
      (db) => getDoc(doc(db, `${base}/settings/chat`)),
      'ok',
    ],
  ])('%s', async (_name, who, run, expected) => {
    // The row gets the database of its own client, so the same path is judged by the rights of
    // whoever `who` names. For a refused row the error alone is checked, not the stored document;
    // a later row that builds on it would show a change.
    expect(await outcome(() => run(clients[who].db))).toBe(expected);
  });
});
