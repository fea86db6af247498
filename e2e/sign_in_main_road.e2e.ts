// The first road of every user: a fresh device from the welcome page to signed in, and back out.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { ports } from '../scripts/ports.mjs';
import { launchBrowser, openApp, PHONE, readPref, TABLET } from './harness';
import { seedTestSchool } from './test_school';

/**
 * Assigned in `beforeAll`, so it may be read only inside the test bodies; while the tests are
 * being collected it is still undefined.
 */
let SCHULE: string;

async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.BREVOLD_SCREENSHOTS;
  // Screenshots are optional: without the environment variable the helper returns before it waits
  // or creates a folder.
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Callable requests the page sends to the Functions emulator, by function name. */
function watchCallables(page: Page): string[] {
  // The caller gets this very array, and the listener keeps adding to it, so a later look at it
  // sees later calls too.
  const names: string[] = [];
  page.on('request', (r) => {
    // Takes the last of three path segments after the port: ":PORT/project/region/kundeExists"
    // yields "kundeExists". Names with digits or underscores, or a query string behind the name,
    // do not match.
    const m = /:\d+\/[^/]+\/[^/]+\/([A-Za-z]+)$/.exec(r.url());
    // The POST check leaves out the browser's OPTIONS preflights, which would otherwise list a
    // call twice.
    if (m && r.url().includes(`:${ports.functions}/`) && r.method() === 'POST') names.push(m[1]);
  });
  return names;
}

describe('sign-in main road', () => {
  let browser: Browser;
  beforeAll(async () => {
    [browser, SCHULE] = await Promise.all([launchBrowser(), seedTestSchool('sign-in').then((s) => s.tenant)]);
  });
  afterAll(() => browser?.close());

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'a new %s gets from the welcome page to signed in; reload keeps it, sign-out returns to the login',
    async (name, size) => {
      const { page, context, errors } = await openApp(browser, size);
      const calls = watchCallables(page);
      await page.getByRole('button', { name: 'Weiter zum Login' }).waitFor({ timeout: 30_000 });
      await shot(page, `${name}_1_welcome`);
      await page.getByRole('button', { name: 'Weiter zum Login' }).click();

      const kundenId = page.getByRole('textbox', { name: 'Kunden-ID' });
      // Typed in capitals with a space on both sides, while the stored preference is compared with
      // the plain lower-case ID below: the page has to trim and lower-case the input.
      await kundenId.fill(` ${SCHULE.toUpperCase()} `);
      await shot(page, `${name}_2_kunden_id`);
      await page.getByRole('button', { name: 'Weiter', exact: true }).click();

      const user = page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' });
      await user.waitFor();
      expect(await readPref(page, 'dravos_kelmar_company_id')).toBe(SCHULE);
      expect(await readPref(page, 'dravos_kelmar_welcome_seen')).toBe(true);
      await user.fill('2001');
      await page.getByLabel('Passwort', { exact: true }).fill(settings.demo.password);
      await shot(page, `${name}_3_login`);
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();

      const mehr = page.getByRole('button', { name: '...mehr' });
      await mehr.waitFor({ timeout: 30_000 });
      // The first two calls are fixed in order: the customer ID is checked first, then the
      // identifier is resolved. The gate's place among the later calls is left open.
      expect(calls.slice(0, 2)).toEqual(['kundeExists', 'resolveLoginInfo']);
      expect(calls).toContain('kelmarPasswordGate');
      await shot(page, `${name}_4_signed_in`);

      await page.reload();
      await mehr.waitFor({ timeout: 30_000 });
      // Checked once the signed-in button is back, as `count()` would return 0 at once on a page
      // that is still loading.
      expect(await user.count()).toBe(0);

      await mehr.click();
      await page.getByRole('button', { name: 'Abmelden' }).click();
      await user.waitFor({ timeout: 15_000 });
      // Sign-out ends the session but not the device's tie to the school: the customer ID stays,
      // while the identifier field comes back empty.
      expect(await readPref(page, 'dravos_kelmar_company_id')).toBe(SCHULE);
      expect(await user.inputValue()).toBe('');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('takes "  ADMIN " without asking the server', async () => {
    const { page, context } = await openApp(browser, PHONE);
    // The watcher is attached before the ID is typed, so a call made on submitting it could not
    // slip by.
    const calls = watchCallables(page);
    await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: 30_000 });
    await page.getByRole('textbox', { name: 'Kunden-ID' }).fill('  ADMIN ');
    // Submits with the Enter key, where the test above clicks the button.
    await page.keyboard.press('Enter');
    await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).waitFor();
    // Read only after the login has appeared, when a check of the ID would already have been sent.
    expect(calls).toEqual([]);
    expect(await readPref(page, 'dravos_kelmar_company_id')).toBe('admin');
    expect(await readPref(page, 'dravos_kelmar_subdomain')).toBe('admin');
    await context.close();
  });
});
