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
