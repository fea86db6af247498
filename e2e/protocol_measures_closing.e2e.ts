// The measures, course and closing sections of the current protocol form as a paramedic fills them in: a measure,
// the positioning, the emergency call with whom was informed, the parents' notification sharing those persons,
// the handover and the belongings; the protocol then survives a reload and still warns on leaving.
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
} from './protocol_steps';
import { shellScreenshot, signInThroughPage } from './shell_steps';

// A school of its own, so other test files never share this paramedic's protocol.
const TENANT = `ep-massnahmen-${Date.now().toString(36)}`;
/**
 * The same object is seeded and later passed to removeMembers, so setup and cleanup concern the
 * same member.
 */
const PARAMEDIC = {
  id: 'ma-san-1',
  personalnummer: '2001',
  vorname: 'Jonas',
  nachname: 'Becker',
  role: 'user',
  email: null,
};

const card = protocolCard;

/**
 * Finds a tile by menu and whole title. The menu name keeps the search within one section, since
 * the tiles of both sections are used in the same test.
 */
function tile(page: Page, menu: string, title: string): Locator {
  return page.locator(`[data-menu="${menu}"] button`).filter({
    has: page.locator('[data-part="title"]', {
      hasText: new RegExp(`^${title.replace(/[./()]/g, '\\$&')}$`),
    }),
  });
}

/**
 * Waits for the tile to exist but not for a certain text: it returns what stands there at that
 * moment, or null for an element without text.
 */
const summary = (t: Locator) => t.locator('[data-part="summary"]').textContent();

/**
 * Takes the tile as a locator, because tiles come from different menus; the title is only used to
 * find the dialog.
 */
async function popup(page: Page, t: Locator, title: string): Promise<Locator> {
  await t.click();
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  await dialog.waitFor();
  return dialog;
}

/**
 * Only for popups that stay open after a choice. Those with a single choice go by themselves, and
 * the test then just waits for them to detach.
 */
async function closePopup(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'Schließen' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const openProtokoll = (page: Page) => openProtocolForm(page, 'Getroffene Maßnahmen');

/** Whether the working copy on the device holds what was entered. */
function workingCopyHas(page: Page, expected: Record<string, unknown>): Promise<boolean> {
  // A text, so the test runner leaves the page's own dynamic import alone.
  return page.evaluate(`(async () => {
    const { EinsatzprotokollOfflineStore } = await import('${DRAFT_STORE_MODULE}');
    const expected = ${JSON.stringify(expected)};
    const drafts = await new EinsatzprotokollOfflineStore().listForCompany('${TENANT}');
    return drafts.some((d) => Object.entries(expected).every(([k, v]) => d.payload[k] === v));
  })()`) as Promise<boolean>;
}

describe('measures and closing of the current form', () => {
  let browser: Browser;
  // The page scripts read the draft store through the app's source modules, which only the dev server serves.
  let dev: DevServer;
  // The school is seeded first; browser and dev server do not depend on each other and start
  // together.
  beforeAll(async () => {
    await seedSchool({
      companyId: TENANT,
      school: { name: 'Maßnahmenschule', einsatzprotokollVersion: 2 },
      staff: [PARAMEDIC],
    });
    [browser, dev] = await Promise.all([launchBrowser(), startDevServer()]);
  }, 60_000);
  // The optional calls cover a setup that failed before browser or server existed. The members are
  // removed before the school's documents, and recursiveDelete also takes everything stored below
  // the school.
  afterAll(async () => {
    await browser?.close();
    await dev?.close();
    await removeMembers(TENANT, [PARAMEDIC]);
    await adminDb().recursiveDelete(adminDb().doc(`kunden/${TENANT}`));
  });

  it.each([
    ['phone', PHONE, 'zweispaltig'],
    ['tablet', TABLET, 'zeile'],
  ])('are filled in through their menus and kept across a reload (%s)', async (label, size, layout) => {
    // The page must come from the dev server, because workingCopyHas imports a source module
    // inside the page. Device storage also belongs to the page's origin, so form and check have to
    // share it.
    const { page, context, errors } = await openApp(browser, size, `${dev.url}/`);
    await signInThroughPage(page, TENANT, '2001');
    await openProtokoll(page);
    // Two items are open in the closing section at the start; the handover below brings the count
    // down to one.
    await card(page, 'Einsatzabschluss')
      .filter({ hasText: /^Einsatzabschluss2$/ })
      .waitFor({ timeout: 15_000 });
    await openProtocolCard(page, 'Getroffene Maßnahmen');

    const betreuung = tile(page, 'massnahmen', 'Betreuung');
    // This tile has no popup: the tap itself switches the measure on, and aria-pressed tells its
    // state.
    await betreuung.click();
    expect(await betreuung.getAttribute('aria-pressed')).toBe('true');
    // A measure alone is input worth keeping: back warns.
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await page.getByRole('dialog', { name: LEAVE_QUESTION, exact: true }).waitFor();
    // Cancelling keeps the form and its input, so all later steps build on the measure already
    // chosen.
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await page.getByRole('dialog', { name: LEAVE_QUESTION, exact: true }).waitFor({ state: 'detached' });

    let d = await popup(page, tile(page, 'massnahmen', 'Lagerung'), 'Lagerung');
    await d.getByRole('button', { name: 'stabile Seitenlage' }).click();
    await d.waitFor({ state: 'detached' });
    expect(await summary(tile(page, 'massnahmen', 'Lagerung'))).toBe('stabile Seitenlage');

    d = await popup(page, tile(page, 'massnahmen', 'Notruf abgesetzt'), 'Notruf abgesetzt');
    await d.getByRole('button', { name: 'jetzt' }).click();
    // The time comes from the clock, so it is read back and reused: for 09:15 the summary must be
    // "09:15 · Informiert: Sekretariat", and the stored draft must hold the same 09:15.
    const zeit = await d.getByRole('textbox', { name: 'Uhrzeit' }).inputValue();
    expect(zeit).toMatch(/^\d{2}:\d{2}$/);
    await d.getByRole('button', { name: 'Sekretariat informiert' }).click();
    await shellScreenshot(page, `measures-notification-${label}`);
    await closePopup(d);
    const notrufSummary = `${zeit} · Informiert: Sekretariat`;
    expect(await summary(tile(page, 'massnahmen', 'Notruf abgesetzt'))).toBe(notrufSummary);

    d = await popup(page, tile(page, 'massnahmen', 'Eltern benachrichtigt'), 'Eltern benachrichtigt');
    // Nothing was tapped in this popup. The button is pressed because the choice made in the
    // emergency call popup is shared between the two.
    expect(await d.getByRole('button', { name: 'Sekretariat informiert' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await closePopup(d);
    await shellScreenshot(page, `measures-menu-${label}`);

    await openProtocolCard(page, 'Einsatzabschluss');
    d = await popup(page, tile(page, 'einsatzabschluss', 'Übergabe an'), 'Übergabe an');
    await d.getByRole('button', { name: 'Eltern' }).click();
    await d.waitFor({ state: 'detached' });
    // Choosing the recipient settles one of the two open items, so the card goes from 2 to 1.
    await card(page, 'Einsatzabschluss')
      .filter({ hasText: /^Einsatzabschluss1$/ })
      .waitFor();

    d = await popup(
      page,
      tile(page, 'einsatzabschluss', 'Patienteneigentum übergeben'),
      'Patienteneigentum übergeben',
    );
    // The same popup arranges its content by screen size: "zweispaltig" on the phone, "zeile" on
    // the tablet.
    expect(await d.locator('[data-layout]').getAttribute('data-layout')).toBe(layout);
    await d.getByRole('button', { name: 'Brille' }).click();
    await shellScreenshot(page, `closing-belongings-${label}`);
    await closePopup(d);
    await shellScreenshot(page, `closing-menu-${label}`);

    // The reload must not come before the input has been stored, or there would be nothing to
    // restore. All values have to be in the same draft and match strictly. Choices are stored as
    // keys, not labels: "stabile Seitenlage" as stabile_seitenlage and "Eltern" as eltern.
    await waitFor(
      () =>
        workingCopyHas(page, {
          massnahmeBetreuung: true,
          lagerung: 'stabile_seitenlage',
          notruf: true,
          notrufZeitstempel: zeit,
          sekretariatInformiert: true,
          uebergabeAn: 'eltern',
          patienteneigentumBrille: true,
        }),
      (kept) => kept,
      10_000,
    );
    // Drops everything the page held in memory, so what the following checks find must have been
    // restored.
    await page.reload();
    await openProtokoll(page);
    // A tap on a tile while its section still opens lands on the section itself.
    await openProtocolCard(page, 'Getroffene Maßnahmen');
    // The checks below read tiles of both sections, so both are opened beforehand.
    await openProtocolCard(page, 'Einsatzabschluss');
    expect(await tile(page, 'massnahmen', 'Betreuung').getAttribute('aria-pressed')).toBe('true');
    expect(await summary(tile(page, 'massnahmen', 'Lagerung'))).toBe('stabile Seitenlage');
    expect(await summary(tile(page, 'massnahmen', 'Notruf abgesetzt'))).toBe(notrufSummary);
    // The whole text is compared, title and count together. The count is still 1, so the handover
    // came back and the belongings did not lower it.
    expect(await card(page, 'Einsatzabschluss').textContent()).toBe('Einsatzabschluss1');
    d = await popup(
      page,
      tile(page, 'einsatzabschluss', 'Patienteneigentum übergeben'),
      'Patienteneigentum übergeben',
    );
    // The summary is not enough here: the popup is opened again to see that the single item is
    // still chosen.
    expect(await d.getByRole('button', { name: 'Brille' }).getAttribute('aria-pressed')).toBe('true');
    await closePopup(d);

    // Nothing has been entered since the reload, so the question shows that restored input also
    // counts as input that leaving would affect.
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await page.getByRole('dialog', { name: LEAVE_QUESTION, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Trotzdem verlassen' }).click();
    // An empty list of errors joins to ''; otherwise the failed comparison shows the collected
    // messages, one per line.
    expect(errors.join('\n')).toBe('');
    await context.close();
  });
});
