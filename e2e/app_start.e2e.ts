/*
 * Starts the app on a phone-sized page and follows two stored time stamps through one trip to the
 * background and back. One is rewritten at intervals while the app runs; the other holds a time
 * while the page is visible and 0 while it is hidden.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, PHONE, readPref, setPageHidden, waitFor } from './harness';

describe('app start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('shows the app frame without console errors and keeps the host time stamps', async () => {
    const { page, errors, context } = await openApp(browser, PHONE);
    expect(await page.title()).toBe('Brevold');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de-DE');
    await page.getByRole('main').waitFor();

    const first = (await waitFor(
      () => readPref(page, 'dv_app_alive_ms'),
      (v) => typeof v === 'number',
    )) as number;
    const rewritten = (await waitFor(
      () => readPref(page, 'dv_app_alive_ms'),
      (v) => typeof v === 'number' && v > first,
      5000,
    )) as number;
    // With the 5000 ms limit above, this brackets the interval: no shorter than 3.5 seconds, and
    // soon enough to be seen within about five.
    expect(rewritten - first).toBeGreaterThanOrEqual(3500);
    expect(await readPref(page, 'dv_app_foreground_ms')).toBeGreaterThan(0);

    await setPageHidden(page, true);
    await waitFor(
      () => readPref(page, 'dv_app_foreground_ms'),
      (v) => v === 0,
      2000,
    );
    const shownAt = Date.now();
    await setPageHidden(page, false);
    const fg = (await waitFor(
      () => readPref(page, 'dv_app_foreground_ms'),
      (v) => typeof v === 'number' && v > 0,
      2000,
    )) as number;
    expect(Math.abs(fg - shownAt)).toBeLessThan(2000);

    expect(errors).toEqual([]);
    await context.close();
  });
});
