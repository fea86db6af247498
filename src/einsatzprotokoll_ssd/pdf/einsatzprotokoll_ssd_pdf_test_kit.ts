// Test helpers for the protocol PDF in Node: tiny PNGs, fake deps that record what was read, and a reader of a
// finished PDF's text (with positions) and images.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import type { EinsatzprotokollSsdPdfDeps } from './einsatzprotokoll_ssd_pdf';

export const TEST_BUCKET = 'demo-brevold.appspot.com';
export const TEST_ORIGIN = 'http://127.0.0.1:9199';

/** A white PNG `width` pixels wide and one high, so each test image is known by its width in the PDF. */
export function pngOfWidth(width: number): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(1, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const raw = Buffer.concat([Buffer.from([0]), Buffer.alloc(width, 255)]);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

export const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** A download address of the test bucket for an object path. */
export const downloadUrl = (path: string, origin = TEST_ORIGIN, bucket = TEST_BUCKET) =>
  `${origin}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=t`;

export const readTestFontAsset = async (url: string) =>
  new Uint8Array(await readFile(join(process.cwd(), url.split('?')[0])));

export interface FakePdfWorld {
  companyName?: string | Error;
  /** Answers by address; an address without an answer fails like a network error. */
  http?: Record<string, { status: number; bytes: Uint8Array }>;
  /** Answers by object path; a path without one fails like a missing object. */
  storage?: Record<string, Uint8Array>;
  blank?: Uint8Array | null;
}

export function fakePdfDeps(world: FakePdfWorld = {}) {
  const calls = { http: [] as string[], storage: [] as string[], names: [] as string[], blank: 0 };
  const deps: EinsatzprotokollSsdPdfDeps = {
    readFontAsset: readTestFontAsset,
    readCompanyName: async (cid) => {
      calls.names.push(cid);
      if (world.companyName instanceof Error) throw world.companyName;
      return world.companyName ?? '';
    },
    fetchUrl: async (address) => {
      calls.http.push(address);
      const a = world.http?.[address];
      if (!a) throw new TypeError('Failed to fetch');
      return a;
    },
    readStorageBytes: async (path) => {
      calls.storage.push(path);
      const a = world.storage?.[path];
      if (!a) throw new Error('storage/object-not-found');
      return a;
    },
    loadBlankPngBytes: async () => {
      calls.blank += 1;
      return world.blank === undefined ? pngOfWidth(5) : world.blank;
    },
    imageSource: {
      bucket: TEST_BUCKET,
      downloadOrigins: [TEST_ORIGIN],
      protocolFolder: (cid) => `kunden/${cid.trim().toLowerCase()}/einsatzprotokoll-ssd`,
    },
  };
  return { deps, calls };
}

/** The pixel widths of the images embedded in a PDF, in the order they were embedded. */
export async function imageWidths(bytes: Uint8Array): Promise<number[]> {
  const doc = await PDFDocument.load(bytes);
  const widths: Array<[number, number]> = [];
  for (const [ref, obj] of doc.context.enumerateIndirectObjects()) {
    const dict = obj instanceof PDFRawStream ? obj.dict : obj instanceof PDFDict ? obj : null;
    if (dict?.get(PDFName.of('Subtype')) === PDFName.of('Image')) {
      const w = dict.get(PDFName.of('Width'));
      if (w instanceof PDFNumber) widths.push([ref.objectNumber, w.asNumber()]);
    }
  }
  return widths.sort((a, b) => a[0] - b[0]).map(([, w]) => w);
}

export interface PdfTextItem {
  str: string;
  x: number;
  /** Baseline, from the page's bottom. */
  y: number;
  width: number;
  size: number;
}

export interface PdfPageText {
  items: PdfTextItem[];
  /** The items of one baseline joined by blanks, from the top of the page down. */
  lines: string[];
  width: number;
  height: number;
}

/** The text of every page as pdf.js reads it. */
export async function readPdfText(bytes: Uint8Array): Promise<PdfPageText[]> {
  // pdf.js of this version expects Promise.withResolvers, which Node 20 lacks.
  const P = Promise as unknown as { withResolvers?: () => unknown };
  P.withResolvers ??= () => {
    let resolve: unknown;
    let reject: unknown;
    const promise = new Promise((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise, resolve, reject };
  };
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 });
  const pdf = await task.promise;
  const pages: PdfPageText[] = [];
  for (let n = 1; n <= pdf.numPages; n += 1) {
    const page = await pdf.getPage(n);
    const view = page.view;
    const content = await page.getTextContent();
    const items: PdfTextItem[] = [];
    for (const it of content.items) {
      if (!('str' in it) || it.str.trim() === '') continue;
      items.push({
        str: it.str,
        x: it.transform[4],
        y: it.transform[5],
        width: it.width,
        size: it.transform[0],
      });
    }
    const byLine = new Map<number, PdfTextItem[]>();
    for (const it of items) {
      const key = Math.round(it.y * 2) / 2;
      byLine.set(key, [...(byLine.get(key) ?? []), it]);
    }
    const lines = [...byLine.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, its]) =>
        its
          .sort((a, b) => a.x - b.x)
          // Runs set in another font touch their neighbours: they join without a blank.
          .map((i, n) => (n > 0 && i.x - (its[n - 1].x + its[n - 1].width) < 0.5 ? i.str : ` ${i.str}`))
          .join('')
          .replace(/\s+/g, ' ')
          .trim(),
      );
    pages.push({ items, lines, width: view[2] - view[0], height: view[3] - view[1] });
  }
  await task.destroy();
  return pages;
}
