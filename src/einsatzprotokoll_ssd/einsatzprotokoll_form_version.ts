// The school's form version for new protocols, from its customer document.

function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') {
    const t = v.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
  }
  return null;
}

/** 1 and 2 as stored; anything else, a missing field and a missing document give 2. */
export function schoolDefaultVersion(data: Record<string, unknown> | null | undefined): number {
  const n = wholeNumber(data?.einsatzprotokollVersion);
  return n === 1 || n === 2 ? n : 2;
}
