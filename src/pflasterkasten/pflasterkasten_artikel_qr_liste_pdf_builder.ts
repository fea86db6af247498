// The printable QR article list: an A4 PDF of all items by name, two labels to a row, each with the item's
// name and its QR label; rows flow over pages, each page with the header again, and never split.
import {
  fill,
  PDFDocument,
  type PDFFont,
  type PDFOperator,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setFillingColor,
} from 'pdf-lib';
import QRCode from 'qrcode';
import { type KelmarAssetReader, KelmarPdfFonts } from '../core/kelmar_pdf_fonts';
import { PflasterkastenDate } from './pflasterkasten_date';
import { PflasterkastenQrService } from './pflasterkasten_qr_service';

export interface PflasterkastenArtikelQrListeItem {
  readonly bezeichnung: string;
  /** The article id, or the document id of an item without one. */
  readonly artikelId: string;
}

export const PFLASTERKASTEN_QR_LISTE_NAME = 'Pflasterkasten_QR_Liste.pdf';
const A4 = { width: 595.2756, height: 841.8898 };
const MARGIN = { left: 36, top: 40, right: 36, bottom: 40 };
const GAP = 10;
const QR = 56;
const PAD = { x: 8, y: 6 };
const NAME_GAP = 8;
const BODY = 11;
const LINE = BODY * 1.25;
const MAX_LINES = 3;
const RULE = rgb(189 / 255, 189 / 255, 189 / 255);
const GREY = rgb(97 / 255, 97 / 255, 97 / 255);

/** By name (trimmed, lower case, code units: "ä" after "z"), then by article id. */
export function pflasterkastenArtikelQrListeSortedAz(
  items: readonly PflasterkastenArtikelQrListeItem[],
): PflasterkastenArtikelQrListeItem[] {
  const key = (i: PflasterkastenArtikelQrListeItem) => i.bezeichnung.trim().toLowerCase();
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...items].sort((a, b) => cmp(key(a), key(b)) || cmp(a.artikelId, b.artikelId));
}

export function pflasterkastenArtikelQrListePayloads(
  companyId: string,
  items: readonly PflasterkastenArtikelQrListeItem[],
): string[] {
  return items.map((i) => PflasterkastenQrService.encodePayload(companyId, i.artikelId));
}

/** (0, 1), (2, 3), … and a last group of one for an odd count. */
export function pflasterkastenArtikelQrListeRowPairs(count: number): number[][] {
  const rows: number[][] = [];
  for (let i = 0; i < count; i += 2) rows.push(i + 1 < count ? [i, i + 1] : [i]);
  return rows;
}

/**
 * Text widths from cached letter widths: the font's own measure lays the text out each time, which for a few
 * hundred names costs seconds on a slow phone. Kerning is left out; the small margin below covers it.
 */
function letterWidths(font: PDFFont, size: number): (s: string) => number {
  const cache = new Map<string, number>();
  return (s) => {
    let w = 0;
    for (const ch of s) {
      let cw = cache.get(ch);
      if (cw === undefined) {
        cw = font.widthOfTextAtSize(ch, size);
        cache.set(ch, cw);
      }
      w += cw;
    }
    return w;
  };
}

/** The name in at most three lines of the width, words broken where a word alone is too wide. */
function nameLines(text: string, width: (s: string) => number, max: number): string[] {
  const fits = (s: string) => width(s) <= max;
  const lines: string[] = [];
  let line = '';
  const push = (s: string) => {
    if (lines.length < MAX_LINES) lines.push(s);
  };
  for (const word of text.split(/\s+/)) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') push(line);
    line = '';
    let rest = word;
    while (rest !== '' && !fits(rest)) {
      let n = rest.length - 1;
      while (n > 1 && !fits(rest.slice(0, n))) n--;
      push(rest.slice(0, n));
      rest = rest.slice(n);
    }
    line = rest;
  }
  if (line !== '') push(line);
  return lines;
}

/**
 * The QR of one payload at level L, black, `size` points square with its top left at (x, top): one rectangle
 * per horizontal run of dark modules, written as plain path operators (a parsed SVG path is far slower).
 */
function qrOperators(payload: string, x: number, top: number, size: number): PDFOperator[] {
  const qr = QRCode.create(payload, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const unit = size / n;
  const ops: PDFOperator[] = [pushGraphicsState(), setFillingColor(rgb(0, 0, 0))];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; ) {
      if (!qr.modules.get(row, col)) {
        col++;
        continue;
      }
      let end = col;
      while (end < n && qr.modules.get(row, end)) end++;
      ops.push(rectangle(x + col * unit, top - (row + 1) * unit, (end - col) * unit, unit));
      col = end;
    }
  }
  ops.push(fill(), popGraphicsState());
  return ops;
}

function roundedRect(w: number, h: number, r: number): string {
  return `M${r} 0H${w - r}Q${w} 0 ${w} ${r}V${h - r}Q${w} ${h} ${w - r} ${h}H${r}Q0 ${h} 0 ${h - r}V${r}Q0 0 ${r} 0Z`;
}

export async function buildPflasterkastenArtikelQrListePdfBytes(
  companyId: string,
  items: readonly PflasterkastenArtikelQrListeItem[],
  { now = new Date(), readFontAsset }: { now?: Date; readFontAsset?: KelmarAssetReader } = {},
): Promise<Uint8Array> {
  const sorted = pflasterkastenArtikelQrListeSortedAz(items);
  const payloads = pflasterkastenArtikelQrListePayloads(companyId, sorted);
  const doc = await PDFDocument.create();
  doc.setTitle('Pflasterkasten – Artikelliste mit QR-Codes');
  const fonts = await KelmarPdfFonts.embedInto(doc, readFontAsset);
  const contentWidth = A4.width - MARGIN.left - MARGIN.right;
  const cellWidth = (contentWidth - GAP) / 2;
  const textWidth = cellWidth - 2 * PAD.x - NAME_GAP - QR;
  const subtitle = `Artikelliste mit QR-Codes · ${PflasterkastenDate.format(now)}`;

  let page: PDFPage;
  let y = 0;
  const newPage = () => {
    page = doc.addPage([A4.width, A4.height]);
    y = A4.height - MARGIN.top;
    y -= 16;
    page.drawText('Pflasterkasten', { x: MARGIN.left, y, size: 16, font: fonts.bold });
    y -= 4 + 2 + 10;
    page.drawText(subtitle, { x: MARGIN.left, y, size: 10, font: fonts.regular, color: GREY });
    y -= 3 + 8;
    page.drawLine({
      start: { x: MARGIN.left, y },
      end: { x: A4.width - MARGIN.right, y },
      thickness: 0.5,
      color: RULE,
    });
    y -= 8;
  };
  newPage();

  if (sorted.length === 0) {
    page!.drawText('Kein Material eingetragen.', {
      x: MARGIN.left,
      y: y - BODY,
      size: BODY,
      font: fonts.regular,
    });
    return doc.save();
  }

  const width = letterWidths(fonts.regular, BODY);
  const cells = sorted.map((item, i) => {
    const name = item.bezeichnung.trim();
    const lines = nameLines(name === '' ? '—' : name, width, textWidth - 2);
    return { lines, payload: payloads[i], height: Math.max(QR, lines.length * LINE) + 2 * PAD.y };
  });

  let first = true;
  for (const group of pflasterkastenArtikelQrListeRowPairs(cells.length)) {
    const rowHeight = Math.max(...group.map((i) => cells[i].height));
    const needed = rowHeight + (first ? 0 : GAP);
    if (!first && y - needed < MARGIN.bottom) {
      newPage();
      first = true;
    }
    if (!first) y -= GAP;
    first = false;
    const top = y;
    group.forEach((index, column) => {
      const cell = cells[index];
      const x = MARGIN.left + column * (cellWidth + GAP);
      page.drawSvgPath(roundedRect(cellWidth, rowHeight, 4), {
        x,
        y: top,
        borderColor: RULE,
        borderWidth: 0.5,
      });
      const middle = top - rowHeight / 2;
      const textTop = middle + (cell.lines.length * LINE) / 2;
      cell.lines.forEach((line, n) => {
        page.drawText(line, {
          x: x + PAD.x,
          y: textTop - (n + 1) * LINE + (LINE - BODY) / 2 + 2,
          size: BODY,
          font: fonts.regular,
        });
      });
      page.pushOperators(...qrOperators(cell.payload, x + cellWidth - PAD.x - QR, middle + QR / 2, QR));
    });
    y = top - rowHeight;
  }
  return doc.save();
}
