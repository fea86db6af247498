// System messages sent by the maker's superadmins: stored under the schools' document ids, so a message sent with
// a customer ID that differs from its document id reaches that school; the newest of many is found first.

import { httpsCallable } from 'firebase/functions';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, removeMembers, seedMembers, seedSchool } from '../../../scripts/seed_builder.mjs';
import { FakePreferencesStore } from '../../../src/platform/preferences_fake';
import { KelmarSystemNachrichtService } from '../../../src/services/kelmar_system_nachricht_service';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';

/**
 * Goes into every tenant id and mail address, so several runs can share one emulator.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
/**
 * Document id and customer ID differ on purpose: only then can a test show that the one is
 * translated into the other.
 */
const S = `sn-${run}`;
const KUNDEN_ID = `sn-kid-${run}`;
const ITEMS = 'settings/kelmar-system-nachrichten/items';
const member = (id: string, role: string, tenant = S) => ({
  id,
  role,
  vorname: id,
  nachname: 'Test',
  email: `${id}-${run}@${tenant}.example`,
});
const SA = member('sn-sa', 'superadmin', 'admin');
const LEITER = member('leiter', 'leiterssd');
const ADMIN = member('admin', 'admin');
/**
 * Ids of the messages made here. Their collection is shared by all schools, so deleting the school
 * would not remove them.
 */
const mine: string[] = [];

type Fb = ReturnType<typeof emulatorFirebase>;
const fbs: Fb[] = [];
async function signedIn(email: string): Promise<Fb> {
  const fb = emulatorFirebase();
  fbs.push(fb);
  await fb.signIn(email);
  return fb;
}
/**
 * Fills in a valid message; `data` is spread last, so each test names only what it changes or
 * breaks.
 */
const send = (fb: Fb, data: Record<string, unknown>) =>
  httpsCallable<unknown, { id: string }>(
    fb.functions,
    'sendKelmarSystemNachricht',
  )({
    title: 'Systemnachricht',
    body: 'Hallo',
    audience: 'admin_leiterssd',
    customerScope: 'list',
    ...data,
  }).then((r) => r.data);

let sa: Fb;
let leiter: Fb;

beforeAll(async () => {
  await seedMembers({ companyId: 'admin', staff: [SA] });
  // The school's document is stored under S but carries KUNDEN_ID as its customer ID.
  await seedSchool({
    companyId: S,
    school: { kundenId: KUNDEN_ID, subdomain: KUNDEN_ID },
    staff: [LEITER, ADMIN],
  });
  [sa, leiter] = await Promise.all([signedIn(SA.email), signedIn(LEITER.email)]);
});
// The clients are closed before their data and accounts go, so none is still connected while the
// seed is removed.
afterAll(async () => {
  await Promise.all(fbs.map((fb) => fb.dispose()));
  for (const id of mine) await adminDb().recursiveDelete(adminDb().doc(`${ITEMS}/${id}`));
  await removeMembers('admin', [SA]);
  await removeMembers(S, [LEITER, ADMIN]);
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${S}`));
});

describe('sendKelmarSystemNachricht', () => {
  it('of 41 active messages the newest is found first', async () => {
    const batch = adminDb().batch();
    // Message i is dated 1,000,000 + i * 1000 ms, so m40 at 1,040,000 is the newest. The padded
    // numbers make id order equal age order, so a search in ascending id order would meet m00
    // first. All dates lie in 1970, so a message sent later by the callable is newer than these.
    for (let i = 0; i <= 40; i++) {
      const id = `${S}-m${String(i).padStart(2, '0')}`;
      mine.push(id);
      batch.set(adminDb().doc(`${ITEMS}/${id}`), {
        body: `Nachricht ${i}`,
        audience: 'all',
        customerScope: 'list',
        customerIds: [S],
        active: true,
        createdAt: Timestamp.fromMillis(1_000_000 + i * 1000),
      });
    }
    await batch.commit();
    const service = new KelmarSystemNachrichtService(leiter.db);
    // A new preferences store for each search, so nothing remembered from another test affects the
    // result.
    const next = await service.findNextPending(S, new FakePreferencesStore(), 'leiterssd', `${S}-leiter`);
    expect(next?.id).toBe(`${S}-m40`);
  });

  it("a message sent with the school's customer ID is stored under its document id and reaches it", async () => {
    // Spaces and capitals around the customer ID must not keep it from being matched, and the
    // blank subtitle must not be stored.
    const { id } = await send(sa, { customerIds: [` ${KUNDEN_ID.toUpperCase()} `], subtitle: '  ' });
    mine.push(id);
    const stored = (await adminDb().doc(`${ITEMS}/${id}`).get()).data();
    expect(stored).toMatchObject({
      customerIds: [S],
      active: true,
      body: 'Hallo',
      audience: 'admin_leiterssd',
    });
    expect(stored).not.toHaveProperty('subtitle');
    expect(stored?.createdAt).toBeInstanceOf(Timestamp);
    // The 41 messages of the previous test are still active, so the new one is found only because
    // it is newer.
    const service = new KelmarSystemNachrichtService(leiter.db);
    const next = await service.findNextPending(S, new FakePreferencesStore(), 'leiterssd', `${S}-leiter`);
    expect(next?.id).toBe(id);
  });

  // The sender is given as a function because this table is built before beforeAll runs, when `sa`
  // is still unset.
  it.each([
    ['an unknown id', () => sa, { customerIds: [`gibt-es-nicht-${run}`] }, 'functions/invalid-argument'],
    ['the admin tenant', () => sa, { customerIds: ['admin'] }, 'functions/invalid-argument'],
    ['an empty text', () => sa, { customerIds: [S], body: '   ' }, 'functions/invalid-argument'],
    ['an unknown audience', () => sa, { customerIds: [S], audience: 'eltern' }, 'functions/invalid-argument'],
    ['"list" without ids', () => sa, { customerIds: [] }, 'functions/invalid-argument'],
    ['a school admin', () => signedIn(ADMIN.email), { customerIds: [S] }, 'functions/permission-denied'],
  ])('refused: %s', async (_name, who, data, code) => {
    // Counted before and after, so that a refused call is also shown to have stored no message for
    // this school.
    const before = (await adminDb().collection(ITEMS).where('customerIds', 'array-contains', S).get()).size;
    // The caught error becomes the value. If the call succeeds, the result has no `code` and the
    // next check fails.
    const err = await send(await who(), data).catch((e) => e);
    expect(err.code).toBe(code);
    expect((await adminDb().collection(ITEMS).where('customerIds', 'array-contains', S).get()).size).toBe(
      before,
    );
  });
});
