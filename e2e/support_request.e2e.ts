// "Support" from "...mehr": a paramedic sends a request with school and name filled in, a too short message is
// refused without a write, and a superadmin puts a new area first for everybody.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMembers } from '../scripts/seed_builder.mjs';
import { adminDb, afterDrop, appUrl, launchBrowser, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * One document for all schools, so changes made here would reach other tests unless they are
 * undone.
 */
const META = 'supportMeta/kelmar';
/**
 * The process number sets this run's area apart from areas another run may have added.
 */
const AREA = `Abrechnung e2e ${process.pid}`;
const SUPER_EMAIL = `support-sa-${process.pid}@brevold-support.example`;

let school: TestSchool;
let browser: Browser;
/**
 * Stays undefined if the document did not exist, which tells the clean-up to delete it and not to
 * restore it.
 */
let savedMeta: FirebaseFirestore.DocumentData | undefined;

/**
 * Each call opens its own browser context, so a paramedic and the superadmin never share a
 * session. The error listeners are attached before the first page load, so start-up errors are
 * collected too.
 */
async function openSupport(tenant: string, login: string, size = PHONE) {
  const context = await browser.newContext({ viewport: size, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  await signInThroughPage(page, tenant, login);
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Support' }).click();
  await page.getByRole('textbox', { name: 'Nachricht' }).waitFor({ timeout: 20_000 });
  return { page, errors, close: () => context.close() };
}

/**
 * Exact, because a name that is part of a longer label would otherwise match both fields.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * The result has no defined order; callers compare the count or search by content.
 */
async function requestsOf(uid: string) {
  const snap = await adminDb().collection('supportAnfragen').where('uid', '==', uid).get();
  return snap.docs.map((d) => d.data());
}

/**
 * The options exist only while the list is open, so it is opened, read in display order and closed
 * with Escape, which selects nothing. Waiting for the list to be gone keeps it from covering the
 * next click.
 */
async function areaOptions(page: Page): Promise<string[]> {
  await page.getByRole('combobox', { name: 'Bereich' }).click();
  const labels = (await page.getByRole('option').allTextContents()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  return labels;
}

describe('support requests', () => {
  beforeAll(async () => {
    [browser, school] = await Promise.all([launchBrowser(), seedTestSchool('support')]);
    // The superadmin is a member of the "admin" company, not of the test school, and therefore
    // signs in with "admin" as customer ID.
    await seedMembers({
      companyId: 'admin',
      staff: [
        {
          id: `e2e-sa-${process.pid}`,
          role: 'superadmin',
          vorname: 'Sina',
          nachname: 'Support',
          personalnummer: `9${process.pid}`,
          email: SUPER_EMAIL,
        },
      ],
    });
    // Has to be read before any test runs, as the second test overwrites the list of areas.
    savedMeta = (await adminDb().doc(META).get()).data();
  });
  afterAll(async () => {
    await browser?.close();
    // `set` without merge replaces the whole document, so the added area disappears along with
    // everything else written in between.
    if (savedMeta) await adminDb().doc(META).set(savedMeta);
    else await adminDb().doc(META).delete();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('a paramedic sends a request with school and name filled in (%s)', async (_n, size) => {
    const uid = school.uid('ma-san-1');
    // Phone and tablet use the same paramedic, so the second case starts with the first one's
    // request in place: if the phone goes from 0 to 1, the tablet goes from 1 to 2.
    const before = (await requestsOf(uid)).length;
    const { page, errors, close } = await openSupport(school.tenant, school.login('ma-san-1'), size);
    expect(await field(page, 'Organisation / Schule').inputValue()).toBe('Testschule support');
    expect(await field(page, 'Vorname').inputValue()).toBe('Jonas');
    expect(await field(page, 'Nachname').inputValue()).toBe('Becker');
    await page.getByRole('combobox', { name: 'Plattform (iOS/Android/macOS/PWA/Browser)' }).click();
    await page.getByRole('option', { name: 'Android', exact: true }).click();

    // Too short: the red line, and nothing is stored.
    await field(page, 'Nachricht').fill('Hilfe');
    await page.getByRole('button', { name: 'Absenden' }).click();
    await page
      .getByText('Bitte die Nachricht etwas ausführlicher beschreiben (mindestens 10 Zeichen).')
      .waitFor();
    // "Hilfe" has 5 characters, below the minimum of 10. The count is read after the message is
    // visible, when the form has made its decision.
    expect((await requestsOf(uid)).length).toBe(before);

    await field(page, 'Nachricht').fill('Der Alarm klingelt nie.');
    await shellScreenshot(page, `support_form_${size.width}`);
    await page.getByRole('button', { name: 'Absenden' }).click();
    const dialog = page.getByRole('dialog', { name: 'Anfrage gesendet' });
    await dialog
      .getByText('Vielen Dank. Deine Support-Anfrage wurde übermittelt.')
      .waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'OK' }).click();
    // After OK the app is back on the "...mehr" page, where the Support button is found again.
    await page.getByRole('button', { name: 'Support' }).waitFor();
    const stored = await requestsOf(uid);
    expect(stored.length).toBe(before + 1);
    // Searched by text and platform, since the query gives no order. The count above is what
    // proves that a new request arrived.
    expect(
      stored.find((r) => r.nachricht === 'Der Alarm klingelt nie.' && r.plattform === 'Android'),
    ).toMatchObject({
      companyId: school.tenant,
      userRole: 'user',
      organisation: 'Testschule support',
      vorname: 'Jonas',
      nachname: 'Becker',
      status: 'neu',
      productId: 'kelmar',
    });
    expect(errors).toEqual([]);
    await close();
  });

  it('a superadmin puts a new area first, and the next paramedic form offers it first', async () => {
    const admin = await openSupport('admin', SUPER_EMAIL);
    const { page } = admin;
    await page.getByRole('button', { name: 'Dropdown-Bereiche bearbeiten' }).click();
    await field(page, 'Neuer Bereich').fill(AREA);
    await page.getByRole('button', { name: 'Hinzufügen' }).click();
    // The handle's name contains the area, so finding it also waits until the added row is there.
    const handle = page.getByRole('button', { name: `${AREA} verschieben` });
    const rows = page.getByRole('list', { name: 'Dropdown-Bereiche' }).getByRole('listitem');
    // Both positions are measured before the drag begins, because rows may shift while one of them
    // is being moved.
    const first = await rows.first().boundingBox();
    const box = await handle.boundingBox();
    if (!first || !box) throw new Error('Zeilen nicht sichtbar');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      // Covers the distance in ten equal parts, so the page sees a real drag and not one jump.
      // With the handle at y = 400 and 40 high, and the first row at 200, the distance is -204:
      // step 1 is at 399.6 and step 10 at 216, 4 pixels above a handle's centre in a row starting
      // at 200.
      const y = box.y + box.height / 2 + ((first.y - box.y - 4) * step) / 10;
      await page.mouse.move(box.x + box.width / 2, y);
    }
    await page.mouse.up();
    await afterDrop(page);
    // Polls for the new order, as the list may need a moment after the drop. Saving earlier could
    // store the old order.
    await waitFor(
      () => rows.first().getAttribute('aria-label'),
      (label) => label === AREA,
    );
    await shellScreenshot(page, 'support_areas_editor_390');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Dropdown-Bereiche gespeichert.').waitFor({ timeout: 15_000 });
    // Reads the stored document itself, after the page has confirmed the save, to show that the
    // position was kept and not only the name.
    expect(((await adminDb().doc(META).get()).get('bereiche') as string[])[0]).toBe(AREA);
    expect(admin.errors).toEqual([]);
    await admin.close();

    // A different person in a new context, so the form cannot have the area from the superadmin's
    // session and must load it from the server.
    const san = await openSupport(school.tenant, school.login('ma-san-2'));
    expect((await areaOptions(san.page))[0]).toBe(AREA);
    expect(san.errors).toEqual([]);
    await san.close();
  });
});
