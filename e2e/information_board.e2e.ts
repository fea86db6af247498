// "Informationssystem" from "...mehr": the leader publishes an entry in a tab, edits and deletes it; the home cards
// follow without a reload, a paramedic sees it unread; offline a save fails after its limit and a retry writes once.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, appUrl, launchBrowser, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Both are assigned in `beforeAll` and shared by the tests of this file, so the helpers below may
 * run only after that hook has finished.
 */
let school: TestSchool;
let browser: Browser;

/**
 * A function rather than a constant, because `school.tenant` does not exist while the module
 * loads.
 */
const entries = () => adminDb().collection(`kunden/${school.tenant}/informationen`);
const subjects = async () => (await entries().get()).docs.map((d) => String(d.get('betreff'))).sort();

/**
 * Gives the login a browser context of its own, so that leader and paramedic can be signed in side
 * by side without sharing storage. The main navigation is the sign that signing in has worked. The
 * caller closes the context and checks `errors`.
 */
async function openHome(login: string, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto`, so that an exception thrown while the page starts is recorded too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  await signInThroughPage(page, school.tenant, login);
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  return { page, context, errors };
}

async function openBoard(page: Page) {
  await page.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Informationssystem' }).click();
  await page.getByRole('tab', { name: 'Informationen' }).waitFor({ timeout: 20_000 });
}

/**
 * Fills the form but does not save, so a test can save, be refused or go offline first. The
 * returned locator is looked up again at each use and therefore stays usable after the form
 * re-renders.
 */
async function fillNew(page: Page, betreff: string, text: string) {
  await page.getByRole('button', { name: 'Neue Information' }).click();
  const editor = page.getByRole('region', { name: 'Neue Information' });
  await editor.waitFor();
  await editor.getByRole('combobox').first().click();
  // Searched on the whole page, because a drop-down may render its options outside the editor's
  // region. This choice comes back as `laufzeit: '1_woche'` in the stored entry.
  await page.getByRole('option', { name: '1 Woche' }).click();
  await editor.getByRole('textbox', { name: 'Betreff / Überschrift' }).fill(betreff);
  await editor.getByRole('textbox', { name: 'Information' }).fill(text);
  return editor;
}

const homeCard = (page: Page) => page.getByRole('region', { name: 'Informationen' });

describe('information board', () => {
  beforeAll(async () => {
    [browser, school] = await Promise.all([launchBrowser(), seedTestSchool('info-board')]);
    // Two types give the board two tabs, which gives the check of the selected tab something to
    // tell apart. Just the first of the six home slots is taken, so "Verkehrslage" has a tab but
    // no home position.
    await adminDb()
      .doc(`kunden/${school.tenant}/settings/informationssystem`)
      .set({
        containerTypes: [
          { id: 'informationen', label: 'Informationen' },
          { id: 'verkehrslage', label: 'Verkehrslage' },
        ],
        containerTypeOrder: ['informationen', 'verkehrslage'],
        containerSlots: ['informationen', null, null, null, null, null],
        kategorien: [],
      });
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed; the `?.` keeps this hook from throwing a
    // second error over the first.
    await browser?.close();
  });

  // The two sizes run against the same school. Each run deletes its entry again, and the tablet
  // run depends on that: it waits for the empty tab text at its end.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('the leader publishes, edits and deletes an entry; the home cards follow (%s)', async (name, size) => {
    const betreff = `Hitzefrei ${name}`;
    const { page, context, errors } = await openHome(school.login('ma-leiter'), size);
    await openBoard(page);

    // A blank subject is refused.
    let editor = await fillNew(page, '   ', 'Text');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Bitte Betreff eingeben.').waitFor();
    // `fill` replaces the three blanks. The text is not typed again, so finding `text: 'Text'` in
    // the database later shows that the refused save kept the other input.
    await editor.getByRole('textbox', { name: 'Betreff / Überschrift' }).fill(betreff);
    await shellScreenshot(page, `info_editor_${name}`);
    await editor.getByRole('button', { name: 'Speichern' }).click();
    const board = page.getByRole('region', { name: 'Informationssystem' });
    await board.getByRole('tabpanel', { name: 'Informationen' }).getByText(betreff).waitFor();
    expect(await board.getByRole('tab', { selected: true }).textContent()).toBe('Informationen');
    // If nothing was stored, the list is empty, `stored` is undefined and the next line throws,
    // which fails the test.
    const [stored] = (await entries().where('betreff', '==', betreff).get()).docs;
    expect(stored.data()).toMatchObject({ laufzeit: '1_woche', text: 'Text', typ: 'informationen' });
    await shellScreenshot(page, `info_board_${name}`);

    // The home card shows it without a reload; a paramedic opening the home tab afterwards sees it unread.
    await board.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await homeCard(page).getByText(betreff).waitFor();
    const medic = await openHome(school.login('ma-san-1'), size);
    const medicRow = homeCard(medic.page).getByRole('button', { name: new RegExp(betreff) });
    // `getAttribute` waits for the row to exist but not for a certain value, so the unread mark is
    // polled for up to 20 seconds.
    await waitFor(
      () => medicRow.getAttribute('data-unread'),
      (u) => u === 'true',
      20_000,
    );
    expect(medic.errors).toEqual([]);
    await medic.context.close();

    await openBoard(page);
    await board.getByText(betreff).click();
    editor = page.getByRole('region', { name: 'Information bearbeiten' });
    // The new subject contains the old one. Later steps must look for the form with "!", since
    // "Hitzefrei phone" alone would also match the unedited entry.
    await editor.getByRole('textbox', { name: 'Betreff / Überschrift' }).fill(`${betreff}!`);
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await board.getByText(`${betreff}!`).click();
    await editor.getByRole('button', { name: 'Löschen' }).click();
    const ask = page.getByRole('dialog', { name: 'Information löschen?' });
    // Scoped to the dialog, because the editor has a button with the same name.
    await ask.getByRole('button', { name: 'Löschen' }).click();
    await page.getByText('Information gelöscht').waitFor();
    await board.getByText('Noch keine Einträge in Informationen.').waitFor();
    expect(await subjects()).not.toContain(`${betreff}!`);

    await board.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await homeCard(page).getByText('Interne Informationen und Mitteilungen').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline a save ends in an error with the input kept; back online one "Speichern" gives one entry', async () => {
    const { page, context, errors } = await openHome(school.login('ma-leiter'), PHONE);
    await openBoard(page);
    // Opened and filled while still online, so the save is the first step that meets the lost
    // connection.
    const editor = await fillNew(page, 'Stromausfall', 'Sporthalle ohne Licht');
    await context.setOffline(true);
    await editor.getByRole('button', { name: 'Speichern' }).click();
    // The error comes only once the app gives up on the save, so the wait has to outlast that
    // limit.
    await page.getByText(/^Fehler: /).waitFor({ timeout: 25_000 });
    expect(await editor.getByRole('textbox', { name: 'Betreff / Überschrift' }).inputValue()).toBe(
      'Stromausfall',
    );
    await context.setOffline(false);
    // The same open editor saves again without new typing.
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await page
      .getByRole('region', { name: 'Informationssystem' })
      .getByText('Stromausfall')
      .waitFor({ timeout: 20_000 });
    // Counts stored documents instead of rows on the board. If the failed attempt had been written
    // as well, the count would be 2 and the condition `n === 1` would not hold.
    await waitFor(
      async () => (await entries().where('betreff', '==', 'Stromausfall').get()).size,
      (n) => n === 1,
      10_000,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
