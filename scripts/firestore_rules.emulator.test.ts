import { doc, getDoc, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TENANT, demoPseudoEmail, emulatorFirebase } from '../src/test/emulator_firebase';

const fb = emulatorFirebase();

describe('emulator rules', () => {
  beforeAll(() => fb.signIn(demoPseudoEmail('2001')));
  afterAll(() => fb.dispose());

  it('lets a signed-in client read tenant data', async () => {
    const snap = await getDoc(doc(fb.db, `kunden/${DEMO_TENANT}`));
    expect(snap.exists()).toBe(true);
  });

  it('keeps second-factor secrets away from every client, the owner included', async () => {
    const uid = fb.auth.currentUser?.uid ?? '';
    await expect(getDoc(doc(fb.db, `kelmarDevSecondFactors/${uid}`))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(setDoc(doc(fb.db, `kelmarDevSecondFactors/${uid}`), { secret: 'x' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
