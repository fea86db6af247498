// The home tab follows the roster's phone duty: while the paramedic is on phone duty now the availability
// switch is gone (phone duty is alarmed anyway), and it comes back as soon as the entry goes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSchool } from '../scripts/seed_builder.mjs';
import { adminDb, followedFromServer, launchBrowser, openApp, PHONE, TABLET } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';

const TENANT = `handydienst-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const JONAS = {
  id: 'ma-jonas',
  vorname: 'Jonas',
  nachname: 'Becker',
  role: 'user',
  email: `jonas@${TENANT}.example`,
  uid: `${TENANT}-ma-jonas`,
};
const LEITER = {
  id: 'ma-leiter',
  vorname: 'Lena',
  nachname: 'Hartmann',
  role: 'leiterssd',
  email: `leiter@${TENANT}.example`,
  uid: `${TENANT}-ma-leiter`,
};

const entry = () => adminDb().doc(`kunden/${TENANT}/ssd_dienstplan_day_exceptions/hd-heute`);

/** A phone-duty entry of today from an hour ago to an hour ahead (within the day). */
async function putPhoneDuty(memberKey: string): Promise<void> {
  const now = new Date();
  const minute = now.getHours() * 60 + now.getMinutes();
  const dateKey = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  await entry().set({
    dateKey,
    kind: 'add_slot',
    note: 'Handydienst',
    startMinute: Math.max(0, minute - 60),
    endMinute: Math.min(1439, minute + 60),
    memberUids: [memberKey, LEITER.uid],
  });
}

describe('phone duty on the home tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    await seedSchool({ companyId: TENANT, reset: true, staff: [JONAS, LEITER] });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await adminDb().recursiveDelete(adminDb().doc(`kunden/${TENANT}`));
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('hides the availability switch while on phone duty, live (%s)', async (name, size) => {
    await putPhoneDuty(JONAS.uid);
    const { page, errors } = await openApp(browser, size, '/');
    await signInThroughPage(page, TENANT, JONAS.email);
    const group = (p: Page) => p.getByRole('group', { name: 'Verfügbarkeit' });
    await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
    await group(page).waitFor({ state: 'hidden' });
    await shellScreenshot(page, `handydienst-${name}-on-duty`);

    // Removed behind the app's back: the switch comes back without a reload. The emulator loses a change written
    // while it only begins to follow the day's query (see followedFromServer); a faster start met that moment.
    await followedFromServer(page, entry().path);
    await entry().delete();
    await group(page).getByRole('button', { name: 'Nicht verfügbar' }).waitFor();
    await shellScreenshot(page, `handydienst-${name}-off-duty`);

    // Listed by the staff record's id counts too.
    await putPhoneDuty(JONAS.id);
    await group(page).waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
