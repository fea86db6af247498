// A folder of "Dokumente": the leader adds a subfolder, uploads a 5 MB PDF by the picker with its progress,
// opens and downloads it, uploads a photo and zooms it, is refused a text file and deletes the photo; a paramedic
// opens the PDF without any managing control (the long press of such a user is the screen test's).

import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, appUrl, launchBrowser, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Filled once in beforeAll and shared by the tests, so nothing that reads these may run while the
 * module is still loading.
 */
let school: TestSchool;
let browser: Browser;
let bigPdf: Buffer;

/**
 * Functions rather than constants, because the tenant is not known until beforeAll has seeded the
 * school.
 */
const ordner = () => adminDb().collection(`kunden/${school.tenant}/dokumente_ordner`);
const dateien = () => adminDb().collection(`kunden/${school.tenant}/dokumente`);

/** A 20-page PDF of about 5 MB: text pages and an attached block of bytes. */
async function makePdf(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // 595 × 842 points is an upright A4 page. PDF coordinates start at the bottom left, so y 760
  // puts the line near the top.
  for (let i = 1; i <= 20; i++) {
    pdf.addPage([595, 842]).drawText(`Formular Seite ${i}`, { x: 60, y: 760, size: 28, font });
  }
  const pad = new Uint8Array(5 * 1024 * 1024).map((_, i) => (i * 7919) % 251);
  await pdf.attach(pad, 'anhang.bin', { mimeType: 'application/octet-stream' });
  // The bytes are wrapped in a Buffer, the form in which the upload step passes a file to the
  // browser.
  return Buffer.from(await pdf.save({ useObjectStreams: false }));
}

/**
 * Signs a user in within a fresh browser context, so the leader's session is not carried over to
 * the paramedic, and goes through "...mehr" to the named folder. The caller has to close the
 * context and should check `errors` at the end, as the list keeps filling while the page is in
 * use.
 */
async function openFolder(login: string, size: { width: number; height: number }, folder: string) {
  const context = await browser.newContext({ viewport: size, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before the first navigation, so exceptions thrown while the app loads are collected
  // as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  await signInThroughPage(page, school.tenant, login);
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Dokumente' }).click();
  await page.getByRole('region', { name: 'Dokumente' }).getByText(folder, { exact: true }).click();
  // The line with the number of files marks the folder as loaded. The pattern also accepts "0
  // Dateien", which a new folder needs.
  await page
    .getByRole('region', { name: folder })
    .getByText(/\d+ Dateien/)
    .waitFor({ timeout: 20_000 });
  return { page, context, errors, region: page.getByRole('region', { name: folder }) };
}

/**
 * boundingBox() gives null for an element that is not visible, so the locator must be on screen
 * first. The result is in viewport coordinates: x 100 with width 300 gives 250.
 */
async function center(l: Locator) {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A JPEG drawn by the browser itself. */
async function makeJpeg(page: Page): Promise<Buffer> {
  // Values cross from the page to the test in serialised form, so the blob is turned into a plain
  // array of numbers here and into a Buffer outside.
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2b2d42';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#e63946';
    // Centred on the canvas: 160 pixels stay free left and right, 120 above and below.
    g.fillRect(160, 120, 320, 240);
    // toBlob reports through a callback; the promise makes the result awaitable.
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * Goes as far as choosing the file and returns the open dialog. Sending is left to the caller,
 * because the refused text file must never get that far.
 */
async function upload(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The last region in page order is taken as the open folder.
  const region = page.getByRole('region').last();
  await region.getByRole('button', { name: 'Neu anlegen' }).click();
  await page.getByRole('dialog', { name: 'Neu anlegen' }).getByText('Dokument hochladen').click();
  const dialog = page.getByRole('dialog', { name: 'Dokument hochladen' });
  // The file is set on the input directly from memory, without a system file dialog or a file on
  // disk.
  await dialog.getByTestId('dokumente-file-input').setInputFiles(file);
  return dialog;
}

/** The image's scale as the pan-and-zoom view applies it. */
const imageScale = (page: Page) =>
  page
    .locator('.react-transform-component')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

describe('a documents folder', () => {
  beforeAll(async () => {
    // The three preparations run side by side, and the results arrive in the order of the calls,
    // so both lists must keep the same order.
    [browser, school, bigPdf] = await Promise.all([
      launchBrowser(),
      seedTestSchool('dokumente-ordner'),
      makePdf(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The phone run also prepares the paramedic test below, which opens "Formulare phone" and
  // expects the PDF left there.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('the leader fills and tidies a folder (%s)', async (name, size) => {
    const folder = `Formulare ${name}`;
    // Written straight to the database with a fixed id, which the final check uses to find the
    // folder's files. Without a parent the folder appears at the top level, where openFolder looks
    // for it.
    await ordner().doc(`f-${name}`).set({ name: folder, parentId: null, order: 0, companyId: school.tenant });
    const { page, context, errors, region } = await openFolder(school.login('ma-leiter'), size, folder);
    await region.getByText('Ordner ist leer').waitFor();

    await region.getByRole('button', { name: 'Neu anlegen' }).click();
    await page.getByRole('dialog', { name: 'Neu anlegen' }).getByText('Neuer Ordner').click();
    const nameDialog = page.getByRole('dialog', { name: 'Neuer Unterordner' });
    await nameDialog.getByRole('textbox', { name: 'Ordnername' }).fill('2026');
    await nameDialog.getByRole('button', { name: 'Anlegen' }).click();
    // The exact match keeps other text that merely contains 2026, such as a date, from counting as
    // the subfolder.
    await region.getByText('2026', { exact: true }).waitFor();

    // The 5 MB PDF by the picker: the ring moves, then the list holds it.
    let dialog = await upload(page, { name: 'Formular.pdf', mimeType: 'application/pdf', buffer: bigPdf });
    await dialog.getByText('Formular.pdf').waitFor();
    const seen: number[] = [];
    // Started before the click and left running beside it, because the progress bar exists just
    // while the upload lasts and a check after the click could miss it.
    const watch = (async () => {
      for (;;) {
        // The short timeout and the catch turn a missing bar into null, so the loop goes on before
        // the bar appears and after it is gone.
        const v = await page
          .getByRole('progressbar', { name: 'Hochladen läuft' })
          .getAttribute('aria-valuenow', { timeout: 50 })
          .catch(() => null);
        if (v !== null) seen.push(Number(v));
        // The success message is what ends the loop.
        if ((await page.getByText('Dokument hochgeladen.').count()) > 0) return;
      }
    })();
    await dialog.getByRole('button', { name: 'Hochladen' }).click();
    await page.getByText('Dokument hochgeladen.').waitFor({ timeout: 30_000 });
    // Waits for the loop to finish, so `seen` is complete before it is judged.
    await watch;
    // A bar that stayed at 0 would not show progress, so at least one value above 0 is required.
    expect(seen.some((v) => v > 0)).toBe(true);
    await region.getByText('Formular.pdf').waitFor();
    await shellScreenshot(page, `dokumente_ordner_${name}`);

    // Opened: a drawn page, then handed over as a download.
    await region.getByText('Formular.pdf').click();
    const viewer = page.getByRole('region', { name: 'Formular.pdf' });
    // Drawing takes time after the viewer opens. A failed read counts as width 0, so the polling
    // carries on until a page canvas is there.
    await waitFor(
      () =>
        viewer
          .locator('[data-testid="kelmar-pdf-page"] canvas')
          .first()
          .evaluate((c) => (c as HTMLCanvasElement).width)
          .catch(() => 0),
      (w) => w > 0,
      15_000,
    );
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Herunterladen' }).click();
    expect((await download).suggestedFilename()).toBe('Formular.pdf');
    await shellScreenshot(page, `dokumente_pdf_${name}`);
    await viewer.getByRole('button', { name: 'Zurück' }).click();

    // A photo: uploaded, opened and zoomed between half and four times.
    dialog = await upload(page, {
      name: 'Schulhof.jpg',
      mimeType: 'image/jpeg',
      buffer: await makeJpeg(page),
    });
    await dialog.getByText('Schulhof.jpg').waitFor();
    await dialog.getByRole('button', { name: 'Hochladen' }).click();
    await page.getByText('Dokument hochgeladen.').waitFor();
    await region.getByText('Schulhof.jpg').click();
    const image = page.getByRole('region', { name: 'Schulhof.jpg' });
    await image.getByTestId('dokumente-bild').waitFor();
    const box = (await image.getByTestId('dokumente-bild').boundingBox())!;
    // Wheel events go to wherever the pointer is, so it is first moved to the middle of the image.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A negative delta zooms in. The many steps push against the upper limit rather than aiming
    // for a certain scale.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -400);
    // The scale is the first value of the computed matrix, so matrix(4, 0, 0, 4, …) reads as 4.
    // Exactly 4 after so many steps shows that the zoom stops there.
    await waitFor(
      () => imageScale(page),
      (s) => s === 4,
      5000,
    );
    // Back from 4 to 0.5 is a factor of 8, so more steps are used than on the way in.
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 400);
    await waitFor(
      () => imageScale(page),
      (s) => s === 0.5,
      5000,
    );
    await shellScreenshot(page, `dokumente_bild_${name}`);
    await image.getByRole('button', { name: 'Zurück' }).click();

    // A text file is refused; the dialog keeps nothing selected.
    dialog = await upload(page, { name: 'liste.txt', mimeType: 'text/plain', buffer: Buffer.from('a;b') });
    const typeSnack = page.getByText(
      'Dateityp nicht erlaubt. PDF, Word (.doc, .docx), Fotos (.jpg, .png, .webp …)',
    );
    await typeSnack.waitFor();
    // The line stands above the dialog's dimmed page, not under it.
    const at = await center(typeSnack);
    // elementFromPoint returns the topmost element at that point. Were the dialog's backdrop above
    // the message, it would return the backdrop and contains() would be false.
    expect(await typeSnack.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at)).toBe(
      true,
    );
    expect(await dialog.getByRole('button', { name: 'Hochladen' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();

    // Climbs three parents from the file name to the row that also holds its action button. A
    // change in the nesting of the list's markup needs a change here.
    const row = region.getByText('Schulhof.jpg').locator('xpath=../../..');
    await row.getByRole('button', { name: 'Dokument-Aktionen' }).click();
    await page.getByRole('menu').getByText('Löschen').click();
    const ask = page.getByRole('dialog', { name: 'Dokument löschen?' });
    await ask.getByText('„Schulhof.jpg" wirklich löschen?').waitFor();
    await ask.getByRole('button', { name: 'Löschen' }).click();
    // The row has to disappear before the stored files are read, so the read does not run ahead of
    // the deletion.
    await region.getByText('Schulhof.jpg').waitFor({ state: 'detached' });
    // Shows in one comparison that the photo's record is gone, the text file was never stored and
    // the PDF is still there.
    const stored = (await dateien().where('folderId', '==', `f-${name}`).get()).docs.map((d) =>
      d.get('name'),
    );
    expect(stored).toEqual(['Formular.pdf']);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Depends on the phone run above for both the folder and its PDF, so it cannot pass when run
  // alone.
  it('a paramedic opens the PDF and has no managing control', async () => {
    const { page, context, errors, region } = await openFolder(
      school.login('ma-san-1'),
      PHONE,
      'Formulare phone',
    );
    // The file is awaited first, because the counts after it do not wait and would also be 0 in a
    // list not yet loaded.
    await region.getByText('Formular.pdf').waitFor();
    expect(await region.getByRole('button', { name: 'Neu anlegen' }).count()).toBe(0);
    expect(await region.getByRole('button', { name: 'Ordner-Aktionen' }).count()).toBe(0);
    const row = region.getByText('Formular.pdf').locator('xpath=../../..');
    // The paramedic has this menu too; the difference lies in its entries. "Öffnen" is awaited
    // before "Löschen" is counted, so the menu is known to be filled.
    await row.getByRole('button', { name: 'Dokument-Aktionen' }).click();
    const menu = page.getByRole('menu');
    await menu.getByText('Öffnen').waitFor();
    expect(await menu.getByText('Löschen').count()).toBe(0);
    await menu.getByText('Öffnen').click();
    const viewer = page.getByRole('region', { name: 'Formular.pdf' });
    // The print button stands for the opened viewer; the longer timeout leaves time for the PDF to
    // load.
    await viewer.getByRole('button', { name: 'Drucken' }).waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
