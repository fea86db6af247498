// Development push transport: Cloud Messaging has no emulator, so every push is a document in devPushOutbox
// that the app's development push layer listens to.
import { FieldValue } from 'firebase-admin/firestore';
import { db } from '../common.js';
import type { StaffMember } from './alarm_context.js';

export const DEV_PUSH_OUTBOX = 'devPushOutbox';

export interface AlarmPushContent {
  companyId: string;
  einsatzId: string;
  einsatzindikation: string;
  einsatzort: string;
}

/** One "alarm" data message per alarmed person with a sign-in account; data values are strings, as in FCM. */
export async function pushAlarm(people: readonly StaffMember[], content: AlarmPushContent): Promise<void> {
  const withAccount = people.filter((p) => p.uid !== '');
  if (withAccount.length === 0) return;
  const batch = db().batch();
  for (const p of withAccount) {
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
    batch.create(db().collection(DEV_PUSH_OUTBOX).doc(), {
      uid: p.uid,
      companyId: content.companyId,
      createdAt: FieldValue.serverTimestamp(),
      data,
    });
  }
  await batch.commit();
}
