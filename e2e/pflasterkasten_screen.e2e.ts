// "Pflasterkasten" from "...mehr": a paramedic reads the stock and the expiry hints, searches, and takes material
// out through the cart; offline the withdrawal fails in German and the cart stays.
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, appUrl, launchBrowser, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

let browser: Browser;
let school: TestSchool;
/**
 * A second school that seedItems does not touch, because the items written for the first one stay
 * there between tests.
 */
let empty: TestSchool;

const items = (tenant: string) => adminDb().collection(`kunden/${tenant}/material_check/items/entries`);
/**
 * Reads the stock past the app. A missing item gives undefined, which equals none of the expected
 * numbers.
 */
const storedIst = async (id: string) => (await items(school.tenant).doc(id).get()).get('istBestand');

/**
 * set replaces whole documents, so each test that calls this starts from the same stock: item
 * 00001 is back at 5 even after a withdrawal left it at 2.
 */
async function seedItems() {
  // Counted from today so that the expiry date stays close whenever the test runs. setDate carries
  // over the month's end: day 30 plus 3 in June becomes 3 July.
  const inThreeDays = new Date();
  inThreeDays.setDate(inThreeDays.getDate() + 3);
  // Spread first into each item, so that later keys win: 00001 raises mindestBestand from 0 to 6,
  // above its stock of 5.
  const base = { lieferant: '', lagerort: '', entnahmeProScan: 1, mindestBestand: 0, sollBestand: 10 };
  await Promise.all([
    items(school.tenant)
      .doc('00001')
      .set({
        ...base,
        artikelId: '00001',
        bezeichnung: 'Verbandpäckchen',
        einheit: 'Stk',
        istBestand: 5,
        mindestBestand: 6,
        sollBestand: 12,
      }),
    items(school.tenant)
      .doc('00002')
      .set({
        ...base,
        artikelId: '00002',
        bezeichnung: 'Pflaster',
        einheit: 'Stk',
        istBestand: 20,
        ablaufdatum: Timestamp.fromDate(inThreeDays),
      }),
    items(school.tenant)
      .doc('00042')
      .set({
        ...base,
        artikelId: '00042',
        bezeichnung: 'Schere',
        einheit: 'Stk',
        istBestand: 2,
        offeneBestellmenge: 10,
      }),
  ]);
}

/**
 * Builds its own context instead of using openApp, with German locale and Berlin time, and returns
 * that context so that a test can cut the network.
 */
async function openKit(s: TestSchool, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto so that an exception during start-up is caught too. It collects uncaught
  // exceptions, not failed requests.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  // A fresh dev server bundles the app on the first visit, beyond the sign-in step's own wait.
  await page
    .getByRole('button', { name: 'Weiter zum Login' })
    .or(page.getByRole('textbox', { name: 'Kunden-ID' }))
    .or(page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }))
    .first()
    .waitFor({ timeout: 90_000 });
  await signInThroughPage(page, s.tenant, s.login('ma-san-1'));
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Pflasterkasten' }).click();
  // The module's code loads on its first opening.
  await page.getByRole('searchbox', { name: 'Artikel suchen' }).waitFor({ timeout: 60_000 });
  return { page, context, errors };
}

/**
 * slice(1) drops the header row. evaluateAll does not wait, so callers first wait for a row or for
 * another sign that the table is up to date.
 */
const rowNames = (page: Page) =>
  page
    .getByRole('table', { name: 'Material' })
    .getByRole('row')
    .evaluateAll((rows) => rows.slice(1).map((r) => r.getAttribute('aria-label')));
const ist = (page: Page, name: string) =>
  page.getByRole('row', { name, exact: true }).getByTestId('pflasterkasten-ist');

/**
 * Puts one item into the cart through its row. The table should be free again for the next step,
 * so it returns only after the input has gone.
 */
async function take(page: Page, name: string, count: string) {
  await page.getByRole('row', { name, exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Entnahme' });
  await field.waitFor();
  await field.fill(count);
  await page.getByRole('button', { name: 'in den Warenkorb' }).click();
  // The message names item and count, so taking 2 and then 1 of the same item waits for two
  // different texts.
  await page.getByText(`In den Warenkorb: ${name} (${count})`).waitFor();
  await field.waitFor({ state: 'detached' });
}

describe('kit screen', () => {
  beforeAll(async () => {
    [browser, school, empty] = await Promise.all([
      launchBrowser(),
      seedTestSchool('kit-screen'),
      seedTestSchool('kit-leer'),
    ]);
  });
  afterAll(() => browser?.close());

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('a paramedic reads the stock, searches and withdraws through the cart (%s)', async (name, size) => {
    // The tablet run follows the phone run, which has already taken three pieces, so the stock has
    // to be reset here.
    await seedItems();
    const { page, context, errors } = await openKit(school, size);
    await page.getByRole('row', { name: 'Verbandpäckchen' }).waitFor();
    // Follows the item numbers 00001, 00002 and 00042; by alphabet, Pflaster would come first.
    expect(await rowNames(page)).toEqual(['Verbandpäckchen', 'Pflaster', 'Schere']);
    expect(await ist(page, 'Verbandpäckchen').textContent()).toBe('5 Stk');
    // Red because the stock of 5 is below the minimum of 6. Computed colours come back in rgb
    // form, whatever notation the style uses.
    expect(await ist(page, 'Verbandpäckchen').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(230, 57, 70)',
    );
    const card = page.getByRole('region', { name: 'Ablauf-Hinweise' });
    // The item that expires in three days has to appear in the hints; the order note after it
    // comes from the open quantity of 10 on Schere.
    await card.getByText('Pflaster', { exact: true }).waitFor();
    await page.getByText('Bestellt: 10 Stk').waitFor();
    await shellScreenshot(page, `pflasterkasten_${name}`);

    const search = page.getByRole('searchbox', { name: 'Artikel suchen' });
    await search.fill('verband');
    // The hints disappear while a search is active. Waiting for that also ensures the search has
    // taken effect before the rows are read.
    await card.waitFor({ state: 'detached' });
    expect(await rowNames(page)).toEqual(['Verbandpäckchen']);
    await page.getByRole('button', { name: 'Suche löschen' }).click();
    await card.waitFor();

    // Taken twice on purpose: the cart must merge both into one line with 3. The expected text has
    // no spaces because textContent joins name, count and button label.
    await take(page, 'Verbandpäckchen', '2');
    await take(page, 'Verbandpäckchen', '1');
    await page.getByRole('button', { name: 'Warenkorb' }).click();
    const lines = page.getByRole('listitem');
    await lines.first().waitFor();
    expect(await lines.allTextContents()).toEqual(['Verbandpäckchen3Entfernen']);
    await shellScreenshot(page, `pflasterkasten_warenkorb_${name}`);
    await page.getByRole('button', { name: 'Alle Waren erfasst und entnehmen' }).click();
    await page.getByText('Entnahme gespeichert.').waitFor();
    await page.getByText('Warenkorb ist leer').waitFor();
    // The database has to reach 5 − 3 = 2. Polling allows for a write that lands after the
    // message.
    await waitFor(
      () => storedIst('00001'),
      (n) => n === 2,
    );
    await page.getByRole('button', { name: 'Schließen' }).first().click();
    // The table must show the new stock without a reload.
    await waitFor(
      () => ist(page, 'Verbandpäckchen').textContent(),
      (t) => t === '2 Stk',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline the withdrawal fails in German and keeps the cart', async () => {
    await seedItems();
    const { page, context } = await openKit(school, PHONE);
    await page.getByRole('row', { name: 'Schere' }).waitFor();
    await take(page, 'Schere', '1');
    // The connection is cut after the item is in the cart, so the withdrawal is the step that
    // fails. The admin SDK runs outside this browser context and can still read the stock.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Warenkorb' }).click();
    await page.getByRole('button', { name: 'Alle Waren erfasst und entnehmen' }).click();
    const failed = page.getByText(/^Entnahme fehlgeschlagen: /);
    await failed.waitFor();
    // The reason after the colon is free to vary, but these English words would show that a raw
    // library message got through.
    expect(await failed.textContent()).not.toMatch(/offline|failed|client/i);
    expect(await page.getByRole('listitem').allTextContents()).toEqual(['Schere1Entfernen']);
    // Still the seeded value: the failed withdrawal must not have taken the one piece off.
    expect(await storedIst('00042')).toBe(2);
    await context.close();
  });

  it('a school without items says so', async () => {
    // openKit waits for the search field, so the field is expected in a school without any items
    // too.
    const { page, context } = await openKit(empty, PHONE);
    await page.getByText('Noch kein Material eingetragen').waitFor();
    await context.close();
  });
});
