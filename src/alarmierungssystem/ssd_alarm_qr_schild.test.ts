// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { KelmarPdfFonts } from '../core/kelmar_pdf_fonts';
import {
  buildSsdAlarmQrSchildPdfBytes,
  ssdAlarmQrPngFileName,
  ssdAlarmQrPngFromUrl,
  ssdAlarmSchildOrtLine,
  ssdAlarmSchildPdfName,
} from './ssd_alarm_qr_schild';

/**
 * Reads the font assets from disk under the working directory. The part from "?" on is cut off
 * because a query is no part of the file's path.
 */
const readAsset = async (url: string) =>
  new Uint8Array(await readFile(join(process.cwd(), url.split('?')[0])));
const LINK = 'https://alarm.brevold.example/?ssd_alarm=1&c=demo-schule&t=0123456789abcdef0123456789abcdef';

describe('file names of the QR image and the sign', () => {
  // In the first case the blank, the dot and "ü" each become "_", and the neighbouring " ("
  // collapses into a single one. "äöü" ends as "_" and not as "Raum", since the fallback applies
  // to blank names only. 100 letters are cut to 64.
  it.each([
    ['Raum 1.04 (Süd)', 'Raum_1_04_S_d_'],
    ['   ', 'Raum'],
    ['', 'Raum'],
    ['äöü', '_'],
    ['Turnhalle', 'Turnhalle'],
    ['  Aula-Nord_2  ', 'Aula-Nord_2'],
    ['Mensa 🚑', 'Mensa_'],
    ['a'.repeat(100), 'a'.repeat(64)],
  ])('%j gives the name part %j', (roomName, base) => {
    expect(ssdAlarmQrPngFileName(roomName)).toBe(`Dravos_Kelmar_AlarmQR_${base}.png`);
    expect(ssdAlarmSchildPdfName(roomName)).toBe(`Dravos_Kelmar_AlarmSchild_${base}.pdf`);
  });
});

describe("the sign's place line", () => {
  // The ambulance is one code point and so gives one "-", although it takes two UTF-16 units. The
  // tab is code 9, below 32, and is replaced without asking the font.
  it.each([
    ['Raum 1.04 (Süd)', 'Ort: Raum 1.04 (Süd)'],
    ['  Küche  ', 'Ort: Küche'],
    ['Mensa 🚑', 'Ort: Mensa -'],
    ['Flur\tOst', 'Ort: Flur-Ost'],
    ['', null],
    ['   ', null],
  ])('%j gives %j with the Inter font', async (roomName, line) => {
    const doc = await PDFDocument.create();
    const fonts = await KelmarPdfFonts.embedInto(doc, readAsset);
    // The expected lines hold for Inter's character set, so the embedded font is checked first.
    expect(fonts.inter).toBe(true);
    const charset = new Set(fonts.regular.getCharacterSet());
    expect(ssdAlarmSchildOrtLine(roomName, (cp) => charset.has(cp))).toBe(line);
  });
});

describe('the sign PDF', () => {
  it('is one A4 portrait page in Inter, titled with its file name', async () => {
    const bytes = await buildSsdAlarmQrSchildPdfBytes(LINK, 'Raum 1.04 (Süd)', readAsset);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    expect([width, height]).toEqual([595.28, 841.89]);
    expect(doc.getTitle()).toBe('Dravos_Kelmar_AlarmSchild_Raum_1_04_S_d_.pdf');
  });

  it('builds for a blank name and for a name too wide for one line', async () => {
    // The blank name leaves out the place line. The 120 letters contain no space, so wrapping has
    // to break them between characters.
    for (const name of ['', 'W'.repeat(120)]) {
      const doc = await PDFDocument.load(await buildSsdAlarmQrSchildPdfBytes(LINK, name, readAsset));
      expect(doc.getPageCount()).toBe(1);
    }
  });
});

describe('the QR image', () => {
  it('is a 480 × 480 PNG of the link', async () => {
    const png = await ssdAlarmQrPngFromUrl(LINK);
    expect(png).not.toBeNull();
    // The array may be a view into a larger buffer, hence the byte offset. Width sits at 16: 8
    // signature bytes, 4 of chunk length, 4 of chunk type.
    const view = new DataView(png!.buffer, png!.byteOffset);
    expect(Array.from(png!.slice(1, 4), (b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // IHDR: width and height right after the chunk type.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([480, 480]);
  });

  // The first painter would deliver decodable bytes, so null there shows that a blank link returns
  // before painting.
  it.each([
    ['a blank link', '   ', async () => 'data:image/png;base64,AAAA'],
    ['a painter that fails', LINK, async () => Promise.reject(new Error('kein Canvas'))],
    ['a painter without image data', LINK, async () => 'data:,'],
  ])('is none for %s', async (_case, link, painter) => {
    expect(await ssdAlarmQrPngFromUrl(link, painter)).toBeNull();
  });
});
