// The editor reads the school's mandatory fields at every start: only the school's own staff may.
import { doc, getDoc } from 'firebase/firestore';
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
 * The process id keeps the school and the claim account apart from those of another test process
 * on the same emulator.
 */
const CID = `ep-editor-rules-${process.pid}`;
const CLAIM_OTHER = `ep-editor-rules-claim-${process.pid}`;
/**
 * One client per case, so each keeps its own sign-in for the whole file. The signedOut client
 * never signs in.
 */
const clients = {
  san1: emulatorFirebase(),
  leiter: emulatorFirebase(),
  sender: emulatorFirebase(),
  nonMember: emulatorFirebase(),
  otherClaim: emulatorFirebase(),
  signedOut: emulatorFirebase(),
};

describe('mandatory-field settings as the editor reads them', () => {
  beforeAll(async () => {
    // This account is listed as staff of the school below but is created with companyId
    // 'andere-schule', so its denied row shows that a staff entry alone does not open the
    // settings.
    const otherEmail = await ensureClaimAccount(CLAIM_OTHER, { companyId: 'andere-schule' });
    await seedProtocolSchool(CID, [
      { uid: SAN_1.uid, role: 'user' },
      { uid: LEITER.uid, role: 'leiterssd' },
      { uid: SENDER.uid, role: 'sender' },
      { uid: CLAIM_OTHER, role: 'user' },
    ]);
    await adminDb()
      .doc(`kunden/${CID}/settings/einsatzprotokollPflicht`)
      .set({ fields: { klasse: true } });
    await clients.san1.signIn(SAN_1.email);
    await clients.leiter.signIn(LEITER.email);
    await clients.sender.signIn(SENDER.email);
    // SAN_2 is missing from the seeded staff, which makes this client a signed-in account without
    // membership.
    await clients.nonMember.signIn(SAN_2.email);
    await clients.otherClaim.signIn(otherEmail, TEST_PASSWORD);
  });
  afterAll(() => Promise.all(Object.values(clients).map((c) => c.dispose())));

  it.each<[keyof typeof clients, 'ok' | 'denied']>([
    ['san1', 'ok'],
    ['leiter', 'ok'],
    ['sender', 'denied'],
    ['nonMember', 'denied'],
    ['otherClaim', 'denied'],
    ['signedOut', 'denied'],
  ])('%s reads them: %s', async (who, expected) => {
    const read = getDoc(doc(clients[who].db, `kunden/${CID}/settings/einsatzprotokollPflicht`));
    // An error other than permission-denied becomes its own text, so it matches neither 'ok' nor
    // 'denied' and the failed comparison shows what happened.
    const outcome = await read.then(
      () => 'ok',
      (e: { code?: string }) => (e.code === 'permission-denied' ? 'denied' : String(e)),
    );
    expect(outcome).toBe(expected);
  });
});
