// The public alarm places and the teacher PIN as the school's leader uses them, in a school of its own.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import {
  PUBLIC_ALARM_ACCOUNTS as A,
  seedPublicAlarmSchool,
} from '../src/alarmierungssystem/public_alarm_emulator_fixture';
import { adminDb, appUrl, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';

/**
 * The process id keeps test processes running at the same time on one machine in separate schools.
 */
const C = `qr-e2e-${process.pid}`;

/**
 * Opens the fixture page signed in as the leader. The wait ends on any qrResult, ready or failed,
 * and the comparison after it then prints the error of a failed start instead of running into the
 * timeout.
 */
async function openPage(browser: Browser, size: typeof PHONE, mode: 'orte' | 'pin') {
  const query = new URLSearchParams({
    mode,
    company: C,
    email: A.leader.email,
    password: settings.demo.password,
  });
  const app = await openApp(browser, size, `/e2e/alarm_qr_fixture.html?${query}`);
  // Reading the clipboard from page.evaluate needs this permission, so it is granted before a test
  // copies anything.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl('') });
  await app.page.waitForFunction(() => window.qrResult, null, { timeout: 30_000 });
  expect(await app.page.evaluate(() => window.qrResult)).toEqual({ ready: true });
  return app;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * The listener for the download is set up before the click runs, because a download that starts at
 * once would otherwise be missed. path() waits for the file to be complete, and the bytes are read
 * here because Playwright deletes downloads when their context closes.
 */
async function download(page: Page, click: () => Promise<void>) {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const bytes = await readFile((await file.path())!);
  return { name: file.suggestedFilename(), base64: bytes.toString('base64') };
}

/**
 * The button is matched by the start of its name, so "Turnhalle" would also match "Turnhalle Süd":
 * no two places may share a beginning when this is called. The room name goes into the pattern as
 * it is and must hold no regex characters. Waiting for the popup to go keeps later lookups from
 * finding its buttons.
 */
async function placeAction(page: Page, roomName: string, action: string) {
  await page.getByRole('button', { name: new RegExp(`^${roomName}`) }).click();
  const popup = page.getByRole('dialog', { name: roomName });
  await popup.getByRole('button', { name: action }).click();
  await popup.waitFor({ state: 'detached' });
}

describe('public alarm places in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    await seedPublicAlarmSchool(C);
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('the leader creates, renames and prints a place whose sign and QR image carry its link', async () => {
    const { page, errors, context } = await openPage(browser, PHONE, 'orte');
    await page.getByText('Noch keine Einsatzorte angelegt.').waitFor();
    await page.getByLabel('Einsatzort', { exact: true }).fill('Turnhalle');
    await page.getByRole('button', { name: 'Einsatzort anlegen' }).click();
    await page.getByText('Gespeichert. URL wurde in die Zwischenablage kopiert.').waitFor();
    const link = await clipboard(page);
    // The token in the link is also the id of the place's document, which the lookup below relies
    // on.
    const token = new URL(link).searchParams.get('t') ?? '';
    expect(link).toBe(`https://alarm.brevold.example/?ssd_alarm=1&c=${C}&t=${token}`);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect((await adminDb().doc(`kunden/${C}/ssdPublicAlarmOrte/${token}`).get()).get('roomName')).toBe(
      'Turnhalle',
    );
    expect(await page.getByLabel('Einsatzort', { exact: true }).inputValue()).toBe('');

    // Spaces around the name and its case do not make a new place: " turnhalle " collides with
    // "Turnhalle", the message quotes the trimmed input, and the collection still holds one
    // document.
    await page.getByLabel('Einsatzort', { exact: true }).fill(' turnhalle ');
    await page.getByRole('button', { name: 'Einsatzort anlegen' }).click();
    await page.getByText('Einsatzort „turnhalle“ existiert bereits.').waitFor();
    expect((await adminDb().collection(`kunden/${C}/ssdPublicAlarmOrte`).get()).size).toBe(1);

    await placeAction(page, 'Turnhalle', 'Umbenennen');
    const dialog = page.getByRole('dialog', { name: 'Einsatzort umbenennen' });
    await dialog.getByLabel('Einsatzort', { exact: true }).fill('Turnhalle Süd');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Umbenannt. Der QR-Code bleibt gültig.').waitFor();
    await page.getByRole('button', { name: /^Turnhalle Süd/ }).waitFor();
    // The new name is found under the old token, so renaming keeps the document and with it the
    // link that printed signs carry.
    expect((await adminDb().doc(`kunden/${C}/ssdPublicAlarmOrte/${token}`).get()).get('roomName')).toBe(
      'Turnhalle Süd',
    );

    await placeAction(page, 'Turnhalle Süd', 'Aushang PDF');
    await page.getByRole('heading', { name: 'Aushang PDF' }).waitFor();
    await page.getByTestId('kelmar-pdf-page').waitFor();
    await page.getByRole('button', { name: 'Drucken' }).waitFor();
    const pdf = await download(page, () => page.getByRole('button', { name: 'Herunterladen' }).click());
    // In the file name the space and the "ü" each turn into an underscore: "Turnhalle Süd" becomes
    // "Turnhalle_S_d".
    expect(pdf.name).toBe('Dravos_Kelmar_AlarmSchild_Turnhalle_S_d.pdf');
    const sign = await page.evaluate((b) => window.inspectPdf!(b), pdf.base64);
    expect(sign.pages).toBe(1);
    expect(sign.text).toContain('Im Notfall');
    expect(sign.text).toContain('Ort: Turnhalle Süd');
    expect(sign.text).toContain('Nur Lehrer sind dazu berechtigt.');
    // The link was copied before the renaming, so this also proves that the sign printed
    // afterwards still leads to the same place.
    expect(sign.qr).toBe(link);
    await page.screenshot({ path: '/tmp/f_qr_aushang.png' });

    // Looked up inside the PDF region, so that the preview is closed and not the page itself; the
    // backCount of 0 at the end confirms it.
    await page.getByRole('region', { name: 'Aushang PDF' }).getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('heading', { name: 'Einsatzorte' }).first().waitFor();
    // The whole popup action serves as the click, since the download may start before the popup
    // has gone.
    const png = await download(page, () => placeAction(page, 'Turnhalle Süd', 'QR als PNG'));
    expect(png.name).toBe('Dravos_Kelmar_AlarmQR_Turnhalle_S_d.png');
    expect(await page.evaluate((b) => window.decodePng!(b), png.base64)).toEqual({
      width: 480,
      height: 480,
      qr: link,
    });
    expect(await page.evaluate(() => window.backCount)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the PIN page refuses three digits without a call, saves four, shows and copies them', async () => {
    const { page, errors, context } = await openPage(browser, TABLET, 'pin');
    const calls: string[] = [];
    // Only POST requests count, which leaves out the browser's OPTIONS preflight; one save
    // therefore gives exactly one entry.
    page.on('request', (r) => {
      if (r.url().includes('setSsdOeffentlicherAlarm') && r.method() === 'POST') calls.push(r.url());
    });
    await page.getByText('Noch keine Lehrer-PIN hinterlegt.').waitFor();
    const field = page.getByLabel('Lehrer-PIN (nur Ziffern)');
    await field.fill('123');
    await page.getByRole('button', { name: 'Lehrer-PIN speichern' }).click();
    await page.getByText('Lehrer-PIN: mindestens 4 Ziffern.').waitFor();
    // Checked after the message is visible, when the click has been handled, so an empty list
    // means that the refusal came without a call.
    expect(calls).toEqual([]);

    await field.fill('1234');
    await page.getByRole('button', { name: 'Lehrer-PIN speichern' }).click();
    await page.getByText('Lehrer-PIN wurde gespeichert.').waitFor();
    await page.getByText('Aktuelle Lehrer-PIN').waitFor();
    expect(await page.getByTestId('kelmar-lehrerpin').textContent()).toBe('1234');
    expect(calls).toHaveLength(1);
    // Once a PIN is stored the input goes by another label, hence the new lookup.
    expect(await page.getByLabel('Neue Lehrer-PIN').inputValue()).toBe('');
    expect((await adminDb().doc(`kunden/${C}/settings/oeffentlicher-alarm`).get()).get('pin')).toBe('1234');

    await page.getByRole('button', { name: 'PIN kopieren' }).click();
    await page.getByText('Lehrer-PIN in die Zwischenablage kopiert.').waitFor();
    // Polls the clipboard, so a write that finishes slightly after the message still passes.
    expect(
      await waitFor(
        () => clipboard(page),
        (t) => t === '1234',
      ),
    ).toBe('1234');
    await page.screenshot({ path: '/tmp/f_qr_pin.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
