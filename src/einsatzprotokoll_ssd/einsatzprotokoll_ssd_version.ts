// Which protocol form a school uses for new protocols, and which form a stored protocol belongs to.

/** A whole number from a stored value: numbers truncated, texts read as decimal integers; else null. */
export function parseEinsatzprotokollVersion(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === null || value === undefined) return null;
  const t = String(value).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** 1 and 2 as stored in the customer document; anything else, a missing field and a missing document give 2. */
export function schoolDefaultVersion(data: Readonly<Record<string, unknown>> | null | undefined): 1 | 2 {
  const n = parseEinsatzprotokollVersion(data?.einsatzprotokollVersion);
  return n === 1 || n === 2 ? n : 2;
}

/** The form of a stored record; an old record with neither version key counts as the older form. */
export function resolveDocumentVersion(record: Readonly<Record<string, unknown>>): 1 | 2 {
  const n = parseEinsatzprotokollVersion(record.einsatzprotokollVersion);
  if (n === 1 || n === 2) return n;
  const layout = parseEinsatzprotokollVersion(record.pdfLayoutVersion);
  return layout === null || layout < 2 ? 1 : 2;
}
