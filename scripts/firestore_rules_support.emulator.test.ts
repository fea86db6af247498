// The data wall of support requests and the support areas: written as the attacks a member would try.
import { doc, getDoc, serverTimestamp, setDoc, Timestamp, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorFirebase } from '../src/test/emulator_firebase';
import { loginEmailOf, type SeedMember, seedMembers, seedSchool } from './seed_builder.mjs';

/**
 * Process id plus start time in base 36, so a second run against an emulator that still holds the
 * old data meets no earlier ids.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
const SCHOOL = `support-rules-${run}`;
const OTHER = `support-other-${run}`;
const member = (id: string, role: string, pn: string): SeedMember => ({
  id,
  role,
  vorname: 'Test',
  nachname: id,
  personalnummer: pn,
  email: `${id}-${run}@support.example`,
});
const PARAMEDIC = member('san', 'user', '2001');
/**
 * Has the same personnel number and role as PARAMEDIC but is seeded into the other school, so the
 * two differ by school and not by rank.
 */
const STRANGER = member('fremd', 'user', '2001');
/**
 * The run is part of this id because the account is seeded under the fixed company 'admin', which
 * all runs share. The other two members live in schools named after the run.
 */
const SUPER = member(`sa-${run}`, 'superadmin', '100');

const paramedic = emulatorFirebase();
const stranger = emulatorFirebase();
const superadmin = emulatorFirebase();
const anonymous = emulatorFirebase();
/**
 * Counts the requests so that each create gets a document id of its own. Writing to an existing id
 * would be judged as an update instead.
 */
let n = 0;

/**
 * Only a refusal by the rules counts as 'denied'. Anything else, such as a lost connection, is
 * thrown again and fails the test, so it cannot pass for a refusal.
 */
async function outcome(p: Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return 'denied';
    throw e;
  }
}

/**
 * Builds a request that is valid for the paramedic. The patch is spread last and overrides single
 * fields, so a refused row differs from the accepted one in just the field it names. The account
 * is read at call time, so call this after signing in; before that, uid and reporterEmail are
 * empty strings.
 */
function request(fb: typeof paramedic, patch: Record<string, unknown> = {}) {
  const user = fb.auth.currentUser;
  return {
    productId: 'kelmar',
    companyId: SCHOOL,
    uid: user?.uid ?? '',
    userRole: 'user',
    organisation: 'Testschule',
    vorname: 'Test',
    nachname: 'San',
    bereich: 'Sonstiges',
    plattform: 'Android',
    nachricht: 'Die App stürzt beim Öffnen ab.',
    status: 'neu',
    reporterEmail: user?.email ?? '',
    emailSent: false,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...patch,
  };
}

const create = (fb: typeof paramedic, patch: Record<string, unknown> = {}) =>
  setDoc(doc(fb.db, `supportAnfragen/rules-${run}-${++n}`), request(fb, patch));

describe('rules of support requests and areas', () => {
  // The members must be seeded before the sign-ins, which use the login addresses derived from the
  // same school and member. The anonymous client stays signed out.
  beforeAll(async () => {
    await seedSchool({ companyId: SCHOOL, staff: [PARAMEDIC] });
    await seedSchool({ companyId: OTHER, staff: [STRANGER] });
    await seedMembers({ companyId: 'admin', staff: [SUPER] });
    await paramedic.signIn(loginEmailOf(SCHOOL, PARAMEDIC) as string);
    await stranger.signIn(loginEmailOf(OTHER, STRANGER) as string);
    await superadmin.signIn(loginEmailOf('admin', SUPER) as string);
  });
  afterAll(() => Promise.all([paramedic, stranger, superadmin, anonymous].map((c) => c.dispose())));

  // The writes are wrapped in functions because the table is built while the tests are collected,
  // before beforeAll has signed anyone in. In the stranger's row uid and reporterEmail are the
  // stranger's own, while companyId remains SCHOOL, so the school is what does not fit.
  it.each<[string, () => Promise<unknown>, 'ok' | 'denied']>([
    ['a paramedic sends a request of the own school', () => create(paramedic), 'ok'],
    ['a superadmin sends one in any school', () => create(superadmin, { userRole: 'superadmin' }), 'ok'],
    ['not with another account id', () => create(paramedic, { uid: 'jemand-anders' }), 'denied'],
    ['not for another school', () => create(paramedic, { companyId: OTHER }), 'denied'],
    ['not from a school one does not belong to', () => create(stranger), 'denied'],
    ['not already settled', () => create(paramedic, { status: 'erledigt' }), 'denied'],
    ['not with a role above the own', () => create(paramedic, { userRole: 'admin' }), 'denied'],
    ['not with a field of its own', () => create(paramedic, { prioritaet: 'hoch' }), 'denied'],
    [
      'not with a sender address of choice',
      () => create(paramedic, { reporterEmail: 'x@y.example' }),
      'denied',
    ],
    ['not marked as mailed', () => create(paramedic, { emailSent: true }), 'denied'],
    ['not with a time of its own', () => create(paramedic, { createdAt: Timestamp.now() }), 'denied'],
    [
      'not with a message over 5,000 characters',
      () => create(paramedic, { nachricht: 'x'.repeat(5001) }),
      'denied',
    ],
    ['not signed out', () => setDoc(doc(anonymous.db, `supportAnfragen/anon-${run}`), { x: 1 }), 'denied'],
  ])('%s', async (_what, write, want) => {
    expect(await outcome(write())).toBe(want);
  });

  it('lets nobody read or change a request once written', async () => {
    const ref = doc(paramedic.db, `supportAnfragen/fest-${run}`);
    // Not wrapped in outcome: if this first write were refused, the test would stop here and the
    // refusals below could not pass on a document that was never stored.
    await setDoc(ref, request(paramedic));
    expect(await outcome(getDoc(ref))).toBe('denied');
    expect(await outcome(getDoc(doc(superadmin.db, `supportAnfragen/fest-${run}`)))).toBe('denied');
    expect(await outcome(updateDoc(ref, { status: 'erledigt' }))).toBe('denied');
    // The body is the one accepted above, but on an existing document the rules judge setDoc as an
    // update, so a request cannot be overwritten even with valid content.
    expect(await outcome(setDoc(ref, request(paramedic)))).toBe('denied');
  });

  it('gives the areas to every signed-in account to read and to superadmins alone to keep', async () => {
    const meta = (fb: typeof paramedic) => doc(fb.db, 'supportMeta/kelmar');
    const areas = (bereiche: unknown) => ({
      bereiche,
      editedByCompanyId: SCHOOL,
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(getDoc(meta(paramedic)))).toBe('ok');
    expect(await outcome(getDoc(meta(anonymous)))).toBe('denied');
    // The list itself is well formed, so the refusal rests on the paramedic's role.
    expect(await outcome(setDoc(meta(paramedic), areas(['Neu']), { merge: true }))).toBe('denied');
    // The superadmin's valid save is the browser road's (the list is global; a write here would race it).
    for (const bad of [
      [],
      Array.from({ length: 51 }, (_, i) => `B${i}`),
      ['x'.repeat(101)],
      [42],
      'Sonstiges',
    ]) {
      // The values are an empty list, 51 entries, a name of 101 characters, an entry that is a
      // number and a plain string in place of the list. They are sent as the superadmin, so the
      // refusal comes from the content and not from the role.
      expect(await outcome(setDoc(meta(superadmin), areas(bad), { merge: true }))).toBe('denied');
    }
    // The list is fine here, and the additional status field is what must be refused.
    expect(await outcome(setDoc(meta(superadmin), { ...areas(['A']), status: 'x' }, { merge: true }))).toBe(
      'denied',
    );
  });
});
