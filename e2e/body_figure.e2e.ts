// The body figure in Chromium: its picture (size, marks, outline, white ground), marks that keep their place on
// the body at any width, no picture of a figure that is not shown, and the blank figure asset.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, PHONE } from './harness';

const RED = [255, 59, 48];
/**
 * Compares channel by channel, so a colour passes only if red, green and blue are each within the
 * tolerance.
 */
const near = (rgb: number[], want: number[], tolerance = 12) =>
  rgb.every((v, i) => Math.abs(v - want[i]) <= tolerance);
/** The outline's dark grey: dark and without a tint. */
const outlineGrey = (rgb: number[]) => Math.max(...rgb) < 140 && Math.max(...rgb) - Math.min(...rgb) < 30;

describe('body figure', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
    const app = await openApp(browser, PHONE, '/e2e/body_figure_fixture.html');
    ({ page, errors } = app);
    // Waits until the first picture has been asked for, not until it is done; the promise itself
    // is awaited in the first test.
    await page.waitForFunction(() => Boolean(window.figureReady && window.firstCapture), null, {
      timeout: 30_000,
    });
  }, 90_000);
  afterAll(() => browser?.close());

  it('a 400 px figure 390 px wide gives a 398 × 800 picture of the body with its marks, also when asked at once', async () => {
    const pictures = await page.evaluate(async () => [
      await window.firstCapture!,
      await window.capture!('w390'),
    ]);
    for (const b64 of pictures) {
      expect(b64).not.toBeNull();
      // The marks at (0.5, 0.3) and (0.2, 0.8), two corners, then a column down through the top of the head.
      const head: Array<[number, number]> = Array.from({ length: 12 }, (_, i) => [199, 4 + i]);
      // The picture is twice the figure's size, so the marks are at 0.5 × 398 = 199 and 0.3 × 800
      // = 240, then 0.2 × 398 ≈ 80 and 0.8 × 800 = 640.
      const at: Array<[number, number]> = [[199, 240], [80, 640], [2, 2], [395, 797], ...head];
      const px = await page.evaluate(([b, places]) => window.pixelsOf!(b, places), [b64!, at] as const);
      expect(Math.abs(px.width - 398)).toBeLessThanOrEqual(1);
      expect(Math.abs(px.height - 800)).toBeLessThanOrEqual(1);
      expect(near(px.rgb[0], RED)).toBe(true);
      expect(near(px.rgb[1], RED)).toBe(true);
      expect(near(px.rgb[2], [255, 255, 255], 2)).toBe(true);
      expect(near(px.rgb[3], [255, 255, 255], 2)).toBe(true);
      // Entries from index 4 on are the twelve pixels of the column, y 4 to 15. One grey pixel is
      // enough, so the outline may shift by a few rows.
      expect(px.rgb.slice(4).some(outlineGrey)).toBe(true);
    }
  });

  it('the same marks sit at the same fractions of the figure at 390 and 150 px', async () => {
    const drawn = await page.evaluate(() =>
      ['w390', 'w150'].map((name) => {
        // Each mark's centre is taken relative to the figure's own rectangle, not the box: in the
        // 390 px box the figure is only about 199 px wide.
        const area = document
          .querySelector(`[data-box="${name}"] [data-koerperfigur]`)!
          .getBoundingClientRect();
        const marks = Array.from(
          document.querySelectorAll(`[data-box="${name}"] [data-koerperfigur-punkt]`),
        ).map((m) => {
          const r = m.getBoundingClientRect();
          return [
            (r.left + r.width / 2 - area.left) / area.width,
            (r.top + r.height / 2 - area.top) / area.height,
          ];
        });
        return { width: area.width, height: area.height, marks };
      }),
    );
    // Height limits the first figure (400 px) and width the second (150 px). Both keep the ratio
    // of about 0.498, so 150 px wide gives 301.43 px high. Zero digits means within half a pixel.
    expect(drawn[0].width).toBeCloseTo(199.05, 0);
    expect(drawn[0].height).toBeCloseTo(400, 0);
    expect(drawn[1].width).toBeCloseTo(150, 0);
    expect(drawn[1].height).toBeCloseTo(301.43, 0);
    for (const { marks } of drawn) {
      expect(marks).toHaveLength(2);
      marks.flat().forEach((v, i) => {
        // Flattened, the two marks read x, y, x, y, which is the order of this list; two digits
        // allow a deviation of 0.005.
        expect(v).toBeCloseTo([0.5, 0.3, 0.2, 0.8][i], 2);
      });
    }
  });

  it('a figure that is not shown gives no picture; the blank figure is the asset', async () => {
    expect(await page.evaluate(() => window.capture!('hidden'))).toBeNull();
    const blank = await page.evaluate(() => window.blankBase64!());
    // The path is relative, so the tests have to run from the project's root folder. Equal base64
    // means equal bytes.
    expect(blank).toBe(readFileSync('public/assets/ssd_ep/figur_blank.png').toString('base64'));
    expect(errors).toEqual([]);
  });
});
