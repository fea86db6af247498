// Members' sign-in accounts made, re-keyed and removed by the school's member administrators, within their
// school and below their own role.
import { doc, getDoc, setDoc } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminAuth,
  adminDb,
  pseudoEmail,
  removeMembers,
  seedSchool,
} from '../../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';

/**
 * Process id and base-36 time keep the schools and addresses of parallel runs apart. Both are
 * lower case, as tenant ids have to be.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
const C = `members-${run}`;
const OTHER = `members-other-${run}`;
const member = (id: string, role: string) => ({
  id,
  role,
  vorname: id,
  nachname: 'Test',
  email: `${id}-${run}@members.example`,
});
/**
 * One member for each side of the role checks: admin and leiterssd may manage members, user may
 * not.
 */
const STAFF = [member('admin', 'admin'), member('leiter', 'leiterssd'), member('san', 'user')];
const STRANGER = member('fremd', 'user');
const emailOf = (id: string) => `${id}-${run}@members.example`;
const PW = 'Abcdefg!1';

type Fb = ReturnType<typeof emulatorFirebase>;
/**
 * Collects each client that is opened, including the one a test opens itself, so that afterAll can
 * dispose of them.
 */
const fbs: Fb[] = [];
async function signedIn(id: string): Promise<Fb> {
  const fb = emulatorFirebase();
  fbs.push(fb);
  await fb.signIn(emailOf(id));
  return fb;
}
/**
 * Turns the outcome into a string, "ok" or the error code, so success and refusal are checked the
 * same way. Callable errors start with "functions/", those of the admin SDK with "auth/".
 */
const codeOf = async (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => String(e.code ?? e),
  );
/**
 * The data is spread after companyId, so a case can replace the school, as the one aimed at OTHER
 * does.
 */
const call = (fb: Fb, name: string, data: Record<string, unknown>) =>
  httpsCallable<unknown, { uid?: string }>(fb.functions, name)({ companyId: C, ...data });

let admin: Fb;
let leiter: Fb;
let san: Fb;

beforeAll(async () => {
  // Seeding comes before the sign-ins, which use the addresses of the seeded staff.
  await seedSchool({ companyId: C, staff: STAFF });
  await seedSchool({ companyId: OTHER, staff: [STRANGER] });
  [admin, leiter, san] = await Promise.all([signedIn('admin'), signedIn('leiter'), signedIn('san')]);
});
afterAll(async () => {
  await Promise.all(fbs.map((fb) => fb.dispose()));
  await removeMembers(C, STAFF);
  await removeMembers(OTHER, [STRANGER]);
  // A recursive delete also takes the subcollections, which would outlive a plain delete of the
  // school document.
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${C}`));
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${OTHER}`));
});

describe('member accounts', () => {
  it('a member with only a personnel number signs in with it; password change and deletion follow', async () => {
    // The address has to end in this school's own pseudo domain, otherwise the callable refuses
    // it.
    const address = pseudoEmail('011', C);
    // The form writes the record first; the account call links it.
    await setDoc(doc(admin.db, `kunden/${C}/mitarbeiter/neu011`), {
      nachname: 'Neu',
      role: 'user',
      personalnummer: '011',
      active: true,
    });
    // The tenant arrives as the screen has it; the server brings it into form.
    const made = await httpsCallable<unknown, { uid: string }>(
      admin.functions,
      'createKelmarMemberAuth',
    )({ companyId: ` ${C.toUpperCase()} `, email: address, password: PW, mitarbeiterDocId: 'neu011' });
    const uid = made.data.uid;
    const record = await adminDb().doc(`kunden/${C}/mitarbeiter/neu011`).get();
    // A pseudo address is stored in pseudoEmail with email set to null. The surviving nachname
    // shows that the account call merges into the record instead of replacing it.
    expect(record.data()).toMatchObject({ uid, email: null, pseudoEmail: address, nachname: 'Neu' });
    // A second call for the linked record makes no second account.
    expect(
      await codeOf(
        call(admin, 'createKelmarMemberAuth', { email: address, password: PW, mitarbeiterDocId: 'neu011' }),
      ),
    ).toBe('functions/already-exists');

    const device = emulatorFirebase();
    fbs.push(device);
    await device.signIn(address, PW);
    expect(device.auth.currentUser?.uid).toBe(uid);

    // Names the account by address instead of uid: the server first requires a staff record of
    // this school holding that address, here in pseudoEmail, and only then asks the Auth service
    // for the uid.
    expect(
      await codeOf(call(leiter, 'updateKelmarMemberPassword', { email: address, newPassword: 'Zyxwvut!2' })),
    ).toBe('ok');
    await device.signIn(address, 'Zyxwvut!2');

    expect(await codeOf(call(admin, 'deleteKelmarMemberAuth', { uid }))).toBe('ok');
    expect(await codeOf(adminAuth().getUser(uid))).toBe('auth/user-not-found');
    // The completed record stays for the form's own removal; a second deletion counts as done.
    expect((await adminDb().doc(`kunden/${C}/mitarbeiter/neu011`).get()).exists).toBe(true);
    // The account lookup now ends in not-found, which the deletion answers as success, so a
    // repeated request does no harm.
    expect(await codeOf(call(admin, 'deleteKelmarMemberAuth', { uid }))).toBe('ok');
  });

  it('an account without its record: deleting it removes its trace, a new save makes one account', async () => {
    const email = `retry-${run}@members.example`;
    // No staff record was written beforehand, so the call itself creates retry1 with nothing but
    // its sign-in fields.
    const first = await call(admin, 'createKelmarMemberAuth', {
      email,
      password: PW,
      mitarbeiterDocId: 'retry1',
    });
    // The record retry2 does not exist, so this refusal comes from the Auth service, where the
    // address is taken, and not from a linked uid as in the test above.
    expect(
      await codeOf(
        call(admin, 'createKelmarMemberAuth', { email, password: PW, mitarbeiterDocId: 'retry2' }),
      ),
    ).toBe('functions/already-exists');
    await call(admin, 'deleteKelmarMemberAuth', { uid: first.data.uid });
    // retry1 held only uid, email and updatedAt, so it goes with the account. neu011 above also
    // had a name and a role and therefore stayed.
    expect((await adminDb().doc(`kunden/${C}/mitarbeiter/retry1`).get()).exists).toBe(false);
    const second = await call(admin, 'createKelmarMemberAuth', {
      email,
      password: PW,
      mitarbeiterDocId: 'retry2',
    });
    expect((await adminAuth().getUserByEmail(email)).uid).toBe(second.data.uid);
  });

  // Each request is wrapped in a function because the table is built before beforeAll runs, when
  // admin, leiter and san are still unassigned.
  it.each([
    [
      'a paramedic creates',
      () =>
        call(san, 'createKelmarMemberAuth', {
          email: `x-${run}@members.example`,
          password: PW,
          mitarbeiterDocId: 'x1',
        }),
      'functions/permission-denied',
    ],
    [
      'a paramedic deletes',
      () => call(san, 'deleteKelmarMemberAuth', { uid: `${C}-leiter` }),
      'functions/permission-denied',
    ],
    [
      'a leader on another school',
      () =>
        call(leiter, 'updateKelmarMemberPassword', {
          companyId: OTHER,
          uid: `${OTHER}-fremd`,
          newPassword: PW,
        }),
      'functions/permission-denied',
    ],
    [
      'a leader on an admin',
      () => call(leiter, 'updateKelmarMemberPassword', { uid: `${C}-admin`, newPassword: PW }),
      'functions/permission-denied',
    ],
    [
      'a leader deletes an admin',
      () => call(leiter, 'deleteKelmarMemberAuth', { uid: `${C}-admin` }),
      'functions/permission-denied',
    ],
    [
      "another school's account",
      () => call(admin, 'deleteKelmarMemberAuth', { uid: `${OTHER}-fremd` }),
      'functions/permission-denied',
    ],
    [
      "another school's pseudo address",
      () =>
        call(admin, 'createKelmarMemberAuth', {
          email: pseudoEmail('099', OTHER),
          password: PW,
          mitarbeiterDocId: 'x2',
        }),
      'functions/permission-denied',
    ],
    [
      'a weak password',
      () =>
        call(admin, 'createKelmarMemberAuth', {
          email: `w-${run}@members.example`,
          password: 'Abc',
          mitarbeiterDocId: 'x3',
        }),
      'functions/invalid-argument',
    ],
  ])('refused: %s', async (_name, request, code) => {
    // Equal codes come from different checks: the paramedic and the leader at the other school
    // fail the member administration check, while the leader acting on an admin passes it and is
    // stopped by the target's role.
    expect(await codeOf(request())).toBe(code);
  });

  it('a weak password answers with the policy text and makes no account', async () => {
    const email = `weak-${run}@members.example`;
    // The catch turns the rejection into a value, so the message can be examined as well as the
    // code.
    const err = await call(admin, 'createKelmarMemberAuth', {
      email,
      password: 'Abc',
      mitarbeiterDocId: 'w1',
    }).catch((e) => e);
    // The pattern cuts a bracketed number off the end, so "Text. [12]" becomes "Text.". "Abc" has
    // three characters and no special one, hence both sentences.
    expect(err.message.replace(/\s*\[\d+\]$/, '')).toBe(
      'Mindestens 8 Zeichen. Mindestens ein Sonderzeichen.',
    );
    // The password is checked before the account is created and the record written, so neither may
    // exist after the refusal.
    expect(await codeOf(adminAuth().getUserByEmail(email))).toBe('auth/user-not-found');
    expect((await getDoc(doc(admin.db, `kunden/${C}/mitarbeiter/w1`))).exists()).toBe(false);
  });
});
