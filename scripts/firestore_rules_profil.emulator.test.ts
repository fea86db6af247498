// The data wall of the own profile and ID card: what a member may change in the own staff record and what stays
// the managers' and the server's, written as the writes a member would try.
import { deleteField, doc, serverTimestamp, Timestamp, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorFirebase } from '../src/test/emulator_firebase';
import { loginEmailOf, type SeedMember, seedSchool } from './seed_builder.mjs';

/**
 * One paramedic signs in and tries to change single fields, first in the own staff record, then in
 * that of a colleague with the same role and school. Process id and start time go into the
 * school's name and the e-mail addresses, so a repeated run finds no records of an earlier one.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
const SCHOOL = `profil-rules-${run}`;
const member = (id: string, pn: string): SeedMember => ({
  id,
  role: 'user',
  vorname: 'Test',
  nachname: id,
  personalnummer: pn,
  email: `${id}-${run}@profil.example`,
  klasse: '9b',
});
const SELF = member('san-a', '2001');
const OTHER = member('san-b', '2002');

const paramedic = emulatorFirebase();

async function outcome(p: Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    // Just this code is a refusal; everything else is thrown on and fails the test.
    if ((e as { code?: string }).code === 'permission-denied') return 'denied';
    throw e;
  }
}

/**
 * The server time is spread in after the patch, so every try carries a valid one and a refusal
 * comes from the patched fields.
 */
const own = (patch: Record<string, unknown>) =>
  updateDoc(doc(paramedic.db, `kunden/${SCHOOL}/mitarbeiter/${SELF.id}`), {
    ...patch,
    updatedAt: serverTimestamp(),
  });

describe('rules of the own profile', () => {
  beforeAll(async () => {
    await seedSchool({ companyId: SCHOOL, staff: [SELF, OTHER] });
    await paramedic.signIn(loginEmailOf(SCHOOL, SELF) as string);
  });
  afterAll(() => paramedic.dispose());

  it.each<[string, Record<string, unknown>, 'ok' | 'denied']>([
    ['the class', { klasse: '9c' }, 'ok'],
    ['the class removed', { klasse: deleteField() }, 'ok'],
    ['the profile photo address', { fotoUrl: 'https://h/p.png' }, 'ok'],
    ['the profile photo removed', { fotoUrl: deleteField() }, 'ok'],
    ['the ID photo address', { dienstausweisFotoUrl: 'https://h/a.jpeg' }, 'ok'],
    ['the ID photo removed', { dienstausweisFotoUrl: deleteField() }, 'ok'],
    ['not a class that is no text', { klasse: 9 }, 'denied'],
    ['not a photo address of 3000 characters', { fotoUrl: `https://h/${'x'.repeat(3000)}` }, 'denied'],
    ['not the own role', { role: 'leiterssd' }, 'denied'],
    ['not the own names', { vorname: 'Neu', nachname: 'Name' }, 'denied'],
    ['not the own number', { personalnummer: '1001' }, 'denied'],
    ['not the birth date', { geburtsdatum: Timestamp.fromDate(new Date(2010, 0, 1)) }, 'denied'],
    ['not the active flag', { active: false }, 'denied'],
    ['not the account', { uid: 'jemand' }, 'denied'],
    ['not the address', { email: 'neu@profil.example' }, 'denied'],
    ['not the class together with the role', { klasse: '9c', role: 'admin' }, 'denied'],
  ])('a paramedic changes %s', async (_what, patch, want) => {
    expect(await outcome(own(patch))).toBe(want);
  });

  // Both fields are allowed in the own record with the same kind of value, so the refusal here
  // hangs on whose record it is.
  it("leaves another member's class and photos alone", async () => {
    const ref = doc(paramedic.db, `kunden/${SCHOOL}/mitarbeiter/${OTHER.id}`);
    expect(await outcome(updateDoc(ref, { klasse: '5a', updatedAt: serverTimestamp() }))).toBe('denied');
    expect(await outcome(updateDoc(ref, { fotoUrl: 'https://h/x.png', updatedAt: serverTimestamp() }))).toBe(
      'denied',
    );
  });
});
