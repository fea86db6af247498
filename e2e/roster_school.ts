// The roster browser tests' own school: the leader, the admin and two paramedics by e-mail, the shift types they
// plan with and the roster mode; and the way into the roster through the main navigation.
import type { Page } from 'playwright-core';
import type { SchoolMember } from '../scripts/alarm_school.mjs';
import { seedSchool } from '../scripts/seed_builder.mjs';
import { adminDb } from './harness';

const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];

/** The phone duty all day, one wanted. */
export const HANDYDIENST = {
  name: 'Handydienst',
  sortIndex: 0,
  defaultStartMinute: 450,
  defaultEndMinute: 900,
  sollAnzahl: 1,
  repeatWeekdays: EVERY_DAY,
};

/** The first break, 09:45–10:05; each road says how many it wants. */
export const FIRST_BREAK = {
  name: '1. Pause',
  sortIndex: 1,
  defaultStartMinute: 585,
  defaultEndMinute: 605,
  repeatWeekdays: EVERY_DAY,
};

const PEOPLE = {
  leiter: ['ma-leiter', 'Lena', 'Hartmann', 'leiterssd'],
  admin: ['ma-admin', 'Alex', 'Admin', 'admin'],
  jonas: ['ma-jonas', 'Jonas', 'Becker', 'user'],
  mia: ['ma-mia', 'Mia', 'Schulz', 'user'],
} as const;

export type RosterPerson = keyof typeof PEOPLE;

/** Writes the school afresh with the named people, the shift types by document id and the roster mode. */
export async function seedRosterSchool<K extends RosterPerson>(
  tenant: string,
  {
    people,
    labels = {},
    modus,
  }: { people: K[]; labels?: Record<string, Record<string, unknown>>; modus: 'profi' | 'vereinfacht' },
): Promise<Record<K, SchoolMember>> {
  const staff = {} as Record<K, SchoolMember>;
  // The seed order stays the same whatever order the road names them in.
  const chosen = (Object.keys(PEOPLE) as RosterPerson[]).filter((k): k is K => people.includes(k as K));
  for (const key of chosen) {
    const [id, vorname, nachname, role] = PEOPLE[key];
    staff[key] = { id, vorname, nachname, role, email: `${id}@${tenant}.example`, uid: `${tenant}-${id}` };
  }
  await seedSchool({ companyId: tenant, reset: true, staff: chosen.map((k) => staff[k]) });
  const db = adminDb();
  for (const [id, label] of Object.entries(labels))
    await db.doc(`kunden/${tenant}/ssd_dienstplan_view_labels/${id}`).set(label);
  await db.doc(`kunden/${tenant}/settings/dienstplan`).set({ modus });
  return staff;
}

/** Opens the roster from the main navigation, on a narrow bar behind "...mehr". */
export async function openRoster(page: Page, viaMehr = false): Promise<void> {
  const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
  await nav.waitFor({ timeout: 30_000 });
  if (viaMehr) {
    await nav.getByRole('button', { name: '...mehr' }).click();
    await page.getByRole('button', { name: 'Dienstplan', exact: true }).click();
  } else {
    await nav.getByRole('button', { name: 'Dienstplan' }).click();
  }
}

/** Opens the roster and waits for the month view of the full roster. */
export async function openRosterMonth(page: Page, viaMehr = false): Promise<void> {
  await openRoster(page, viaMehr);
  await page.getByRole('heading', { name: 'Quorvel' }).waitFor();
}

/** Today as the roster's date key, YYYY-MM-DD in local time. */
export function todayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
