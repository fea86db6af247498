import de from '@emoji-mart/data/i18n/de.json';
import data from '@emoji-mart/data/sets/15/native.json';
import { init, SearchIndex } from 'emoji-mart';
import annotations from 'emojibase-data/de/compact.json';
import { beforeAll, describe, expect, it } from 'vitest';
import { kelmarChatEmojiDataWithGerman } from './kelmar_chat_emoji_data';

// The picker's own search over the merged data, as the panel hands it over.
async function found(query: string): Promise<string[]> {
  const results = ((await SearchIndex.search(query)) ?? []) as { skins: { native: string }[] }[];
  return results.map((e) => e.skins[0].native);
}

describe('emoji search with German words', () => {
  beforeAll(async () => {
    // A set other than "native" skips the canvas probe of what the system font draws; the data is the same.
    await init({
      data: kelmarChatEmojiDataWithGerman(data, annotations),
      i18n: de,
      locale: 'de',
      set: 'apple',
    });
  });

  it.each([
    ['herz', '❤️'],
    ['Herz', '❤️'],
    ['lachen', '😂'],
    ['daumen', '👍'],
    ['daumen hoch', '👍'],
    ['träne', '😢'],
    ['feuer', '🔥'],
    ['Krankenwagen', '🚑'],
    ['pflaster', '🩹'],
    // The English keywords stay.
    ['heart', '❤️'],
    ['thumbsup', '👍'],
  ])('"%s" finds %s', async (query, emoji) => {
    expect(await found(query)).toContain(emoji);
  });

  it('leaves the imported data as it was', () => {
    const merged = kelmarChatEmojiDataWithGerman(data, annotations);
    expect(merged.emojis.heart.keywords).toEqual(expect.arrayContaining(['herz', 'rotes', 'love']));
    expect(data.emojis.heart.keywords).toEqual(['love', 'like', 'valentines']);
    expect(merged.categories[0].emojis).not.toBe(data.categories[0].emojis);
  });
});
