/*
 * Drives the masked time field, the PDF preview, the cold-start splash and a signed-in start in
 * one shared Chromium, with one seeded school. The field, the PDF and the sign-in run on a fixture
 * page whose mode parameter picks the work, while the splash is watched on the app itself. openKit
 * waits until the fixture has put its outcome in window.kitResult and returns it beside what
 * openApp gives. Whether a canvas has really been drawn is judged by paintedShare, which tests
 * poll because drawing finishes later than the element appears.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { seedTestSchool, type TestSchool } from './test_school';

/** The kit's test page (built with the app's bundle) and what it reports once its work is done. */
async function openKit(browser: Browser, size: typeof PHONE, query: string) {
  const app = await openApp(browser, size, `/e2e/kit_fixture.html?${query}`);
  // The null fills the argument slot of waitForFunction; without it the options would be passed to
  // the page function and the timeout ignored.
  await app.page.waitForFunction(() => window.kitResult, null, { timeout: 30_000 });
  return { ...app, result: (await app.page.evaluate(() => window.kitResult)) as Record<string, unknown> };
}

/** Share of painted (non-white, non-transparent) pixels in a canvas. */
function paintedShare(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const c = document.querySelector(sel) as HTMLCanvasElement | null;
    // A canvas that is missing or has no size counts as unpainted, so callers can poll early.
    // getImageData would throw on a zero width or height.
    if (!c || c.width === 0 || c.height === 0) return 0;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let painted = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. A visible pixel counts once one
    // colour is below 250, so 250, 250, 250 is still white and 249, 250, 250 is painted.
    for (let i = 0; i < d.length; i += 4)
      if (d[i + 3] > 0 && (d[i] < 250 || d[i + 1] < 250 || d[i + 2] < 250)) painted++;
    return painted / (d.length / 4);
  }, selector);
}

describe('shared UI kit in the browser', () => {
  let browser: Browser;
  let school: TestSchool;
  beforeAll(async () => {
    [browser, school] = await Promise.all([
      launchBrowser([], { fullMotion: true }),
      seedTestSchool('kit-ui'),
    ]);
  });
  afterAll(() => browser?.close());

  it('the masked time field refuses impossible digits while typing', async () => {
    // In '25' the 5 is refused because no hour starts that way, and in '196' the 6 is refused as
    // the tens of the minutes. The refused digit leaves its place empty.
    for (const [keys, shown] of [
      ['2359', '23:59'],
      ['25', '2_:__'],
      ['196', '19:__'],
    ] as const) {
      const { page, context, errors } = await openApp(browser, PHONE, '/e2e/kit_fixture.html?mode=time');
      const field = page.getByLabel('Beschwerdebeginn');
      await field.waitFor({ timeout: 30_000 });
      await field.click();
      await page.keyboard.type(keys, { delay: 30 });
      expect(await field.inputValue()).toBe(shown);
      if (keys === '2359') {
        // The caret moves from the end to just behind the colon, yet Backspace is expected to take
        // the last digit, not the one before the caret.
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('Backspace');
        expect(await field.inputValue()).toBe('23:5_');
      }
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('a generated PDF in Inter opens in the preview, with the zoom toolbar only on the tablet', async () => {
    const tablet = await openKit(browser, TABLET, 'mode=pdf');
    expect(tablet.result.inter).toBe(true);
    const { page } = tablet;
    await page.getByTestId('kelmar-pdf-page').first().waitFor();
    expect(await page.getByTestId('kelmar-pdf-page').count()).toBe(2);
    await waitFor(
      () => paintedShare(page, '[data-testid=kelmar-pdf-page] canvas'),
      (share) => share > 0.01,
      15_000,
    );
    const zoom = page.getByTestId('kelmar-pdf-zoom');
    // Until the label holds a figure, parseInt would give NaN for before, and the comparisons
    // below could never come true.
    await waitFor(
      () => zoom.textContent(),
      (t) => /^\d+ %$/.test(t ?? ''),
    );
    const before = Number.parseInt((await zoom.textContent()) ?? '', 10);
    await page.getByRole('button', { name: 'Vergrößern' }).click();
    await waitFor(
      () => zoom.textContent(),
      (t) => Number.parseInt(t ?? '', 10) > before,
    );
    // The first click is to undo the enlargement and the second to go below the starting figure,
    // hence two.
    await page.getByRole('button', { name: 'Verkleinern' }).click();
    await page.getByRole('button', { name: 'Verkleinern' }).click();
    await waitFor(
      () => zoom.textContent(),
      (t) => Number.parseInt(t ?? '', 10) < before,
    );
    expect(tablet.errors).toEqual([]);
    await tablet.context.close();

    const phone = await openKit(browser, PHONE, 'mode=pdf');
    await phone.page.getByTestId('kelmar-pdf-page').first().waitFor();
    expect(await phone.page.getByRole('button', { name: 'Vergrößern' }).count()).toBe(0);
    await phone.context.close();
  });

  it('the splash plays its light, settles and hands over to the welcome page', async () => {
    const { page, context, errors } = await openApp(browser, PHONE, '/');
    const splash = page.getByTestId('kelmar-cold-start-splash');
    await splash.waitFor({ timeout: 30_000 });
    const shownAt = Date.now();
    // The light is looked for as long as the splash is shown (a busy machine draws its first frames late).
    let lit = 0;
    // The loop also ends when the splash is gone, so a splash that never lights up fails at the
    // next check instead of looping on.
    while (lit <= 0.001 && (await splash.count()) > 0)
      lit = await paintedShare(page, '[data-testid=kelmar-cold-start-splash] canvas');
    expect(lit).toBeGreaterThan(0.001);
    await page.getByRole('heading', { name: 'Herzlich willkommen' }).waitFor({ timeout: 15_000 });
    // Counting starts only when the test has seen the splash, so the measured time can be shorter
    // than the real one, never longer.
    expect(Date.now() - shownAt).toBeGreaterThan(3500);
    expect(await splash.count()).toBe(0);
    expect(await page.getByRole('img', { name: 'Brevold' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Weiter zum Login' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a signed-in sender gets no splash', async () => {
    const query = new URLSearchParams({
      mode: 'signin',
      email: school.login('ma-sender'),
      password: school.password,
      company: school.tenant,
      role: 'sender',
    });
    const { page, context, result } = await openKit(browser, TABLET, query.toString());
    expect(result.error).toBeUndefined();
    // Record from the first frame on how long the splash is in the page.
    await page.addInitScript(() => {
      const w = window as unknown as { splashSpan: { first: number; last: number } | null; rendered: number };
      w.splashSpan = null;
      w.rendered = 0;
      const check = (now: number) => {
        // Keeps the time of the first frame in which the app has drawn something. It stays 0 if
        // that never happens, which tells a start without splash from a blank page.
        if (!w.rendered && document.getElementById('root')?.childElementCount) w.rendered = now;
        if (document.querySelector('[data-testid=kelmar-cold-start-splash]')) {
          // first is kept and last moves with each frame: a splash seen from 400 to 1900 gives a
          // span of 1500 ms.
          w.splashSpan = { first: w.splashSpan?.first ?? now, last: now };
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // Cuts the fixture path and its query off the address, staying on the same origin and in the
    // same context so that the stored sign-in still applies.
    await page.goto(page.url().replace(/\/e2e\/.*$/, '/'));
    // Start-up is over once the sender's form is drawn; a splash would have played its 4 seconds before it.
    await page.getByRole('heading', { name: 'Sanitäter alarmieren' }).waitFor({ timeout: 30_000 });
    const seen = await page.evaluate(() => {
      const w = window as unknown as { splashSpan: { first: number; last: number } | null; rendered: number };
      return {
        span: w.splashSpan,
        rendered: w.rendered,
        now: !!document.querySelector('[data-testid=kelmar-cold-start-splash]'),
      };
    });
    expect(seen.rendered).toBeGreaterThan(0);
    expect(seen.now).toBe(false);
    // The splash may show until start-up knows the user, but never plays its 4 seconds.
    if (seen.span) expect(seen.span.last - seen.span.first).toBeLessThan(3000);
    await context.close();
  });
});
