// The shared-tablet switch, the paramedic shell's sign-out and the page "Anmeldung nicht möglich".
import { FieldValue } from 'firebase-admin/firestore';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeMembers, seedMembers } from '../scripts/seed_builder.mjs';
import { adminDb, launchBrowser, openApp, PHONE, readPref, TABLET, waitFor } from './harness';
import { mehrSections, shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool } from './test_school';

/**
 * Checks what a device and an account remember across sign-in, sign-out and loss of network. The
 * tests share one browser and one school but open an app each, and they compare the page with what
 * is stored: `readPref` for the device, Firestore for the account. `beforeAll` has to seed the
 * school first, since the refused account is added to that tenant and the tests use the values it
 * sets here.
 */
let SCHULE: string;
/**
 * Must be the uid of the person who signs in as 2002 below, because the password test reads and
 * changes that account's record through it.
 */
let MIA_UID: string;
const KELMAR_OFFLINE_TEXT = 'Offline — zuletzt geladene Inhalte werden angezeigt';
// An account of its own whose staff record is switched off, so the server refuses it.
const REVOKED_ID = `e2e-revoked-${Date.now().toString(36)}`;
/**
 * Id and e-mail carry the current time in base 36, so runs do not collide. There is no personnel
 * number, so this account signs in by e-mail.
 */
const REVOKED = {
  id: REVOKED_ID,
  uid: REVOKED_ID,
  email: `entzogen-${Date.now().toString(36)}@e2e-session.example`,
  vorname: 'Ex',
  nachname: 'Mitglied',
  role: 'user',
  active: false,
  membership: false,
};

describe('shell session', () => {
  let browser: Browser;
  beforeAll(async () => {
    const school = await seedTestSchool('shell-session');
    SCHULE = school.tenant;
    MIA_UID = school.uid('ma-san-2');
    browser = await launchBrowser();
    await seedMembers({ companyId: SCHULE, staff: [REVOKED] });
  });
  // Takes the extra member out again before closing; `browser` may be undefined if the set-up
  // failed early.
  afterAll(async () => {
    await removeMembers(SCHULE, [REVOKED]);
    await browser?.close();
  });

  it('a leader makes the tablet shared and back; the last tile follows, sign-out keeps the customer ID', async () => {
    const { page, context, errors } = await openApp(browser, TABLET);
    await signInThroughPage(page, SCHULE, '1001');
    await page.getByRole('button', { name: '...mehr' }).click({ timeout: 30_000 });
    // Takes the last section, then the last title in its tile list: `['WEITERE EINSTELLUNGEN',
    // ['Profil', …, 'Abmelden']]` gives "Abmelden". It is a function so that each call reads the
    // page afresh after the switch has changed it.
    const lastTile = async () => (await mehrSections(page)).at(-1)?.[1].at(-1);
    expect(await lastTile()).toBe('Abmelden');

    const toggle = page.getByRole('switch', { name: 'Gemeinschaftstablet' });
    await toggle.click();
    // The message is awaited first because the checks after it look at the switch and the stored
    // value only once.
    await page
      .getByText('Dieses Gerät ist jetzt Gemeinschaftstablet (30 Min. Abmeldung, keine Alarme).')
      .waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    expect(await readPref(page, 'dravos_kelmar_device_class')).toBe('shared');
    // On a shared device the same last place offers "Dienst beenden" instead of "Abmelden".
    expect(await lastTile()).toBe('Dienst beenden');
    await shellScreenshot(page, 'shell_leiterssd_shared_800');

    await toggle.click();
    await page.getByText('Dieses Gerät ist wieder Mein Gerät (Alarme möglich).').waitFor();
    expect(await readPref(page, 'dravos_kelmar_device_class')).toBe('personal');
    expect(await lastTile()).toBe('Abmelden');

    // Can only be found because the device is personal again; in shared mode the tile has the
    // other name.
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).waitFor({ timeout: 15_000 });
    // Sign-out must leave the customer ID on the device, unlike the refused account in the last
    // test, where it has to go.
    expect(await readPref(page, 'dravos_kelmar_company_id')).toBe(SCHULE);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the offline strip while offline and the password hint until it is snoozed', async () => {
    const { page, context, errors } = await openApp(browser, PHONE);
    await signInThroughPage(page, SCHULE, '2002');
    await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
    // The sign-in reports the password as good once, after the shell is there; cut off by the offline part
    // below, that report is lost (the next sign-in reports again), so the road waits for it first.
    const users = adminDb().doc(`kunden/${SCHULE}/users/${MIA_UID}/private/konto`);
    // A field that is still missing reads as undefined, so only a real `true` ends the wait.
    await waitFor(
      async () => (await users.get()).get('passwordPolicy.meets'),
      (v) => v === true,
      15_000,
    );

    await context.setOffline(true);
    // The strip must appear and go with the network alone, without a reload or a tap.
    await page.getByText(KELMAR_OFFLINE_TEXT).waitFor();
    await context.setOffline(false);
    await page.getByText(KELMAR_OFFLINE_TEXT).waitFor({ state: 'detached' });

    // Then the school's record says otherwise.
    await users.set({ passwordPolicy: { meets: false } }, { merge: true });
    // The record was changed from outside while the app stayed open, so the hint has to arrive
    // without a new sign-in.
    const hint = page.getByRole('region', { name: 'Passwort-Hinweis' });
    await hint.waitFor();
    await shellScreenshot(page, 'shell_password_hint_390');
    await hint.getByRole('button', { name: 'Hinweis entfernen' }).click();
    await hint.waitFor({ state: 'detached', timeout: 15_000 });
    const snooze = (await users.get()).get('passwordPolicy.snoozeUntil')?.toDate() as Date | undefined;
    // A lower bound, not the exact length: 300 × 24 × 3,600,000 ms is 300 days, so a snooze of 30
    // days fails. If nothing was stored, the value is undefined and the check fails as well.
    expect(snooze?.getTime()).toBeGreaterThan(Date.now() + 300 * 24 * 3600_000);
    // Puts the account back to a good password with no snooze. With `merge` the rest of the record
    // stays, and `FieldValue.delete()` removes the snooze field instead of leaving an old date in
    // it.
    await users.set({ passwordPolicy: { meets: true, snoozeUntil: FieldValue.delete() } }, { merge: true });
    // Requests made while the network was off fail in the browser's log, and the SDK reports the lost backend
    // there; nothing else may.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|@firebase\/firestore/.test(e))).toEqual([]);
    await context.close();
  });

  it('a refused account sees "Anmeldung nicht möglich" and "Zurück zur Anmeldung" leads to the customer-ID set-up', async () => {
    const { page, context } = await openApp(browser, TABLET);
    await signInThroughPage(page, SCHULE, REVOKED.email);
    await page.getByText('Anmeldung nicht möglich').waitFor({ timeout: 30_000 });
    await page.getByText('Dein Zugang wurde entzogen. Bitte wende dich an deinen Administrator.').waitFor();
    await shellScreenshot(page, 'shell_refused_800');
    await page.getByRole('button', { name: 'Zurück zur Anmeldung' }).click();
    // "Kunden-ID" and not the login field: the way back starts at the very first step of the
    // set-up.
    await page.getByRole('textbox', { name: 'Kunden-ID' }).waitFor({ timeout: 15_000 });
    // Polled, since the field can be on screen before the stored ID is gone. A missing, null or
    // empty value all count as cleared.
    await waitFor(
      () => readPref(page, 'dravos_kelmar_company_id'),
      (v) => v === undefined || v === null || v === '',
    );
    await context.close();
  });
});
