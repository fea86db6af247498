// The kit scanner in Chromium with a fake camera showing a still: the item's QR label, its Code 128 label and
// another school's label, one browser each; and a browser whose camera permission is refused.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JsBarcode from 'jsbarcode';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PflasterkastenQrService } from '../src/pflasterkasten/pflasterkasten_qr_service';
import { adminDb, appUrl, launchBrowser, PHONE, TABLET } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Both sizes must be even: 4:2:0 halves the colour planes in each direction, so W / 2 and H / 2
 * have to be whole numbers.
 */
const W = 1280;
const H = 720;
/**
 * Created once when the module loads. The stills are stored by name alone, so two stills with the
 * same name would overwrite each other.
 */
const dir = mkdtempSync(join(tmpdir(), 'kit-scanner-'));
let school: TestSchool;

/** A Y4M still (one 4:2:0 frame, which Chromium's fake camera repeats): white, the dark cells drawn in black. */
function y4m(name: string, dark: (x: number, y: number) => boolean): string {
  // The brightness plane has one byte per pixel, row by row: 235 is white and 16 is black in video
  // range.
  const y = Buffer.alloc(W * H, 235);
  for (let row = 0; row < H; row++)
    for (let col = 0; col < W; col++) if (dark(col, row)) y[row * W + col] = 16;
  // Both colour planes share one buffer because each is filled with the neutral 128. That makes 2
  // × 640 × 360 = 460,800 bytes, half the size of the brightness plane.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const path = join(dir, `${name}.y4m`);
  // The planes follow the FRAME line without separators, so a reader finds them by counting bytes
  // from W and H. A buffer of another length would break the frame.
  writeFileSync(
    path,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F15:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]),
  );
  return path;
}

/** The label near the top centre of the image, where the page's scan window lies on phone and tablet. */
const CY = 288;

/**
 * Centres the code on W / 2 and CY. The payload 'x' fits the smallest code of 21 modules, which is
 * 126 pixels wide, so x0 is 640 - 63 = 577 and y0 is 288 - 63 = 225.
 */
function qrStill(name: string, payload: string): string {
  const qr = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const cell = 6;
  const x0 = W / 2 - (n * cell) / 2;
  const y0 = CY - (n * cell) / 2;
  return y4m(name, (x, y) => {
    // Rounding down gives -1 for the pixel just left of the code. Truncating would give 0 there
    // and widen the first column.
    const c = Math.floor((x - x0) / cell);
    const r = Math.floor((y - y0) / cell);
    return c >= 0 && r >= 0 && c < n && r < n && Boolean(qr.modules.get(r, c));
  });
}

function code128Still(name: string, payload: string): string {
  const out: { encodings?: Array<{ data: string }> } = {};
  // Given a plain object instead of an element, JsBarcode draws nothing and fills in encodings,
  // whose data strings hold a 1 for each dark unit and a 0 for each light one.
  JsBarcode(out, payload, { format: 'CODE128' });
  const bits = (out.encodings ?? []).map((e) => e.data).join('');
  const unit = 3;
  // An odd number of bits puts x0 on a half pixel. Each bit still gets three columns: offsets 0.5,
  // 1.5 and 2.5 fall in bit 0, and 3.5 falls in bit 1.
  const x0 = W / 2 - (bits.length * unit) / 2;
  return y4m(name, (x, y) => {
    const i = Math.floor((x - x0) / unit);
    // The bars cover rows 229 to 347. The bounds on i leave white on both sides, which a reader
    // needs to find the start and end.
    return Math.abs(y - CY) < 60 && i >= 0 && i < bits.length && bits[i] === '1';
  });
}

async function openScanner(browser: Browser, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  // The listeners are attached before the first navigation so that start-up is covered too. Both
  // arrays keep filling while the page lives, so callers check them after their last step.
  const errors: string[] = [];
  const wasm: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    if (r.url().includes('.wasm')) wasm.push(r.url());
  });
  await page.goto(appUrl('/'));
  await signInThroughPage(page, school.tenant, school.login('ma-san-1'));
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Pflasterkasten' }).click();
  await page.getByRole('row', { name: 'Verbandpäckchen' }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'QR-Code scannen' }).click();
  await page.getByRole('region', { name: 'Artikel scannen' }).waitFor();
  return { page, context, errors, wasm };
}

/**
 * With ui false, the flag that grants the permission prompt is left out while the fake camera
 * stays, so what the page meets is a refusal and not a missing device.
 */
const fakeCamera = (still: string, ui = true) => [
  ...(ui ? ['--use-fake-ui-for-media-stream'] : []),
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${still}`,
];

describe('kit scanner', () => {
  beforeAll(async () => {
    school = await seedTestSchool('kit-scan');
    await adminDb().doc(`kunden/${school.tenant}/material_check/items/entries/00001`).set({
      artikelId: '00001',
      bezeichnung: 'Verbandpäckchen',
      einheit: 'Stk',
      lieferant: '',
      lagerort: '',
      entnahmeProScan: 1,
      istBestand: 5,
      mindestBestand: 1,
      sollBestand: 10,
    });
  });

  // The stills are passed as functions because this table is built while tests are collected,
  // before beforeAll has set school. Reading school.tenant directly here would throw.
  describe.each([
    ['QR label', () => qrStill('qr', PflasterkastenQrService.encodePayload(school.tenant, '00001'))],
    ['Code 128 label', () => code128Still('code128', '00001')],
  ])('with the %s', (name, still) => {
    let browser: Browser;
    beforeAll(async () => {
      // The video file is a launch flag, so each label needs its own browser, while phone and
      // tablet share it through separate contexts.
      browser = await launchBrowser(fakeCamera(still()));
    });
    afterAll(() => browser?.close());

    it.each([
      ['phone', PHONE],
      ['tablet', TABLET],
    ])('names the item and opens its withdrawal (%s)', async (size, viewport) => {
      const { page, context, errors, wasm } = await openScanner(browser, viewport);
      await page.getByRole('status').filter({ hasText: 'Verbandpäckchen' }).waitFor({ timeout: 20_000 });
      const shown = Date.now();
      await page.getByRole('textbox', { name: 'Entnahme' }).waitFor({ timeout: 10_000 });
      // The clock starts when the item's name is seen, so the limit covers only the step from
      // there to the withdrawal field, not sign-in or camera start.
      expect(Date.now() - shown).toBeLessThan(3000);
      // After the timing: on a busy machine the picture alone took seconds.
      await shellScreenshot(page, `kit_scanner_${name.replace(/\W+/g, '_')}_${size}`);
      await page.getByRole('button', { name: 'in den Warenkorb' }).click();
      await page.getByText('In den Warenkorb: Verbandpäckchen (1)').waitFor();
      // Checked first because every() is true for an empty list, which would let the origin check
      // pass without a single request.
      expect(wasm.length).toBeGreaterThan(0);
      const origin = new URL(appUrl('/')).origin;
      expect(wasm.every((u) => u.startsWith(origin))).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  it("says another school's label is not the own", async () => {
    const browser = await launchBrowser(
      fakeCamera(qrStill('fremd', PflasterkastenQrService.encodePayload('andere-schule', '00001'))),
    );
    try {
      const { page, context, errors } = await openScanner(browser, PHONE);
      await page
        .getByRole('alert')
        .filter({ hasText: 'Dieser QR-Code gehört zu einer anderen Schule.' })
        .waitFor({ timeout: 20_000 });
      // count() does not wait, so it means something only after the alert has appeared.
      expect(await page.getByRole('textbox', { name: 'Entnahme' }).count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await browser.close();
    }
  });

  it('a refused camera says so in German and the back arrow returns with the cart unchanged', async () => {
    const browser = await launchBrowser(fakeCamera(qrStill('leer', 'x'), false));
    try {
      const { page, context } = await openScanner(browser, PHONE);
      await page
        .getByRole('alert')
        .filter({ hasText: 'Kein Zugriff auf die Kamera. Bitte in den Einstellungen erlauben.' })
        .waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Zurück' }).click();
      await page.getByRole('row', { name: 'Verbandpäckchen' }).waitFor();
      await page.getByRole('button', { name: 'Warenkorb' }).click();
      await page.getByText('Warenkorb ist leer').waitFor();
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
