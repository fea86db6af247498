// The outputs of a public alarm place: the printed A4 sign ("Aushang") with the QR code of the place's link, and
// the bare QR code as a PNG image, with their file names. The sign never shows the teacher PIN.
import { degrees, PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import QRCode from 'qrcode';
import { type KelmarAssetReader, KelmarPdfFonts } from '../core/kelmar_pdf_fonts';

const A4_WIDTH = 595.28;
const A4_HEIGHT = 841.89;
/** 2 cm. */
const MARGIN = 56.69;
const QR_SIZE = 200;
const TEXT_BOX_WIDTH = 400;
/** Modules of white around the symbol, inside its 200 pt square. */
const QR_QUIET_MODULES = 4;
const QR_PNG_SIZE = 480;
/** Single lines take their font size times this as their line box. */
const LINE_BOX = 1.2;
/** Slant of the note's oblique face; the kit carries no italic. */
const OBLIQUE_DEGREES = 12;
const FILE_BASE_MAX = 64;

export const SSD_ALARM_SCHILD_TITEL = 'Im Notfall';
export const SSD_ALARM_SCHILD_TEXT = 'Bei einem Notfall: QR-Code scannen und Schulsanitäter anfordern.';
export const SSD_ALARM_SCHILD_HINWEIS = 'Nur Lehrer sind dazu berechtigt.';

/** The name part of both file names: ASCII letters, digits, "_" and "-" only, at most 64 characters. */
function fileBase(roomName: string): string {
  const trimmed = String(roomName ?? '').trim() || 'Raum';
  // Code points, so a character outside the BMP becomes one "_" and not two.
  const replaced = Array.from(trimmed, (ch) => (/^[A-Za-z0-9_-]$/.test(ch) ? ch : '_')).join('');
  const collapsed = replaced.replace(/_+/g, '_') || 'Raum';
  return collapsed.slice(0, FILE_BASE_MAX);
}

export function ssdAlarmQrPngFileName(roomName: string): string {
  return `Dravos_Kelmar_AlarmQR_${fileBase(roomName)}.png`;
}

export function ssdAlarmSchildPdfName(roomName: string): string {
  return `Dravos_Kelmar_AlarmSchild_${fileBase(roomName)}.pdf`;
}

/**
 * The sign's place line: "Ort: " and the trimmed name, with every character the sign's font cannot draw (and
 * every control character) shown as "-"; none for a blank name.
 */
export function ssdAlarmSchildOrtLine(
  roomName: string,
  canDraw: (codePoint: number) => boolean,
): string | null {
  const name = String(roomName ?? '').trim();
  if (!name) return null;
  const safe = Array.from(name, (ch) => {
    const cp = ch.codePointAt(0) ?? 0;
    return cp >= 32 && cp !== 127 && canDraw(cp) ? ch : '-';
  }).join('');
  return `Ort: ${safe}`;
}

/** Words into lines that fit `width`; a word wider than a line is broken between characters. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (s: string) => font.widthOfTextAtSize(s, size) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    let rest = word;
    while (!fits(rest)) {
      const chars = Array.from(rest);
      let n = chars.length - 1;
      while (n > 1 && !fits(chars.slice(0, n).join(''))) n--;
      lines.push(chars.slice(0, n).join(''));
      rest = chars.slice(n).join('');
    }
    line = rest;
  }
  if (line) lines.push(line);
  return lines;
}

interface Block {
  height: number;
  draw: (page: PDFPage, top: number) => void;
}

function textBlock(lines: string[], font: PDFFont, size: number, lineHeight: number, oblique = false): Block {
  return {
    height: lines.length * lineHeight,
    draw(page, top) {
      lines.forEach((l, i) => {
        const w = font.widthOfTextAtSize(l, size);
        // Baseline inside the line box, with the font's descent below it.
        const baseline =
          top - i * lineHeight - (lineHeight + font.heightAtSize(size, { descender: false })) / 2;
        page.drawText(l, {
          x: (A4_WIDTH - w) / 2,
          y: baseline,
          size,
          font,
          color: rgb(0, 0, 0),
          ySkew: oblique ? degrees(OBLIQUE_DEGREES) : undefined,
        });
      });
    },
  };
}

function gap(height: number): Block {
  return { height, draw: () => {} };
}

function qrBlock(link: string): Block {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const module = QR_SIZE / (n + 2 * QR_QUIET_MODULES);
  return {
    height: QR_SIZE,
    draw(page, top) {
      const left = (A4_WIDTH - QR_SIZE) / 2 + QR_QUIET_MODULES * module;
      const y0 = top - QR_QUIET_MODULES * module;
      for (let row = 0; row < n; row++) {
        // One rectangle per run of dark modules keeps the file small.
        let col = 0;
        while (col < n) {
          if (!qr.modules.get(row, col)) {
            col++;
            continue;
          }
          const start = col;
          while (col < n && qr.modules.get(row, col)) col++;
          page.drawRectangle({
            x: left + start * module,
            y: y0 - (row + 1) * module,
            width: (col - start) * module,
            height: module,
            color: rgb(0, 0, 0),
          });
        }
      }
    },
  };
}

/** The one-page A4 sign of a place, its content centred on the page. */
export async function buildSsdAlarmQrSchildPdfBytes(
  link: string,
  roomName: string,
  readFont?: KelmarAssetReader,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(ssdAlarmSchildPdfName(roomName));
  const fonts = await KelmarPdfFonts.embedInto(doc, readFont);
  const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
  const contentWidth = A4_WIDTH - 2 * MARGIN;
  const charset = new Set(fonts.regular.getCharacterSet());
  const ortLine = ssdAlarmSchildOrtLine(roomName, (cp) => charset.has(cp));

  const blocks: Block[] = [textBlock([SSD_ALARM_SCHILD_TITEL], fonts.bold, 24, 24 * LINE_BOX)];
  if (ortLine) {
    blocks.push(
      gap(8),
      textBlock(wrap(ortLine, fonts.regular, 14, contentWidth), fonts.regular, 14, 14 * LINE_BOX),
    );
  }
  blocks.push(
    gap(20),
    qrBlock(link),
    gap(20),
    textBlock(wrap(SSD_ALARM_SCHILD_TEXT, fonts.regular, 13, TEXT_BOX_WIDTH), fonts.regular, 13, 13 * 1.3),
    gap(12),
    textBlock(
      wrap(SSD_ALARM_SCHILD_HINWEIS, fonts.regular, 12, TEXT_BOX_WIDTH),
      fonts.regular,
      12,
      12 * LINE_BOX,
      true,
    ),
  );
  const total = blocks.reduce((h, b) => h + b.height, 0);
  let top = (A4_HEIGHT + total) / 2;
  for (const b of blocks) {
    b.draw(page, top);
    top -= b.height;
  }
  return doc.save();
}

function dataUrlBytes(url: string): Uint8Array | null {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png;base64,') || comma < 0) return null;
  const bin = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes.length > 0 ? bytes : null;
}

export type SsdAlarmQrPainter = (link: string, size: number) => Promise<string>;

const defaultPainter: SsdAlarmQrPainter = (link, size) =>
  QRCode.toDataURL(link, { width: size, margin: QR_QUIET_MODULES, errorCorrectionLevel: 'M' });

/** The QR code of the link as a 480 × 480 PNG; none for a blank link or when the painter gives no image. */
export async function ssdAlarmQrPngFromUrl(
  link: string,
  painter: SsdAlarmQrPainter = defaultPainter,
): Promise<Uint8Array | null> {
  const l = String(link ?? '').trim();
  if (!l) return null;
  try {
    return dataUrlBytes(await painter(l, QR_PNG_SIZE));
  } catch {
    return null;
  }
}
