// The 30-bit one-at-a-time hash over a text's UTF-16 code units, in unsigned 32-bit arithmetic; never 0.
// Stable across devices: chat banner ids and the chat-only case numbers of moderation rest on it.
export function kelmarOneAtATimeHash30(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const r = h & 0x3fffffff;
  return r === 0 ? 1 : r;
}
