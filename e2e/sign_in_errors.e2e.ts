// What the customer-ID page and the login say when something is wrong, and the shared tablet's sign-out after
// a long pause, in a real browser against the emulators.
import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { pseudoEmail, removeMembers, type SeedMember, seedSchool } from '../scripts/seed_builder.mjs';
import { adminDb, launchBrowser, openApp, PHONE, readPref, TABLET, waitFor } from './harness';
import { shellScreenshot } from './shell_steps';
import { uniqueTenant } from './test_school';

/**
 * Fixed once when the module loads, because the member list, the pseudo addresses and the customer
 * ID typed in the browser must all name the same school.
 */
const SCHULE = uniqueTenant('sign-in-errors');
/**
 * The last five digits of the millisecond clock: 1700000012345 gives "12345", so the three
 * personnel numbers become 7112345, 7212345 and 7312345. The leading 71, 72 and 73 keep them apart
 * within one run.
 */
const RUN = Date.now().toString().slice(-5);
// Accounts of this file only: personnel numbers nobody else signs in with.
const WRONG_PW = { nr: `71${RUN}`, uid: `e2e-wrongpw-${RUN}` };
const DISABLED = { nr: `72${RUN}`, uid: `e2e-disabled-${RUN}` };
const SHARED = { nr: `73${RUN}`, uid: `e2e-shared-${RUN}` };
/**
 * The address that stands for a personnel number at this school. The gate test hashes it to find
 * the server's counter, so it has to be built by the same helper as the seed script's.
 */
const pseudo = (nr: string) => pseudoEmail(nr, SCHULE);

/** A paramedic of this file, signed in by personnel number; the server writes the membership at sign-in. */
function member(a: { nr: string; uid: string }, disabled = false): SeedMember {
  // The uid doubles as id and surname. No e-mail is set, so the personnel number is what these
  // accounts sign in with.
  return {
    id: a.uid,
    uid: a.uid,
    personalnummer: a.nr,
    vorname: 'Test',
    nachname: a.uid,
    role: 'user',
    account: { disabled },
    membership: false,
  };
}
/**
 * Seeding and removal share this array, so whatever is written before the tests is what gets
 * removed after them. Only the second account is disabled.
 */
const MEMBERS = [member(WRONG_PW), member(DISABLED, true), member(SHARED)];

/** Writes one key of the app's preferences store, as the app itself keeps it. */
function writePref(page: Page, key: string, value: unknown): Promise<void> {
  // The callback runs inside the browser and cannot see variables of this process, so key and
  // value travel as the serialised argument.
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, which takes the database as it stands. The store must already
        // exist, as a transaction on a missing store throws; both callers write only after the app
        // has signed in.
        const req = indexedDB.open('kelmar_prefs');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(v, k as string);
          // Settles on the commit of the transaction, not on the success of the put, so a reload
          // right after the call finds the value stored.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

async function toLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Kunden-ID' }).fill(SCHULE);
  // Role names match as substrings by default; without `exact`, "Weiter" would also fit "Weiter
  // zum Login".
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).waitFor();
}

async function signIn(page: Page, id: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).fill(id);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
}

/**
 * Waits for an alert to exist, not for its text to change. Where an older alert may still be
 * showing, the tests filter by the expected text instead.
 */
const alertText = (page: Page) => page.getByRole('alert').innerText({ timeout: 15_000 });

describe('sign-in errors', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    await seedSchool({ companyId: SCHULE, staff: MEMBERS });
  });
  afterAll(async () => {
    await removeMembers(SCHULE, MEMBERS);
    // The optional call covers a launch that failed in `beforeAll`, when `browser` was never
    // assigned.
    await browser?.close();
  });

  it('the customer-ID page names a blank, an unknown and a switched-off ID', async () => {
    const { page, context } = await openApp(browser, TABLET);
    await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: 30_000 });
    const field = page.getByRole('textbox', { name: 'Kunden-ID' });
    const weiter = page.getByRole('button', { name: 'Weiter', exact: true });
    // All three inputs go through the same open page, so each case also shows that the field can
    // be used again after a refusal.
    for (const [typed, text] of [
      ['  ', 'Bitte Kunden-ID eingeben.'],
      [
        'gibt-es-nicht',
        'Diese Kennung ist im Kelmar-Projekt nicht bekannt. Prüfen Sie die Schreibweise und ob Sie die Kelmar-Kunden-ID verwenden (von der Schule), nicht die ID der Dravos-Hauptanwendung.',
      ],
      [
        'Gesperrte Schule',
        'Diese Kunden-ID ist deaktiviert. Bitte wenden Sie sich an den technischen Support.',
      ],
    ]) {
      await field.fill(typed);
      await weiter.click();
      // The alert of the previous round may still be on the page, so the wait is for the new text
      // and not for just any alert.
      await page.getByRole('alert').filter({ hasText: text }).waitFor({ timeout: 15_000 });
      // A refused ID must not be remembered: the flag that marks a configured company stays unset
      // after each round.
      expect(await readPref(page, 'dravos_kelmar_company_configured')).toBeUndefined();
    }
    await context.close();
  });

  it('the login names a blank identifier, a wrong password (after telling the gate) and a switched-off account', async () => {
    const { page, context } = await openApp(browser, PHONE);
    await toLogin(page);

    // A password is filled in, so the blank identifier is the only thing left to complain about.
    await signIn(page, '   ', 'egal');
    expect(await alertText(page)).toBe('Bitte E-Mail oder Personalnummer eingeben.');

    // The gate's document ID is the SHA-256 hex digest of the pseudo address, which lets the test
    // compute it without a query.
    const gate = adminDb()
      .collection('kelmarPasswordGate')
      .doc(createHash('sha256').update(pseudo(WRONG_PW.nr)).digest('hex'));
    await signIn(page, WRONG_PW.nr, 'Falsches-Passwort-1!');
    // The emulator rejects a wrong password with "wrong-password".
    expect(await alertText(page)).toBe('Passwort ist falsch.');
    // Exactly 1, because the account is new in this run and has had one wrong attempt. The read
    // does not poll, so the failure must be counted by the time the message shows.
    expect((await gate.get()).get('fails')).toBe(1);
    await shellScreenshot(page, 'sign_in_wrong_password_390');

    // The password is the right one here, so the refusal can only come from the account being
    // disabled.
    await signIn(page, DISABLED.nr, settings.demo.password);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Dieses Konto wurde deaktiviert.' })
      .waitFor({ timeout: 15_000 });
    // The identifier stays in the field after a refusal, so the user need not type it again.
    expect(await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).inputValue()).toBe(
      DISABLED.nr,
    );
    await context.close();
  });

  it('a shared tablet opened 31 minutes after its last touch signs out at once and says why', async () => {
    const { page, context, errors } = await openApp(browser, TABLET);
    await toLogin(page);
    await signIn(page, SHARED.nr, settings.demo.password);
    await page.getByRole('button', { name: '...mehr' }).waitFor({ timeout: 30_000 });
    // Both values are written after the sign-in, since the app stamps its own activity time once
    // somebody is signed in.
    await writePref(page, 'dravos_kelmar_device_class', 'shared');
    // 31 * 60,000 = 1,860,000 ms ago, one minute past the 30 minutes named in the message.
    await writePref(page, 'dravos_kelmar_shared_last_activity_ms', Date.now() - 31 * 60_000);

    // The reload plays the part of opening the tablet again: the app starts anew and meets the old
    // stamp.
    await page.reload();
    await page
      .getByText('Automatisch abgemeldet — 30 Minuten ohne Nutzung auf dem Schultablet.')
      .waitFor({ timeout: 30_000 });
    await shellScreenshot(page, 'sign_in_auto_logout_800');
    expect(await page.getByRole('button', { name: '...mehr' }).count()).toBe(0);
    // The old stamp has to go with the session; left in place, it would count against the next
    // person who signs in.
    await waitFor(
      () => readPref(page, 'dravos_kelmar_shared_last_activity_ms'),
      (v) => v === undefined,
    );

    // The next user of the tablet starts a fresh session and is not signed out.
    await signIn(page, SHARED.nr, settings.demo.password);
    await page.getByRole('button', { name: '...mehr' }).waitFor({ timeout: 30_000 });
    const stamp = (await waitFor(
      () => readPref(page, 'dravos_kelmar_shared_last_activity_ms'),
      (v) => typeof v === 'number',
    )) as number;
    // Under a minute old proves a new stamp; the one written above would be at least 1,860,000 ms
    // old.
    expect(Date.now() - stamp).toBeLessThan(60_000);
    // `count()` does not wait, so the pause gives a late sign-out time to happen before the button
    // is counted.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('button', { name: '...mehr' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
