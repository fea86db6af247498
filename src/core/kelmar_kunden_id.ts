// A typed customer ID brought into the tenant id form (letters, digits, "-", "_"). Every later use of a tenant
// id, stored or from the server, goes through `kelmarTenantId` of the shared rules (src/kernel), which keeps this
// form as it is.

const UMLAUTS: Record<string, string> = { a: 'ä', A: 'Ä', o: 'ö', O: 'Ö', u: 'ü', U: 'Ü' };

/** Composes only the German umlauts typed as base letter + combining diaeresis; other accents stay. */
export function kelmarComposeGermanUmlautsNfc(text: string): string {
  return text.replace(/([aAoOuU])\u0308/g, (_, base: string) => UMLAUTS[base]);
}

/** Lower case, letters, digits, "-" and "_" only, no dashes at either end or twice in a row. */
export function kelmarNormalizeKundenIdKey(text: string | null | undefined): string {
  const composed = kelmarComposeGermanUmlautsNfc(text ?? '').trim();
  if (composed === '') return '';
  return (
    composed
      .toLowerCase()
      .replace(/[/\\]+/g, '-')
      .replace(/\s+/gu, '-')
      // Combining marks are neither letters nor numbers: a decomposed accent leaves its base letter.
      .replace(/[^\p{L}\p{N}_-]/gu, '')
      .replace(/-+/g, '-')
      .replace(/^-+|-+$/g, '')
  );
}
