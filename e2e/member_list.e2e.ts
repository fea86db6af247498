// "Mitgliederverwaltung" from "...mehr": the leader sees the school's members by role, filters and searches them,
// opens the form and comes back to the same list; a record changed behind the app shows at once; a paramedic
// has no tile.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, TABLET } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool, uniqueLetterTenant } from './test_school';

/**
 * Shared by the tests, whose order matters: the second one adds a user and leaves it there, while
 * the first expects USER (2).
 */
let school: TestSchool;
let browser: Browser;

/**
 * Gives a reference, not data, so that callers can set, update or delete the record behind the
 * app.
 */
const staffDoc = (id: string) => adminDb().doc(`kunden/${school.tenant}/mitarbeiter/${id}`);

/**
 * Signs in as the leader and goes through "...mehr" to the list. The counted heading shows that
 * records have arrived; the region alone could still be empty.
 */
async function openMembers(size: typeof PHONE) {
  const app = await openApp(browser, size);
  await signInThroughPage(app.page, school.tenant, school.login('ma-leiter'));
  await app.page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  await app.page.getByRole('button', { name: '...mehr' }).click();
  await app.page.getByRole('button', { name: 'Mitgliederverwaltung' }).click();
  const list = app.page.getByRole('region', { name: 'Mitgliederverwaltung' });
  await list.getByRole('heading', { name: 'LEITER SSD (1)' }).waitFor({ timeout: 20_000 });
  return { ...app, list };
}

/**
 * allTextContents does not wait and returns the headings in page order, so expectHeadings wraps it
 * in a poll.
 */
const headings = (list: Locator) => list.getByRole('heading', { level: 2 }).allTextContents();
const segment = (list: Locator, name: string) => list.getByRole('button', { name, exact: true });
const search = (list: Locator) => list.getByRole('textbox', { name: 'Suchen' });
/**
 * The name becomes a regular expression that may match anywhere, because a row button also carries
 * details such as class and number. A name with special characters would need escaping.
 */
const row = (list: Locator, name: string) => list.getByRole('button', { name: new RegExp(name) });

/**
 * Compares the complete list in order, so a section that should have been filtered away fails the
 * check just as a missing one does.
 */
async function expectHeadings(list: Locator, expected: string[]) {
  await expect.poll(() => headings(list), { timeout: 10_000 }).toEqual(expected);
}

/**
 * The widths and heights are copied into plain objects because the result is serialised on its way
 * from the page to the test.
 */
async function segmentBoxes(list: Locator) {
  return list
    .getByRole('group', { name: 'Rolle' })
    .getByRole('button')
    .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect()).map((r) => ({ w: r.width, h: r.height })));
}

/**
 * Measures the group's parent, which is the scrolling box: content 460 wide in a box of 390 gives
 * true, content that fits gives false.
 */
async function filterScrolls(page: Page): Promise<boolean> {
  return page
    .getByRole('group', { name: 'Rolle' })
    .evaluate(
      (g) => (g.parentElement as HTMLElement).scrollWidth > (g.parentElement as HTMLElement).clientWidth,
    );
}

describe('member list', () => {
  beforeAll(async () => {
    // The search below looks for a class and a personnel number, which every address would hold if the
    // customer ID did.
    [browser, school] = await Promise.all([
      launchBrowser(),
      seedTestSchool('mitglieder', uniqueLetterTenant('mitglieder')),
    ]);
    // Runs after the seeding, since update rejects a document that does not exist and the path
    // needs school.tenant. The label "Inaktiv" expected on a row below depends on it.
    await staffDoc('ma-san-2').update({ active: false });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'the leader sees the sections, filters, searches and comes back from the form (%s)',
    async (_n, size) => {
      const { page, list, errors } = await openMembers(size);
      // The member switched off is still counted under USER (2). The order of the sections is part
      // of the expectation.
      await expectHeadings(list, ['LEITER SSD (1)', 'ADMIN (1)', 'SENDER (1)', 'SCHUSO (1)', 'USER (2)']);
      await expect.poll(() => row(list, 'Schulz, Mia').textContent()).toContain('Inaktiv');
      expect(await row(list, 'Becker, Jonas').textContent()).toContain('Klasse 9b · PN 2001');

      const boxes = await segmentBoxes(list);
      // Six buttons, one more than the five sections above.
      expect(boxes).toHaveLength(6);
      // Compares object identity, which works because the table above passes the very PHONE
      // object. Six buttons of at least 72 pixels need 432 or more, so on the phone the strip has
      // to scroll instead of squeezing them.
      if (size === PHONE) {
        for (const b of boxes) {
          expect(b.w).toBeGreaterThanOrEqual(72);
          expect(b.h).toBeGreaterThanOrEqual(44);
        }
        expect(await filterScrolls(page)).toBe(true);
      } else {
        expect(await filterScrolls(page)).toBe(false);
      }
      await shellScreenshot(page, `member_list_${size.width}`);

      await segment(list, 'User').click();
      await expectHeadings(list, ['USER (2)']);
      // Role and search apply together, and the count in the heading follows: of the two users,
      // the class 9b leaves one. The next fill replaces the text, so 2002 is searched on its own.
      await search(list).fill('9b');
      await expectHeadings(list, ['USER (1)']);
      expect(await row(list, 'Becker, Jonas').isVisible()).toBe(true);
      await search(list).fill('2002');
      await expectHeadings(list, ['USER (1)']);
      expect(await row(list, 'Schulz, Mia').isVisible()).toBe(true);

      // The form opens on top; its back arrow and the system back both return to the same filtered list.
      await row(list, 'Schulz, Mia').click();
      const edit = page.getByRole('region', { name: 'Mitglied bearbeiten' });
      await edit.waitFor();
      await edit.getByRole('button', { name: 'Zurück' }).click();
      await search(list).waitFor();
      expect(await search(list).inputValue()).toBe('2002');
      // The pressed state is checked beside the search text, because the two could be lost
      // separately when the form closes.
      expect(await segment(list, 'User').getAttribute('aria-pressed')).toBe('true');
      await expectHeadings(list, ['USER (1)']);

      await page.getByRole('button', { name: 'Mitglied hinzufügen' }).click();
      await page.getByRole('region', { name: 'Mitglied hinzufügen' }).waitFor();
      // The form has to be a history step of its own; otherwise this would leave the list and the
      // search field would not come back.
      await page.goBack();
      await search(list).waitFor();
      expect(await search(list).inputValue()).toBe('2002');
      await expectHeadings(list, ['USER (1)']);

      // Still in the module: one more back leaves it for "...mehr".
      await page.goBack();
      await page.getByRole('button', { name: 'Mitgliederverwaltung' }).waitFor();
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('shows a record added and one switched off behind the app at once', async () => {
    // Removes what an earlier attempt may have left. Deleting a document that does not exist
    // succeeds, so the first run passes too.
    await staffDoc('ma-neu').delete();
    const { page, list, errors } = await openMembers(PHONE);
    await search(list).fill('Nora');
    // Proves that the search is active and finds nothing before the record is written, so the row
    // below can come from nothing but the new record.
    await list.getByText('Keine Treffer für die Suche.').waitFor();
    // Written while the page is open and without a reload afterwards, so the row has to arrive
    // through a live update.
    await staffDoc('ma-neu').set({
      vorname: 'Nora',
      nachname: 'Neu',
      role: 'user',
      personalnummer: '2003',
      active: true,
    });
    await row(list, 'Neu, Nora').waitFor();
    expect(await row(list, 'Neu, Nora').textContent()).not.toContain('Inaktiv');
    await staffDoc('ma-neu').update({ active: false, chatSendBlocked: true });
    // Both fields change in a single write. Once "Inaktiv" shows, the chat label must be there as
    // well and needs no poll of its own.
    await expect.poll(() => row(list, 'Neu, Nora').textContent()).toContain('Inaktiv');
    expect(await row(list, 'Neu, Nora').textContent()).toContain('Chat gesperrt');
    await expectHeadings(list, ['USER (1)']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Walks the menu itself instead of calling openMembers, which would wait for the very tile that
  // must be missing.
  it('a paramedic has no tile', async () => {
    const { page, errors } = await openApp(browser, PHONE);
    await signInThroughPage(page, school.tenant, school.login('ma-san-1'));
    await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '...mehr' }).click();
    // A tile the paramedic does have is awaited first; before the menu is drawn, a count of zero
    // would prove nothing.
    await page.getByRole('button', { name: 'Pflasterkasten' }).waitFor();
    expect(await page.getByRole('button', { name: 'Mitgliederverwaltung' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
