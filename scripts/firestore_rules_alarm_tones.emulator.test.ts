// The data wall of the global alarm tone list and its files in the Storage stand-in.
import { doc, getDoc, setDoc } from 'firebase/firestore';
import { getBytes, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb } from '../src/alarmierungssystem/alarm_emulator_fixture';
import { demoPseudoEmail, emulatorFirebase } from '../src/test/emulator_firebase';
import { serverStorageUpload } from '../src/test/storage_admin';

const signedIn = emulatorFirebase();
const anonymous = emulatorFirebase();
const FILE = `kelmar-global-alarm-tones/rules-${process.pid}.wav`;

async function outcome(p: Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    const code = String((e as { code?: string }).code ?? '');
    // Storage answers an unsigned request as unauthenticated (401), a refused one as unauthorized (403).
    if (['permission-denied', 'storage/unauthorized', 'storage/unauthenticated'].includes(code))
      return 'denied';
    throw e;
  }
}

describe('rules of the global alarm tones', () => {
  beforeAll(async () => {
    // A merge: the tone service's test file uses the same global list at the same time.
    await adminDb().doc('settings/kelmar-global-alarm-tones').set({ rulesProbe: true }, { merge: true });
    await serverStorageUpload(FILE, new Uint8Array(200));
    await signedIn.signIn(demoPseudoEmail('2002'));
  });
  afterAll(() => Promise.all([signedIn.dispose(), anonymous.dispose()]));

  it('lets a signed-in account read the list and the files, and nobody write them', async () => {
    const list = (fb: typeof signedIn) => doc(fb.db, 'settings/kelmar-global-alarm-tones');
    expect(await outcome(getDoc(list(signedIn)))).toBe('ok');
    expect(await outcome(getDoc(list(anonymous)))).toBe('denied');
    expect(await outcome(setDoc(list(signedIn), { tones: [{ id: 'x' }] }))).toBe('denied');
    expect(await outcome(getDoc(doc(signedIn.db, 'settings/anything-else')))).toBe('denied');
    expect(await outcome(getBytes(ref(signedIn.storage, FILE)))).toBe('ok');
    expect(await outcome(getBytes(ref(anonymous.storage, FILE)))).toBe('denied');
    expect(await outcome(uploadBytes(ref(signedIn.storage, FILE), new Uint8Array(200)))).toBe('denied');
  });
});
