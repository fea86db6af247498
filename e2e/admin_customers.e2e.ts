// The maker's customer administration in the browser: a superadmin of the admin tenant sees the hub in the
// first tab, creates a school whose ID holds an umlaut together with its first admin (by personnel number), finds
// it in the list by its place, and a second device types that ID and signs in as the new admin.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeMembers, seedMembers } from '../scripts/seed_builder.mjs';
import { adminAuth, adminDb, launchBrowser, openApp, PHONE, TABLET } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';

/**
 * Checks the hub's layout at two sizes, then follows one school from the form through the list to
 * its admin's first sign-in. One superadmin, seeded for the whole file, is signed in by openHub,
 * which resolves only once the hub's tile is visible. The creation test notes its ID before it
 * sends the form, and afterAll uses those notes to remove accounts and documents.
 */
const run = `${process.pid}${Date.now().toString(36).slice(-4)}`;
const SA = {
  id: `e2e-kv-sa-${run}`,
  role: 'superadmin',
  vorname: 'Kira',
  nachname: 'Kunden',
  personalnummer: `8${process.pid}`,
};
const PW = 'Kalender!2031x';
const made: string[] = [];
let browser: Browser;

async function openHub(size: typeof PHONE) {
  const app = await openApp(browser, size);
  await signInThroughPage(app.page, 'admin', SA.personalnummer);
  await app.page.getByTestId('hub_neuer_kunde').waitFor({ timeout: 30_000 });
  return app;
}

describe('customer administration', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
    await seedMembers({ companyId: 'admin', staff: [SA] });
  });
  afterAll(async () => {
    await browser?.close();
    await removeMembers('admin', [SA]);
    for (const id of made) {
      // The ids of these documents are the Auth user ids, so they must be read before
      // recursiveDelete removes them. For a school that was never created the collection is empty
      // and the loop does nothing.
      const users = await adminDb().collection(`kunden/${id}/users`).get();
      for (const u of users.docs) await adminAuth().deleteUser(u.id);
      await adminDb().recursiveDelete(adminDb().doc(`kunden/${id}`));
    }
  });

  it.each([
    ['phone', PHONE, '2'],
    ['tablet', TABLET, '3'],
  ])('the first tab shows the hub without a back button (%s)', async (name, size, columns) => {
    const { page, errors } = await openHub(size);
    const hub = page.getByTestId('kundenverwaltung_hub');
    expect(await hub.getAttribute('data-columns')).toBe(columns);
    // count() does not wait; it means something here because openHub has already waited for the
    // hub to appear.
    expect(await page.getByRole('button', { name: 'Zurück' }).count()).toBe(0);
    await shellScreenshot(page, `admin_hub_${name}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('creates a school with its admin; a second device types the ID and signs in as that admin', async () => {
    const typed = `Kv Müller ${run}`;
    // What the typed ID must become: lower case, the space a hyphen, "ü" written as "ue". The run
    // suffix has only digits and small letters and passes unchanged.
    const id = `kv-mueller-${run}`;
    const place = `Brevoldingen ${run}`;
    const nr = `5${process.pid}`;
    // Noted before anything is created, so a test that fails halfway is still cleaned up.
    made.push(id);
    const { page, errors } = await openHub(PHONE);
    await page.getByTestId('hub_neuer_kunde').click();
    const form = page.getByRole('region', { name: 'Neuer Kunde' });
    await form.getByLabel('Kunden-ID').fill(typed);
    await form.getByLabel('Name der Schule').fill(`Realschule ${run}`);
    await form.getByLabel('PLZ').fill('61348');
    await form.getByLabel('Ort', { exact: true }).fill(place);
    await form.getByLabel('Vorname').fill('Ada');
    await form.getByLabel('Nachname').fill('Anfang');
    await form.getByLabel('Personalnummer (Login, optional)').fill(nr);
    await form.getByLabel('Initiales Passwort (8 Zeichen, Großbuchstabe, Sonderzeichen)').fill(PW);

    // The list's reload waits until the banner has been seen.
    let release!: () => void;
    // A promise runs its function at once, so release is set before the route handler or the later
    // call can need it.
    const held = new Promise<void>((r) => (release = r));
    let seen = 0;
    // Registered before the click, so the list request that follows the creation is caught. Only
    // the first one is held; later ones go straight through.
    await page.route('**/listKelmarCustomers', async (route) => {
      seen += 1;
      if (seen === 1) await held;
      await route.continue();
    });
    await form.getByRole('button', { name: 'Kunde und Schul-Admin anlegen' }).click();
    const banner = form.getByRole('status');
    await banner.waitFor({ timeout: 20_000 });
    // The pattern is anchored at both ends, and only the account's id is left open, since the
    // server assigns it. Both IDs must be the converted form, not the typed one.
    expect(await banner.textContent()).toMatch(
      new RegExp(`^Kunde und Schul-Admin angelegt: Firestore-ID ${id}, Kunden-ID ${id}, Admin-UID \\S+\\.$`),
    );
    await shellScreenshot(page, 'admin_new_customer_banner');
    // Has to come before the wait for the list: until then the first list request hangs, and the
    // entry could not appear.
    release();

    const list = page.getByRole('region', { name: 'Bestehende Kunden' });
    await list.getByText(`Realschule ${run}`).waitFor({ timeout: 20_000 });
    // Gives "BREVOLDI", the first eight letters in capitals: the search has to cover the place,
    // accept a part of it and ignore case.
    await list.getByLabel('Suche').fill(place.toUpperCase().slice(0, 8));
    await list.getByText(`Realschule ${run}`).waitFor();
    // The blanks around the suffix check that the search trims its input.
    await list.getByLabel('Suche').fill(`  ${run} `);
    expect(await list.getByText(`${place} · Kunden-ID: ${id}`).count()).toBe(1);
    await shellScreenshot(page, 'admin_customer_list');
    const doc = await adminDb().doc(`kunden/${id}`).get();
    expect(doc.data()).toMatchObject({ kundenId: id, city: place, plz: '61348', active: true });

    const device = await openApp(browser, PHONE);
    // Signs in with the typed spelling, not the stored ID, so the sign-in page has to make the
    // same conversion as the form.
    await signInThroughPage(device.page, typed, nr, PW);
    await device.page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
    await device.page.getByRole('button', { name: '...mehr' }).click();
    // Goes one step beyond the sign-in: the new account must also be offered the member
    // administration.
    await device.page.getByRole('button', { name: 'Mitgliederverwaltung' }).waitFor();
    expect(device.errors).toEqual([]);
    expect(errors).toEqual([]);
    await device.page.context().close();
    await page.context().close();
  });
});
