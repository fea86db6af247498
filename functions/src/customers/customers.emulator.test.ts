// The customer administration's list and creation: only the maker's superadmins reach them; a school made with
// umlauts in its ID is found by a device typing that ID, and its first admin signs in with the personnel number.
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../../../config/brevold.settings.json';
import {
  adminAuth,
  adminDb,
  pseudoEmail,
  removeMembers,
  seedMembers,
  seedSchool,
} from '../../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';

/**
 * Made of digits, lower-case letters and a hyphen, so it comes through the normalising of a
 * customer ID unchanged and the expected ids can be written out.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
const C = `kv-${run}`;
const SA = {
  id: `kv-sa-${run}`,
  role: 'superadmin',
  vorname: 'Sara',
  nachname: 'Admin',
  email: `kv-sa-${run}@kunden.example`,
};
/**
 * The order matters: tests pick the school admin as STAFF[0] and the leader as STAFF[1].
 */
const STAFF = ['admin', 'leiterssd'].map((role) => ({
  id: `kv-${role}`,
  role,
  vorname: role,
  nachname: 'Test',
  email: `kv-${role}-${run}@kunden.example`,
}));
const PW = 'Abcdefg!1';
/**
 * Ids of schools the tests create through the callable; `afterAll` clears them together with the
 * seeded one.
 */
const made: string[] = [];

type Fb = ReturnType<typeof emulatorFirebase>;
const fbs: Fb[] = [];
async function signedIn(email: string): Promise<Fb> {
  const fb = emulatorFirebase();
  fbs.push(fb);
  await fb.signIn(email);
  return fb;
}
const codeOf = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => String(e.code ?? e),
  );
const call = (fb: Fb, name: string, data: Record<string, unknown> = {}) =>
  httpsCallable<unknown, Record<string, unknown>>(fb.functions, name)(data).then((r) => r.data);

/**
 * Everything is filled in except a personnel number and an e-mail for the admin, so a request
 * meant to succeed must add one through `extra`. The 'neither number nor e-mail' case uses it as
 * it stands.
 */
const request = (kundenId: string, extra: Record<string, string> = {}) => ({
  kundenId,
  name: `Schule ${kundenId}`,
  street: '',
  houseNumber: '',
  plz: '',
  city: '',
  phone: '',
  email: '',
  adminVorname: 'Ada',
  adminNachname: 'Admin',
  adminPersonalnummer: '',
  adminEmail: '',
  adminPassword: PW,
  ...extra,
});

let sa: Fb;

beforeAll(async () => {
  await seedMembers({ companyId: 'admin', staff: [SA] });
  await seedSchool({ companyId: C, staff: STAFF });
  sa = await signedIn(SA.email);
});
afterAll(async () => {
  await Promise.all(fbs.map((fb) => fb.dispose()));
  await removeMembers('admin', [SA]);
  await removeMembers(C, STAFF);
  for (const id of [C, ...made]) {
    // Accounts made by the callable are unknown to `removeMembers`, so their uids are read from
    // the ids of the `users` documents. This has to happen before the recursive delete takes those
    // documents away.
    const users = await adminDb().collection(`kunden/${id}/users`).get();
    // An account that is already gone makes `deleteUser` reject; swallowing that lets the cleanup
    // go on to the next one.
    for (const u of users.docs)
      await adminAuth()
        .deleteUser(u.id)
        .catch(() => {});
    await adminDb().recursiveDelete(adminDb().doc(`kunden/${id}`));
  }
});

describe('customer administration', () => {
  it('"Schule Müller" becomes schule-mueller; a device typing it finds it and its admin signs in', async () => {
    const typed = `Schule Müller ${run}`;
    // The ID expected from the typed text: lower case, the space turned into a hyphen, ü written
    // as ue.
    const id = `schule-mueller-${run}`;
    // Noted before the call, so the school is cleared even if a later expectation fails.
    made.push(id);
    // Process id 4321 gives the number 74321.
    const nr = `7${process.pid}`;
    const res = await call(
      sa,
      'createKelmarCustomerWithAdmin',
      request(typed, { adminPersonalnummer: nr, city: 'Bad Homburg', plz: '61348' }),
    );
    expect(res).toEqual({ docId: id, kundenId: id, uid: expect.any(String) });
    const doc = (await adminDb().doc(`kunden/${id}`).get()).data();
    // `request` puts 'Schule ' before the ID as typed, so the name reads 'Schule Schule Müller …'
    // and keeps its umlaut, while `kundenId` holds the normalised form.
    expect(doc).toMatchObject({
      kundenId: id,
      name: `Schule ${typed}`,
      zipCity: '61348 Bad Homburg',
      active: true,
      status: 'active',
    });

    // The device sends its own normal form of the typed ID, umlauts kept.
    const device = emulatorFirebase();
    fbs.push(device);
    // Runs before any sign-in on this client: the lookup has to work without a user, and `docId`
    // gives the device the stored spelling to go on with.
    const exists = await httpsCallable<unknown, Record<string, unknown>>(
      device.functions,
      'kundeExists',
    )({
      companyId: `schule-müller-${run}`,
    });
    expect(exists.data).toMatchObject({ exists: true, docId: id, loginAllowed: true });

    // No admin e-mail was sent, so the sign-in address is built from the personnel number and the
    // school's ID. It takes the stored `id`, not the spelling with ü.
    await device.signIn(pseudoEmail(nr, id), PW);
    const users = await httpsCallable<unknown, Record<string, unknown>>(
      device.functions,
      'ensureUsersDoc',
    )({
      companyId: id,
    });
    // A first sign-in: the membership is new, so the app must refresh its token.
    expect(users.data).toEqual({ resolvedCompanyId: id, tokenCurrent: false });
    expect((await adminDb().doc(`kunden/${id}/users/${res.uid}`).get()).get('role')).toBe('admin');

    const list = (await call(sa, 'listKelmarCustomers')).kunden as Array<Record<string, unknown>>;
    expect(list.map((k) => k.id)).not.toContain('admin');
    expect(list.find((k) => k.id === id)).toMatchObject({ kundenId: id, city: 'Bad Homburg', active: true });
  });

  // 'Admin' and 'école' carry neither number nor e-mail, yet the answer expected is about the ID,
  // so the ID has to be checked first. The taken id and the weak password come with an e-mail,
  // which leaves one reason for the refusal.
  it.each([
    [
      'a taken id',
      () => request(C, { adminEmail: `t-${run}@kunden.example` }),
      'functions/already-exists',
      'Diese Kunden-ID ist bereits vergeben.',
    ],
    [
      'the admin tenant',
      () => request('Admin'),
      'functions/already-exists',
      'Diese Kunden-ID ist bereits vergeben.',
    ],
    [
      'neither number nor e-mail',
      () => request(`kv-none-${run}`),
      'functions/invalid-argument',
      'Mindestens Personalnummer oder E-Mail erforderlich',
    ],
    [
      'a weak password',
      () => request(`kv-weak-${run}`, { adminEmail: `w-${run}@kunden.example`, adminPassword: 'abc' }),
      'functions/invalid-argument',
      'Mindestens 8 Zeichen.',
    ],
    ['an id of no tenant form', () => request('école'), 'functions/invalid-argument', 'Die Kunden-ID'],
  ])('refused: %s, and no school stays', async (_name, req, code, message) => {
    const data = req();
    // If the call went through, `err` would be its result without a `code`, and the next line
    // would fail.
    const err = await call(sa, 'createKelmarCustomerWithAdmin', data).catch((e) => e);
    expect(err.code).toBe(code);
    expect(err.message).toContain(message);
    // The seeded school bears its id as name; a request that overwrote it would have left `Schule
    // ${C}`.
    expect((await adminDb().doc(`kunden/${C}`).get()).get('name')).toBe(C);
    expect((await adminDb().doc(`kunden/kv-weak-${run}`).get()).exists).toBe(false);
    expect((await adminDb().doc(`kunden/kv-none-${run}`).get()).exists).toBe(false);
  });

  it('a taken admin e-mail removes the customer document made before it', async () => {
    const id = `kv-taken-${run}`;
    // The ID is new and the address belongs to the seeded school admin, so the clash arises at the
    // account and not at the customer document.
    const err = await call(
      sa,
      'createKelmarCustomerWithAdmin',
      request(id, { adminEmail: STAFF[0].email }),
    ).catch((e) => e);
    expect(err.code).toBe('functions/already-exists');
    expect((await adminDb().doc(`kunden/${id}`).get()).exists).toBe(false);
  });

  // The first two lack the superadmin role; the third has a technical superadmin's address but
  // signs in with a password alone.
  it.each([
    ['a school admin', () => STAFF[0].email],
    ['a leader', () => STAFF[1].email],
    ['a technical superadmin without the second factor', () => settings.technicalSuperadminEmails[0]],
  ])('%s gets permission-denied from both callables', async (_name, email) => {
    const fb = await signedIn(email());
    expect(await codeOf(call(fb, 'listKelmarCustomers'))).toBe('functions/permission-denied');
    // The request is complete, with a free ID and an e-mail, so only the caller's missing right
    // can be the reason for the refusal.
    expect(
      await codeOf(
        call(
          fb,
          'createKelmarCustomerWithAdmin',
          request(`kv-x-${run}`, { adminEmail: `x-${run}@kunden.example` }),
        ),
      ),
    ).toBe('functions/permission-denied');
    expect((await adminDb().doc(`kunden/kv-x-${run}`).get()).exists).toBe(false);
  });
});
