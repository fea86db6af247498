// Readers for stored roster values: a wrong type falls back to the field's default, never throws.

/** A number cut to an integer; anything else (text too) is null. */
export function ssdIntOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** The value as text, not trimmed; null and missing give null. */
export function ssdTextOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}
