// The picker's emoji data with German search words: the picker's own data knows English keywords only, the
// German names and tags come from the CLDR annotations, matched by code point sequence.

/** The part of the picker's data the merge reads and extends. */
export interface KelmarEmojiMartData {
  categories: { id: string; emojis: string[] }[];
  emojis: Record<string, { keywords?: string[]; skins: { unified: string }[] }>;
}

/** One German entry: its name and tags. */
export interface KelmarEmojiAnnotation {
  hexcode: string;
  label: string;
  tags?: string[];
}

/** Variation selectors differ between the two sources ("1F44D" and "1F44D-FE0F" are one emoji). */
function codeKey(hexcode: string): string {
  return hexcode
    .toUpperCase()
    .split('-')
    .filter((p) => p !== 'FE0F' && p !== 'FE0E')
    .join('-');
}

/**
 * The picker matches the start of single words, so names and tags go in word by word ("Daumen hoch" → "daumen",
 * "hoch"); before the English keywords, so a German word ranks as near the front as the search allows.
 */
function germanWords(entry: KelmarEmojiAnnotation): string[] {
  const words = new Set<string>();
  for (const phrase of [entry.label, ...(entry.tags ?? [])]) {
    for (const w of phrase.toLowerCase().split(/[\s,:;.!?()"„“”'’-]+/u)) if (w !== '') words.add(w);
  }
  return [...words];
}

/** A copy of `data` whose emoji also carry the German words of `annotations`; the English ones stay. */
export function kelmarChatEmojiDataWithGerman<T extends KelmarEmojiMartData>(
  data: T,
  annotations: readonly KelmarEmojiAnnotation[],
): T {
  const byCode = new Map(annotations.map((a) => [codeKey(a.hexcode), a]));
  const emojis: KelmarEmojiMartData['emojis'] = {};
  for (const [id, emoji] of Object.entries(data.emojis)) {
    const de = byCode.get(codeKey(emoji.skins[0]?.unified ?? ''));
    const english = emoji.keywords ?? [];
    emojis[id] = de
      ? { ...emoji, keywords: [...germanWords(de).filter((w) => !english.includes(w)), ...english] }
      : emoji;
  }
  // The picker rearranges the categories of the data it is given; the imported module stays as it was.
  const categories = data.categories.map((c) => ({ ...c, emojis: [...c.emojis] }));
  return { ...data, categories, emojis };
}
