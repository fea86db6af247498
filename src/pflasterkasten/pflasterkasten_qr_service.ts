// The kit's label codes as texts: the QR payload naming school and article, the Code 128 payload with the
// article alone, reading a scanned label back, and the label files' names. Pure: no storage, no drawing.
import { PflasterkastenArtikelId } from './pflasterkasten_artikel_id';

/** What a scanned label names. */
export interface PflasterkastenQrParse {
  artikelId: string;
  companyId: string;
}

const QR_URI_PATTERN = /^dravos:\/*pflasterkasten\/([^/]+)\/([^/]+)\/?$/i;
const DIAERESIS = '\u0308';

/** Percent-decoded as a URI component; a malformed escape keeps the text as it is. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The form of a school's id that labels carry and scans compare: trimmed, decoded, lower case, and the three
 * umlauts that a keyboard may write decomposed put together (nothing else: old labels must keep matching).
 */
export function pflasterkastenNormalizeCompanyId(text: string): string {
  return decoded(text.trim())
    .toLowerCase()
    .replaceAll(`a${DIAERESIS}`, 'ä')
    .replaceAll(`o${DIAERESIS}`, 'ö')
    .replaceAll(`u${DIAERESIS}`, 'ü');
}

/** The five-digit form of a valid article id, else the decoded text unchanged. */
export function pflasterkastenNormalizeArtikelId(text: string): string {
  const t = decoded(text.trim());
  const n = PflasterkastenArtikelId.parse(t);
  return n === null ? t : PflasterkastenArtikelId.format(n);
}

export function pflasterkastenSameCompany(a: string, b: string): boolean {
  const na = pflasterkastenNormalizeCompanyId(a);
  return na !== '' && na === pflasterkastenNormalizeCompanyId(b);
}

/** The white margin left and right of a Code 128 drawing: a tenth of its width, 24 to 160. */
export function pflasterkastenCode128QuietInset(width: number): number {
  return Math.min(160, Math.max(24, width * 0.1));
}

function fileStem(artikelId: string): string {
  const stem = artikelId.trim().replace(/[^\w-]+/g, '_');
  return stem === '' ? 'artikel' : stem;
}

export const PflasterkastenQrService = {
  /** Nothing is percent-encoded: labels already printed must keep scanning. */
  encodePayload(companyId: string, artikelId: string): string {
    return `dravos://pflasterkasten/${pflasterkastenNormalizeCompanyId(companyId)}/${pflasterkastenNormalizeArtikelId(artikelId)}`;
  },

  encodeCode128Payload(artikelId: string): string {
    const n = PflasterkastenArtikelId.parse(artikelId);
    return n === null ? artikelId.trim() : PflasterkastenArtikelId.format(n);
  },

  /** A QR label's school and article, or a bare article id (a Code 128 label) of the own school; else none. */
  tryParse(raw: string, ownCompanyId: string): PflasterkastenQrParse | null {
    const t = raw.trim();
    if (t === '') return null;
    const lower = t.toLowerCase();
    if (!lower.includes('dravos') && !lower.includes('pflasterkasten')) {
      const own = pflasterkastenNormalizeCompanyId(ownCompanyId);
      const n = PflasterkastenArtikelId.parse(t);
      if (own === '' || n === null) return null;
      return { artikelId: PflasterkastenArtikelId.format(n), companyId: own };
    }
    const m = QR_URI_PATTERN.exec(t);
    if (!m) return null;
    const companyId = pflasterkastenNormalizeCompanyId(m[1]);
    const artikelId = pflasterkastenNormalizeArtikelId(m[2]);
    if (companyId === '' || artikelId === '') return null;
    return { artikelId, companyId };
  },

  pngFileName(artikelId: string): string {
    return `pflasterkasten_${fileStem(artikelId)}.png`;
  },

  code128PngFileName(artikelId: string): string {
    return `pflasterkasten_${fileStem(artikelId)}_code128.png`;
  },
};

// --- The scanner's geometry and hold rule ---

export interface PflasterkastenPoint {
  x: number;
  y: number;
}

export interface PflasterkastenRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One usable code of a camera frame, in view coordinates. */
export interface PflasterkastenScanCandidate {
  /** (0, 0) when the code has no position. */
  center: PflasterkastenPoint;
  raw: string;
  isQr: boolean;
  hasPosition: boolean;
}

/** A label held in the window this long commits. */
export const PFLASTERKASTEN_SCAN_HOLD_MS = 1500;
/** A label not seen for longer than this has left the window. */
export const PFLASTERKASTEN_SCAN_STILL_MS = 500;

/** The scan window of a view of w × h: centred at (w/2, 0.4 h), 0.94 w wide, 0.36 h high within 160…280. */
export function pflasterkastenScanWindow(w: number, h: number): PflasterkastenRect {
  const height = Math.min(280, Math.max(160, 0.36 * h));
  const width = 0.94 * w;
  const cx = w / 2;
  const cy = 0.4 * h;
  return { left: cx - width / 2, top: cy - height / 2, right: cx + width / 2, bottom: cy + height / 2 };
}

export function pflasterkastenBarcodeCenter(corners: readonly PflasterkastenPoint[]): PflasterkastenPoint {
  if (corners.length === 0) return { x: 0, y: 0 };
  const sum = corners.reduce((a, p) => ({ x: a.x + p.x, y: a.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / corners.length, y: sum.y / corners.length };
}

/** A camera-image point on a view that shows the image with cover scaling (filled, centred, cut). */
export function pflasterkastenImagePointToWidget(
  point: PflasterkastenPoint,
  image: { width: number; height: number },
  view: { width: number; height: number },
): PflasterkastenPoint | null {
  if (Math.min(image.width, image.height) <= 0 || Math.min(view.width, view.height) <= 0) return null;
  const scale = Math.max(view.width / image.width, view.height / image.height);
  return {
    x: (view.width - image.width * scale) / 2 + point.x * scale,
    y: (view.height - image.height * scale) / 2 + point.y * scale,
  };
}

/**
 * The code to use: those inside the window, else those without a position (one outside is never picked); QR
 * codes before bar codes; the nearest to the window's centre, the first listed on a tie.
 */
export function pflasterkastenPickRawInScanWindow(
  candidates: readonly PflasterkastenScanCandidate[],
  window: PflasterkastenRect,
): string | null {
  const usable = candidates.filter((c) => c.raw !== '');
  if (usable.length === 0) return null;
  const inside = usable.filter(
    (c) =>
      c.hasPosition &&
      c.center.x >= window.left &&
      c.center.x < window.right &&
      c.center.y >= window.top &&
      c.center.y < window.bottom,
  );
  let pool = inside.length > 0 ? inside : usable.filter((c) => !c.hasPosition);
  if (pool.length === 0) return null;
  if (pool.some((c) => c.isQr)) pool = pool.filter((c) => c.isQr);
  const cx = (window.left + window.right) / 2;
  const cy = (window.top + window.bottom) / 2;
  const dist = (c: PflasterkastenScanCandidate) =>
    c.hasPosition ? (c.center.x - cx) ** 2 + (c.center.y - cy) ** 2 : 0;
  let best = pool[0];
  for (const c of pool) if (dist(c) < dist(best)) best = c;
  return best.raw;
}

/** Seen at most 500 ms ago (inclusive). */
export function pflasterkastenScanStillInWindow(lastSeen: number | null, now: number): boolean {
  return lastSeen !== null && now - lastSeen <= PFLASTERKASTEN_SCAN_STILL_MS;
}

export function pflasterkastenScanShouldCommit(label: string | null, stillInWindow: boolean): boolean {
  return (label ?? '').trim() !== '' && stillInWindow;
}
