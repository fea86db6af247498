// Development push transport: Cloud Messaging has no emulator, so every push is a document in the account's
// own outbox (`devPushOutbox/{uid}/pushes`), one per person, addressed to the account (`uid`) and to the tokens
// of its devices that receive alarms. The app's development transport reads only its own account's outbox and
// only documents that name its own token.
import { type CollectionReference, FieldValue } from 'firebase-admin/firestore';
import { type Data, db, text } from '../common.js';
import type { StaffMember } from './alarm_context.js';

export const DEV_PUSH_OUTBOX = 'devPushOutbox';

/**
 * One outbox per account: the emulator answers a listener's query anew on every write to its collection, so in
 * one shared collection each push of any school sent every listening device its whole result again.
 */
export function devPushOutbox(uid: string): CollectionReference {
  return db().collection(`${DEV_PUSH_OUTBOX}/${uid}/pushes`);
}

export interface AlarmPushContent {
  companyId: string;
  einsatzId: string;
  einsatzindikation: string;
  einsatzort: string;
}

/** The messaging tokens of the account's devices in the school that want alarms (shared tablets never do). */
async function alarmTokens(companyId: string, uid: string): Promise<string[]> {
  const snap = await db().collection(`kunden/${companyId}/users/${uid}/devices`).get();
  const tokens = new Set<string>();
  for (const d of snap.docs) {
    const token = text(d.get('fcmToken'));
    if (token !== '' && d.get('receiveAlarms') !== false && text(d.get('deviceClass')) !== 'shared') {
      tokens.add(token);
    }
  }
  return [...tokens];
}

async function send(
  people: readonly Pick<StaffMember, 'uid' | 'account'>[],
  companyId: string,
  dataFor: (p: Pick<StaffMember, 'uid' | 'account'>) => Data,
): Promise<void> {
  const withAccount = people.filter((p) => p.uid !== '');
  if (withAccount.length === 0) return;
  const tokens = await Promise.all(withAccount.map((p) => alarmTokens(companyId, p.uid)));
  const batch = db().batch();
  withAccount.forEach((p, i) => {
    batch.create(devPushOutbox(p.uid).doc(), {
      uid: p.uid,
      companyId,
      tokens: tokens[i],
      createdAt: FieldValue.serverTimestamp(),
      data: dataFor(p),
    });
  });
  await batch.commit();
}

/** One "alarm" data message per alarmed person with a sign-in account; data values are strings, as in FCM. */
export async function pushAlarm(people: readonly StaffMember[], content: AlarmPushContent): Promise<void> {
  await send(people, content.companyId, (p) => {
    const data: Record<string, string> = {
      type: 'alarm',
      companyId: content.companyId,
      einsatzId: content.einsatzId,
      title: 'Alarmierung',
      body: `${content.einsatzindikation} – ${content.einsatzort}`,
      einsatzindikation: content.einsatzindikation,
      einsatzort: content.einsatzort,
    };
    if (p.account?.alarmNonCritical === true) data.alarmNonCritical = '1';
    return data;
  });
}

/** "alarm_release": the alarm notification of a closed alarm stops ringing on every alarmed device. */
export async function pushAlarmRelease(
  people: readonly Pick<StaffMember, 'uid' | 'account'>[],
  companyId: string,
  einsatzId: string,
): Promise<void> {
  await send(people, companyId, () => ({ type: 'alarm_release', companyId, einsatzId }));
}
