// The parts of the app that load after the first frame (the sign-in pages, Firestore and the callables, the
// shells) when their code does not arrive: offline on a first start, or a new version replaced the files. The
// page says so in German with a retry and goes on once the code is there; it never goes blank.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AlarmSchool, seedAlarmSchool } from './alarm_school';
import { appUrl, launchBrowser, openApp, PHONE } from './harness';

const LOAD_FAILED =
  'Die App konnte nicht vollständig geladen werden. Bitte Verbindung prüfen und erneut versuchen.';

/**
 * Requests for these source modules: on the dev server by their path, in the production bundle by their chunk,
 * which keeps the module's file name before its hash.
 */
function modules(...paths: string[]): RegExp {
  const alternatives = paths.flatMap((p) => {
    const esc = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const base = p.slice(p.lastIndexOf('/') + 1).replace(/\.tsx?$/, '');
    return [`/src/${esc(p)}`, `/assets/${esc(base)}-[\\w-]+\\.js`];
  });
  return new RegExp(alternatives.join('|'));
}

/** Lets no request for a module matching `pattern` through, as if the file were gone; answers the undo. */
async function refuseModules(context: BrowserContext, pattern: RegExp): Promise<() => Promise<void>> {
  const handler = (route: { abort: () => Promise<void> }) => route.abort();
  await context.route(pattern, handler);
  return () => context.unroute(pattern, handler);
}

/** A new phone whose requests for modules matching `pattern` fail from the very first page load on. */
async function openRefusing(browser: Browser, pattern: RegExp) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const undo = await refuseModules(context, pattern);
  const page = await context.newPage();
  await page.goto(appUrl());
  return { context, page, undo };
}

async function toLoginForm(page: Page, school: AlarmSchool): Promise<void> {
  await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Kunden-ID' }).fill(school.tenant);
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).waitFor({ timeout: 30_000 });
}

describe('code that loads after the first frame', () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let school: AlarmSchool;
  beforeAll(async () => {
    browser = await launchBrowser();
    school = await seedAlarmSchool('e2e-lazy');
  });
  afterAll(() => browser?.close());

  it('a sign-in page whose code is missing shows the message and its retry, then the page', async () => {
    const { page, context, undo } = await openRefusing(browser, modules('app/kelmar_sign_in_pages.tsx'));
    try {
      await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: 30_000 });
      await page.getByText(LOAD_FAILED).waitFor({ timeout: 30_000 });
      // The browser keeps a failed load failed for the page: the retry starts the app afresh.
      await undo();
      await page.getByRole('button', { name: 'Erneut versuchen' }).click();
      await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: 30_000 });
      await page.getByRole('textbox', { name: 'Kunden-ID' }).waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });

  it('offline before the sign-in, with the data code not yet loaded: the message and its retry, then the sign-in', async () => {
    // The data side and the shells, which the first pages fetch ahead: here they never arrive.
    const { page, context, undo } = await openRefusing(
      browser,
      modules(
        'app/root/composition_root_data.ts',
        'app/root/composition_root_post_login.ts',
        'ssd/kelmar_post_login_router.tsx',
      ),
    );
    try {
      await toLoginForm(page, school);
      await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).fill(school.paramedic.email);
      await page.getByLabel('Passwort', { exact: true }).fill(school.password);
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await page.getByText(LOAD_FAILED).waitFor({ timeout: 30_000 });
      expect(await page.getByRole('button', { name: 'Erneut versuchen' }).isVisible()).toBe(true);

      // Back online, the retry starts afresh on the login form of the customer ID given before.
      await context.setOffline(false);
      await undo();
      await page.getByRole('button', { name: 'Erneut versuchen' }).click();
      const user = page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' });
      await user.waitFor({ timeout: 30_000 });
      await user.fill(school.paramedic.email);
      await page.getByLabel('Passwort', { exact: true }).fill(school.password);
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await page.getByRole('button', { name: '...mehr' }).waitFor({ timeout: 60_000 });
    } finally {
      await context.close();
    }
  });

  it('signed in, with the shells code missing: the message and its retry, which starts the app afresh', async () => {
    const { page, context } = await openApp(browser, PHONE);
    await toLoginForm(page, school);
    // Fetched ahead by the login form; a fresh start after the sign-in fetches it again, and it is missing.
    await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).fill(school.paramedic.email);
    await page.getByLabel('Passwort', { exact: true }).fill(school.password);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await page.getByRole('button', { name: '...mehr' }).waitFor({ timeout: 60_000 });
    const undo = await refuseModules(context, modules('ssd/kelmar_post_login_router.tsx'));
    try {
      await page.reload();
      await page.getByText(LOAD_FAILED).waitFor({ timeout: 30_000 });
      await undo();
      await page.getByRole('button', { name: 'Erneut versuchen' }).click();
      await page.getByRole('button', { name: '...mehr' }).waitFor({ timeout: 60_000 });
    } finally {
      await context.close();
    }
  });
});
