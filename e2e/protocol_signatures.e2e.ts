// Both paramedics sign the current protocol form in "Unterschriften": the counts of the closing section follow,
// a held signature shows as an image until "Löschen", and the signatures stay on the device across a reload.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeMembers, seedSchool } from '../scripts/seed_builder.mjs';
import {
  adminDb,
  type DevServer,
  launchBrowser,
  openApp,
  PHONE,
  startDevServer,
  TABLET,
  waitFor,
} from './harness';
import {
  DRAFT_STORE_MODULE,
  LEAVE_QUESTION,
  openProtocolCard,
  openProtocolForm,
  protocolCard,
  signPad as sign,
} from './protocol_steps';
import { shellScreenshot, signInThroughPage } from './shell_steps';

/**
 * The time in the name separates runs, so the teardown can delete the whole school without
 * touching another run's data.
 */
const TENANT = `ep-unterschrift-${Date.now().toString(36)}`;
const PARAMEDIC = {
  id: 'ma-san-1',
  personalnummer: '2001',
  vorname: 'Jonas',
  nachname: 'Becker',
  role: 'user',
  email: null,
};
/**
 * The signature blocks are labelled "Nachname, Vorname". This one must match the staff record
 * above, while the second name has to match what the test types for paramedic 2.
 */
const ONE = 'Becker, Jonas';
const TWO = 'Schulz, Mia';
const HINT = 'Zum erneuten Unterschreiben „Löschen“ tippen.';

const card = protocolCard;

/**
 * The anchored title picks the tile called exactly "Unterschrift"; the menu around it keeps
 * buttons elsewhere on the page out.
 */
const unterschriftTile = (page: Page) =>
  page.locator('[data-menu="einsatzabschluss"] button').filter({
    has: page.locator('[data-part="title"]', { hasText: /^Unterschrift$/ }),
  });

/** The tile's open-count badge text, or null without one. */
async function badge(tile: Locator): Promise<string | null> {
  const b = tile.locator('[aria-label$=" offen"]');
  // Counting first matters: `textContent()` on a missing badge would wait until its timeout, while
  // here no badge is a regular result that means nothing is open.
  return (await b.count()) === 0 ? null : b.textContent();
}

const openProtokoll = (page: Page) => openProtocolForm(page, 'Einsatzabschluss');

/**
 * Returns the open dialog, so callers can look for blocks and buttons inside it and not on the
 * form behind.
 */
async function openUnterschriften(page: Page): Promise<Locator> {
  await unterschriftTile(page).click();
  const dialog = page.getByRole('dialog', { name: 'Unterschriften', exact: true });
  await dialog.waitFor();
  return dialog;
}

/** The signatures held in the device's working copy, as byte counts. */
function heldSignatures(page: Page): Promise<number[][]> {
  // Passed as text: the test runner rewrites a dynamic import inside a function it compiles.
  return page.evaluate(`(async () => {
    const { EinsatzprotokollOfflineStore } = await import(${JSON.stringify(DRAFT_STORE_MODULE)});
    const drafts = await new EinsatzprotokollOfflineStore().listForCompany(${JSON.stringify(TENANT)});
    return drafts.map((d) => [d.unterschrift1Png?.length ?? 0, d.unterschrift2Png?.length ?? 0]);
  })()`);
}

/**
 * Leaves the warning open: the caller has to answer it with "Trotzdem verlassen" or "Abbrechen".
 */
async function expectLeaveWarning(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zurück' }).first().click();
  await page.getByRole('dialog', { name: LEAVE_QUESTION, exact: true }).waitFor();
}

describe('signing the current protocol form', () => {
  let browser: Browser;
  // The page scripts read the draft store through the app's source modules, which only the dev server serves.
  let dev: DevServer;
  beforeAll(async () => {
    await seedSchool({
      companyId: TENANT,
      school: { name: 'Unterschriftschule', einsatzprotokollVersion: 2 },
      staff: [PARAMEDIC],
    });
    // Browser and server do not depend on each other and start together; the school is seeded
    // before either is used.
    [browser, dev] = await Promise.all([launchBrowser(), startDevServer()]);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await dev?.close();
    await removeMembers(TENANT, [PARAMEDIC]);
    await adminDb().recursiveDelete(adminDb().doc(`kunden/${TENANT}`));
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('both paramedics sign, one takes it back, and the rest survives a reload (%s)', async (label, size) => {
    const { page, context, errors } = await openApp(browser, size, `${dev.url}/`);
    await signInThroughPage(page, TENANT, '2001');
    await openProtokoll(page);
    await card(page, 'Rettungstechnische Daten').click();
    // Paramedic 1's name comes from the staff record after the form opens; the blocks are headed by it.
    await waitFor(
      () => page.getByLabel('Name (Schulsanitäter/in 1)', { exact: true }).inputValue(),
      (v) => v === 'Becker',
    );
    // Naming a second paramedic is what adds a second block to the dialog. Without it the form
    // asks for one signature, as the last test shows.
    await page.getByLabel('Vorname (Schulsanitäter/in 2)', { exact: true }).fill('Mia');
    await page.getByLabel('Name (Schulsanitäter/in 2)', { exact: true }).fill('Schulz');
    await openProtocolCard(page, 'Einsatzabschluss');
    const tile = unterschriftTile(page);
    // One open signature for each named paramedic gives 2. The badge follows the typed names with
    // a delay, so it is polled.
    await waitFor(
      () => badge(tile),
      (b) => b === '2',
    );

    let dialog = await openUnterschriften(page);
    // Joined into one text, the comparison covers the names, their number and their order at once.
    expect(
      JSON.stringify(
        await dialog.getByRole('group').evaluateAll((gs) => gs.map((g) => g.getAttribute('aria-label'))),
      ),
    ).toBe(JSON.stringify([ONE, TWO]));
    // Drawn within the named group, because each block has its own canvas.
    await sign(page, dialog.getByRole('group', { name: ONE }));
    await sign(page, dialog.getByRole('group', { name: TWO }));
    await shellScreenshot(page, `signatures-drawn-${label}`);
    await dialog.getByRole('button', { name: 'Übernehmen' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Null means the badge is gone; it does not stay with a zero.
    expect(await badge(tile)).toBeNull();
    // Only "Übergabe an" is left open in the closing section.
    await card(page, 'Einsatzabschluss')
      .filter({ hasText: /^Einsatzabschluss1$/ })
      .waitFor();

    dialog = await openUnterschriften(page);
    // After "Übernehmen" a block shows the held signature as an image in place of the drawing
    // area, with the hint once for each of the two.
    for (const name of [ONE, TWO]) {
      await dialog.getByRole('img', { name: `Unterschrift ${name}` }).waitFor();
    }
    expect(await dialog.getByText(HINT).count()).toBe(2);
    await shellScreenshot(page, `signatures-held-${label}`);
    await dialog.getByRole('group', { name: TWO }).getByRole('button', { name: 'Löschen' }).click();
    // The canvas coming back shows that the block can be signed anew.
    await dialog.getByRole('group', { name: TWO }).locator('canvas').waitFor();
    // Closed without "Übernehmen", yet the count below becomes 1: "Löschen" takes effect on the
    // form at once.
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitFor(
      () => badge(tile),
      (b) => b === '1',
    );

    // The device's copy is written after the form changes, so a reload right away could bring back
    // an older state. Lengths such as [1200, 0] pass; [1200, 900], from before the deletion, and
    // [0, 0], from before signing, do not.
    await waitFor(
      () => heldSignatures(page),
      (held) => held.some(([one, two]) => one > 0 && two === 0),
    );
    await page.reload();
    // The session survives the reload, so the form opens without a new sign-in.
    await openProtokoll(page);
    await openProtocolCard(page, 'Einsatzabschluss');
    expect(await badge(unterschriftTile(page))).toBe('1');
    dialog = await openUnterschriften(page);
    await dialog.getByRole('img', { name: `Unterschrift ${ONE}` }).waitFor();
    // The deleted signature must stay deleted: its block offers the canvas again, while paramedic
    // 1's image has been restored.
    expect(await dialog.getByRole('group', { name: TWO }).locator('canvas').count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // Input brought back from the device counts as unsaved just like freshly typed input.
    await expectLeaveWarning(page);
    await page.getByRole('button', { name: 'Trotzdem verlassen' }).click();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a signature alone is input: leaving warns', async () => {
    const { page, context, errors } = await openApp(browser, PHONE, `${dev.url}/`);
    await signInThroughPage(page, TENANT, '2001');
    await openProtokoll(page);
    // The block is headed by paramedic 1's name, which the form takes from the staff record after it opens.
    await card(page, 'Rettungstechnische Daten').click();
    await waitFor(
      () => page.getByLabel('Name (Schulsanitäter/in 1)', { exact: true }).inputValue(),
      (v) => v === 'Becker',
    );
    await openProtocolCard(page, 'Einsatzabschluss');
    const dialog = await openUnterschriften(page);
    // No second paramedic is named, so there is only one block.
    expect(await dialog.getByRole('group').count()).toBe(1);
    // Taking over an unsigned block is refused: the dialog stays open and says whose signature is
    // missing.
    await dialog.getByRole('button', { name: 'Übernehmen' }).click();
    await dialog.getByText('Schulsanitäter/in 1 muss unterschreiben.').waitFor();
    await sign(page, dialog.getByRole('group', { name: ONE }));
    // The stroke clears the message with the next render.
    await dialog.getByText('Schulsanitäter/in 1 muss unterschreiben.').waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Übernehmen' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await badge(unterschriftTile(page))).toBeNull();

    // Nothing was typed, and the name came from the staff record, so the signature alone must
    // cause this warning.
    await expectLeaveWarning(page);
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await page.getByRole('dialog', { name: LEAVE_QUESTION, exact: true }).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
