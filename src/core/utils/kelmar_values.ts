// Readers for values of stored documents and host calls: old data may hold numbers as text, null for missing,
// or a list where a map belongs. Every module reads such values through these, never through a private copy.

/** A map (not null, not a list). */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The value as trimmed text; null and missing are empty. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** The value as text, or null when missing; not trimmed. */
export function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/** An integer: a number cut towards zero, a text holding a decimal integer parsed; anything else `fallback`. */
export function intOf(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === 'string') {
    const t = v.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : fallback;
  }
  return fallback;
}

/** The value if it is a map, else an empty one. */
export function mapOf(v: unknown): Record<string, unknown> {
  return isPlainMap(v) ? v : {};
}

/** A list entry by entry as trimmed text, empty entries dropped; anything that is no list is empty. */
export function textListOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map(textOf).filter((e) => e !== '');
}
