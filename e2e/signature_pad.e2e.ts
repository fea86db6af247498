// The signature pad in Chromium: taps and strokes, its PNG capture at two pixel ratios, clearing and resizing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, PHONE } from './harness';

type Rgba = [number, number, number, number];

/**
 * The alpha test comes first for a reason: an untouched canvas pixel is 0, 0, 0, 0 and would pass
 * as dark by its colour values alone.
 */
const isDark = ([r, g, b, a]: Rgba) => a > 128 && r < 120 && g < 120 && b < 120;
const GREY_LINE: Rgba = [0xc9, 0xcc, 0xd4, 255];

async function canvasBox(page: Page) {
  // The box is in CSS pixels of the page, so tests add its x and y to positions inside the pad. It
  // is null while the canvas is not visible.
  const box = await page.locator('canvas').boundingBox();
  if (!box) throw new Error('no canvas');
  return box;
}

describe('signature pad in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  // The expected sizes below are the same for both ratios: the capture is measured in CSS pixels,
  // however dense the canvas behind it is.
  it.each([1, 3])('draws, captures, survives a resize and clears at pixel ratio %i', async (ratio) => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: ratio, locale: 'de-DE' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(appUrl('/e2e/signature_pad_fixture.html?w=360'));
    // The fixture sets the flag once the pad has handed over its handle; before that, the window
    // functions have no pad to ask.
    await page.waitForFunction(() => window.padReady === true);
    const wiederholen = page.getByRole('button', { name: 'Wiederholen' });
    await expect.poll(() => wiederholen.isDisabled()).toBe(true);
    expect(await page.evaluate(() => window.padCapture?.([]))).toBeNull();

    // A tap alone leaves a dot.
    const box = await canvasBox(page);
    expect(box.width).toBe(360);
    await page.mouse.click(box.x + 60, box.y + 60);
    expect(await page.evaluate(() => window.padHasContent?.())).toBe(true);
    expect(await page.evaluate(() => window.padChanges)).toBe(1);
    await expect.poll(() => wiederholen.isEnabled()).toBe(true);

    await page.mouse.move(box.x + 100, box.y + 90);
    await page.mouse.down();
    // Seventeen moves from x = 100 to 260 at y = 90. They count as one change together with press
    // and release, so the counter goes from 1 to 2.
    for (let x = 100; x <= 260; x += 10) await page.mouse.move(box.x + x, box.y + 90);
    await page.mouse.up();
    expect(await page.evaluate(() => window.padChanges)).toBe(2);

    const shot = await page.evaluate(() =>
      window.padCapture?.([
        [60, 60],
        [5, 5],
        [10, 148],
        [180, 148],
        [180, 90],
        [180, 120],
      ]),
    );
    expect(shot).toMatchObject({ width: 360, height: 180, png: true });
    // Same order as the points asked for above. At y = 148 the grey line is missing at x = 10 and
    // present at x = 180.
    const [tap, corner, beforeLine, line, stroke, blank] = shot!.pixels;
    expect(isDark(tap)).toBe(true);
    expect(corner[3]).toBe(0);
    expect(beforeLine[3]).toBe(0);
    expect(line).toEqual(GREY_LINE);
    expect(isDark(stroke)).toBe(true);
    // Neither the white ground nor the frame is part of the image.
    expect(blank[3]).toBe(0);

    // Narrower (a turned device): the visible canvas still shows the stroke, the capture takes the new size.
    await page.evaluate(() => window.setPadWidth?.(300));
    expect((await canvasBox(page)).width).toBe(300);
    // The point still lies inside the narrower pad. The fixture scales it to canvas pixels: at
    // ratio 3 it reads pixel 540, 270.
    const [afterResize] = await page.evaluate(() => window.padVisible?.([[180, 90]]) ?? []);
    expect(isDark(afterResize)).toBe(true);
    expect(await page.evaluate(() => window.padCapture?.([[180, 90]]))).toMatchObject({
      width: 300,
      height: 180,
    });

    await wiederholen.click();
    expect(await page.evaluate(() => window.padHasContent?.())).toBe(false);
    // Clearing counts as the third change; the resize before it added none.
    expect(await page.evaluate(() => window.padChanges)).toBe(3);
    expect(await page.evaluate(() => window.padCapture?.([]))).toBeNull();
    await expect.poll(() => wiederholen.isDisabled()).toBe(true);
    const [cleared] = await page.evaluate(() => window.padVisible?.([[180, 90]]) ?? []);
    expect(cleared[3]).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
