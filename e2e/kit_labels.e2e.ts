// Kit labels in the browser: an admin saves an item's QR and Code 128 PNGs, which read back as the item; a
// paramedic opens the printable QR article list, which lists by name and saves as a PDF.
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Browser, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { readPdfText } from '../src/einsatzprotokoll_ssd/pdf/einsatzprotokoll_ssd_pdf_test_kit';
import { adminDb, appUrl, launchBrowser, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

let browser: Browser;
let school: TestSchool;
/**
 * Seeded like `school` but given no items, for the test of the empty kit.
 */
let empty: TestSchool;

const items = (tenant: string) => adminDb().collection(`kunden/${tenant}/material_check/items/entries`);

/**
 * The numbers run against the alphabet: 00001 is "Verbandpäckchen" and 00002 is "Binde". A list
 * sorted by name therefore starts with 00002, which tells it apart from one sorted by ID.
 */
async function seedItems(tenant: string) {
  const base = {
    einheit: 'Stk',
    lieferant: '',
    lagerort: '',
    entnahmeProScan: 1,
    istBestand: 5,
    mindestBestand: 1,
    sollBestand: 10,
  };
  await items(tenant)
    .doc('00001')
    .set({ ...base, artikelId: '00001', bezeichnung: 'Verbandpäckchen' });
  await items(tenant)
    .doc('00002')
    .set({ ...base, artikelId: '00002', bezeichnung: 'Binde' });
}

/**
 * Signs in and goes through the menu to the kit; the search box shows that it has loaded. `scale`
 * sets the device pixel ratio, and the list test uses 2 because it reads a QR code back from a
 * canvas.
 */
async function openKit(s: TestSchool, who: string, size: { width: number; height: number }, scale = 1) {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: scale,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Logged errors count as well as thrown ones, so a problem the app catches and merely prints
  // still fails the tests that check `errors`.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  await signInThroughPage(page, s.tenant, s.login(who));
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Pflasterkasten' }).click();
  await page.getByRole('searchbox', { name: 'Artikel suchen' }).waitFor({ timeout: 60_000 });
  return { page, context, errors };
}

async function download(page: Page, button: string): Promise<{ name: string; bytes: Uint8Array }> {
  // The wait is set up before the click. The other way round, a fast download could start before
  // anyone listens, and the wait would run out.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  return {
    name: file.suggestedFilename(),
    bytes: new Uint8Array(readFileSync((await (file as Download).path())!)),
  };
}

/** The PNG drawn on white in the page (a transparent ground reads as black otherwise), read with jsQR. */
async function readQrPng(page: Page, bytes: Uint8Array): Promise<string | null> {
  // Values pass between test and page in serialised form, so the PNG goes in as base64 and the raw
  // pixels come back the same way.
  const { w, h, data } = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Drawing before the image is decoded would leave the canvas blank.
    await img.decode();
    const size = 320;
    const c = document.createElement('canvas');
    c.width = size;
    c.height = size;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size, size);
    // A white quiet zone around the code, which the label itself leaves to the paper.
    ctx.drawImage(img, 32, 32, size - 64, size - 64);
    const px = ctx.getImageData(0, 0, size, size).data;
    let s = '';
    // Converted in pieces, because spreading the whole array would pass too many arguments in one
    // call. 320 × 320 pixels with 4 bytes each are 409,600 bytes, which makes 13 pieces of at most
    // 32,768.
    for (let i = 0; i < px.length; i += 0x8000) s += String.fromCharCode(...px.subarray(i, i + 0x8000));
    return { w: size, h: size, data: btoa(s) };
  }, Buffer.from(bytes).toString('base64'));
  // jsQR expects four bytes per pixel and returns null when it finds no code, so an unreadable
  // label gives null rather than an exception.
  return jsQR(new Uint8ClampedArray(Buffer.from(data, 'base64')), w, h)?.data ?? null;
}

/** The Code 128 PNG read by ZXing (the reader under the scanner's ponyfill), its wasm from the installed package. */
async function readCode128Png(bytes: Uint8Array): Promise<string[]> {
  // Relative to the working directory, so the tests have to be started from the project root.
  const wasm = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  // Handing over the binary keeps the reader from fetching it over the network. With
  // `fireImmediately` the call returns a promise for the loaded module, so reading starts only
  // when it is ready.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true });
  const results = await readBarcodes(bytes, { formats: ['Code128'] });
  return results.map((r) => r.text);
}

describe('kit labels', () => {
  beforeAll(async () => {
    // The results are assigned by position, so this order has to match the three variables on the
    // left.
    [browser, school, empty] = await Promise.all([
      launchBrowser(),
      seedTestSchool('kit-labels'),
      seedTestSchool('kit-labels-leer'),
    ]);
    await seedItems(school.tenant);
  });
  afterAll(() => browser?.close());

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('an admin saves the QR and Code 128 labels of an item (%s)', async (name, size) => {
    const { page, context, errors } = await openKit(school, 'ma-admin', size);
    await page
      .getByRole('row', { name: 'Verbandpäckchen' })
      .getByRole('button', { name: 'Bearbeiten' })
      .click();
    await page.getByRole('button', { name: 'QR und Barcode anzeigen' }).click();
    await page.getByRole('region', { name: 'QR und Barcode' }).waitFor({ timeout: 30_000 });
    const payload = `dravos://pflasterkasten/${school.tenant}/00001`;
    await page.getByRole('img', { name: payload }).waitFor();
    // `exact` is needed: the QR image's name ends in 00001 too, so a partial match would find two
    // images and Playwright would refuse the ambiguous locator.
    await page.getByRole('img', { name: '00001', exact: true }).waitFor();
    await shellScreenshot(page, `kit_codes_${name}`);

    const qr = await download(page, 'QR als PNG');
    expect(qr.name).toBe('pflasterkasten_00001.png');
    // Decoding the saved file checks what a scanner would get, which a look at the file name or
    // size could not.
    expect(await readQrPng(page, qr.bytes)).toBe(payload);
    const bar = await download(page, 'Barcode als PNG');
    expect(bar.name).toBe('pflasterkasten_00001_code128.png');
    // Compared as a list, so a second code found in the image would fail as well as a wrong one.
    expect(await readCode128Png(bar.bytes)).toEqual(['00001']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a paramedic opens the QR article list by name and saves it as a PDF', async () => {
    const { page, context, errors } = await openKit(school, 'ma-san-1', TABLET, 2);
    await page.getByRole('row', { name: 'Binde' }).waitFor();
    await page.getByRole('button', { name: 'QR-Artikelliste PDF' }).click();
    const list = page.getByRole('region', { name: 'QR-Artikelliste' });
    await list.waitFor({ timeout: 30_000 });
    const canvas = list.locator('canvas').first();
    await canvas.waitFor({ timeout: 30_000 });
    await shellScreenshot(page, 'kit_qr_liste');
    // The first cell's QR as the preview draws it: the top left of the page. The canvas stands before the page
    // is drawn on it, so read until a code shows.
    const readFirst = async () => {
      // Takes the left half and the top fifth of the page: a canvas of 1190 × 1684 pixels gives a
      // cut-out of 595 × 336. Keeping to one cell matters, since jsQR returns a single code and a
      // larger cut-out could yield a neighbour's.
      const first = await canvas.evaluate((c: HTMLCanvasElement) => {
        const w = Math.floor(c.width / 2);
        const h = Math.floor(c.height / 5);
        const px = c.getContext('2d')!.getImageData(0, 0, w, h).data;
        let s = '';
        for (let i = 0; i < px.length; i += 0x8000) s += String.fromCharCode(...px.subarray(i, i + 0x8000));
        return { w, h, data: btoa(s) };
      });
      // Gives undefined while no code can be found, which the `waitFor` below takes as "not yet".
      return jsQR(new Uint8ClampedArray(Buffer.from(first.data, 'base64')), first.w, first.h)?.data;
    };
    // 00002 is "Binde", so reading it in the first cell shows that the list is ordered by name and
    // not by ID.
    expect(await waitFor(readFirst, (d) => d !== undefined, 30_000)).toBe(
      `dravos://pflasterkasten/${school.tenant}/00002`,
    );

    const pdf = await download(page, 'PDF speichern');
    expect(pdf.name).toBe('Pflasterkasten_QR_Liste.pdf');
    // The five bytes a PDF file starts with.
    expect(Buffer.from(pdf.bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const [p] = await readPdfText(pdf.bytes);
    // Index 2 is the third line of the first page. It holds both names because the two cells stand
    // side by side in one row.
    expect(p.lines[2]).toBe('Binde Verbandpäckchen');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a school without items says so instead of opening the list', async () => {
    const { page, context } = await openKit(empty, 'ma-san-1', PHONE);
    await page.getByText('Noch kein Material eingetragen').first().waitFor();
    await page.getByRole('button', { name: 'QR-Artikelliste PDF' }).click();
    // The same words already stand on the page, so the search is limited to an alert; otherwise
    // the text from before the click would satisfy it.
    await page.getByRole('alert').filter({ hasText: 'Noch kein Material eingetragen' }).waitFor();
    // Checked after the alert has appeared, when the app has already answered the click.
    expect(await page.getByRole('region', { name: 'QR-Artikelliste' }).count()).toBe(0);
    await context.close();
  });
});
