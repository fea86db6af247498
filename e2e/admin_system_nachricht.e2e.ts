// System messages from the maker's administration to one school: "Alle" roles reach its paramedic, and a newer
// message for "Admin/Leiter" reaches its leader but never the paramedic; confirmed with "OK", a message does
// not come back after a reload.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdminSuperadmin, openAdminHub, seedAdminSuperadmin } from './admin_steps';
import { adminDb, launchBrowser, openApp, PHONE, TABLET } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

const ITEMS = 'settings/kelmar-system-nachrichten/items';
let browser: Browser;
let sa: AdminSuperadmin;
let school: TestSchool;

async function compose(page: Page, text: string, rolle: 'Admin/Leiter' | 'Alle') {
  const area = page.getByRole('region', { name: 'Systemnachricht' });
  await area.getByLabel('Text').fill(text);
  await area.getByRole('group', { name: 'Kunden' }).getByRole('button', { name: 'Auswahl' }).click();
  const picker = page.getByRole('dialog', { name: 'Kunden auswählen' });
  await picker.getByLabel('Suche Name / Kunden-ID').fill(school.tenant.toUpperCase());
  await picker.getByRole('checkbox').click();
  await picker.getByRole('button', { name: 'Fertig (1 gewählt)' }).click();
  await area.getByText('1 Kunde gewählt').waitFor();
  await area.getByRole('group', { name: 'Rollen' }).getByRole('button', { name: rolle, exact: true }).click();
  await area.getByRole('button', { name: 'Senden' }).click();
  // The form empties only after the server stored the message (the snack of an earlier send may still show).
  await expect.poll(() => area.getByLabel('Text').inputValue(), { timeout: 20_000 }).toBe('');
  await page.getByText('Nachricht versendet').first().waitFor();
}

async function confirmPopup(page: Page, text: string) {
  const popup = page.getByRole('dialog', { name: 'Systemnachricht' });
  await popup.getByText(text).waitFor({ timeout: 30_000 });
  await popup.getByRole('button', { name: 'OK' }).click();
  // The next pending message may follow at once in a popup of the same name.
  await page.getByText(text).waitFor({ state: 'detached', timeout: 30_000 });
}

describe('system messages', () => {
  beforeAll(async () => {
    [browser, school] = await Promise.all([launchBrowser(), seedTestSchool('sysnachricht')]);
    sa = await seedAdminSuperadmin(4, 'Sybille');
  });
  afterAll(async () => {
    await browser?.close();
    await sa?.remove();
    const mine = await adminDb()
      .collection(ITEMS)
      .where('customerIds', 'array-contains', school.tenant)
      .get();
    for (const d of mine.docs) await adminDb().recursiveDelete(d.ref);
  });

  it('"Alle" reaches the paramedic; "Admin/Leiter" only the leader; "OK" keeps a message away', async () => {
    const run = Date.now().toString(36);
    const forAll = `Für alle Rollen ${run}`;
    const forLeaders = `Nur für die Leitung ${run}`;
    const admin = await openAdminHub(browser, TABLET, sa);
    await admin.page.getByTestId('hub_systemnachricht').click();
    await compose(admin.page, forAll, 'Alle');
    // The newer message is the leaders' one: a paramedic who wrongly matched it would see it first.
    await compose(admin.page, forLeaders, 'Admin/Leiter');
    await shellScreenshot(admin.page, 'admin_system_nachricht_tablet');

    const san = await openApp(browser, PHONE);
    await signInThroughPage(san.page, school.tenant, school.login('ma-san-1'));
    await confirmPopup(san.page, forAll);

    const leiter = await openApp(browser, PHONE);
    await signInThroughPage(leiter.page, school.tenant, school.login('ma-leiter'));
    await confirmPopup(leiter.page, forLeaders);
    await confirmPopup(leiter.page, forAll);

    // After a reload only a new message shows: the confirmed ones stay away.
    await leiter.page.reload();
    await leiter.page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
    const next = `Nach dem Neuladen ${run}`;
    await compose(admin.page, next, 'Alle');
    const popup = leiter.page.getByRole('dialog', { name: 'Systemnachricht' });
    await popup.getByText(next).waitFor({ timeout: 30_000 });
    expect(await popup.getByText(forLeaders).count()).toBe(0);
    await confirmPopup(leiter.page, next);

    const acks = async (text: string) => {
      const m = await adminDb().collection(ITEMS).where('body', '==', text).get();
      return (await m.docs[0].ref.collection('acks').get()).docs.map((d) => d.id).sort();
    };
    expect(await acks(forLeaders)).toEqual([school.uid('ma-leiter')]);
    expect(await acks(forAll)).toEqual([school.uid('ma-leiter'), school.uid('ma-san-1')].sort());
    for (const app of [admin, san, leiter]) {
      expect(app.errors).toEqual([]);
      await app.page.context().close();
    }
  });
});
