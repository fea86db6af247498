// "Dokumente" from "...mehr": the leader creates, renames (long press), searches, sorts, deletes and opens
// folders; a paramedic sees them without managing controls, also offline after a first visit.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, appUrl, launchBrowser, longPress, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Both are filled in beforeAll, so nothing at module level may read them. That is why the
 * collection below is a function, evaluated at each call.
 */
let school: TestSchool;
let browser: Browser;

const ordner = () => adminDb().collection(`kunden/${school.tenant}/dokumente_ordner`);
/**
 * Sorted here, so a comparison depends neither on the order Firestore returns nor on the one the
 * page shows.
 */
const storedNames = async () => (await ordner().get()).docs.map((d) => String(d.get('name'))).sort();

/**
 * Each call gets its own browser context, so no sign-in or cache carries over from another test.
 * The returned `errors` is the live array: it goes on filling with uncaught page errors, so it is
 * worth checking only at a road's end. The caller closes the context.
 */
async function openDokumente(login: string, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  await signInThroughPage(page, school.tenant, login);
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  await enterModule(page);
  return { page, context, errors };
}

async function enterModule(page: Page) {
  await page.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Dokumente' }).click();
  // The wait is on a control that both roles have; the paramedic's page has no "Ordner anlegen" to
  // wait for.
  await page.getByRole('button', { name: 'Sortieren' }).waitFor({ timeout: 20_000 });
}

const list = (page: Page) => page.getByRole('region', { name: 'Dokumente' });
/**
 * Names in the order shown, read from the parent of each row's picture. It reads once without
 * waiting and gives an empty list while no row is there, so callers wait for a row first or poll.
 */
const rowNames = (page: Page) =>
  list(page)
    .locator('[data-testid="dokumente-folder-picture"]')
    .evaluateAll((pics) => pics.map((p) => p.parentElement?.textContent ?? ''));

async function createFolder(page: Page, name: string, withEnter: boolean) {
  await page.getByRole('button', { name: 'Ordner anlegen', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Neuer Ordner' });
  await dialog.getByRole('textbox', { name: 'Ordnername' }).fill(name);
  if (withEnter) await page.keyboard.press('Enter');
  else await dialog.getByRole('button', { name: 'Anlegen' }).click();
  await page.getByText('Ordner angelegt.').waitFor();
  // The message alone could still be the one for the folder created just before; the row with this
  // name proves this creation.
  await list(page).getByText(name, { exact: true }).waitFor();
}

describe('documents root', () => {
  beforeAll(async () => {
    [browser, school] = await Promise.all([launchBrowser(), seedTestSchool('dokumente')]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('the leader manages the school folders (%s)', async (name, size) => {
    // Both sizes share one school: the phone run leaves "Protokolle 2026" and "Elternbriefe"
    // behind, and the tablet run must start from the empty list again.
    await ordner()
      .listDocuments()
      .then((docs) => Promise.all(docs.map((d) => d.delete())));
    const { page, context, errors } = await openDokumente(school.login('ma-leiter'), size);
    await page.getByText('Noch keine Ordner').waitFor();
    await createFolder(page, 'Protokolle', true);
    await createFolder(page, 'Formulare', false);
    // Created in the opposite order, so this shows the list sorts by name at first.
    expect(await rowNames(page)).toEqual(['Formulare', 'Protokolle']);

    // A long press on the row opens its menu.
    const row = list(page).getByText('Protokolle', { exact: true });
    await longPress(page, row, page.getByText('Umbenennen'));
    await shellScreenshot(page, `dokumente_menu_${name}`);
    await page.getByText('Umbenennen').click();
    const rename = page.getByRole('dialog', { name: 'Ordner umbenennen' });
    await rename.getByRole('textbox', { name: 'Ordnername' }).fill('Protokolle 2026');
    await rename.getByRole('button', { name: 'Speichern' }).click();
    await list(page).getByText('Protokolle 2026', { exact: true }).waitFor();
    expect(await storedNames()).toEqual(['Formulare', 'Protokolle 2026']);

    await page.getByRole('button', { name: 'Suchen' }).click();
    // Lower case on purpose: "form" has to find "Formulare" and drop "Protokolle 2026".
    await page.getByRole('searchbox', { name: 'Ordner suchen…' }).fill('form');
    await waitFor(
      () => rowNames(page),
      (n) => n.length === 1 && n[0] === 'Formulare',
      5000,
    );
    await page.getByRole('button', { name: 'Suche schließen' }).click();
    await page.getByRole('button', { name: 'Sortieren' }).click();
    await page.getByRole('dialog', { name: 'Sortieren' }).getByText('Neueste zuerst').click();
    // "Formulare" was created last, yet "Protokolle 2026" is expected on top: its rename is the
    // more recent change.
    await waitFor(
      () => rowNames(page),
      (n) => n.join() === 'Protokolle 2026,Formulare',
      5000,
    );
    await shellScreenshot(page, `dokumente_liste_${name}`);

    // The button's name does not say which folder it belongs to, so the search starts from the
    // row, two levels above the name's text. Changed nesting in the row's markup breaks this step.
    const formulare = list(page).getByText('Formulare', { exact: true }).locator('xpath=../..');
    await formulare.getByRole('button', { name: 'Ordner-Aktionen' }).click();
    await page.getByRole('menu').getByText('Löschen').click();
    const ask = page.getByRole('dialog', { name: 'Ordner löschen?' });
    await ask
      .getByText('„Formulare" und alle Inhalte (0 Unterordner, 0 Dokumente) werden unwiderruflich gelöscht.')
      .waitFor();
    await ask.getByRole('button', { name: 'Löschen' }).click();
    // The stored names are read only after the row has gone; read right after the click, they
    // could still hold the folder.
    await list(page).getByText('Formulare', { exact: true }).waitFor({ state: 'detached' });
    expect(await storedNames()).toEqual(['Protokolle 2026']);

    // A folder opens as a page of the module; the system back returns to the list, loaded again.
    await list(page).getByText('Protokolle 2026', { exact: true }).click();
    const folderPage = page.getByRole('region', { name: 'Protokolle 2026' });
    await folderPage.waitFor();
    expect(page.url()).not.toContain('Protokolle');
    // Written behind the app's back while the folder page is open, so the list can show it only by
    // taking in new data.
    await ordner()
      .doc('neu')
      .set({ name: 'Elternbriefe', parentId: null, order: 5, companyId: school.tenant });
    await page.goBack();
    await list(page).getByText('Elternbriefe', { exact: true }).waitFor();
    await expect(folderPage.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a paramedic sees the folders without managing controls, also offline after a first visit', async () => {
    // Folders of the earlier test may still exist, so this test looks only for its own row.
    await ordner().doc('p1').set({ name: 'Hygieneplan', parentId: null, order: 9, companyId: school.tenant });
    const { page, context, errors } = await openDokumente(school.login('ma-san-1'), TABLET);
    await list(page).getByText('Hygieneplan', { exact: true }).waitFor();
    // `count()` does not wait: without the loaded row above, zero would also hold for a page still
    // empty.
    expect(await page.getByRole('button', { name: 'Ordner anlegen', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Ordner-Aktionen' }).count()).toBe(0);
    await shellScreenshot(page, 'dokumente_sanitaeter_tablet');

    // The page is not reloaded; leaving and re-entering the module makes the list build up again
    // without a network.
    await context.setOffline(true);
    await list(page).getByRole('button', { name: 'Zurück' }).click();
    await enterModule(page);
    await list(page).getByText('Hygieneplan', { exact: true }).waitFor();
    // Once no progress bar is left, loading has ended, so a failure message would be visible to
    // the next check.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await page.getByText('Laden fehlgeschlagen').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
