// Emulator-test fixture of the public alarm places and the teacher PIN: a school of its own whose members are
// demo accounts in the roles that matter here, written with firebase-admin.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import settings from '../../config/brevold.settings.json';
import { grantMembership } from '../../scripts/seed.mjs';
import { demoPseudoEmail } from '../test/emulator_firebase';
import { adminDb, OUTSIDER_EMAIL, SENDER_EMAIL, SENDER_UID } from './alarm_emulator_fixture';

export const PUBLIC_ALARM_ACCOUNTS = {
  leader: { email: demoPseudoEmail('1001'), uid: 'demo-schule-ma-leiter', role: 'leiterssd' },
  paramedic: { email: demoPseudoEmail('2001'), uid: 'demo-schule-ma-san-1', role: 'user' },
  sender: { email: SENDER_EMAIL, uid: SENDER_UID, role: 'sender' },
  /** A demo account with no membership in the test school. */
  outsider: { email: OUTSIDER_EMAIL, uid: 'demo-schule-ma-schuso', role: null },
} as const;

export type PublicAlarmAccount = keyof typeof PUBLIC_ALARM_ACCOUNTS;

/** A fresh school whose members are the leader, the paramedic and the sender (not the outsider). */
export async function seedPublicAlarmSchool(companyId: string): Promise<void> {
  const db = adminDb();
  await db.recursiveDelete(db.doc(`kunden/${companyId}`));
  await db.doc(`kunden/${companyId}`).set({ name: companyId, kundenId: companyId, active: true });
  const batch = db.batch();
  for (const a of Object.values(PUBLIC_ALARM_ACCOUNTS)) {
    if (!a.role) continue;
    batch.set(db.doc(`kunden/${companyId}/users/${a.uid}`), { companyId, role: a.role });
    batch.set(db.doc(`kunden/${companyId}/mitarbeiter/${a.uid}`), {
      uid: a.uid,
      role: a.role,
      vorname: a.role,
      nachname: 'Test',
      active: true,
    });
  }
  await batch.commit();
  // The membership the server records at sign-in; the tests sign in afterwards and get it in their token.
  const auth = getAuth(getApps()[0] ?? initializeApp({ projectId: settings.projectId }));
  for (const a of Object.values(PUBLIC_ALARM_ACCOUNTS)) {
    if (a.role) await grantMembership(auth, a.uid, companyId, a.role, a.uid);
  }
}
