// Inter regular and bold for every generated PDF, read from the app's assets once per run.

import interRegularUrl from '@fontsource/inter/files/inter-latin-400-normal.woff?url';
import interBoldUrl from '@fontsource/inter/files/inter-latin-700-normal.woff?url';
import interExtRegularUrl from '@fontsource/inter/files/inter-latin-ext-400-normal.woff?url';
import interExtBoldUrl from '@fontsource/inter/files/inter-latin-ext-700-normal.woff?url';
import fontkit from '@pdf-lib/fontkit';
import { type PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';

/** The font files the PDFs use (the Latin set of Inter: German text, digits and the usual signs). */
export const KELMAR_PDF_FONT_ASSETS = { regular: interRegularUrl, bold: interBoldUrl } as const;

/** Inter's Latin-Extended files: letters of names beyond German (ł, ı, ğ, ś, č …). */
export const KELMAR_PDF_FONT_ASSETS_EXT = { regular: interExtRegularUrl, bold: interExtBoldUrl } as const;

type FontkitFont = ReturnType<typeof fontkit.create>;

/**
 * The writer's fontkit, laying a text out as its letters' glyphs without shaping: Inter's contextual rules made
 * each drawn text cost about a millisecond, and widths then match the caller's letter-by-letter measuring. Each
 * document parses its own copy: the subsetter writes into the parsed glyph table, so a shared copy would corrupt
 * composite glyphs of the next document.
 */
const letterFontkit = {
  create(bytes: Uint8Array): FontkitFont {
    const parsed = fontkit.create(bytes as never) as FontkitFont;
    const layout = (text: string) => ({
      glyphs: [...text].map((ch) => parsed.glyphForCodePoint(ch.codePointAt(0) ?? 0x3f)),
    });
    return new Proxy(parsed, {
      get(target, prop) {
        if (prop === 'layout') return layout;
        const v = Reflect.get(target, prop, target);
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
  },
};

export interface KelmarPdfEmbedOptions {
  /** Letters set one by one (no ligatures, kerning or contextual forms), for text the caller measures itself. */
  letterByLetter?: boolean;
}

export interface KelmarInterFontBytes {
  bold: Uint8Array | null;
  regular: Uint8Array | null;
}

export type KelmarAssetReader = (url: string) => Promise<Uint8Array>;

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * A WOFF file as the plain font file it wraps (other bytes unchanged). fontkit unpacks a WOFF table each time it
 * is read, and the subsetter reads the glyph table once per glyph: a PDF then took over 100 ms per font to save.
 */
export async function kelmarWoffToSfnt(bytes: Uint8Array): Promise<Uint8Array> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 44 || view.getUint32(0) !== 0x774f4646) return bytes;
  const numTables = view.getUint16(12);
  const tables: Array<{ tag: number; checksum: number; data: Uint8Array }> = [];
  for (let i = 0; i < numTables; i += 1) {
    const e = 44 + i * 20;
    const offset = view.getUint32(e + 4);
    const compLength = view.getUint32(e + 8);
    const origLength = view.getUint32(e + 12);
    const raw = bytes.subarray(offset, offset + compLength);
    const data = compLength < origLength ? await inflate(raw) : raw;
    if (data.length !== origLength) throw new Error('WOFF-Tabelle beschädigt');
    tables.push({ tag: view.getUint32(e), checksum: view.getUint32(e + 16), data });
  }
  const pad = (n: number) => (n + 3) & ~3;
  const total = 12 + 16 * numTables + tables.reduce((sum, t) => sum + pad(t.data.length), 0);
  const out = new Uint8Array(total);
  const w = new DataView(out.buffer);
  const log2 = Math.floor(Math.log2(numTables));
  w.setUint32(0, view.getUint32(4));
  w.setUint16(4, numTables);
  w.setUint16(6, 2 ** log2 * 16);
  w.setUint16(8, log2);
  w.setUint16(10, numTables * 16 - 2 ** log2 * 16);
  let at = 12 + 16 * numTables;
  tables.forEach((t, i) => {
    const r = 12 + i * 16;
    w.setUint32(r, t.tag);
    w.setUint32(r + 4, t.checksum);
    w.setUint32(r + 8, at);
    w.setUint32(r + 12, t.data.length);
    out.set(t.data, at);
    at += pad(t.data.length);
  });
  return out;
}

export async function kelmarFetchFontAsset(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Schrift nicht gefunden: ${url} (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

let regular: Uint8Array | null = null;
let bold: Uint8Array | null = null;
let extRegular: Uint8Array | null = null;
let extBold: Uint8Array | null = null;

export interface KelmarPdfFontSet {
  regular: PDFFont;
  bold: PDFFont;
  /** False when the writer's own fonts stand in because Inter could not be loaded. */
  inter: boolean;
}

export const KelmarPdfFonts = {
  /**
   * The font files, cached after the first successful read. Any failure gives (none, none) and leaves the cache
   * as it was, so the next call tries again.
   */
  async loadInter(read: KelmarAssetReader = kelmarFetchFontAsset): Promise<KelmarInterFontBytes> {
    if (regular && bold) return { bold, regular };
    try {
      const r = await kelmarWoffToSfnt(await read(KELMAR_PDF_FONT_ASSETS.regular));
      const b = await kelmarWoffToSfnt(await read(KELMAR_PDF_FONT_ASSETS.bold));
      // Reject files fontkit cannot read here, not in the middle of a PDF build.
      fontkit.create(r as never);
      fontkit.create(b as never);
      regular = r;
      bold = b;
      return { bold, regular };
    } catch {
      return { bold: null, regular: null };
    }
  },

  /**
   * Embeds Inter into `doc` (only the glyphs used): bold text falls back to the regular font, and without
   * Inter the writer's Helvetica is used.
   */
  async embedInto(
    doc: PDFDocument,
    read?: KelmarAssetReader,
    options: KelmarPdfEmbedOptions = {},
  ): Promise<KelmarPdfFontSet> {
    const fonts = await KelmarPdfFonts.loadInter(read);
    if (!fonts.regular) {
      return {
        regular: await doc.embedFont(StandardFonts.Helvetica),
        bold: await doc.embedFont(StandardFonts.HelveticaBold),
        inter: false,
      };
    }
    doc.registerFontkit(options.letterByLetter ? letterFontkit : fontkit);
    const reg = await doc.embedFont(fonts.regular, { subset: true });
    const b = fonts.bold ? await doc.embedFont(fonts.bold, { subset: true }) : reg;
    return { regular: reg, bold: b, inter: true };
  },

  /** The Latin-Extended files, cached like the Latin ones; a missing bold file falls back to the regular one. */
  async loadInterExtended(read: KelmarAssetReader = kelmarFetchFontAsset): Promise<KelmarInterFontBytes> {
    if (extRegular) return { bold: extBold, regular: extRegular };
    try {
      const r = await kelmarWoffToSfnt(await read(KELMAR_PDF_FONT_ASSETS_EXT.regular));
      fontkit.create(r as never);
      extRegular = r;
    } catch {
      return { bold: null, regular: null };
    }
    try {
      const b = await kelmarWoffToSfnt(await read(KELMAR_PDF_FONT_ASSETS_EXT.bold));
      fontkit.create(b as never);
      extBold = b;
    } catch {
      extBold = null;
    }
    return { bold: extBold, regular: extRegular };
  },

  /** Embeds the Latin-Extended files as a second font per weight; null without them. */
  async embedExtendedInto(
    doc: PDFDocument,
    read?: KelmarAssetReader,
    options: KelmarPdfEmbedOptions = {},
  ): Promise<{ regular: PDFFont; bold: PDFFont } | null> {
    const fonts = await KelmarPdfFonts.loadInterExtended(read);
    if (!fonts.regular) return null;
    doc.registerFontkit(options.letterByLetter ? letterFontkit : fontkit);
    const reg = await doc.embedFont(fonts.regular, { subset: true });
    const b = fonts.bold ? await doc.embedFont(fonts.bold, { subset: true }) : reg;
    return { regular: reg, bold: b };
  },

  /** Forgets the cache (tests). */
  resetForTest(): void {
    regular = null;
    bold = null;
    extRegular = null;
    extBold = null;
  },
};
