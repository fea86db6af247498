// The page of `npm run bench:kit`: builds the QR article list of 200 items and reads a camera-sized frame with
// one label through the scanner's reader, in the production bundle; answers how long each took.
import QRCode from 'qrcode';
import { buildPflasterkastenArtikelQrListePdfBytes } from '../../src/pflasterkasten/pflasterkasten_artikel_qr_liste_pdf_builder';
import { PflasterkastenQrService } from '../../src/pflasterkasten/pflasterkasten_qr_service';
import { kelmarBarcodeDetectorFor } from '../../src/platform/barcode_scanner_browser';

declare global {
  interface Window {
    benchList: () => Promise<{ ms: number; bytes: number }>;
    benchScan: () => Promise<{ ms: number; found: string[] }>;
  }
}

const ITEMS = Array.from({ length: 200 }, (_v, i) => ({
  bezeichnung:
    `Artikel ${i + 1} ${i % 3 === 0 ? 'mit einem etwas längeren Namen für zwei Zeilen' : ''}`.trim(),
  artikelId: String(i + 1).padStart(5, '0'),
}));

window.benchList = async () => {
  const t = performance.now();
  const bytes = await buildPflasterkastenArtikelQrListePdfBytes('bench-schule', ITEMS);
  return { ms: performance.now() - t, bytes: bytes.length };
};

/** A 1280 × 720 frame: grey ground, one white label with the QR of item 42 near the top centre. */
function frame(): ImageData {
  const c = document.createElement('canvas');
  c.width = 1280;
  c.height = 720;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, 1280, 720);
  const qr = QRCode.create(PflasterkastenQrService.encodePayload('bench-schule', '42'), {
    errorCorrectionLevel: 'M',
  });
  const n = qr.modules.size;
  const cell = 6;
  const x0 = 640 - (n * cell) / 2;
  const y0 = 288 - (n * cell) / 2;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(x0 - 30, y0 - 30, n * cell + 60, n * cell + 60);
  ctx.fillStyle = '#000000';
  for (let r = 0; r < n; r++)
    for (let k = 0; k < n; k++)
      if (qr.modules.get(r, k)) ctx.fillRect(x0 + k * cell, y0 + r * cell, cell, cell);
  return ctx.getImageData(0, 0, 1280, 720);
}

const image = frame();
const detector = kelmarBarcodeDetectorFor(['qr_code', 'code_128']);

window.benchScan = async () => {
  const d = await detector;
  const t = performance.now();
  const found = await d.detect(image);
  return { ms: performance.now() - t, found: found.map((b) => b.rawValue ?? '') };
};

document.title = 'Pflasterkasten-Messung bereit';
