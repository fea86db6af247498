// The leader sets up a shift type in the roster settings: a wrong end keeps what was typed, a good save lists
// the type with its target, time and rhythm; switching the mode off opens the simple week view next time.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { openRoster, seedRosterSchool } from './roster_school';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { uniqueTenant } from './test_school';

/**
 * No labels are passed because the test creates the break itself through the settings. The start
 * in "profi" gives the later switch something to turn off.
 */
async function seed(tenant: string) {
  const p = await seedRosterSchool(tenant, { people: ['leiter', 'jonas'], modus: 'profi' });
  return p.leiter;
}

/**
 * The field and its picker share one name and differ by role, so each is looked up by both. Exact
 * names keep a short word such as "Ende" from matching a longer label.
 */
async function setTime(page: Page, field: string, hh: string, mm: string) {
  await page.getByRole('textbox', { name: field, exact: true }).click();
  const picker = page.getByRole('dialog', { name: field, exact: true });
  await picker.getByRole('textbox', { name: 'Stunde' }).fill(hh);
  await picker.getByRole('textbox', { name: 'Minute' }).fill(mm);
  await picker.getByRole('button', { name: 'OK' }).click();
  // The picker has to be gone before the caller opens the next field or saves, since it lies over
  // the editor.
  await picker.waitFor({ state: 'detached' });
}

describe('the roster settings', () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  const tenants: string[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    for (const t of tenants) await adminDb().recursiveDelete(adminDb().doc(`kunden/${t}`));
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('a new break, a refused end, the mode switched off (%s)', async (name, size) => {
    const tenant = uniqueTenant(`dpeinst-${name}`);
    tenants.push(tenant);
    const leiter = await seed(tenant);
    const { page, context } = await openApp(browser, size, '/');
    await signInThroughPage(page, tenant, leiter.email);
    await openRoster(page);
    // This heading belongs to the seeded mode; the last steps wait for "Vereinfachter Dienstplan"
    // in its place.
    await page.getByRole('heading', { name: 'Quorvel' }).waitFor();
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('region', { name: 'Einstellungen' }).waitFor();

    await page.getByRole('button', { name: 'Bezeichnung anlegen' }).click();
    const editor = page.getByRole('dialog', { name: 'Bezeichnung anlegen' });
    await editor.getByRole('textbox', { name: 'Name (z. B. 1. Pause)' }).fill('1. Pause');
    await setTime(page, 'Beginn', '09', '45');
    // 09:30 lies before the start of 09:45, so the save must be refused.
    await setTime(page, 'Ende', '09', '30');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Die Endzeit muss nach der Beginnzeit liegen.').waitFor();
    // The editor must still be open with the typed name, which is why the second attempt corrects
    // just the end.
    expect(await editor.getByRole('textbox', { name: 'Name (z. B. 1. Pause)' }).inputValue()).toBe(
      '1. Pause',
    );
    await setTime(page, 'Ende', '10', '05');
    await editor.getByRole('button', { name: 'Schichtrhythmus festlegen' }).click();
    const rhythm = page.getByRole('dialog', { name: 'Schichtrhythmus festlegen' });
    // A click toggles a switch, so this relies on the days starting switched off. The "Mo–Fr" text
    // awaited further down confirms that exactly these five ended up on.
    for (const day of ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag'])
      await rhythm.getByRole('switch', { name: day }).click();
    // This hands the rhythm back to the editor; the editor's own "Speichern" follows separately.
    await rhythm.getByRole('button', { name: 'Übernehmen' }).click();
    await editor.getByText('Rhythmus: Mo–Fr').waitFor();
    await shellScreenshot(page, `dienstplan-einstellungen-editor-${name}`);
    await editor.getByRole('button', { name: 'Speichern' }).click();
    const row = page.getByRole('article', { name: '1. Pause' });
    // The test never enters a target, so "Soll 1" is the value the editor starts with.
    await row.getByText('Soll 1 · 09:45–10:05 · Mo–Fr').waitFor();
    await shellScreenshot(page, `dienstplan-einstellungen-${name}`);

    await page.getByRole('switch', { name: 'Quorvel' }).click();
    await page.getByText('Vereinfachter Dienstplan (Wochenansicht)').waitFor();
    // The screen can show the new mode before the write has landed, so the stored value is polled
    // for up to 15 seconds before the page is left.
    await waitFor(
      async () => (await adminDb().doc(`kunden/${tenant}/settings/dienstplan`).get()).get('modus'),
      (v) => v === 'vereinfacht',
      15_000,
    );
    await page.getByRole('button', { name: 'Zurück' }).click();
    // The open view stays; the next opening follows the new mode.
    await page.getByRole('heading', { name: 'Quorvel' }).waitFor();
    const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
    // Leaving for Home and opening the roster again makes this a new opening, which is what picks
    // up the changed mode.
    await nav.getByRole('button', { name: 'Home' }).click();
    await openRoster(page);
    // The break repeats from Monday to Friday, so several cards carry the same text; the wait
    // after this takes the first because a locator with several matches would be rejected.
    await page.getByRole('heading', { name: 'Vereinfachter Dienstplan' }).waitFor();
    // A weekday card of this week carries the break.
    await page.getByText('1. Pause · 09:45–10:05').first().waitFor();
    await context.close();
  });
});
