// Steps the customer administration's browser tests share: a superadmin of the admin tenant of the file's
// own (a personnel number of its own), and signing in to the administration's hub.
import type { Browser } from 'playwright-core';
import { removeMembers, seedMembers } from '../scripts/seed_builder.mjs';
import { openApp, type PHONE } from './harness';
import { signInThroughPage } from './shell_steps';

export interface AdminSuperadmin {
  personalnummer: string;
  remove(): Promise<void>;
}

/** `digit` keeps the files' numbers apart; the process id keeps runs apart. */
export async function seedAdminSuperadmin(digit: number, vorname: string): Promise<AdminSuperadmin> {
  const sa = {
    id: `e2e-sa-${digit}-${process.pid}`,
    role: 'superadmin',
    vorname,
    nachname: 'Verwaltung',
    personalnummer: `${digit}${process.pid}`,
  };
  await seedMembers({ companyId: 'admin', staff: [sa] });
  return { personalnummer: sa.personalnummer, remove: () => removeMembers('admin', [sa]) };
}

/** A new device signed in as that superadmin, on the hub of the first tab. */
export async function openAdminHub(browser: Browser, size: typeof PHONE, sa: AdminSuperadmin) {
  const app = await openApp(browser, size);
  await signInThroughPage(app.page, 'admin', sa.personalnummer);
  await app.page.getByTestId('hub_neuer_kunde').waitFor({ timeout: 30_000 });
  return app;
}
