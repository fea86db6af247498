/*
 * Runs one alarm through the emulators from trigger to close and reads the push documents filed
 * for it. The setup seeds a school with one paramedic who has three devices and signs in the
 * sender. The alarm push is read once, right after the callable has answered. The release is
 * polled, because a document trigger sends it some time after the status write.
 */
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  SENDER_EMAIL,
  schoolHm,
  seedSchool,
} from '../../../src/alarmierungssystem/alarm_emulator_fixture';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';

const C = `push-release-${process.pid}`;
const fb = emulatorFirebase();
const SAN = { id: 'san-1', role: 'user', vorname: 'Paul', nachname: 'Retter', verfuegbarBis: schoolHm(120) };
const UID = `${C}-san-1`;

async function outbox(einsatzId: string, type: string) {
  const snap = await adminDb().collectionGroup('pushes').where('data.einsatzId', '==', einsatzId).get();
  return snap.docs.map((d) => d.data()).filter((d) => d.data.type === type);
}

/**
 * Reads at least once, then about every 200 ms until something is there. After the time limit it
 * returns the empty list instead of throwing, so the length check in the test reports the failure.
 */
async function until<T>(read: () => Promise<T[]>, ms = 15_000): Promise<T[]> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (v.length > 0 || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('alarm pushes to devices', () => {
  beforeAll(async () => {
    await seedSchool(C, [SAN]);
    const devices = adminDb().collection(`kunden/${C}/users/${UID}/devices`);
    await devices.doc('phone').set({ fcmToken: 'tok-phone', deviceClass: 'personal', receiveAlarms: true });
    await devices
      .doc('old-phone')
      .set({ fcmToken: 'tok-muted', deviceClass: 'personal', receiveAlarms: false });
    await devices.doc('tablet').set({ fcmToken: 'tok-tablet', deviceClass: 'shared', receiveAlarms: false });
    await fb.signIn(SENDER_EMAIL);
  });
  afterAll(() => fb.dispose());

  it('sends "alarm" to the devices that receive alarms and "alarm_release" when the alarm closes', async () => {
    const trigger = httpsCallable<Record<string, unknown>, { einsatzId: string }>(
      fb.functions,
      'triggerSsdSenderAlarm',
    );
    const { einsatzId } = (
      await trigger({ companyId: C, einsatzindikation: 'Sturz', notfallort: 'Turnhalle' })
    ).data;
    const [alarm] = await outbox(einsatzId, 'alarm');
    expect(alarm).toMatchObject({ uid: UID, companyId: C, tokens: ['tok-phone'] });

    // Another field changing leaves the devices alone; closing releases them.
    await adminDb().doc(`kunden/${C}/alarmierung-nfs/${einsatzId}`).update({ weitereBemerkungen: 'x' });
    // The trigger acts on the step from an open to a closed status, so this write sends the
    // release, while the remark before it left the status open and makes the trigger return early.
    await adminDb().doc(`kunden/${C}/alarmierung-nfs/${einsatzId}`).update({ status: 'abgeschlossen' });
    const released = await until(() => outbox(einsatzId, 'alarm_release'));
    expect(released).toHaveLength(1);
    expect(released[0]).toMatchObject({
      uid: UID,
      tokens: ['tok-phone'],
      data: { type: 'alarm_release', companyId: C, einsatzId },
    });
  });
});
