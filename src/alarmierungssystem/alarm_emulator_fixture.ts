// Emulator-test fixture for the alarm tests: a school of its own with paramedics, phone duty, a leader and a
// school social worker, written with firebase-admin behind the app's back.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import settings from '../../config/brevold.settings.json';
import { grantMembership } from '../../scripts/seed.mjs';

/** The demo sender signs in for the tests; it becomes a member of each test school. */
export const SENDER_EMAIL = 'sekretariat@demo-schule.example';
export const SENDER_UID = 'demo-schule-ma-sender';
/** A demo account that belongs to no test school. */
export const OUTSIDER_EMAIL = 'schulsozialarbeit@demo-schule.example';

export function adminDb(): Firestore {
  const app = getApps()[0] ?? initializeApp({ projectId: settings.projectId });
  return getFirestore(app);
}

/** Local "HH:MM" in the school's zone, minutes from now (kept within today). */
export function schoolHm(offsetMinutes: number, now = new Date()): string {
  const [h, m] = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Berlin',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(now)
    .split(':')
    .map(Number);
  const total = Math.min(1439, Math.max(0, h * 60 + m + offsetMinutes));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export function schoolDateKey(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(now);
}

export interface FixtureStaff {
  id: string;
  role: string;
  vorname: string;
  nachname: string;
  uid?: string;
  verfuegbarBis?: string | null;
  active?: boolean;
  schusoBis?: string;
}

/** Writes a school with the given staff; the demo sender is a member unless told otherwise. */
export async function seedSchool(companyId: string, staff: FixtureStaff[], withSender = true): Promise<void> {
  const db = adminDb();
  await db.recursiveDelete(db.doc(`kunden/${companyId}`));
  await db.doc(`kunden/${companyId}`).set({ name: companyId, kundenId: companyId, active: true });
  const batch = db.batch();
  for (const m of staff) {
    const rec: Record<string, unknown> = {
      vorname: m.vorname,
      nachname: m.nachname,
      role: m.role,
      uid: m.uid ?? `${companyId}-${m.id}`,
      active: m.active ?? true,
    };
    if (m.verfuegbarBis !== undefined) {
      rec.sanitaetAlarmVerfuegbar = true;
      if (m.verfuegbarBis) rec.sanitaetAlarmVerfuegbarBis = m.verfuegbarBis;
    }
    if (m.schusoBis) {
      rec.schusoErreichbar = true;
      rec.schusoErreichbarBis = m.schusoBis;
    }
    batch.set(db.doc(`kunden/${companyId}/mitarbeiter/${m.id}`), rec);
  }
  if (withSender) {
    batch.set(db.doc(`kunden/${companyId}/users/${SENDER_UID}`), {
      companyId,
      role: 'sender',
      mitarbeiterDocId: 'ma-sender',
    });
    batch.set(db.doc(`kunden/${companyId}/mitarbeiter/ma-sender`), {
      vorname: 'Thomas',
      nachname: 'Keller',
      role: 'sender',
      uid: SENDER_UID,
      active: true,
    });
  }
  await batch.commit();
  // The membership the server would record at the sender's sign-in; the test refreshes the token.
  if (withSender) {
    const app = getApps()[0] ?? initializeApp({ projectId: settings.projectId });
    await grantMembership(getAuth(app), SENDER_UID, companyId, 'sender', 'ma-sender');
  }
}

/** A phone-duty day entry for today that covers the next hour. */
export async function seedHandydienst(
  companyId: string,
  memberKeys: string[],
  note = 'Handydienst',
): Promise<void> {
  const toMin = (hm: string) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3));
  await adminDb()
    .doc(`kunden/${companyId}/ssd_dienstplan_day_exceptions/hd-heute`)
    .set({
      dateKey: schoolDateKey(),
      kind: 'add_slot',
      note,
      startMinute: toMin(schoolHm(-60)),
      endMinute: toMin(schoolHm(60)),
      memberUids: memberKeys,
    });
}
