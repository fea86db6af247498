/*
 * Drives the self-update banner and its dialogs in a real browser against a fixture page, where
 * the `mode` in the address picks the device and server behaviour. The tests steer that page
 * through `window.apkFixture`, or read `window.filesResult` in files mode. The last test loads the
 * app itself and swaps only the answer for its version file. One browser is shared, while each
 * test opens its own page, must end without console errors and closes its context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, PHONE, setPageHidden, TABLET, waitFor } from './harness';

const FIXTURE = '/e2e/apk_update_fixture.html';

describe('self-update banner and dialogs', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('a failed check offers a retry', async () => {
    const { page, context, errors } = await openApp(browser, PHONE, `${FIXTURE}?mode=failed`);
    const strip = page.getByRole('button', {
      name: 'Update-Prüfung fehlgeschlagen – tippen zum Wiederholen',
    });
    await strip.waitFor({ timeout: 30_000 });
    // The 500 answer is made inside the page by the fixture's fetch function, so the browser has
    // no failed request to log and the list can be empty.
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('offer, progress, download dialog and installer start (%s)', async (_name, size) => {
    const { page, context, errors } = await openApp(browser, size, `${FIXTURE}?mode=offer`);
    await page.getByText('Neues Kelmar-Update verfügbar').waitFor({ timeout: 30_000 });
    await page.getByText('Version 2.4 – wird im Hintergrund vorbereitet').waitFor();

    // `evaluate` waits for the promise that `check()` returns, so the check has to resolve while
    // the package is still open; otherwise the test would hang here.
    await page.evaluate(() => window.apkFixture!.check());
    // A part sent before the package request has opened its stream would be dropped, though the
    // fixture would still count it as sent.
    await waitFor(
      () => page.evaluate(() => window.apkFixture!.downloading()),
      (d) => d,
    );
    // 0.4 of 10,485,760 bytes is 4,194,304, shown as 40 % and 4.0 MB with 6.0 MB left: the texts
    // count 1,048,576 bytes to the MB.
    await page.evaluate(() => window.apkFixture!.send(0.4));
    await page.getByText('Version 2.4 – 40 % geladen').waitFor();

    await page.getByText('Update wird vorbereitet …').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Update wird vorbereitet', { exact: true }).waitFor();
    await dialog.getByText('Dateigröße: 10.0 MB').waitFor();
    await dialog.getByText('40 %', { exact: true }).waitFor();
    await dialog.getByText('4.0 MB von 10.0 MB').waitFor();
    await dialog.getByText('Noch 6.0 MB').waitFor();
    expect(await page.evaluate(() => window.apkFixture!.installCalls())).toBe(0);

    // 6,291,456 more bytes bring the sum to exactly the announced size before the stream closes.
    await page.evaluate(() => {
      window.apkFixture!.send(0.6);
      window.apkFixture!.finish();
    });
    await dialog.getByText('Installation läuft').waitFor();
    await page.getByText('Update bereit zur Installation').waitFor();
    expect(await page.evaluate(() => window.apkFixture!.installCalls())).toBe(1);
    await dialog.getByRole('button', { name: 'Später' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without the install permission the dialog asks for it at once', async () => {
    const { page, context, errors } = await openApp(browser, PHONE, `${FIXTURE}?mode=noperm`);
    await page.getByText('Update wird vorbereitet …').waitFor({ timeout: 30_000 });
    await page.getByText('Update wird vorbereitet …').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Installation fehlgeschlagen').waitFor();
    await dialog.getByText(/Unbekannte Apps installieren/).waitFor();
    for (const name of ['Einstellungen', 'Erneut versuchen', 'Abbrechen'])
      await dialog.getByRole('button', { name }).waitFor();
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the package and its meta file in the browser's private files", async () => {
    const { page, context, errors } = await openApp(browser, PHONE, `${FIXTURE}?mode=files`);
    // The fixture sets the result on failure too, so an error shows up in the comparison below
    // instead of as a timeout.
    await page.waitForFunction(() => window.filesResult, null, { timeout: 30_000 });
    expect(await page.evaluate(() => window.filesResult)).toEqual({
      before: false,
      exists: true,
      size: 1_048_576 + 4,
      head: [0x50, 0x4b],
      meta: '{"versionCode":58}',
      afterDelete: false,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in the app, a newer web build shows the ready banner and a tap reloads', async () => {
    const { page, context, errors } = await openApp(browser, PHONE, '/');
    await page
      .getByRole('button', { name: /Los geht|Weiter|Kunden-ID/ })
      .first()
      .waitFor({ timeout: 60_000 });
    await page.route('**/version.json*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"versionCode": 999999, "version": "9.9"}',
      }),
    );
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    const banner = page.getByText('Update bereit zur Installation');
    await banner.waitFor({ timeout: 30_000 });
    await page.getByText('Version 9.9 – jetzt installieren').waitFor();
    // The wait starts before the click, since a quick reload could otherwise be over before anyone
    // listens.
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await banner.click();
    await reloaded;
    expect(errors).toEqual([]);
    await context.close();
  });
});
