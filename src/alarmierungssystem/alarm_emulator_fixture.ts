// Emulator-test fixture for the alarm tests: a school of its own with paramedics, phone duty, a leader and a
// school social worker, written with firebase-admin behind the app's back.
import {
  adminAuth,
  adminDb,
  grantMembership,
  type SeedMember,
  seedSchool as writeSchool,
} from '../../scripts/seed_builder.mjs';

export { adminDb };

/** The demo sender signs in for the tests; it becomes a member of each test school. */
export const SENDER_EMAIL = 'sekretariat@demo-schule.example';
export const SENDER_UID = 'demo-schule-ma-sender';
/** A demo account that belongs to no test school. */
export const OUTSIDER_EMAIL = 'schulsozialarbeit@demo-schule.example';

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

export type FixtureStaff = Pick<
  SeedMember,
  'id' | 'role' | 'vorname' | 'nachname' | 'uid' | 'verfuegbarBis' | 'active' | 'schusoBis'
>;

const SENDER: SeedMember = {
  id: 'ma-sender',
  uid: SENDER_UID,
  role: 'sender',
  vorname: 'Thomas',
  nachname: 'Keller',
  membership: true,
};

/**
 * A fresh school with the given staff records (no accounts, no membership documents); the demo sender is a
 * member unless told otherwise.
 */
export async function seedSchool(companyId: string, staff: FixtureStaff[], withSender = true): Promise<void> {
  await writeSchool({
    companyId,
    reset: true,
    accounts: false,
    memberships: false,
    staff: withSender ? [...staff, SENDER] : staff,
  });
  // The membership the server would record at the sender's sign-in; the test refreshes the token.
  if (withSender) await grantMembership(adminAuth(), SENDER_UID, companyId, 'sender', 'ma-sender');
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
