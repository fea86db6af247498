// Rules of the push collections: the development outbox, the token slot outside the tenant, device documents.
import { collection, collectionGroup, doc, getDoc, getDocs, query, setDoc, where } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb } from '../src/alarmierungssystem/alarm_emulator_fixture';
import { DEMO_TENANT, demoPseudoEmail, emulatorFirebase } from '../src/test/emulator_firebase';

const fb = emulatorFirebase();
const OTHER = 'someone-else';
/**
 * Stays empty until beforeAll has signed in. The table of write cases is built before that, so its
 * paths are functions that read the uid only when a case runs.
 */
let uid = '';
const denied = { code: 'permission-denied' };

describe('push rules', () => {
  beforeAll(async () => {
    await fb.signIn(demoPseudoEmail('2002'));
    uid = fb.auth.currentUser?.uid ?? '';
    // Written through the admin SDK, which security rules do not bind; the client may not create
    // such a message itself, as the forged write below shows.
    await adminDb()
      .doc(`devPushOutbox/${uid}/pushes/rules-own`)
      .set({ uid, tokens: ['t1'], data: { type: 'alarm' } });
    // Carries the same token t1 as the own message, so the account in the path is what separates
    // the two, not the token.
    await adminDb()
      .doc(`devPushOutbox/${OTHER}/pushes/rules-other`)
      .set({ uid: OTHER, tokens: ['t1'], data: { type: 'alarm' } });
    // Gives the read test at the end an existing slot to be refused.
    await adminDb().doc(`fcmTokens/${OTHER}`).set({ fcmToken: 'x' });
  });
  afterAll(() => fb.dispose());

  it('lets a device read only the outbox messages of its own account, and write none', async () => {
    const own = await getDocs(
      query(collection(fb.db, 'devPushOutbox', uid, 'pushes'), where('tokens', 'array-contains', 't1')),
    );
    expect(own.docs.map((d) => d.id)).toContain('rules-own');
    // A collection group query spans the pushes of all accounts, the own one included. Rules do
    // not filter results, so the query is refused as a whole.
    await expect(getDocs(collectionGroup(fb.db, 'pushes'))).rejects.toMatchObject(denied);
    await expect(getDocs(collection(fb.db, 'devPushOutbox', OTHER, 'pushes'))).rejects.toMatchObject(denied);
    await expect(getDoc(doc(fb.db, `devPushOutbox/${OTHER}/pushes/rules-other`))).rejects.toMatchObject(
      denied,
    );
    await expect(
      setDoc(doc(fb.db, `devPushOutbox/${uid}/pushes/forged`), {
        uid,
        tokens: ['t1'],
        data: { type: 'alarm' },
      }),
    ).rejects.toMatchObject(denied);
  });

  it.each([
    [
      'own token slot with push fields',
      () => `fcmTokens/${uid}`,
      { fcmToken: 't', deviceClass: 'personal' },
      true,
    ],
    ['own token slot with another field', () => `fcmTokens/${uid}`, { role: 'admin' }, false],
    ['token slot of another account', () => `fcmTokens/${OTHER}`, { fcmToken: 't' }, false],
    [
      'own device document with push fields',
      () => `kunden/${DEMO_TENANT}/users/${uid}/devices/rules-dev`,
      { fcmToken: 't', receiveAlarms: true, installationId: 'rules-dev' },
      true,
    ],
  ])('%s: write allowed %s', async (_what, path, data, allowed) => {
    // Merging writes just the listed fields, whether or not the document exists already. An
    // accepted setDoc resolves without a value, hence the check for undefined.
    const write = setDoc(doc(fb.db, path()), data, { merge: true });
    if (allowed) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject(denied);
  });

  it('hides another account token slot', async () => {
    await expect(getDoc(doc(fb.db, `fcmTokens/${OTHER}`))).rejects.toMatchObject(denied);
  });
});
