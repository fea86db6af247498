// The label codes as pictures: the Code 128 bars painted onto a canvas (the on-screen view and the PNG share
// one painter) and both labels as PNG files. Loaded with the codes screen only.
import JsBarcode from 'jsbarcode';
import QRCode from 'qrcode';
import { PflasterkastenQrService, pflasterkastenCode128QuietInset } from './pflasterkasten_qr_service';

export const PFLASTERKASTEN_QR_PNG_SIZE = 1024;
export const PFLASTERKASTEN_CODE128_PNG = { width: 640, height: 160 } as const;

/** The Code 128 modules (automatic code sets A, B and C) as a text of "1" (bar) and "0"; the encoder's error passes on. */
export function pflasterkastenCode128Modules(payload: string): string {
  const out: { encodings?: Array<{ data: string }> } = {};
  JsBarcode(out, payload, { format: 'CODE128', displayValue: false, margin: 0 });
  return (out.encodings ?? []).map((e) => e.data).join('');
}

/**
 * White ground, the quiet inset left and right, full-height black bars fitted to the rest; too narrow a drawing
 * stays white. A payload the encoder refuses leaves it white too and throws the encoder's error.
 */
export function pflasterkastenPaintCode128(
  ctx: CanvasRenderingContext2D,
  size: { width: number; height: number },
  payload: string,
): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, size.width, size.height);
  const inset = pflasterkastenCode128QuietInset(size.width);
  const area = size.width - 2 * inset;
  if (area <= 0 || size.height <= 0) return;
  const modules = pflasterkastenCode128Modules(payload);
  if (modules.length === 0) return;
  const unit = area / modules.length;
  ctx.fillStyle = '#000000';
  for (let i = 0; i < modules.length; ) {
    if (modules[i] !== '1') {
      i++;
      continue;
    }
    let j = i;
    while (j < modules.length && modules[j] === '1') j++;
    // Whole pixels at both edges, so neighbouring bars neither overlap nor leave hairlines.
    const x0 = Math.round(inset + i * unit);
    const x1 = Math.round(inset + j * unit);
    ctx.fillRect(x0, 0, x1 - x0, size.height);
    i = j;
  }
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function pngBytesOf(canvas: HTMLCanvasElement, failure: string): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
  if (bytes.length === 0) throw new Error(failure);
  return bytes;
}

/** The QR label: level M, no margin, dark modules gapless over the whole image on a transparent ground. */
export async function pflasterkastenQrPngBytes(companyId: string, artikelId: string): Promise<Uint8Array> {
  const failure = 'QR-PNG konnte nicht erzeugt werden.';
  const qr = QRCode.create(PflasterkastenQrService.encodePayload(companyId, artikelId), {
    errorCorrectionLevel: 'M',
  });
  const n = qr.modules.size;
  const px = PFLASTERKASTEN_QR_PNG_SIZE;
  const canvas = canvasOf(px, px);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(failure);
  ctx.fillStyle = '#000000';
  const edge = (k: number) => Math.round((k * px) / n);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!qr.modules.get(row, col)) continue;
      ctx.fillRect(edge(col), edge(row), edge(col + 1) - edge(col), edge(row + 1) - edge(row));
    }
  }
  return pngBytesOf(canvas, failure);
}

export async function pflasterkastenCode128PngBytes(artikelId: string): Promise<Uint8Array> {
  const failure = 'Barcode-PNG konnte nicht erzeugt werden.';
  const { width, height } = PFLASTERKASTEN_CODE128_PNG;
  const canvas = canvasOf(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(failure);
  pflasterkastenPaintCode128(ctx, { width, height }, PflasterkastenQrService.encodeCode128Payload(artikelId));
  return pngBytesOf(canvas, failure);
}

/** The dark modules of a QR code at level M, as rows of flags. */
export function pflasterkastenQrModules(payload: string): boolean[][] {
  const qr = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  return Array.from({ length: n }, (_r, row) =>
    Array.from({ length: n }, (_c, col) => Boolean(qr.modules.get(row, col))),
  );
}
