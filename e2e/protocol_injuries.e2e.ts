// Injuries marked on the body figure of the current protocol form, as a paramedic in a hurry on a slow phone and
// on a tablet: description, marks set and removed, the kind, the counts and summaries, and the marks kept.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminAuth, adminDb, memberUid, seedSchool } from '../scripts/seed_builder.mjs';
import { launchBrowser, openApp, PHONE, TABLET } from './harness';
import { LEAVE_QUESTION, openProtocolCard, openProtocolForm } from './protocol_steps';
import { shellScreenshot, signInThroughPage } from './shell_steps';

/**
 * Start time and four random characters make the id differ between test runs, so the deletion in
 * afterAll concerns only this run's school. slice(2, 6) skips the leading "0." of the random
 * number.
 */
const SCHULE = `figur-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * Used for seeding, for signing in and for finding the account to delete, so all three must see
 * the same values.
 */
const SAN = { id: 'ma-san-1', personalnummer: '2001', vorname: 'Jonas', nachname: 'Becker', role: 'user' };

const menuTile = (page: Page, title: string) =>
  page.locator('[data-menu="erstbefund"] button').filter({
    has: page.locator('[data-part="title"]', { hasText: new RegExp(`^${title.replace(/[./]/g, '\\$&')}$`) }),
  });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/** The badge count of a tile, or '' without a badge. */
const badge = (tile: Locator) =>
  tile.evaluate((b) => b.querySelector('[aria-label$=" offen"]')?.textContent ?? '');
const closed = (d: Locator) => d.waitFor({ state: 'detached' });

const openProtokoll = (page: Page) => openProtocolForm(page, 'Erstbefund');

/** Taps the figure at fractions of its drawn size. */
async function tapFigure(page: Page, x: number, y: number): Promise<void> {
  // The box is null while the figure is not visible, and the next line would then throw, so the
  // dialog must be open before a tap.
  const box = (await dialog(page, 'Verletzungen').locator('[data-koerperfigur]').boundingBox())!;
  // Turns fractions into page pixels: with the box at x 100 and 200 wide, x = 0.5 clicks at 200.
  // The same fractions thus hit the same spot on phone and tablet.
  await page.mouse.click(box.x + x * box.width, box.y + y * box.height);
}

/** The marks on screen as fractions of the figure. */
function marks(page: Page): Promise<number[][]> {
  return dialog(page, 'Verletzungen')
    .locator('[data-koerperfigur]')
    .evaluate((area) => {
      // The reverse of tapFigure, measured at the centre of each mark. With the figure at left 100
      // and 200 wide, a mark at left 190 and 20 wide gives (190 + 10 - 100) / 200 = 0.5. Without
      // marks the list is empty.
      const a = area.getBoundingClientRect();
      return Array.from(area.querySelectorAll('[data-koerperfigur-punkt]')).map((m) => {
        const r = m.getBoundingClientRect();
        return [(r.left + r.width / 2 - a.left) / a.width, (r.top + r.height / 2 - a.top) / a.height];
      });
    });
}

describe('injuries on the body figure', () => {
  let browser: Browser;
  beforeAll(async () => {
    await seedSchool({ companyId: SCHULE, staff: [SAN], reset: true });
    browser = await launchBrowser();
  }, 60_000);
  // The browser closes first, so no open page still uses the data. Deleting the school's documents
  // does not remove the sign-in account, which therefore needs its own call.
  afterAll(async () => {
    await browser?.close();
    await adminDb().recursiveDelete(adminDb().doc(`kunden/${SCHULE}`));
    await adminAuth().deleteUser(memberUid(SCHULE, SAN));
  });

  it.each([
    ['phone', PHONE, 'untereinander'],
    ['tablet', TABLET, 'nebeneinander'],
  ])('are described, marked and typed (%s)', async (label, size, layout) => {
    const { page, context, errors } = await openApp(browser, size);
    await signInThroughPage(page, SCHULE, SAN.personalnummer);
    await openProtokoll(page);
    await openProtocolCard(page, 'Erstbefund');
    await menuTile(page, 'Verletzungen / Schmerzen').click();
    const hub = dialog(page, 'Verletzungen / Schmerzen');
    const tile = hub.getByRole('button', { name: /^Verletzungen/ });
    await tile.waitFor();
    // The two open items match the two fields marked invalid in the dialog below.
    expect(await badge(tile)).toBe('2');

    // A hurried paramedic on a slow phone.
    const cdp = await context.newCDPSession(page);
    // Slows the page's processor to a quarter of its speed from here on; signing in and opening
    // the form ran at full speed. This goes through the DevTools protocol, so it needs a Chromium
    // browser.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await tile.click();
    const d = dialog(page, 'Verletzungen');
    const beschreibung = d.getByRole('textbox', { name: 'Beschreibung der Verletzung' });
    await beschreibung.waitFor();
    expect(await d.locator('[aria-invalid="true"]').count()).toBe(2);
    const field = (await beschreibung.boundingBox())!;
    const figure = (await d.locator('[data-koerperfigur]').boundingBox())!;
    // Stacked means the description ends above the figure's top edge; side by side means it ends
    // left of the figure's left edge.
    if (layout === 'untereinander') expect(field.y + field.height).toBeLessThanOrEqual(figure.y);
    else expect(field.x + field.width).toBeLessThanOrEqual(figure.x);
    expect(
      await d.getByText('Zum Markieren auf die Figur tippen · Tipp auf einen Punkt entfernt ihn').count(),
    ).toBe(1);
    await shellScreenshot(page, `injuries-empty-${label}`);

    await beschreibung.fill('Schürfwunde Knie');
    // The first tap sets a mark. The second sets another, and the third, at the same spot, removes
    // it again, so exactly one remains.
    await tapFigure(page, 0.5, 0.3);
    await tapFigure(page, 0.3, 0.85);
    await tapFigure(page, 0.3, 0.85);
    const left = await marks(page);
    expect(left).toHaveLength(1);
    // Two decimals allow a difference of just under 0.005 of the figure's size, enough for
    // rounding to whole pixels.
    expect(left[0][0]).toBeCloseTo(0.5, 2);
    expect(left[0][1]).toBeCloseTo(0.3, 2);
    await d.getByRole('button', { name: 'Wunde' }).click();
    expect(await d.locator('[aria-invalid="true"]').count()).toBe(0);
    await shellScreenshot(page, `injuries-marked-${label}`);
    await d.getByRole('button', { name: 'Schließen' }).click();
    await closed(d);
    expect(await badge(tile)).toBe('');

    await hub.getByRole('button', { name: 'Schließen' }).click();
    await closed(hub);
    // Polls because the menu may update shortly after the popup closes. The summary shows the kind
    // of injury, not the description.
    await expect
      .poll(() => menuTile(page, 'Verletzungen / Schmerzen').locator('[data-part="summary"]').textContent())
      .toBe('Wunde');

    // Reopened, the mark is where it was set; "keine Verletzungen" then a new mark clears it again.
    await menuTile(page, 'Verletzungen / Schmerzen').click();
    // The mark still exists at this point. The answer is accepted all the same, and the checks
    // below show that it does not delete the mark.
    await hub.getByRole('button', { name: 'keine Verletzungen' }).click();
    expect(await hub.getByRole('button', { name: 'keine Verletzungen' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await tile.click();
    // marks reads at once without waiting, so the first mark must be drawn before the list is
    // taken.
    await d.locator('[data-koerperfigur-punkt]').first().waitFor();
    const kept = await marks(page);
    expect(kept).toHaveLength(1);
    expect(kept[0][0]).toBeCloseTo(0.5, 2);
    expect(kept[0][1]).toBeCloseTo(0.3, 2);
    expect(await d.locator('[aria-invalid="true"]').count()).toBe(0);
    // This spot is well away from the kept mark at 0.5 / 0.3, so the tap adds a mark instead of
    // removing that one.
    await tapFigure(page, 0.7, 0.5);
    await d.getByRole('button', { name: 'Schließen' }).click();
    await closed(d);
    // A new mark contradicts "keine Verletzungen", so the form has to take that answer back by
    // itself.
    expect(await hub.getByRole('button', { name: 'keine Verletzungen' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    await hub.getByRole('button', { name: 'Schließen' }).click();
    await closed(hub);

    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await dialog(page, LEAVE_QUESTION).waitFor();
    await page.getByRole('button', { name: 'Trotzdem verlassen' }).click();
    expect(errors).toEqual([]);
    await context.close();
  });
});
