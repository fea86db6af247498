// The school's word filter: a blocked word is masked only where it insults somebody (the word alone, after a
// pronoun of address, after "hey" and the like, or before "!" or "?"); in a neutral sentence it stays readable.
// The patterns run without the Unicode flag on purpose: \w and \b then know only ASCII letters, digits and "_",
// so a German umlaut breaks a chain of words ("du blöder Idiot" is no direct address).

const MIN_WORD = 2;
const MAX_WORD = 40;
/** How far before a match a pronoun of address still counts. */
const ADDRESS_WINDOW = 80;

const DIRECT_ADDRESS = /\b(du|dich|dir|ihr|euch)\b(?:\s+\w+){0,5}\s*$/i;
const HEY_BEFORE = /\b(hey|ey|alter|lan|digga|digger)\s+$/i;
const PUNCTUATION_AFTER = /^\s*[!?]/;
const REPORT_NOISE = /[\s.!?,;:…"„«»-]+/g;

function escapePattern(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Trimmed, lower case, 2 to 40 characters, each word once, sorted by code units. */
export function kelmarChatNormalizeBlockedWords(words: readonly unknown[] | null | undefined): string[] {
  const seen = new Set<string>();
  for (const w of words ?? []) {
    if (w === null || w === undefined) continue;
    const t = String(w).trim().toLowerCase();
    if (t.length >= MIN_WORD && t.length <= MAX_WORD) seen.add(t);
  }
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function isStandalone(text: string, matched: string): boolean {
  const re = new RegExp(`^[\\s"„«»]*${escapePattern(matched)}[\\s.!?,:;…"»«]*$`, 'i');
  return re.test(text.trim());
}

export function kelmarChatIsBlockedWordInsultContext(text: string, start: number, end: number): boolean {
  if (start < 0 || end > text.length || start >= end) return false;
  const before = text.slice(0, start);
  const after = text.slice(end);
  if (isStandalone(text, text.slice(start, end))) return true;
  const window = (before.length > ADDRESS_WINDOW ? before.slice(-ADDRESS_WINDOW) : before).trimEnd();
  if (DIRECT_ADDRESS.test(window)) return true;
  if (HEY_BEFORE.test(before)) return true;
  return PUNCTUATION_AFTER.test(after);
}

/** The text with every insulting match of a blocked word replaced by as many "*"; the length stays. */
export function kelmarChatFilterText(
  text: string,
  blockedWords: readonly unknown[] | null | undefined,
): string {
  if (text === '') return text;
  const words = kelmarChatNormalizeBlockedWords(blockedWords);
  if (words.length === 0) return text;
  const kept: Array<[number, number]> = [];
  for (const word of words) {
    const re = new RegExp(`(?<![\\wäöüßÄÖÜ])${escapePattern(word)}(?![\\wäöüßÄÖÜ])`, 'gi');
    for (const m of text.matchAll(re)) {
      const start = m.index;
      const end = start + m[0].length;
      if (kelmarChatIsBlockedWordInsultContext(text, start, end)) kept.push([start, end]);
    }
  }
  if (kept.length === 0) return text;
  kept.sort((a, b) => a[0] - b[0]);
  const ranges: Array<[number, number]> = [];
  for (const [s, e] of kept) {
    const last = ranges[ranges.length - 1];
    if (!last || s > last[1]) ranges.push([s, e]);
    else if (e > last[1]) last[1] = e;
  }
  let out = '';
  let at = 0;
  for (const [s, e] of ranges) {
    out += text.slice(at, s) + '*'.repeat(e - s);
    at = e;
  }
  return out + text.slice(at);
}

/** Whether a message still has something to report: not empty, not only punctuation or masked words. */
export function kelmarChatAllowsMessageReport(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text.trim() === '') return false;
  const rest = text.replace(REPORT_NOISE, '');
  return rest !== '' && !/^\*+$/.test(rest);
}
