// The first findings of the current protocol form as a paramedic fills them in: the menu's open counts on an
// empty form, every popup of the menu, and the finished menu without badges and with green stripes.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { LEAVE_QUESTION, openProtocolForm, protocolCard } from './protocol_steps';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool } from './test_school';

/**
 * Assigned once in beforeAll and read by both runs, so phone and tablet sign in to the same seeded
 * school.
 */
let SCHULE: string;
/**
 * The order is part of the check: titles, badges and summaries are compared as whole lists, so the
 * entry at each position of the expected counts and summaries belongs to the title at that
 * position here.
 */
const TILES = [
  'Notfallsituation / Unfallhergang',
  'Bewusstsein',
  'Atmung',
  'Kreislauf',
  'Hautfarbe',
  'Pupillenfunktion',
  '1. Messwert',
  'Verletzungen / Schmerzen',
];

const card = protocolCard;

interface Tile {
  title: string;
  summary: string;
  badge: string;
  stripe: string;
}

/** The menu's tiles as drawn: title, summary, badge count and stripe state. */
function tiles(page: Page): Promise<Tile[]> {
  // The callback runs inside the page and reads all tiles in one pass, giving a single consistent
  // snapshot. It does not wait for the menu: without tiles the result is an empty list. A missing
  // part becomes '', so a tile without a badge has badge ''.
  return page.locator('[data-menu="erstbefund"] button').evaluateAll((buttons) =>
    buttons.map((b) => ({
      title: b.querySelector('[data-part="title"]')?.textContent ?? '',
      summary: b.querySelector('[data-part="summary"]')?.textContent ?? '',
      badge: b.querySelector('[aria-label$=" offen"]')?.textContent ?? '',
      stripe: b.querySelector('[data-stripe]')?.getAttribute('data-stripe') ?? '',
    })),
  );
}

/**
 * The title must match as a whole. Dots and slashes are escaped first, so '1. Messwert' becomes
 * ^1\. Messwert$ and the dot stands only for itself.
 */
function tile(page: Page, title: string): Locator {
  return page.locator('[data-menu="erstbefund"] button').filter({
    has: page.locator('[data-part="title"]', { hasText: new RegExp(`^${title.replace(/[./]/g, '\\$&')}$`) }),
  });
}

/**
 * The returned locator is resolved anew on each use, so the same value serves for filling in the
 * popup and later for waiting until it is gone.
 */
async function popup(page: Page, tileTitle: string, dialogTitle = tileTitle): Promise<Locator> {
  await tile(page, tileTitle).click();
  const dialog = page.getByRole('dialog', { name: dialogTitle, exact: true });
  await dialog.waitFor();
  return dialog;
}

/**
 * Waits until the dialog has left the DOM, so the next tap on a tile cannot meet a popup that is
 * still closing.
 */
const closed = (dialog: Locator) => dialog.waitFor({ state: 'detached' });

const openProtokoll = (page: Page) => openProtocolForm(page, 'Erstbefund');

describe('first findings', () => {
  let browser: Browser;
  beforeAll(async () => {
    // Neither task needs the other, so they run side by side. If one fails, nothing is assigned
    // and browser stays undefined, which is why afterAll uses the optional call.
    [browser, SCHULE] = await Promise.all([
      launchBrowser(),
      seedTestSchool('protocol-findings').then((s) => s.tenant),
    ]);
  }, 60_000);
  afterAll(() => browser?.close());

  // Both runs sign in with the same staff number; the label keeps their screenshots apart.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('are filled in through the menu and its popups (%s)', async (label, size) => {
    const { page, context, errors } = await openApp(browser, size);
    await signInThroughPage(page, SCHULE, '2001');
    await openProtokoll(page);
    // The school's required fields arrive with the form; the empty form then counts 14.
    await card(page, 'Erstbefund')
      .filter({ hasText: /^Erstbefund14$/ })
      .waitFor({ timeout: 15_000 });
    await card(page, 'Erstbefund').click();
    const empty = await tiles(page);
    expect(empty.map((t) => t.title)).toEqual(TILES);
    // One count per tile in the order of TILES. They add up to the 14 on the card: 2 + 1 + 1 + 1 +
    // 1 + 2 + 3 + 3.
    expect(empty.map((t) => t.badge)).toEqual(['2', '1', '1', '1', '1', '2', '3', '3']);
    expect(empty.every((t) => t.stripe === 'offen')).toBe(true);
    await shellScreenshot(page, `first-findings-menu-empty-${label}`);

    let d = await popup(page, 'Notfallsituation / Unfallhergang');
    await d.getByLabel('Notfallsituation / Unfallhergang').fill('Sturz auf dem Schulhof');
    await d.getByRole('button', { name: 'jetzt' }).click();
    // The button enters the current time, which differs from run to run, so only the form of two
    // digits, colon, two digits is checked.
    expect(await d.getByLabel('Beschwerdebeginn').inputValue()).toMatch(/^\d{2}:\d{2}$/);
    await shellScreenshot(page, `first-findings-situation-${label}`);
    await d.getByRole('button', { name: 'Schließen' }).click();
    await closed(d);

    d = await popup(page, 'Bewusstsein');
    // This popup takes more than one answer and stays open after a tap, so it needs "Schließen".
    // Both answers later appear in the summary, joined by a middle dot.
    await d.getByRole('button', { name: 'wach / ansprechbar' }).click();
    await d.getByRole('button', { name: 'zeitlich orientiert' }).click();
    await d.getByRole('button', { name: 'Schließen' }).click();
    await closed(d);

    // A single choice closes its popup by itself.
    for (const [t, option] of [
      ['Atmung', 'spontan / frei'],
      ['Kreislauf', 'Puls regelmäßig'],
      ['Hautfarbe', 'normal'],
    ]) {
      d = await popup(page, t);
      await d.getByRole('button', { name: option }).click();
      await closed(d);
    }

    d = await popup(page, 'Pupillenfunktion');
    // The group decides which side an option is for. No closing tap follows: once both sides are
    // chosen the popup goes by itself, and the next wait relies on that.
    await d.getByRole('group', { name: 'rechts' }).getByRole('button', { name: 'eng' }).click();
    await d.getByRole('group', { name: 'links' }).getByRole('button', { name: 'weit' }).click();
    await closed(d);

    d = await popup(page, '1. Messwert');
    await d.getByRole('textbox', { name: 'Puls', exact: true }).click();
    // The keypad is a dialog of its own beside the still open popup, so it is looked up from the
    // page and not within d.
    let keypad = page.getByRole('dialog', { name: 'Puls', exact: true });
    await keypad.getByRole('button', { name: '8', exact: true }).click();
    await keypad.getByRole('button', { name: '8', exact: true }).click();
    await keypad.getByRole('button', { name: 'OK' }).click();
    await closed(keypad);
    await d.getByRole('textbox', { name: 'SpO2', exact: true }).click();
    keypad = page.getByRole('dialog', { name: 'SpO2', exact: true });
    // A click waits for its target, but page.keyboard sends keys at once to whatever has the
    // focus. Without this wait the digits could be typed before the keypad is there.
    await keypad.waitFor();
    await page.keyboard.type('97');
    await page.keyboard.press('Enter');
    await closed(keypad);
    await d.getByRole('textbox', { name: 'Blutdruck (mm/Hg)', exact: true }).click();
    // The keypad is named without the unit that the field carries, so the two exact names differ.
    keypad = page.getByRole('dialog', { name: 'Blutdruck', exact: true });
    await keypad.waitFor();
    await page.keyboard.type('120');
    // Tab moves from the first value to the second; 120 and 80 then come back in the field as
    // '120/80'.
    await page.keyboard.press('Tab');
    await page.keyboard.type('80');
    await page.keyboard.press('Enter');
    await closed(keypad);
    expect(await d.getByRole('textbox', { name: 'Blutdruck (mm/Hg)', exact: true }).inputValue()).toBe(
      '120/80',
    );
    await d.getByRole('button', { name: 'Übernehmen' }).click();
    await closed(d);

    d = await popup(page, 'Verletzungen / Schmerzen');
    await d.getByRole('button', { name: 'keine Verletzungen' }).click();
    await d.getByRole('button', { name: /^Schmerzen/ }).click();
    // The exact name is needed because "Schmerzen" is also contained in the title of the popup
    // beneath, which stays open meanwhile.
    const pain = page.getByRole('dialog', { name: 'Schmerzen', exact: true });
    await pain.getByRole('button', { name: 'leicht' }).click();
    await closed(pain);
    await shellScreenshot(page, `first-findings-injuries-${label}`);
    await d.getByRole('button', { name: 'Schließen' }).click();
    await closed(d);

    await card(page, 'Erstbefund')
      .filter({ hasText: /^Erstbefund$/ })
      .waitFor();
    // Polls until no tile has a badge, then keeps that snapshot, so stripes and summaries are
    // checked on the same state of the menu.
    const done = await waitFor(
      () => tiles(page),
      (ts) => ts.every((t) => t.badge === ''),
      5_000,
    );
    expect(done.map((t) => t.stripe)).toEqual(TILES.map(() => 'fertig'));
    // Compared by position with TILES. The measured values leave their summary empty, and the last
    // tile names the injuries answer but not the pain chosen with it.
    expect(done.map((t) => t.summary)).toEqual([
      'Sturz auf dem Schulhof',
      'wach / ansprechbar · zeitlich orientiert',
      'spontan / frei',
      'Puls regelmäßig',
      'normal',
      'rechts: eng · links: weit',
      '',
      'keine Verletzungen',
    ]);
    await shellScreenshot(page, `first-findings-menu-done-${label}`);

    // The form holds input, so going back raises a question first; the run leaves only after
    // confirming it.
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await page.getByRole('dialog', { name: LEAVE_QUESTION, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Trotzdem verlassen' }).click();
    expect(errors).toEqual([]);
    await context.close();
  });
});
