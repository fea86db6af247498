// One school in the maker's administration: version and master data stored as sent, status ending and
// restoring its admin's sign-in, password and e-mail changes of its admin; nobody else reaches these calls.
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, removeMembers, seedMembers, seedSchool } from '../../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';

/**
 * Process id plus the clock in base 36 keep the ids and addresses of two runs on one emulator
 * apart, so records left by an aborted run don't clash with the next.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
const C = `kd-${run}`;
const OTHER = `kd-other-${run}`;
const member = (id: string, role: string, tenant = C) => ({
  id,
  role,
  vorname: id,
  nachname: 'Test',
  email: `${id}-${run}@${tenant}.example`,
});
const SA = member('kd-sa', 'superadmin', 'admin');
const ADMIN = member('admin', 'admin');
const SAN = member('san', 'user');
const FOREIGN = member('fremd', 'admin', OTHER);
/**
 * Has to match the uid the seeding gives an account; the first test checks this for ADMIN by
 * comparing it with the uid the callable returns.
 */
const uidOf = (tenant: string, m: { id: string }) => `${tenant}-${m.id}`;
const PW = 'Abcdefg!1';
const NEW_PW = 'Zyxwvut!2';

type Fb = ReturnType<typeof emulatorFirebase>;
const fbs: Fb[] = [];
/**
 * The client is listed before it signs in, so one whose sign-in fails, as with the old password
 * below, is still disposed in `afterAll`.
 */
async function signedIn(email: string, password?: string): Promise<Fb> {
  const fb = emulatorFirebase();
  fbs.push(fb);
  await fb.signIn(email, password);
  return fb;
}
/**
 * Turns the outcome into a string and does not reject, so an unexpected success shows up as 'ok'
 * in the failed comparison instead of passing unnoticed.
 */
const codeOf = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => String(e.code ?? e),
  );
/**
 * `data` is spread after the default `companyId`, so a test can aim at another tenant by sending
 * its own, as the last one does with OTHER and 'admin'.
 */
const call = (fb: Fb, name: string, data: Record<string, unknown> = {}) =>
  httpsCallable<unknown, Record<string, unknown>>(
    fb.functions,
    name,
  )({ companyId: C, ...data }).then((r) => r.data);
const ensureUsersDoc = (fb: Fb) => call(fb, 'ensureUsersDoc');

let sa: Fb;

// The accounts must exist before the superadmin signs in; that one client then serves all tests.
beforeAll(async () => {
  await seedMembers({ companyId: 'admin', staff: [SA] });
  await seedSchool({
    companyId: C,
    school: { name: 'Gymnasium Detail', street: 'Hauptstr.', plz: '50667', city: 'Köln', phone: '0221' },
    staff: [ADMIN, SAN],
  });
  await seedSchool({ companyId: OTHER, staff: [FOREIGN] });
  sa = await signedIn(SA.email);
});
afterAll(async () => {
  await Promise.all(fbs.map((fb) => fb.dispose()));
  await removeMembers('admin', [SA]);
  await removeMembers(C, [ADMIN, SAN]);
  await removeMembers(OTHER, [FOREIGN]);
  // Deleting a Firestore document leaves its subcollections in place, so the staff records under
  // the school need the recursive delete. The admin tenant loses only the seeded member.
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${C}`));
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${OTHER}`));
});

describe('customer detail callables', () => {
  it('reads the school with its admins; version 1 is stored as the integer, other fields untouched', async () => {
    const got = await call(sa, 'getKelmarCustomer');
    expect(got).toMatchObject({ id: C, name: 'Gymnasium Detail', city: 'Köln', active: true });
    // `toEqual` on a one-element array also proves that SAN, whose role is 'user', is left out by
    // the query on role 'admin'.
    expect(got.schoolAdmins).toEqual([
      expect.objectContaining({ uid: uidOf(C, ADMIN), vorname: 'admin', email: ADMIN.email }),
    ]);
    const before = (await adminDb().doc(`kunden/${C}`).get()).data() ?? {};
    await call(sa, 'updateKelmarCustomer', { einsatzprotokollVersion: 1 });
    const after = (await adminDb().doc(`kunden/${C}`).get()).data() ?? {};
    // The server stamps `updatedAt` anew on each write, so it is taken out of both sides; the
    // version is taken out of `after` alone because the seeded school has none.
    const { updatedAt: _u, einsatzprotokollVersion, ...rest } = after;
    const { updatedAt: _b, ...restBefore } = before;
    expect(einsatzprotokollVersion).toBe(1);
    expect(rest).toEqual(restBefore);

    // Only the city is sent, so the callable takes the stored '50667' to rebuild `zipCity` as
    // '50667 Bonn'; the version from the update before must survive.
    await call(sa, 'updateKelmarCustomer', { city: 'Bonn' });
    expect((await adminDb().doc(`kunden/${C}`).get()).data()).toMatchObject({
      city: 'Bonn',
      plz: '50667',
      zipCity: '50667 Bonn',
      street: 'Hauptstr.',
      einsatzprotokollVersion: 1,
    });
    // A single space counts as an empty name, and 3 is outside the allowed 1 and 2; both are
    // refused before the callable reaches its write.
    expect(await codeOf(call(sa, 'updateKelmarCustomer', { name: ' ' }))).toBe('functions/invalid-argument');
    expect(await codeOf(call(sa, 'updateKelmarCustomer', { einsatzprotokollVersion: 3 }))).toBe(
      'functions/invalid-argument',
    );
  });

  it('switched off, the admin is refused at the next sign-in; on again, signs in', async () => {
    await call(sa, 'setKelmarCustomerStatus', { active: false });
    // Signing in to Auth still succeeds while the school is off; the refusal comes from
    // `ensureUsersDoc`, which is why the same client can be used again after the switch.
    const admin = await signedIn(ADMIN.email);
    const err = await ensureUsersDoc(admin).catch((e) => e);
    expect(err.message).toContain('Dieser Kunde ist deaktiviert – Anmeldung nicht möglich.');
    await call(sa, 'setKelmarCustomerStatus', { active: true });
    // Its token already carries the membership the seed granted: no refresh needed.
    expect(await ensureUsersDoc(admin)).toEqual({ resolvedCompanyId: C, tokenCurrent: true });
  });

  it('a reset: the old password fails, the new one works; an e-mail change moves the sign-in', async () => {
    const uid = uidOf(C, ADMIN);
    await call(sa, 'resetKelmarSchoolAdminPassword', { uid, newPassword: NEW_PW });
    // Auth reports a wrong password with either code, depending on whether e-mail enumeration
    // protection is on. A sign-in that went through would give 'ok' and fail here.
    expect(['auth/wrong-password', 'auth/invalid-credential']).toContain(await codeOf(signedIn(ADMIN.email)));
    await signedIn(ADMIN.email, NEW_PW);

    const moved = `neu-${run}@detail.example`;
    // Without `newPassword` the call is refused before the address is changed, so `moved` is still
    // free for the next call.
    expect(
      await codeOf(
        call(sa, 'updateKelmarSchoolAdminProfile', { uid, vorname: 'Ada', nachname: 'Neu', email: moved }),
      ),
    ).toBe('functions/invalid-argument');
    await call(sa, 'updateKelmarSchoolAdminProfile', {
      uid,
      vorname: 'Ada',
      nachname: 'Neu',
      email: moved,
      newPassword: PW,
    });
    const device = await signedIn(moved, PW);
    // The same uid under the new address shows that the account was moved, not replaced.
    // ADMIN.email no longer signs in from here on, so tests that need it must run earlier.
    expect(device.auth.currentUser?.uid).toBe(uid);
    expect((await adminDb().doc(`kunden/${C}/mitarbeiter/${ADMIN.id}`).get()).data()).toMatchObject({
      vorname: 'Ada',
      nachname: 'Neu',
      email: moved,
    });
  });

  // SAN has a staff record in the school, but not in the role admin; the other two have no record
  // there with their uid. All three get the same code, so the answer does not tell them apart.
  it.each([
    ['a paramedic', () => uidOf(C, SAN)],
    ["another school's admin", () => uidOf(OTHER, FOREIGN)],
    ['a superadmin', () => uidOf('admin', SA)],
  ])('the account of %s is refused', async (_n, uid) => {
    expect(
      await codeOf(call(sa, 'resetKelmarSchoolAdminPassword', { uid: uid(), newPassword: NEW_PW })),
    ).toBe('functions/permission-denied');
    expect(
      await codeOf(
        call(sa, 'updateKelmarSchoolAdminProfile', {
          uid: uid(),
          vorname: 'X',
          nachname: 'Y',
          email: `x-${run}@detail.example`,
          newPassword: NEW_PW,
        }),
      ),
    ).toBe('functions/permission-denied');
  });

  it('a school admin calling any of them gets permission-denied; the admin tenant is never a customer here', async () => {
    // The caller is the admin of OTHER and aims at that very school, so the refusal rests on the
    // missing superadmin right and not on a foreign tenant.
    const foreign = await signedIn(FOREIGN.email);
    for (const [name, data] of [
      ['getKelmarCustomer', {}],
      ['setKelmarCustomerStatus', { active: false }],
      ['updateKelmarCustomer', { city: 'X' }],
      [
        'updateKelmarSchoolAdminProfile',
        { uid: uidOf(C, SAN), vorname: 'a', nachname: 'b', email: 'a@b.de' },
      ],
      ['resetKelmarSchoolAdminPassword', { uid: uidOf(C, SAN), newPassword: NEW_PW }],
    ] as const) {
      expect(await codeOf(call(foreign, name, { ...data, companyId: OTHER }))).toBe(
        'functions/permission-denied',
      );
    }
    // Here the caller passes the gate, and the refusal comes from `requireCustomer`, before the
    // document is read.
    expect(await codeOf(call(sa, 'setKelmarCustomerStatus', { companyId: 'admin', active: false }))).toBe(
      'functions/permission-denied',
    );
    // The loop also sent `active: false` for this school; the stored value shows that the refused
    // call wrote nothing.
    expect((await adminDb().doc(`kunden/${OTHER}`).get()).get('active')).toBe(true);
  });
});
