// After sign-in every demo role lands in the shell of its role: the paramedic shell's bottom bar and
// "...mehr" page per role and tenant, the sender's alarm form, the school social worker's page, the admin tenant.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { launchBrowser, openApp, PHONE, TABLET } from './harness';
import { bottomBarLabels, mehrSections, shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Signs in to one seeded school, and once to the admin tenant, through the app's own pages and
 * compares what is drawn with lists written out here. `signedIn` opens an app for each sign-in on
 * the shared browser, and each test closes the context it got. Labels, sections and tiles are
 * compared as ordered arrays, so a moved tile fails just like a missing one. These tiles are
 * common to both paramedic-shell rows; the admin tenant has a shorter list of its own.
 */
const EINSTELLUNGEN = ['Profil', 'Ton-Einstellungen', 'Support', 'Datenschutzerklärung', 'Abmelden'];

describe('post-login shells of the demo roles', () => {
  let browser: Browser;
  let school: TestSchool;
  // Neither the launch nor the seeding needs the other's result, so they run side by side.
  beforeAll(async () => {
    [browser, school] = await Promise.all([launchBrowser(), seedTestSchool('shell-roles')]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Returns as soon as "Anmelden" has been clicked, not when the shell is there. Every caller
  // therefore waits first for something that belongs to its shell. The password is the demo one
  // that `signInThroughPage` uses by default.
  async function signedIn(
    kundenId: string,
    login: string,
    size = PHONE,
  ): Promise<{ page: Page; errors: string[] }> {
    const app = await openApp(browser, size);
    await signInThroughPage(app.page, kundenId, login);
    return app;
  }

  // Each row gives the role (for the title and screenshot names), the personnel number, the bar
  // and the "...mehr" sections. Bar and sections belong together: the leader has "Dienstplan" in
  // the bar and "Einsatzprotokoll" among the modules, the user has "Protokoll" in the bar and
  // "Dienstplan" among the modules. A change to one list usually needs the other changed too.
  it.each([
    [
      'leiterssd',
      '1001',
      ['Home', 'Chat', 'Alarme', 'Dienstplan', '...mehr'],
      [
        ['WEITERE MODULE', ['Pflasterkasten', 'Dokumente', 'Einsatzprotokoll']],
        [
          'ADMIN / LEITERSSD',
          [
            'Mitgliederverwaltung',
            'Einsatzprotokolle / Einstellungen',
            'Informationssystem',
            'Alarmierungssystem',
            'Chat-Einstellungen',
            'Gemeinschaftstablet',
          ],
        ],
        ['WEITERE EINSTELLUNGEN', EINSTELLUNGEN],
      ],
    ],
    [
      'user',
      '2001',
      ['Home', 'Chat', 'Alarme', 'Protokoll', '...mehr'],
      [
        ['WEITERE MODULE', ['Pflasterkasten', 'Dokumente', 'Dienstplan']],
        ['WEITERE EINSTELLUNGEN', EINSTELLUNGEN],
      ],
    ],
  ])(
    '%s lands in the paramedic shell with its bar and "...mehr" page',
    async (role, nummer, bar, sections) => {
      // Both sizes must show the same bar and sections. Each gets its own sign-in, and the width
      // in the file name keeps their screenshots apart.
      for (const size of [PHONE, TABLET]) {
        const { page, errors } = await signedIn(school.tenant, nummer, size);
        await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
        // `bottomBarLabels` reads the buttons as they are at that moment, so the navigation has to
        // be awaited before it. `mehrSections` below waits for its first section itself.
        expect(await bottomBarLabels(page)).toEqual(bar);
        await shellScreenshot(page, `shell_${role}_home_${size.width}`);
        await page.getByRole('button', { name: '...mehr' }).click();
        expect(await mehrSections(page)).toEqual(sections);
        await shellScreenshot(page, `shell_${role}_mehr_${size.width}`);

        // A module that is not built yet opens as its frame, with back navigation.
        await page.getByRole('button', { name: 'Dokumente' }).click();
        await page.getByRole('heading', { name: 'Dokumente' }).waitFor();
        await shellScreenshot(page, `shell_${role}_dokumente_${size.width}`);
        await page.getByRole('button', { name: 'Zurück' }).click();
        // Waits for the heading to leave the page, which shows that "Zurück" really closed the
        // frame.
        await page.getByRole('heading', { name: 'Dokumente' }).waitFor({ state: 'detached' });
        expect(errors).toEqual([]);
        await page.context().close();
      }
    },
  );

  it('the admin tenant shows "Kunden" and "...mehr" and its reduced "...mehr" page', async () => {
    // This tenant is not the seeded school; its personnel number comes from the settings file.
    const { page, errors } = await signedIn('admin', settings.adminTenantSuperadminPersonalnummer);
    await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
    expect(await bottomBarLabels(page)).toEqual(['Kunden', '...mehr']);
    // An absence check that does not wait, so it only means something once the bar is drawn.
    expect(await page.getByRole('button', { name: 'Dienstausweis' }).count()).toBe(0);
    await page.getByRole('button', { name: '...mehr' }).click();
    // Written out instead of using `EINSTELLUNGEN`, because "Ton-Einstellungen" does not appear
    // here.
    expect(await mehrSections(page)).toEqual([
      ['SUPERADMIN', ['Kelmar-ID ändern']],
      ['WEITERE EINSTELLUNGEN', ['Profil', 'Support', 'Datenschutzerklärung', 'Abmelden']],
    ]);
    await shellScreenshot(page, 'shell_admin_tenant_mehr_390');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the sender lands on the alarm form and signs out to the login, keeping the customer ID', async () => {
    const { page } = await signedIn(school.tenant, school.login('ma-sender'));
    await page.getByRole('heading', { name: 'Sanitäter alarmieren' }).waitFor({ timeout: 30_000 });
    await shellScreenshot(page, 'shell_sender_390');
    await page.getByRole('button', { name: 'Abmelden' }).click();
    // The login field is itself the proof that the customer ID was kept: without a stored ID the
    // app would ask for "Kunden-ID" first.
    await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).waitFor({ timeout: 15_000 });
    await page.context().close();
  });

  it('the school social worker lands in the shell of that role and signs out through "Mehr"', async () => {
    const { page } = await signedIn(school.tenant, school.login('ma-schuso'));
    await page.getByRole('heading', { name: 'Schulsozialarbeiter/in' }).waitFor({ timeout: 30_000 });
    // Here "Abmelden" lies behind "Mehr", while the sender has it directly on the alarm form.
    await page.getByRole('button', { name: 'Mehr' }).click();
    await shellScreenshot(page, 'shell_schuso_mehr_390');
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).waitFor({ timeout: 15_000 });
    await page.context().close();
  });
});
