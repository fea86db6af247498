// The data walls of the maker's global settings: the global word list has no client access at all, not even
// for superadmins, and a school's copy of it in the chat settings is the server's alone; the tone list and its
// files are read by every signed-in account and written by nobody on the client.
import { deleteDoc, doc, getDoc, setDoc } from 'firebase/firestore';
import { ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorFirebase } from '../src/test/emulator_firebase';
import { loginEmailOf, removeMembers, type SeedMember, seedMembers, seedSchool } from './seed_builder.mjs';

/**
 * Signs in three clients once, as school admin, paramedic and superadmin, and lets every row of
 * one table make real Firestore and Storage calls through them against the emulators. Each row
 * holds a function, so its call starts only when its own test runs, and outcome reduces the result
 * to 'ok' or 'denied' for the comparison. Seeding has to finish before the sign-ins, because these
 * use the seeded members' login addresses. The run id, built from process id and time, keeps the
 * school and its addresses apart from those of another run.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
const SCHOOL = `admin-rules-${run}`;
const member = (id: string, role: string): SeedMember => ({
  id,
  role,
  vorname: 'Test',
  nachname: id,
  email: `${id}-${run}@admin-rules.example`,
});
const ADMIN = member('admin', 'admin');
const PARAMEDIC = member('san', 'user');
/**
 * The id carries the run as well, because this member is seeded under the company id 'admin',
 * which is the same in each run, while the others live under SCHOOL.
 */
const SUPER = member(`sa-${run}`, 'superadmin');

const admin = emulatorFirebase();
const paramedic = emulatorFirebase();
const superadmin = emulatorFirebase();

/**
 * Just the refusal codes of Firestore and Storage count as denied. Another error, such as an
 * emulator that is not running, is thrown again, so it fails the test instead of passing as a
 * refusal.
 */
async function outcome(p: Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    const code = String((e as { code?: string }).code ?? '');
    if (code === 'permission-denied' || code === 'storage/unauthorized') return 'denied';
    throw e;
  }
}

describe('rules of the global settings', () => {
  beforeAll(async () => {
    await seedSchool({ companyId: SCHOOL, staff: [ADMIN, PARAMEDIC] });
    await seedMembers({ companyId: 'admin', staff: [SUPER] });
    await admin.signIn(loginEmailOf(SCHOOL, ADMIN) as string);
    await paramedic.signIn(loginEmailOf(SCHOOL, PARAMEDIC) as string);
    await superadmin.signIn(loginEmailOf('admin', SUPER) as string);
  });
  afterAll(async () => {
    await Promise.all([admin, paramedic, superadmin].map((c) => c.dispose()));
    await removeMembers(SCHOOL, [ADMIN, PARAMEDIC]);
    await removeMembers('admin', [SUPER]);
  });

  // getDoc resolves for a missing document too, so a row expecting 'ok' on a read tests the
  // permission and not whether the document exists.
  const WORDS = 'settings/kelmar-global-word-filter';
  const chat = `kunden/${SCHOOL}/settings/chat`;
  it.each<[string, () => Promise<unknown>, 'ok' | 'denied']>([
    ['a superadmin reads the global word list', () => getDoc(doc(superadmin.db, WORDS)), 'denied'],
    ['a superadmin writes it', () => setDoc(doc(superadmin.db, WORDS), { blockedWords: [] }), 'denied'],
    ['a school admin reads it', () => getDoc(doc(admin.db, WORDS)), 'denied'],
    [
      'a school admin writes blocked words into the chat settings',
      () => setDoc(doc(admin.db, chat), { blockedWords: ['frei'] }, { merge: true }),
      'denied',
    ],
    [
      'a superadmin writes blocked words into the chat settings',
      () => setDoc(doc(superadmin.db, chat), { blockedWords: [] }, { merge: true }),
      'denied',
    ],
    [
      'a school admin switches the chat (enabled only)',
      () => setDoc(doc(admin.db, chat), { enabled: true }, { merge: true }),
      'ok',
    ],
    [
      'a paramedic reads the tone list',
      () => getDoc(doc(paramedic.db, 'settings/kelmar-global-alarm-tones')),
      'ok',
    ],
    [
      'a superadmin writes the tone list',
      () => setDoc(doc(superadmin.db, 'settings/kelmar-global-alarm-tones'), { tones: [] }),
      'denied',
    ],
    [
      'a superadmin deletes the tone list',
      () => deleteDoc(doc(superadmin.db, 'settings/kelmar-global-alarm-tones')),
      'denied',
    ],
    [
      'a superadmin uploads a tone file',
      () =>
        uploadBytes(
          ref(superadmin.storage, `kelmar-global-alarm-tones/x-${run}.wav`),
          new Uint8Array([1, 2, 3]),
        ),
      'denied',
    ],
  ])('%s', async (_name, attempt, expected) => {
    expect(await outcome(attempt())).toBe(expected);
  });
});
