// A school of its own for one browser test file: the demo school's roles, personnel numbers and alarm settings
// under a fresh customer ID, so files run side by side and never sign in the same accounts.
import { DEMO_STAFF, demoMember, seedAlarmDemo } from '../scripts/seed.mjs';
import { adminDb, DEMO_PASSWORD, memberUid, type SeedMember, seedSchool } from '../scripts/seed_builder.mjs';

export interface TestSchool {
  /** The customer ID. */
  tenant: string;
  password: string;
  /** What the member with this staff id types to sign in: the e-mail, else the personnel number. */
  login: (staffId: string) => string;
  uid: (staffId: string) => string;
  staff: SeedMember[];
}

/** A customer ID nobody else uses: the prefix, the time and a random part. */
export function uniqueTenant(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * A customer ID of the prefix and random letters: a test that searches addresses for digits (a class, a personnel
 * number) cannot find the customer ID in them, as it can in the time part of `uniqueTenant` (for half an hour
 * every address of a school held "9b").
 */
export function uniqueLetterTenant(prefix: string): string {
  const letters = Array.from({ length: 12 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26)));
  return `${prefix}-${letters.join('')}`;
}

/**
 * Writes a school like the demo school: leader 1001, paramedics 2001 and 2002, sender, school social worker and
 * school admin by e-mail (`<local part>@<customer ID>.example`), the alarm form's indications and places.
 */
export async function seedTestSchool(prefix: string, tenant = uniqueTenant(prefix)): Promise<TestSchool> {
  const staff = DEMO_STAFF.map((m) => ({
    ...demoMember(m),
    email: m.email ? `${m.email.split('@')[0]}@${tenant}.example` : null,
  }));
  await seedSchool({
    companyId: tenant,
    school: { name: `Testschule ${prefix}`, einsatzprotokollVersion: 2, ort: 'Brevold' },
    staff,
    timestamps: true,
  });
  await seedAlarmDemo(adminDb(), tenant);
  const byId = (id: string) => {
    const m = staff.find((s) => s.id === id);
    if (!m) throw new Error(`Kein Mitglied ${id} in der Testschule.`);
    return m;
  };
  return {
    tenant,
    password: DEMO_PASSWORD,
    login: (id) => {
      const m = byId(id);
      return m.email ?? String(m.personalnummer);
    },
    uid: (id) => memberUid(tenant, byId(id)),
    staff,
  };
}
