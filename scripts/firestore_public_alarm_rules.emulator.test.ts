// The data wall of the public alarm places and of the settings document that holds the teacher PIN.
import { deleteDoc, doc, getDoc, serverTimestamp, setDoc, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb } from '../src/alarmierungssystem/alarm_emulator_fixture';
import {
  PUBLIC_ALARM_ACCOUNTS as A,
  type PublicAlarmAccount,
  seedPublicAlarmSchool,
} from '../src/alarmierungssystem/public_alarm_emulator_fixture';
import { emulatorFirebase } from '../src/test/emulator_firebase';

/**
 * The process id keeps test runs that share an emulator out of each other's school.
 */
const C = `orte-rules-${process.pid}`;
const TOKEN = '0123456789abcdef0123456789abcdef';
const ACCOUNTS: PublicAlarmAccount[] = ['leader', 'paramedic', 'sender', 'outsider'];
/**
 * Each account has a client of its own, so all four stay signed in side by side.
 */
const clients = Object.fromEntries(ACCOUNTS.map((a) => [a, emulatorFirebase()])) as Record<
  PublicAlarmAccount,
  ReturnType<typeof emulatorFirebase>
>;

const ort = (who: PublicAlarmAccount, token = TOKEN) =>
  doc(clients[who].db, `kunden/${C}/ssdPublicAlarmOrte/${token}`);
const settings = (who: PublicAlarmAccount) =>
  doc(clients[who].db, `kunden/${C}/settings/oeffentlicher-alarm`);
/**
 * The extra fields are spread last and so replace a valid default. The creator defaults to the
 * writing account, so a refusal of another role is not caused by a foreign createdBy.
 */
const newOrt = (who: PublicAlarmAccount, extra: Record<string, unknown> = {}) => ({
  roomName: 'Aula',
  active: true,
  createdAt: serverTimestamp(),
  createdBy: A[who].uid,
  ...extra,
});

/**
 * Only permission-denied counts as a refusal. Other errors are thrown on, so an emulator that
 * cannot be reached does not pass for a working rule.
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

describe('rules of the public alarm places and the teacher PIN', () => {
  beforeAll(async () => {
    await seedPublicAlarmSchool(C);
    await Promise.all(ACCOUNTS.map((a) => clients[a].signIn(A[a].email)));
  });
  afterAll(() => Promise.all(ACCOUNTS.map((a) => clients[a].dispose())));

  it.each([
    ['leader', 'ok'],
    ['paramedic', 'denied'],
    ['sender', 'denied'],
    ['outsider', 'denied'],
  ] as const)('the %s reads and writes places and the PIN document: %s', async (who, expected) => {
    // The Admin SDK bypasses the rules. Without this delete, a place left by the previous role
    // would turn the setDoc below into an update.
    await adminDb().doc(`kunden/${C}/ssdPublicAlarmOrte/${TOKEN}`).delete();
    await adminDb()
      .doc(`kunden/${C}/settings/oeffentlicher-alarm`)
      .set({ pin: '4711', einsatzindikationen: [] });
    expect(await outcome(setDoc(ort(who), newOrt(who)))).toBe(expected);
    // Written again past the rules, so the read, update and delete below meet an existing place
    // even for a role whose create was refused.
    await adminDb().doc(`kunden/${C}/ssdPublicAlarmOrte/${TOKEN}`).set({ roomName: 'Aula', active: true });
    expect(await outcome(getDoc(ort(who)))).toBe(expected);
    expect(await outcome(updateDoc(ort(who), { roomName: 'Halle' }))).toBe(expected);
    expect(await outcome(getDoc(settings(who)))).toBe(expected);
    // The merge leaves the PIN as it is, which matters because changing the PIN is refused even to
    // the leader.
    expect(await outcome(setDoc(settings(who), { einsatzindikationen: ['Sturz'] }, { merge: true }))).toBe(
      expected,
    );
    expect(await outcome(deleteDoc(ort(who)))).toBe(expected);
  });

  // Each case departs from a valid place in one point. The first token does have 32 characters;
  // only its capitals break the form.
  it.each([
    ['a token that is not 32 lower-case hex digits', 'ABCDEF0123456789abcdef0123456789', {}],
    ['an extra field', TOKEN, { pin: '1234' }],
    ['a name of 121 characters', TOKEN, { roomName: 'x'.repeat(121) }],
    ['an empty name', TOKEN, { roomName: '' }],
    ['another creator', TOKEN, { createdBy: 'jemand-anders' }],
    ['an inactive place', TOKEN, { active: false }],
    ['a creation time of the client', TOKEN, { createdAt: new Date() }],
  ])('a manager cannot create a place with %s', async (_case, token, extra) => {
    await adminDb().doc(`kunden/${C}/ssdPublicAlarmOrte/${token}`).delete();
    // The leader may create a valid place, as the table above shows, so the refusal comes from the
    // changed token or field.
    expect(await outcome(setDoc(ort('leader', token), newOrt('leader', extra)))).toBe('denied');
  });

  it('a manager changes only the name of a place and never the teacher PIN', async () => {
    await adminDb().doc(`kunden/${C}/ssdPublicAlarmOrte/${TOKEN}`).set({ roomName: 'Aula', active: true });
    expect(await outcome(updateDoc(ort('leader'), { active: false }))).toBe('denied');
    expect(await outcome(updateDoc(ort('leader'), { roomName: 'x'.repeat(121) }))).toBe('denied');
    // The PIN is tried twice: first as a change to an existing document, then, after the delete,
    // as a new document, because rules judge create and update separately.
    await adminDb().doc(`kunden/${C}/settings/oeffentlicher-alarm`).set({ pin: '4711' });
    expect(await outcome(setDoc(settings('leader'), { pin: '0000' }, { merge: true }))).toBe('denied');
    await adminDb().doc(`kunden/${C}/settings/oeffentlicher-alarm`).delete();
    expect(await outcome(setDoc(settings('leader'), { pin: '0000' }))).toBe('denied');
    // Read past the rules, to confirm that the refused write left no document behind.
    expect((await adminDb().doc(`kunden/${C}/settings/oeffentlicher-alarm`).get()).exists).toBe(false);
  });
});
