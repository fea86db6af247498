// The home tab's information cards: a paramedic sees the school's entries of each home slot, unread ones in red,
// and reads one in its panel; the leader deletes it there. Offline after a first visit the cards still open.

import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, appUrl, launchBrowser, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Both are filled in `beforeAll`. The helpers below read them when called, which is why even the
 * collection path is a function: at load time there is no tenant yet.
 */
let school: TestSchool;
let browser: Browser;

const entries = () => adminDb().collection(`kunden/${school.tenant}/informationen`);

/**
 * Both tests call this first, so neither depends on what the other left behind, such as the entry
 * the leader deletes. Two of the six slots are filled; the entry belongs to `informationen`, and
 * `verkehrslage` stays empty.
 */
async function seedBoard() {
  await adminDb()
    .doc(`kunden/${school.tenant}/settings/informationssystem`)
    .set({
      containerTypes: [
        { id: 'informationen', label: 'Informationen' },
        { id: 'verkehrslage', label: 'Verkehrslage' },
      ],
      containerTypeOrder: ['informationen', 'verkehrslage'],
      containerSlots: ['informationen', 'verkehrslage', null, null, null, null],
      kategorien: ['Schule'],
    });
  const now = new Date();
  // The entry starts unread: a mark of an earlier run is gone.
  await adminDb().recursiveDelete(entries().doc('kurs'));
  // Months count from 0, so `2026, 2, 5` is 5 March, which the panel shows as 05.03.2026.
  await entries()
    .doc('kurs')
    .set({
      datum: Timestamp.fromDate(new Date(2026, 2, 5, 9)),
      uhrzeit: '09:00',
      userId: school.uid('ma-leiter'),
      userDisplayName: 'Hartmann, Lena',
      typ: 'informationen',
      kategorie: 'Schule',
      laufzeit: 'bis_auf_widerruf',
      prioritaet: 'normal',
      betreff: 'Erste-Hilfe-Kurs am Freitag',
      text: 'Treffpunkt Sanitätsraum, 14 Uhr.',
      createdAt: Timestamp.fromDate(now),
    });
}

/**
 * Opens the app on a context with empty storage and returns once the navigation stands. Only
 * uncaught exceptions are collected, not console messages, so failed requests logged while offline
 * do not count as errors.
 */
async function openHome(login: string, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  await signInThroughPage(page, school.tenant, login);
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  return { page, context, errors };
}

const card = (page: Page, label: string) => page.getByRole('region', { name: label });
const row = (page: Page) => card(page, 'Informationen').getByRole('button', { name: /Erste-Hilfe-Kurs/ });
/**
 * Yields the strings "true" or "false", not booleans, and null when the row lacks the attribute.
 */
const unread = (page: Page) => row(page).getAttribute('data-unread');

describe('home information cards', () => {
  beforeAll(async () => {
    // Neither needs the other, so they run side by side. If one fails, both variables stay unset,
    // hence the optional call when closing.
    [browser, school] = await Promise.all([launchBrowser(), seedTestSchool('info')]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a paramedic reads an entry, and the mark stays after a reload and offline', async () => {
    await seedBoard();
    const { page, context, errors } = await openHome(school.login('ma-san-1'), PHONE);
    // No entry has this type, so the card shows its placeholder text.
    await card(page, 'Verkehrslage').getByText('Aktuelle Verkehrslage und Staus').waitFor();
    expect(await card(page, 'Informationen').getByText('INFORMATIONEN', { exact: true }).isVisible()).toBe(
      true,
    );
    await waitFor(
      () => unread(page),
      (u) => u === 'true',
      20_000,
    );
    // The computed colour comes back in `rgb()` form however the style was written.
    const red = await row(page)
      .locator('span')
      .first()
      .evaluate((e) => getComputedStyle(e).color);
    expect(red).toBe('rgb(230, 57, 70)');
    await shellScreenshot(page, 'home_information_phone');
    await row(page).click();
    const panel = page.getByRole('dialog', { name: 'Erste-Hilfe-Kurs am Freitag' });
    await panel.getByText('05.03.2026 · Hartmann, Lena').waitFor();
    await shellScreenshot(page, 'home_information_panel_phone');
    await panel.getByRole('button', { name: 'Schließen' }).click();
    // The row turns read with the tap, before the server holds the mark.
    await waitFor(
      () => unread(page),
      (u) => u === 'false',
    );
    // The mark is a document under the entry, named by the reader's uid. It is awaited before the
    // reload, so that the read state afterwards does not hang on a write still under way.
    await waitFor(
      async () =>
        (await entries().doc('kurs').collection('gelesen').doc(school.uid('ma-san-1')).get()).exists,
      (e) => e,
      10_000,
    );
    await page.reload();
    // While the page reloads, reading the row can fail; the failure becomes null, and polling goes
    // on until the row is back.
    await waitFor(
      () => unread(page).catch(() => null),
      (u) => u === 'false',
      30_000,
    );

    // Offline the panel opens at once, without waiting for the server.
    await context.setOffline(true);
    await row(page).click();
    await page.getByRole('dialog', { name: 'Erste-Hilfe-Kurs am Freitag' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the leader deletes the entry from its panel; on the tablet the cards stand side by side', async () => {
    // Writes the entry anew and removes the paramedic's mark.
    await seedBoard();
    const { page, context, errors } = await openHome(school.login('ma-leiter'), TABLET);
    await card(page, 'Verkehrslage').waitFor();
    // The loading bar above the cards moves them when it goes: both boxes are read once it has gone.
    await page
      .getByRole('progressbar', { name: 'Informationen werden geladen' })
      .waitFor({ state: 'detached' });
    const a = await card(page, 'Informationen').boundingBox();
    const b = await card(page, 'Verkehrslage').boundingBox();
    // Tops less than two pixels apart mean one row. The next check wants the cards in slot order,
    // and as a missing box counts as x 0, two missing boxes fail there.
    expect(Math.abs((a?.y ?? 0) - (b?.y ?? 1))).toBeLessThan(2);
    expect((b?.x ?? 0) > (a?.x ?? 0)).toBe(true);
    await row(page).click();
    const panel = page.getByRole('dialog', { name: 'Erste-Hilfe-Kurs am Freitag' });
    // This button only asks; the entry goes after "Löschen" in the second dialog, whose title ends
    // in a question mark.
    await panel.getByRole('button', { name: 'Information löschen' }).click();
    await page
      .getByRole('dialog', { name: 'Information löschen?' })
      .getByRole('button', { name: 'Löschen' })
      .click();
    await page.getByText('Information gelöscht').waitFor();
    // It was the card's only entry, so the placeholder has to return.
    await card(page, 'Informationen').getByText('Interne Informationen und Mitteilungen').waitFor();
    await shellScreenshot(page, 'home_information_tablet');
    // The screen alone would not prove the deletion, so the document is looked up as well.
    expect((await entries().doc('kurs').get()).exists).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
