// A school in the maker's administration: the superadmin switches it off and on, chooses protocol form
// version 1, changes its place and sets its admin's password, with which a second device signs in.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeMembers, type SeedMember, seedSchool } from '../scripts/seed_builder.mjs';
import { type AdminSuperadmin, openAdminHub, seedAdminSuperadmin } from './admin_steps';
import { adminDb, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';

/**
 * Works through one school's detail page as a superadmin and compares what the page shows with the
 * customer document in Firestore. Each screen size gets its own school from seedOwnSchool, which
 * also enters it in the shared list that afterAll clears. The steps build on one another: the list
 * entry is looked for under the place saved before, and the closing sign-in needs the password set
 * in the popup. The suffix joins the process id with the last four base-36 digits of the clock, so
 * names of separate runs differ.
 */
const run = `${process.pid}${Date.now().toString(36).slice(-4)}`;
const NEW_PW = 'Lindenbaum!2032';
let browser: Browser;
let sa: AdminSuperadmin;
const schools: Array<{ id: string; admin: SeedMember }> = [];

async function seedOwnSchool(tag: string) {
  // The suffix is the same for the whole run, so the tag is what keeps the phone school and the
  // tablet school apart.
  const id = `kd-e2e-${tag}-${run}`;
  const admin: SeedMember = {
    id: 'admin',
    role: 'admin',
    vorname: 'Ada',
    nachname: 'Admin',
    email: `ada-${tag}-${run}@kd-e2e.example`,
  };
  await seedSchool({
    companyId: id,
    school: {
      name: `Gesamtschule ${tag} ${run}`,
      city: 'Altort',
      plz: '12345',
      street: 'Weg',
      phone: '0123',
    },
    staff: [admin],
  });
  schools.push({ id, admin });
  return { id, admin };
}

describe('customer detail', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
    sa = await seedAdminSuperadmin(6, 'Detlef');
  });
  afterAll(async () => {
    // When beforeAll fails early these are still undefined; the optional calls let the rest of the
    // cleanup run.
    await browser?.close();
    await sa?.remove();
    for (const s of schools) {
      await removeMembers(s.id, [s.admin]);
      // A plain delete would leave the document's subcollections behind; recursiveDelete takes
      // them too.
      await adminDb().recursiveDelete(adminDb().doc(`kunden/${s.id}`));
    }
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])("status, version, place and the admin's password (%s)", async (tag, size) => {
    const school = await seedOwnSchool(tag);
    const name = `Gesamtschule ${tag} ${run}`;
    const { page, errors } = await openAdminHub(browser, size, sa);
    await page.getByTestId('hub_bestehende_kunden').click();
    const list = page.getByRole('region', { name: 'Bestehende Kunden' });
    // Both sizes' schools can match this search, since they are removed only at the end; the click
    // therefore goes by the full name with its tag.
    await list.getByLabel('Suche').fill(run);
    await list.getByText(name).click();
    const detail = page.getByRole('region', { name });
    await detail.getByText('Stammdaten').waitFor({ timeout: 20_000 });
    // Reads the document anew on each call, so every check sees what is stored at that moment.
    const customer = () => adminDb().doc(`kunden/${school.id}`).get();

    const status = detail.getByRole('switch', { name: 'Kundenstatus' });
    await status.click();
    await waitFor(
      async () => (await customer()).get('active'),
      (v) => v === false,
      15_000,
    );
    // The stored value can change before the page shows it. The second click is a toggle, so the
    // switch has to stand at off first.
    await expect.poll(() => status.isChecked(), { timeout: 15_000 }).toBe(false);
    await status.click();
    await waitFor(
      async () => (await customer()).get('active'),
      (v) => v === true,
      15_000,
    );

    await detail.getByText('Einsatzprotokoll', { exact: true }).click();
    const versionPopup = page.getByRole('dialog', { name: 'Einsatzprotokoll' });
    await versionPopup.getByRole('button', { name: 'Version 1' }).click();
    await expect
      .poll(() => versionPopup.getByRole('button', { name: 'Version 1' }).getAttribute('aria-pressed'), {
        timeout: 15_000,
      })
      .toBe('true');
    await versionPopup.getByRole('button', { name: 'Schließen' }).click();
    // This message contains "Version 1" as well, which is why the next line asks for an element
    // with exactly that text.
    await detail.getByText('Einsatzprotokoll: Version 1 (nur neue Protokolle)').waitFor();
    await detail.getByText('Version 1', { exact: true }).waitFor();
    // toBe is strict: the version has to be stored as the number 1, and the string "1" would fail.
    expect((await customer()).get('einsatzprotokollVersion')).toBe(1);

    await detail.getByText('Stammdaten').click();
    const stammdaten = page.getByRole('dialog', { name: 'Stammdaten' });
    // Without exact, "Ort" would match any label that contains those letters in either case.
    await stammdaten.getByLabel('Ort', { exact: true }).fill(`Neuort ${tag}`);
    // No save button is involved: closing the popup is what stores the fields, and the message is
    // awaited afterwards.
    await stammdaten.getByRole('button', { name: 'Schließen' }).click();
    await detail.getByText('Stammdaten gespeichert.').waitFor({ timeout: 15_000 });
    // Street and phone still have their seeded values, so changing the place must not blank or
    // drop the fields left alone.
    expect((await customer()).data()).toMatchObject({ city: `Neuort ${tag}`, street: 'Weg', phone: '0123' });

    await detail.getByText('Schul-Admins').click();
    const adminPopup = page.getByRole('dialog', { name: 'Schul-Admin' });
    await adminPopup.getByLabel('Neues Passwort (8 Zeichen, Großbuchstabe, Sonderzeichen)').fill(NEW_PW);
    await adminPopup.getByLabel('Passwort wiederholen').fill(NEW_PW);
    await shellScreenshot(page, `admin_detail_admin_popup_${tag}`);
    await adminPopup.getByRole('button', { name: 'Schließen' }).click();
    await detail.getByText('Schul-Admin gespeichert (inkl. Passwort).').waitFor({ timeout: 20_000 });
    await shellScreenshot(page, `admin_detail_${tag}`);

    await detail.getByRole('button', { name: 'Zurück' }).click();
    // The list has to show the new place without a reload of the page.
    await list.getByText(`Neuort ${tag} · Kunden-ID: ${school.id}`).waitFor({ timeout: 15_000 });

    const device = await openApp(browser, PHONE);
    // Only a real sign-in shows that the password reached the account; the message in the popup's
    // wake does not prove it.
    await signInThroughPage(device.page, school.id, String(school.admin.email), NEW_PW);
    await device.page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
    expect(device.errors).toEqual([]);
    expect(errors).toEqual([]);
    await device.page.context().close();
    await page.context().close();
  });
});
