// The technical superadmin's second factor: enrolment at the first sign-in, then a code at every sign-in.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { Secret, TOTP } from 'otpauth';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { seedSchool } from '../scripts/seed_builder.mjs';
import { adminDb, launchBrowser, openApp, PHONE } from './harness';
import { shellScreenshot } from './shell_steps';
import { uniqueTenant } from './test_school';

// The technical superadmin signs in at any school; this file's own, without staff.
const SCHULE = uniqueTenant('second-factor');
/**
 * The first configured address. The account belongs to no single school, so its second factor
 * outlives this file's school and has to be cleared separately.
 */
const TECHNIK = settings.technicalSuperadminEmails[0];

async function factorDoc() {
  // Reuses an admin app that is already initialised and creates one only if there is none. The
  // factor is stored under the uid, so the account must already exist: the lookup by e-mail
  // rejects for an unknown address.
  const user = await getAuth(getApps()[0] ?? initializeApp({ projectId: settings.projectId })).getUserByEmail(
    TECHNIK,
  );
  return adminDb().collection('kelmarDevSecondFactors').doc(user.uid);
}

async function signIn(page: Page): Promise<void> {
  const id = page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' });
  // Needed for both uses: after the customer-ID page and after a sign-out, the login takes a
  // moment to appear.
  await id.waitFor({ timeout: 30_000 });
  await id.fill(TECHNIK);
  await page.getByLabel('Passwort', { exact: true }).fill(settings.demo.password);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
}

/**
 * Dialog names match as substrings, so "Zwei-Faktor" also fits "Zwei-Faktor einrichten"; the
 * button label, "Aktivieren" or "Bestätigen", tells the two steps apart.
 */
async function enterCode(page: Page, dialogName: string, button: string, code: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await dialog.getByRole('textbox', { name: 'Code' }).fill(code);
  await dialog.getByRole('button', { name: button }).click();
}

describe('technical superadmin second factor', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    await seedSchool({ companyId: SCHULE });
    // A factor left from an earlier run would bring up the code dialog at the first sign-in
    // instead of the enrolment.
    await (await factorDoc()).delete();
  });
  afterAll(async () => {
    // Leaves the shared account without a factor, so its next sign-in starts with the enrolment
    // again.
    await (await factorDoc()).delete();
    await browser?.close();
  });

  it('enrols at the first sign-in and then asks for a code at each sign-in', async () => {
    const { page, context, errors } = await openApp(browser, PHONE);
    await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: 30_000 });
    await page.getByRole('textbox', { name: 'Kunden-ID' }).fill(SCHULE);
    await page.getByRole('button', { name: 'Weiter', exact: true }).click();

    // First sign-in: the enrolment comes before anything else; a wrong code leaves the error page.
    await signIn(page);
    const enrol = page.getByRole('dialog', { name: 'Zwei-Faktor einrichten' });
    await enrol.waitFor({ timeout: 30_000 });
    await enrol.getByRole('img', { name: 'QR-Code für die Authenticator-App' }).waitFor();
    expect(await enrol.getByRole('img', { name: 'QR-Code für die Authenticator-App' }).isVisible()).toBe(
      true,
    );
    await enterCode(page, 'Zwei-Faktor einrichten', 'Aktivieren', '000000');
    await page.getByText('Der Bestätigungscode ist falsch.', { exact: true }).waitFor({ timeout: 15_000 });
    await shellScreenshot(page, 'sign_in_totp_error_page_390');
    await page.getByRole('button', { name: 'Abmelden' }).click();

    // The enrolment appears a second time, which shows that the wrong code did not activate
    // anything.
    await signIn(page);
    await enrol.waitFor({ timeout: 30_000 });
    await shellScreenshot(page, 'sign_in_totp_enrol_390');
    // Read from the dialog that is open now, the one whose code gets confirmed, and not from the
    // abandoned first attempt.
    const secretKey = (await enrol.getByTestId('kelmar-totp-secret').innerText()).trim();
    // Only the secret is passed, so the library's defaults apply: SHA-1, six digits and a
    // 30-second period. The server has to check codes with the same settings.
    const totp = new TOTP({ secret: Secret.fromBase32(secretKey) });
    await enterCode(page, 'Zwei-Faktor einrichten', 'Aktivieren', totp.generate());
    const mehr = page.getByRole('button', { name: '...mehr' });
    await mehr.waitFor({ timeout: 30_000 });

    // Every later sign-in asks for a fresh code.
    await mehr.click();
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await signIn(page);
    await page.getByRole('dialog', { name: 'Zwei-Faktor' }).waitFor({ timeout: 30_000 });
    await shellScreenshot(page, 'sign_in_totp_code_390');
    await enterCode(page, 'Zwei-Faktor', 'Bestätigen', '123123');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Der Bestätigungscode ist falsch.' })
      .waitFor({ timeout: 15_000 });
    // A wrong code must not let the user in behind the error message.
    expect(await mehr.count()).toBe(0);

    // Identifier and password are not filled in again: the form still holds them after the failed
    // code.
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    // Generates the code of the following 30-second window. If the enrolment used window n, this
    // one is at least n + 1, even when the whole test runs within a single window. The server must
    // accept a code one window ahead.
    await enterCode(page, 'Zwei-Faktor', 'Bestätigen', totp.generate({ timestamp: Date.now() + 30_000 }));
    await mehr.waitFor({ timeout: 30_000 });
    // The wrong codes above are refused on purpose, so console messages containing "400" are left
    // out; any other error still fails the test.
    expect(errors.filter((e) => !e.includes('400'))).toEqual([]);
    await context.close();
  });
});
