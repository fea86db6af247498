import { httpsCallable } from 'firebase/functions';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import settings from '../../../config/brevold.settings.json';
import { ensureAccount } from '../../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';

// A paramedic account of this file's own signs in; each test gives it a record in a school of this file's own.
// (The server rewrites the caller's membership claims here; on a shared demo account that rewrite raced the
// grants of other files running at the same time and took their schools out of its claims.)
const C = `shell-ensure-${process.pid}`;
const UID = `shell-ensure-san-${process.pid}`;
const EMAIL = `${UID}@ensure-test.${settings.pseudoEmailDomain}`;

const fb = emulatorFirebase();
const ensureUsersDoc = httpsCallable<{ companyId: string }, Record<string, unknown>>(
  fb.functions,
  'ensureUsersDoc',
);
const adminDb = () => getFirestore(getApps()[0] ?? initializeApp({ projectId: settings.projectId }));

async function school(customer: Record<string, unknown>, staff?: Record<string, unknown>): Promise<void> {
  await adminDb()
    .doc(`kunden/${C}`)
    .set({ name: 'Testschule', kundenId: `${C}-id`, ...customer });
  if (staff)
    await adminDb()
      .doc(`kunden/${C}/mitarbeiter/ma-x`)
      .set({ pseudoEmail: EMAIL, ...staff });
}

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    const err = e as { code: string; message: string };
    return `${err.code}: ${err.message}`;
  }
  throw new Error('Aufruf hätte fehlschlagen sollen.');
}

describe('ensureUsersDoc', () => {
  beforeAll(async () => {
    await ensureAccount({ uid: UID, email: EMAIL });
    await fb.signIn(EMAIL);
  });
  afterAll(() => fb.dispose());
  afterEach(async () => {
    await adminDb().recursiveDelete(adminDb().doc(`kunden/${C}`));
  });

  it('merges the account into the tenant found by its customer ID and answers that tenant', async () => {
    await school({}, { role: 'LeiterSSD', vorname: 'Jonas', nachname: 'Becker', uid: UID });
    // An account document from before the private one: its address, token and policy state go there or away.
    await adminDb()
      .doc(`kunden/${C}/users/${UID}`)
      .set({
        passwordPolicy: { meets: false },
        email: 'alt@x.example',
        fcmToken: 'tok',
        installationId: 'i1',
      });

    const res = await ensureUsersDoc({ companyId: `${C}-id` });

    expect(res.data).toEqual({ resolvedCompanyId: C, tokenCurrent: false });
    const users = (await adminDb().doc(`kunden/${C}/users/${UID}`).get()).data() ?? {};
    expect(users).toMatchObject({
      companyId: C,
      role: 'leiterssd',
      mitarbeiterDocId: 'ma-x',
      vorname: 'Jonas',
      nachname: 'Becker',
    });
    for (const f of ['email', 'passwordPolicy', 'fcmToken', 'installationId'])
      expect(users).not.toHaveProperty(f);
    const own = (await adminDb().doc(`kunden/${C}/users/${UID}/private/konto`).get()).data() ?? {};
    expect(own).toMatchObject({ email: EMAIL, passwordPolicy: { meets: false } });
  });

  it.each([
    [
      'a switched-off customer',
      { active: false },
      { role: 'user' },
      'functions/failed-precondition: Dieser Kunde ist deaktiviert',
    ],
    ['an account without a staff record', {}, undefined, 'functions/permission-denied'],
    ['a staff record switched off', {}, { role: 'user', active: false }, 'functions/permission-denied'],
  ])('refuses %s and writes nothing', async (_label, customer, staff, expected) => {
    await school(customer, staff);
    expect(await failure(ensureUsersDoc({ companyId: C }))).toContain(expected);
    expect((await adminDb().doc(`kunden/${C}/users/${UID}`).get()).exists).toBe(false);
  });

  it('tells whether the token of the caller already holds the membership the server now records', async () => {
    await school({}, { role: 'user', uid: UID });
    expect((await ensureUsersDoc({ companyId: C })).data.tokenCurrent).toBe(false);
    await fb.auth.currentUser?.getIdToken(true);
    expect((await ensureUsersDoc({ companyId: C })).data.tokenCurrent).toBe(true);
    // A manager changed the role since: the token no longer holds what the rules read.
    await adminDb().doc(`kunden/${C}/mitarbeiter/ma-x`).update({ role: 'admin' });
    expect((await ensureUsersDoc({ companyId: C })).data.tokenCurrent).toBe(false);
  });

  it('refuses an unknown customer as not possible', async () => {
    expect(await failure(ensureUsersDoc({ companyId: `${C}-gibt-es-nicht` }))).toContain(
      'functions/failed-precondition: Kunde nicht gefunden – Anmeldung nicht möglich.',
    );
  });
});
