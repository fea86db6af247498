// Access ends when a manager ends it: a switched-off, deleted or demoted member loses the school at once, in
// the rules, in Storage and in the callables, with the token in hand and with a refreshed one; and a member
// administrator moves only the addresses of accounts that are this school's and below the own role.
import { collection, doc, getDoc, getDocs, setDoc, updateDoc } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminAuth, adminDb, removeMembers, seedSchool } from '../../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';
import { storedWhen } from '../../../src/test/stored_when';

/**
 * Process id and start time together keep the tenants and the addresses of one run apart from
 * those of another run against the same emulators.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
const C = `revoke-${run}`;
const OTHER = `revoke-other-${run}`;
const member = (id: string, role: string) => ({
  id,
  role,
  vorname: id,
  nachname: 'Test',
  email: `${id}-${run}@revoke.example`,
});
/**
 * The tests share these records and depend on their order: san1 is switched off and on again
 * before its address changes, leiter2 ends as a plain user, and san2 is removed.
 */
const STAFF = [
  member('leiter', 'leiterssd'),
  member('leiter2', 'leiterssd'),
  member('admin', 'admin'),
  member('san1', 'user'),
  member('san2', 'user'),
];
const STRANGER = member('fremd', 'user');
/**
 * Account ids contain the tenant, so the stranger's is found with uidOf('fremd', OTHER). Addresses
 * contain just the id and the run, which is why emailOf needs no tenant.
 */
const uidOf = (id: string, tenant = C) => `${tenant}-${id}`;
const emailOf = (id: string) => `${id}-${run}@revoke.example`;

type Fb = ReturnType<typeof emulatorFirebase>;
/**
 * Clients are added before they sign in, so afterAll also disposes one whose sign-in failed.
 */
const fbs: Fb[] = [];
async function signedIn(id: string): Promise<Fb> {
  const fb = emulatorFirebase();
  fbs.push(fb);
  await fb.signIn(emailOf(id));
  return fb;
}

/**
 * Turns success and refusal into a plain string, so that both are compared the same way. The
 * prefix depends on the service: Firestore gives "permission-denied", a callable
 * "functions/permission-denied", Storage "storage/unauthorized".
 */
const codeOf = async (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => String(e.code ?? e),
  );

/** The revocation the server writes for an account, once it is there. */
async function revokedAt(uid: string, tenant = C): Promise<number> {
  // The callers ignore the returned time. They wait here so that the revocation is stored before
  // they try the access it has to end.
  const snap = await storedWhen(
    () => adminDb().doc(`kunden/${tenant}/revoked/${uid}`).get(),
    (d) => d.exists,
    { label: `Sperre von ${uid}` },
  );
  return snap.get('since').toMillis();
}

/** The account's claims, once they satisfy `ok`. */
async function claimsWhen(uid: string, ok: (claims: Record<string, unknown>) => boolean): Promise<void> {
  // Reads the claims from the Auth account, not from a token. A token already handed out keeps its
  // old claims until it is refreshed.
  await storedWhen(async () => (await adminAuth().getUser(uid)).customClaims ?? {}, ok, {
    label: `Rechte von ${uid}`,
  });
}
const roleIn = (claims: Record<string, unknown>) =>
  (claims.kunden as Record<string, string> | undefined)?.[C];

/** A sign-in in a later second than `ms` (the token's `auth_time` counts whole seconds). */
async function afterSecondOf(ms: number): Promise<void> {
  // With ms = 5300 the target is 5000 + 1000 = 6000, so a call at 5300 waits 700 ms. Once that
  // second has begun, the wait is zero or negative and is skipped.
  const wait = Math.floor(ms / 1000) * 1000 + 1000 - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
}

const access = (fb: Fb, request: Record<string, unknown>) =>
  codeOf(httpsCallable(fb.functions, 'setKelmarMemberAccess')({ companyId: C, ...request }));
const staffDoc = (fb: Fb, id: string) => doc(fb.db, `kunden/${C}/mitarbeiter/${id}`);
const readStaff = (fb: Fb) => codeOf(getDocs(collection(fb.db, `kunden/${C}/mitarbeiter`)));
/**
 * Goes through the client SDK so that the Storage rules decide; the admin SDK would bypass them.
 */
const upload = (fb: Fb) =>
  codeOf(
    uploadBytes(ref(fb.storage, `kunden/${C}/einsatzprotokoll-ssd/p1/bild.png`), new Uint8Array([0x89, 1]), {
      contentType: 'image/png',
    }),
  );

beforeAll(async () => {
  await seedSchool({ companyId: C, staff: STAFF });
  await seedSchool({ companyId: OTHER, staff: [STRANGER] });
});
afterAll(async () => {
  // The clients close first, then the members go, then both tenant trees with their
  // subcollections, such as the revocations and the audit entries.
  await Promise.all(fbs.map((fb) => fb.dispose()));
  await removeMembers(C, STAFF);
  await removeMembers(OTHER, [STRANGER]);
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${C}`));
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${OTHER}`));
});

describe('access ends when a manager ends it', () => {
  it('switched off, then token refreshed: denied everywhere; switched on and signed in anew: works', async () => {
    const san = await signedIn('san1');
    const leiter = await signedIn('leiter');
    expect(await readStaff(san)).toBe('ok');
    expect(await upload(san)).toBe('ok');
    // Puts the sign-in and the switch-off in different seconds. Within one second, auth_time could
    // not show which of them came first.
    await afterSecondOf(Date.now());

    // Directly, the record is the server's; through the member administration it takes effect at once.
    expect(await codeOf(updateDoc(staffDoc(leiter, 'san1'), { active: false }))).toBe('permission-denied');
    expect(await access(leiter, { mitarbeiterDocId: 'san1', active: false })).toBe('ok');
    await revokedAt(uidOf('san1'));
    // The token in hand, then a refreshed one.
    expect(await readStaff(san)).toBe('permission-denied');
    // Without this wait the refreshed token could still carry the old role, and the next refusals
    // would not show that the membership itself is gone.
    await claimsWhen(uidOf('san1'), (c) => roleIn(c) === undefined);
    await san.auth.currentUser?.getIdToken(true);
    expect(await readStaff(san)).toBe('permission-denied');
    expect(await upload(san)).toBe('storage/unauthorized');
    expect(await codeOf(httpsCallable(san.functions, 'ensureUsersDoc')({ companyId: C }))).toBe(
      'functions/permission-denied',
    );

    // Taken after the revocation was stored, so a sign-in in a later second than this one has an
    // auth_time past the revocation.
    const since = Date.now();
    expect(await access(leiter, { mitarbeiterDocId: 'san1', active: true })).toBe('ok');
    await afterSecondOf(since);
    await san.signIn(emailOf('san1'));
    // ensureUsersDoc records the membership in the account's claims, which the token from the
    // sign-in may not hold yet. The forced refresh brings them in before the rules are asked.
    await httpsCallable(san.functions, 'ensureUsersDoc')({ companyId: C });
    await san.auth.currentUser?.getIdToken(true);
    expect(await readStaff(san)).toBe('ok');
  });

  it('demoted leader sets the PIN or gives the leader role: denied with the token in hand', async () => {
    const leiter2 = await signedIn('leiter2');
    const admin = await signedIn('admin');
    const pin = httpsCallable(leiter2.functions, 'setSsdOeffentlicherAlarm');
    expect(await codeOf(pin({ companyId: C, pin: '1234' }))).toBe('ok');
    await afterSecondOf(Date.now());

    // A leader never touches an admin; the admin demotes the leader.
    expect(await access(leiter2, { mitarbeiterDocId: 'admin', active: false })).toBe(
      'functions/permission-denied',
    );
    expect(await access(admin, { mitarbeiterDocId: 'leiter2', role: 'user' })).toBe('ok');
    await revokedAt(uidOf('leiter2'));
    expect(await codeOf(pin({ companyId: C, pin: '9999' }))).toBe('functions/permission-denied');
    expect(
      await codeOf(setDoc(staffDoc(leiter2, 'neu'), { role: 'leiterssd', vorname: 'X', active: true })),
    ).toBe('permission-denied');
    // A demotion keeps the membership and lowers the role, so the claim becomes "user" here, while
    // a switch-off or a removal leaves no entry.
    await claimsWhen(uidOf('leiter2'), (c) => roleIn(c) === 'user');
    await leiter2.auth.currentUser?.getIdToken(true);
    expect(await codeOf(pin({ companyId: C, pin: '9999' }))).toBe('functions/permission-denied');
    // The first PIN is still stored, so neither refused call wrote "9999" before it failed.
    const stored = await adminDb().doc(`kunden/${C}/settings/oeffentlicher-alarm`).get();
    expect(stored.get('pin')).toBe('1234');
  });

  it('a deleted record takes the membership away', async () => {
    const san2 = await signedIn('san2');
    await afterSecondOf(Date.now());
    const leiter = await signedIn('leiter');
    expect(await access(leiter, { mitarbeiterDocId: 'san2', remove: true })).toBe('ok');
    expect((await adminDb().doc(`kunden/${C}/mitarbeiter/san2`).get()).exists).toBe(false);
    await revokedAt(uidOf('san2'));
    expect(await readStaff(san2)).toBe('permission-denied');
    await claimsWhen(uidOf('san2'), (c) => roleIn(c) === undefined);
  });
});

describe('member addresses', () => {
  const moveEmail = (fb: Fb, mitarbeiterDocId: string, email: string, companyId = C) =>
    codeOf(httpsCallable(fb.functions, 'updateKelmarMemberEmail')({ companyId, mitarbeiterDocId, email }));

  it('leader moves the admin address, or a record points at another school account: refused', async () => {
    const leiter = await signedIn('leiter');
    expect(await moveEmail(leiter, 'admin', `geklaut-${run}@revoke.example`)).toBe(
      'functions/permission-denied',
    );
    // The refusal alone would not show that nothing moved, so the Auth account is checked as well.
    expect((await adminAuth().getUser(uidOf('admin'))).email).toBe(emailOf('admin'));

    // Managers no longer write which account a record names, nor its addresses.
    expect(
      await codeOf(setDoc(staffDoc(leiter, 'falle'), { role: 'user', uid: uidOf('fremd', OTHER) })),
    ).toBe('permission-denied');
    expect(await codeOf(updateDoc(staffDoc(leiter, 'leiter'), { email: 'x@revoke.example' }))).toBe(
      'permission-denied',
    );
    // A record that names another school's account (written before, or by the server) moves nothing.
    await adminDb()
      .doc(`kunden/${C}/mitarbeiter/falle`)
      .set({ role: 'user', uid: uidOf('fremd', OTHER) });
    expect(await moveEmail(leiter, 'falle', `falle-${run}@revoke.example`)).toBe(
      'functions/permission-denied',
    );
    expect((await adminAuth().getUser(uidOf('fremd', OTHER))).email).toBe(emailOf('fremd'));
    // Nor one that names an account that never joined a school.
    const loose = `${C}-lose`;
    // Created directly in Auth, without claims or a seeded record, so no school is known for it.
    // It is in neither member list that afterAll removes, hence the deletion at the end of the
    // test.
    await adminAuth().createUser({ uid: loose, email: `lose-${run}@revoke.example` });
    await adminDb().doc(`kunden/${C}/mitarbeiter/lose`).set({ role: 'user', uid: loose });
    expect(await moveEmail(leiter, 'lose', `lose-neu-${run}@revoke.example`)).toBe(
      'functions/permission-denied',
    );
    await adminAuth().deleteUser(loose);
  });

  it('a manager changes a member address: the member signs in anew and the audit trail keeps it', async () => {
    const admin = await signedIn('admin');
    const san = await signedIn('san1');
    // The earlier switch-off took the membership; the sign-in records it again.
    await httpsCallable(san.functions, 'ensureUsersDoc')({ companyId: C });
    await san.auth.currentUser?.getIdToken(true);
    await afterSecondOf(Date.now());
    const next = `san1-neu-${run}@revoke.example`;
    expect(await moveEmail(admin, 'san1', next)).toBe('ok');
    expect((await adminAuth().getUser(uidOf('san1'))).email).toBe(next);
    expect((await getDoc(staffDoc(admin, 'san1'))).get('email')).toBe(next);
    // Read without waiting for the revocation first, so the old session must already be refused
    // when the callable answers.
    expect(await readStaff(san)).toBe('permission-denied');
    const audit = await adminDb().collection(`kunden/${C}/audit`).get();
    // Matches one entry among possibly several and ignores further fields. Old address, new
    // address and the acting account must stand in the same entry.
    expect(audit.docs.map((d) => d.data())).toContainEqual(
      expect.objectContaining({
        typ: 'email_geaendert',
        mitarbeiterDocId: 'san1',
        alteEmail: emailOf('san1'),
        neueEmail: next,
        vonUid: uidOf('admin'),
      }),
    );
    await afterSecondOf(Date.now());
    // No ensureUsersDoc call is needed this time: the address change ended the session but left
    // the membership in the claims, so the new token can read at once.
    await san.signIn(next);
    expect(await readStaff(san)).toBe('ok');
  });
});
