/*
 * Calls the PIN callable through the client SDK on the emulators and reads the school's settings
 * document back with admin access. Every case starts from the same document without a PIN, so
 * comparing before and after shows whether a refused call wrote. One client is shared, so a case
 * switches the sign-in before it calls.
 */
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb } from '../../../src/alarmierungssystem/alarm_emulator_fixture';
import {
  PUBLIC_ALARM_ACCOUNTS as A,
  type PublicAlarmAccount,
  seedPublicAlarmSchool,
} from '../../../src/alarmierungssystem/public_alarm_emulator_fixture';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';

const C = `lehrerpin-${process.pid}`;
const ref = () => adminDb().doc(`kunden/${C}/settings/oeffentlicher-alarm`);
const fb = emulatorFirebase();

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code: string }).code;
  }
  return 'ok';
}

async function as(who: PublicAlarmAccount) {
  await fb.signOut();
  await fb.signIn(A[who].email);
  return httpsCallable(fb.functions, 'setSsdOeffentlicherAlarm');
}

describe('setSsdOeffentlicherAlarm', () => {
  beforeAll(() => seedPublicAlarmSchool(C));
  afterAll(() => fb.dispose());
  // No merge here: set replaces the whole document, which drops the PIN an earlier case stored.
  beforeEach(() => ref().set({ einsatzindikationen: ['Sturz'], updatedAt: 1 }));

  it('stores the PIN as text and keeps the other fields of the settings document', async () => {
    // The padded upper-case id must end up at the same document, and a PIN stored as a number
    // would lose its leading zeros.
    await (await as('leader'))({ companyId: ` ${C.toUpperCase()} `, pin: '004711' });
    expect((await ref().get()).data()).toEqual({
      einsatzindikationen: ['Sturz'],
      updatedAt: 1,
      pin: '004711',
    });
  });

  // Three digits and thirteen fall just outside the 4 to 12 allowed. The unknown school gives
  // permission-denied, not not-found, because membership is checked before the school document is
  // read.
  it.each([
    ['paramedic', { pin: '1234' }, 'functions/permission-denied'],
    ['sender', { pin: '1234' }, 'functions/permission-denied'],
    ['outsider', { pin: '1234' }, 'functions/permission-denied'],
    ['leader', { pin: '123' }, 'functions/invalid-argument'],
    ['leader', { pin: '1234567890123' }, 'functions/invalid-argument'],
    ['leader', { pin: '12a4' }, 'functions/invalid-argument'],
    ['leader', { pin: ' 1234' }, 'functions/invalid-argument'],
    ['leader', { pin: 1234 }, 'functions/invalid-argument'],
    ['leader', { pin: '1234', companyId: 'gibt-es-nicht-schule' }, 'functions/permission-denied'],
  ] as const)('the %s sending %j fails with %s and changes nothing', async (who, extra, code) => {
    const before = (await ref().get()).data();
    expect(await failure((await as(who))({ companyId: C, ...extra }))).toBe(code);
    expect((await ref().get()).data()).toEqual(before);
  });

  it('refuses a caller who is not signed in', async () => {
    await fb.signOut();
    const call = httpsCallable(fb.functions, 'setSsdOeffentlicherAlarm');
    expect(await failure(call({ companyId: C, pin: '1234' }))).toBe('functions/unauthenticated');
  });
});
