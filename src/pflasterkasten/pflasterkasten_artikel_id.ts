// The kit's article ids: positive whole numbers written with at least five digits (00042). They are the
// document ids of the items the app creates and the payload of the label codes.

const MIN_DIGITS = 5;

export const PflasterkastenArtikelId = {
  /** A positive whole number, or none. */
  parse(text: string | null | undefined): number | null {
    const t = (text ?? '').trim();
    if (!/^[+]?\d+$/.test(t)) return null;
    const n = Number.parseInt(t, 10);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  },

  format(n: number): string {
    return String(n).padStart(MIN_DIGITS, '0');
  },

  /** The smallest id from 1 up that is not taken. */
  nextFree(used: ReadonlySet<number>): number {
    let n = 1;
    while (used.has(n)) n += 1;
    return n;
  },

  /** The ids the documents hold: the `artikelId` field, and the document id only where that field gives none. */
  collectUsed(pairs: Iterable<readonly [artikelId: string, docId: string]>): Set<number> {
    const used = new Set<number>();
    for (const [artikelId, docId] of pairs) {
      const n = PflasterkastenArtikelId.parse(artikelId) ?? PflasterkastenArtikelId.parse(docId);
      if (n !== null) used.add(n);
    }
    return used;
  },

  /** The id every view shows, or none when neither the field nor the document id gives one. */
  displayFor(artikelId: string | null | undefined, docId: string): string | null {
    const n = PflasterkastenArtikelId.parse(artikelId) ?? PflasterkastenArtikelId.parse(docId);
    return n === null ? null : PflasterkastenArtikelId.format(n);
  },
};
