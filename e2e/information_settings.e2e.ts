// The board settings from the board's gear: the leader adds a container type, drags it to the top (a finger on
// the phone, the mouse on the tablet), puts it in a home position, adds a category and saves; the board, the
// editor and the home tab follow without a reload.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, afterDrop, appUrl, launchBrowser, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

let school: TestSchool;
let browser: Browser;

/**
 * Read and written past the app with admin access, both to set the starting state and to check
 * what the page saved.
 */
const settingsDoc = () => adminDb().doc(`kunden/${school.tenant}/settings/informationssystem`);

/**
 * Returns the middle of the element in viewport coordinates, which touch and mouse input both
 * expect. A box at x 300 with width 40 gives x 320. An element that is not visible has no box, and
 * the next line then throws.
 */
async function center(l: Locator) {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Drags with a finger through the browser's own touch input, in small steps as a hand moves. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's own touch support offers taps but no drag, so the raw events go through a
  // DevTools session, which works in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Twelve equal steps, the last one exactly on the target: from y 400 to y 280 the first move
  // lands on 390 and the twelfth on 280.
  for (let i = 1; i <= 12; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // The protocol wants an empty list here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await afterDrop(page);
}

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // `steps` splits the way into twelve mouse moves, matching the touch variant; without it the
  // pointer would jump in a single event.
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
  await afterDrop(page);
}

describe('information board settings', () => {
  beforeAll(async () => {
    [browser, school] = await Promise.all([launchBrowser(), seedTestSchool('info-settings')]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The third value decides two things together: whether the context reports touch support and
  // which of the two drag helpers is used.
  it.each([
    ['phone', PHONE, true],
    ['tablet', TABLET, false],
  ])('the leader sets up a second container (%s)', async (name, size, touch) => {
    // `set` without merge replaces the whole document. The tablet run therefore starts without the
    // type, slot and category that the phone run saved.
    await settingsDoc().set({
      containerTypes: [{ id: 'informationen', label: 'Informationen' }],
      containerTypeOrder: ['informationen'],
      containerSlots: ['informationen', null, null, null, null, null],
      kategorien: [],
    });
    const context = await browser.newContext({
      viewport: size,
      locale: 'de-DE',
      timezoneId: 'Europe/Berlin',
      hasTouch: touch,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl('/'));
    await signInThroughPage(page, school.tenant, school.login('ma-leiter'));
    await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
    // Has to come before the next check: `count()` does not wait, and on a home tab still loading
    // it would be 0 for any card.
    await page.getByRole('region', { name: 'Informationen' }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('region', { name: 'Verkehrslage' }).count()).toBe(0);

    await page.getByRole('button', { name: '...mehr' }).click();
    await page.getByRole('button', { name: 'Informationssystem' }).click();
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    const settings = page.getByRole('region', { name: 'Einstellungen' });
    await settings.getByRole('textbox', { name: 'ID' }).fill('verkehrslage');
    await settings.getByRole('textbox', { name: 'Anzeigename' }).fill('Verkehrslage');
    // Narrowed to the region of the container types, so that an equally named button in another
    // section cannot be hit.
    await settings
      .getByRole('region', { name: 'Container-Typen' })
      .getByRole('button', { name: 'Hinzufügen' })
      .click();
    const typeList = settings.getByRole('list', { name: 'Container-Typen' });
    await typeList.getByText('Verkehrslage (verkehrslage)').waitFor();

    const handle = typeList.getByLabel('Verkehrslage (verkehrslage) verschieben');
    const from = await center(handle);
    const top = await center(typeList.getByRole('listitem').first());
    // Aims 10 pixels above the middle of the first row and keeps x, so the drag is purely
    // vertical. With the first row centred at y 200 the drop is at y 190.
    const to = { x: from.x, y: top.y - 10 };
    if (touch) await touchDrag(page, from, to);
    else await mouseDrag(page, from, to);
    // The new order shows only after a render, so the texts are polled. The `?.` covers a moment
    // in which the list is empty.
    await waitFor(
      () => typeList.getByRole('listitem').allTextContents(),
      (t) => t[0]?.startsWith('Verkehrslage') === true,
      5000,
    );

    // Position 2 is index 1 of `containerSlots`. Slots and type order are independent: after
    // saving, "verkehrslage" is first in the order but second in the slots.
    await settings.getByRole('group', { name: 'Position 2' }).getByRole('combobox').click();
    await page.getByRole('option', { name: 'Verkehrslage' }).click();
    await settings.getByRole('textbox', { name: 'Neue Kategorie' }).fill('Schulhof');
    await settings.getByRole('textbox', { name: 'Neue Kategorie' }).press('Enter');
    // Waits until the category is in the list, so the save that follows includes it.
    await settings.getByRole('list', { name: 'Kategorien' }).getByText('Schulhof').waitFor();
    await shellScreenshot(page, `info_einstellungen_${name}`);
    await settings.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Einstellungen gespeichert').waitFor();
    // `toMatchObject` ignores fields not named here, but arrays must match in full, so the four
    // empty slots are checked as well.
    expect((await settingsDoc().get()).data()).toMatchObject({
      containerTypeOrder: ['verkehrslage', 'informationen'],
      containerSlots: ['informationen', 'verkehrslage', null, null, null, null],
      kategorien: ['Schulhof'],
    });

    await settings.getByRole('button', { name: 'Zurück' }).click();
    const board = page.getByRole('region', { name: 'Informationssystem' });
    // `join()` puts commas between the names, so a single comparison covers the number of tabs and
    // their order.
    await waitFor(
      () => board.getByRole('tab').allTextContents(),
      (t) => t.join() === 'Verkehrslage,Informationen',
      10_000,
    );
    await board.getByRole('button', { name: 'Neue Information' }).click();
    const editor = page.getByRole('region', { name: 'Neue Information' });
    // Counts from 0, so this is the third combobox of the editor, the one offering the categories.
    // A combobox added before it would shift the index.
    await editor.getByRole('combobox').nth(2).click();
    await page.getByRole('option', { name: 'Schulhof' }).waitFor();
    // Closes the open option list without choosing, so that it does not cover the editor's back
    // button.
    await page.keyboard.press('Escape');
    await editor.getByRole('button', { name: 'Zurück' }).click();
    await board.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    // This card was counted as 0 at the start. The page has not been loaded again since, so it can
    // only have come from the saved settings reaching the running app.
    await page
      .getByRole('region', { name: 'Verkehrslage' })
      .getByRole('heading', { name: 'VERKEHRSLAGE' })
      .waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
