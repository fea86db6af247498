// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KELMAR_PDF_FONT_ASSETS, KelmarPdfFonts } from './kelmar_pdf_fonts';

/** Reads an asset URL of the dev server from the project folder. */
const readAsset = vi.fn(
  async (url: string) => new Uint8Array(await readFile(join(process.cwd(), url.split('?')[0]))),
);

/** The /FontName of every font descriptor in the saved PDF. */
async function embeddedFontNames(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  const names: string[] = [];
  // Font descriptors are indirect objects, so walking these finds the embedded fonts without
  // following the page tree.
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (obj instanceof PDFDict && obj.get(PDFName.of('Type')) === PDFName.of('FontDescriptor')) {
      names.push(String(obj.get(PDFName.of('FontName'))));
    }
  }
  return names;
}

describe('KelmarPdfFonts', () => {
  beforeEach(() => {
    // The font cache lives in the module and outlasts a test; without the reset, the missing-font
    // test would get the bytes loaded by the test before it.
    KelmarPdfFonts.resetForTest();
    readAsset.mockClear();
  });

  it('embeds Inter regular and bold into a sample PDF, reading the files once per run', async () => {
    const doc = await PDFDocument.create();
    const fonts = await KelmarPdfFonts.embedInto(doc, readAsset);
    expect(fonts.inter).toBe(true);
    const page = doc.addPage();
    page.drawText('Einsatzprotokoll – Größe, Übelkeit', { x: 40, y: 780, size: 14, font: fonts.bold });
    page.drawText('Beschwerdebeginn 08:15 · Maßnahmen', { x: 40, y: 750, size: 11, font: fonts.regular });
    const names = await embeddedFontNames(await doc.save());
    // The word boundary lets a suffix follow the font name.
    expect(names.some((n) => /^\/Inter-Regular\b/.test(n))).toBe(true);
    expect(names.some((n) => /^\/Inter-Bold\b/.test(n))).toBe(true);
    // Regular is read before bold, one after the other, so the order of calls is fixed.
    expect(readAsset.mock.calls.map((c) => c[0])).toEqual([
      KELMAR_PDF_FONT_ASSETS.regular,
      KELMAR_PDF_FONT_ASSETS.bold,
    ]);

    const first = await KelmarPdfFonts.loadInter(readAsset);
    const second = await KelmarPdfFonts.loadInter(readAsset);
    // Identity, not equal content, shows that the cached bytes are handed out again.
    expect(second.regular).toBe(first.regular);
    expect(second.bold).toBe(first.bold);
    // Still the two reads made by embedInto; the two later loads added none.
    expect(readAsset).toHaveBeenCalledTimes(2);
  });

  it('a missing font gives none, falls back to the writer fonts and is tried again next time', async () => {
    const missing = vi.fn(async () => {
      throw new Error('404');
    });
    expect(await KelmarPdfFonts.loadInter(missing)).toEqual({ bold: null, regular: null });
    const doc = await PDFDocument.create();
    const fonts = await KelmarPdfFonts.embedInto(doc, missing);
    expect(fonts.inter).toBe(false);
    doc.addPage().drawText('Notfall', { font: fonts.regular, x: 40, y: 700 });
    // Helvetica is one of the PDF standard fonts, which the writer refers to by name without
    // embedding a file, so no descriptor appears.
    expect(await embeddedFontNames(await doc.save())).toEqual([]);
    // The failed loads left the cache empty, so a working reader succeeds straight away.
    expect((await KelmarPdfFonts.loadInter(readAsset)).regular).not.toBeNull();
  });

  it('a file that is no font is refused before any PDF is built', async () => {
    // These 27 bytes are shorter than a WOFF header, so they pass through the unpacking unchanged,
    // and it is fontkit's trial parse that rejects them. The loader turns that exception into a
    // result without fonts.
    const junk = vi.fn(async () => new TextEncoder().encode('<html>nicht gefunden</html>'));
    expect(await KelmarPdfFonts.loadInter(junk)).toEqual({ bold: null, regular: null });
  });
});
