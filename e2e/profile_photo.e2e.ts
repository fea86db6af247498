// Photo processing on the worker and the photo editor in Chromium: upright and bounded pictures, the pass-through
// of small gallery pictures, the frame for the page body, the cover placement and the captured crop.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, PHONE } from './harness';

/**
 * Opens a context of its own for the caller. The returned errors array stays live: the listeners
 * go on pushing into it, so a check at the end of a test also covers what happened after the load.
 */
async function fixture(browser: Browser, viewport = PHONE): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, locale: 'de-DE' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, otherwise errors thrown while the page loads would be
  // lost.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(appUrl('/e2e/profile_photo_fixture.html'));
  // The flag is set by the last statement of the fixture module, so every window helper exists
  // once this resolves.
  await page.waitForFunction(() => window.photoReady === true);
  return { page, errors };
}

/**
 * JPEG is lossy and shifts pure colours slightly, hence ranges instead of exact values.
 */
const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;

describe('photo processing in the browser', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await fixture(browser));
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await browser?.close();
  });

  it('a JPEG stored sideways with EXIF orientation 6 is measured and scaled upright', async () => {
    // The pixels are stored 400 × 300 and orientation 6 turns them by a quarter, so upright means
    // 300 × 400. Bounding the longer edge to 200 halves that to 150 × 200.
    const sideways = await page.evaluate(() => window.makeJpeg!(400, 300, { exif6: true }));
    expect(await page.evaluate((b) => window.photoProbe!(b), sideways)).toEqual({ width: 300, height: 400 });
    expect(await page.evaluate((b) => window.photoNormalize!(b, 200), sideways)).toMatchObject({
      width: 150,
      height: 200,
      jpeg: true,
    });
  });

  // The longer edge is bounded: 3000 × 4000 is scaled by 1600 / 4000 = 0.4 to 1200 × 1600. The
  // last row is below the bound and must not be enlarged.
  it.each([
    [3000, 4000, 1200, 1600],
    [4000, 3000, 1600, 1200],
    [2000, 2000, 1600, 1600],
    [1024, 768, 1024, 768],
  ])('normalising %i × %i at 1600 gives a JPEG of %i × %i', async (w, h, ow, oh) => {
    const r = await page.evaluate(
      async ([w, h]) => window.photoNormalize!(await window.makeJpeg!(w, h), 1600),
      [w, h],
    );
    expect(r).toMatchObject({ width: ow, height: oh, jpeg: true });
  });

  // The rows sit on both sides of two limits: 1664 wide with 1,400,000 bytes passes through, while
  // one byte or one pixel more leads to a new 1600 wide picture. A padTo of 0 means no padding.
  it.each([
    [1664, 1_400_000, { width: 1664, height: 1000, same: true }],
    [1664, 1_400_001, { width: 1600, same: false }],
    [1665, 0, { width: 1600, same: false }],
  ])('a gallery picture %i × 1000 padded to %i bytes', async (w, padTo, out) => {
    const r = await page.evaluate(
      async ([w, padTo]) =>
        window.photoPrepare!(await window.makeJpeg!(w, 1000, padTo ? { padTo } : {}), 1600),
      [w, padTo],
    );
    expect(r).toMatchObject(out);
  });

  it('bytes no decoder takes come back unchanged and without a size', async () => {
    const junk = Array.from({ length: 64 }, (_, i) => (i * 37) % 256);
    // toEqual ignores undefined properties, so this also fails if the worker reports a width.
    expect(await page.evaluate((b) => window.photoWorkerRaw!(b), junk)).toEqual({ same: true });
  });
});

describe('the photo editor in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    [360, 700, 240, 320],
    [230, 600, 182, 242.67],
  ])('an ID page with a body of %i × %i gets a frame of %i × %i', async (w, h, fw, fh) => {
    const { page, errors } = await fixture(browser);
    // The box is 48 px taller than the body named in the row. The frame keeps 3:4: 182 wide gives
    // 182 × 4 / 3 = 242.67 high.
    await page.evaluate(([w, h]) => window.openEditor!('dienstausweis', w, h + 48, 900, 1200), [w, h]);
    await page.getByRole('button', { name: 'Speichern' }).waitFor();
    const box = (await page.getByTestId('photo-frame').boundingBox())!;
    expect(box.width).toBeCloseTo(fw, 1);
    expect(box.height).toBeCloseTo(fh, 1);
    expect(errors).toEqual([]);
  });

  it('a 4000 × 3000 picture covers the profile frame centred; the capture holds the part the user panned to', async () => {
    const { page, errors } = await fixture(browser);
    const open = async () => {
      await page.evaluate(() => window.openEditor!('profile', 390, 748, 4000, 3000));
      await page.locator('.reactEasyCrop_Image').waitFor();
      // The element alone is not enough: until the picture is loaded and laid out, its box would
      // measure as empty.
      await page.waitForFunction(() => {
        const img = document.querySelector('.reactEasyCrop_Image') as HTMLImageElement | null;
        return !!img && img.complete && img.getBoundingClientRect().width > 0;
      });
    };
    const save = async () => {
      // The sample point must be set before the click, because it is read while the result is
      // being decoded. In a 900 px capture it is pixel 540, 450.
      await page.evaluate(() => {
        window.editorAt = [[0.6, 0.5]];
      });
      await page.getByRole('button', { name: 'Speichern' }).click();
      await page.waitForFunction(() => window.editorResult !== undefined);
      return page.evaluate(() => window.editorResult!);
    };

    await open();
    const frame = (await page.getByTestId('photo-frame').boundingBox())!;
    const img = (await page.locator('.reactEasyCrop_Image').boundingBox())!;
    expect([frame.width, frame.height]).toEqual([300, 300]);
    // Covering a 300 px square scales 3000 to 300 and so 4000 to 400, which leaves 50 px hanging
    // over on either side.
    expect(img.width).toBeCloseTo(400, 0);
    expect(img.height).toBeCloseTo(300, 0);
    expect(img.x - frame.x).toBeCloseTo(-50, 0);
    const centred = await save();
    expect(centred).toMatchObject({ name: 'profile.png', width: 900, height: 900, removed: false });
    // The sample lies 180 px into the frame, so 230 px into the 400 px picture and right of the
    // colour border at 200.
    expect(isBlue(centred.pixels[0])).toBe(true);

    await open();
    const cx = frame.x + frame.width / 2;
    const cy = frame.y + frame.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Moving in steps gives the editor a series of drag events. The sample needs a shift of more
    // than 30 px to cross from blue into red; the overhang on the left is 50 px, so the drag
    // reaches that even if the picture stops at its edge.
    for (let dx = 10; dx <= 60; dx += 10) await page.mouse.move(cx + dx, cy);
    await page.mouse.up();
    const panned = await save();
    expect(panned).toMatchObject({ width: 900, height: 900 });
    expect(isRed(panned.pixels[0])).toBe(true);
    expect(errors).toEqual([]);
  });
});
