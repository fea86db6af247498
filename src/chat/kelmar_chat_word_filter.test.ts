/*
 * Pins when a blocked word is masked and when it stays readable, how a word list is normalised,
 * and which texts can still be reported. The table runs whole sentences through the filter; the
 * later tests take the window before a match, unusable lists and invalid match positions one by
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  kelmarChatAllowsMessageReport,
  kelmarChatFilterText,
  kelmarChatIsBlockedWordInsultContext,
  kelmarChatNormalizeBlockedWords,
} from './kelmar_chat_word_filter';

/**
 * "kuh" also lies inside "dumme kuh", so both match in "du dumme kuh"; the overlapping ranges must
 * merge into one run of nine stars.
 */
const WORDS = ['idiot', 'dumme kuh', 'kuh'];

describe('word filter', () => {
  // Up to five words may stand between the pronoun and the blocked word: a to e still masks, a to
  // f does not.
  it.each([
    ['Idiot!', '*****!'],
    ['du bist ein Idiot', 'du bist ein *****'],
    ['hey Idiot', 'hey *****'],
    ['Idiot? Echt jetzt', '*****? Echt jetzt'],
    ['Du Idiot', 'Du *****'],
    ['Das war ein Idiot im Film', 'Das war ein Idiot im Film'],
    ['Du, Idiot', 'Du, Idiot'],
    ['du blöder Idiot', 'du blöder Idiot'],
    ['idiotisch', 'idiotisch'],
    ['du dumme kuh', 'du *********'],
    ['du a b c d e Idiot', 'du a b c d e *****'],
    ['du a b c d e f Idiot', 'du a b c d e f Idiot'],
    ['»Idiot«', '»*****«'],
    ['Kuh!', '***!'],
    ['', ''],
  ])('%j → %j', (text, masked) => {
    const out = kelmarChatFilterText(text, WORDS);
    expect(out).toBe(masked);
    // Masking replaces character for character, so positions in the text stay valid.
    expect(out.length).toBe(text.length);
  });

  // The text before the word is 84 characters long, so the last 80 no longer contain "du". Without
  // that limit the single long word between would still count as direct address.
  it('counts a pronoun only within the last 80 characters before the word', () => {
    const far = `du ${'x'.repeat(80)} Idiot`;
    expect(kelmarChatFilterText(far, WORDS)).toBe(far);
  });

  // "a" is below the two-character minimum, so this list normalises to an empty one.
  it('leaves the text as it is without words', () => {
    expect(kelmarChatFilterText('Idiot!', [])).toBe('Idiot!');
    expect(kelmarChatFilterText('Idiot!', ['a'])).toBe('Idiot!');
  });

  // 41 characters is one over the limit, and "Kuh" and "KUH" collapse into one entry after
  // lower-casing.
  it('normalises a word list', () => {
    expect(kelmarChatNormalizeBlockedWords(['a', 'x'.repeat(41), '  Idiot  '])).toEqual(['idiot']);
    expect(kelmarChatNormalizeBlockedWords(['Kuh', 'dumme kuh', 'KUH', 'Bär'])).toEqual([
      'bär',
      'dumme kuh',
      'kuh',
    ]);
  });

  // "Idiot!" has six characters: the cases are a negative start, an end past the text and an empty
  // range.
  it.each([
    [-1, 3],
    [0, 99],
    [3, 3],
  ])('refuses a match outside the text (%i..%i)', (start, end) => {
    expect(kelmarChatIsBlockedWordInsultContext('Idiot!', start, end)).toBe(false);
  });

  // Punctuation and blanks are removed first; "*** ok" leaves "***ok", which is more than stars
  // and can be reported.
  it.each([
    ['', false],
    ['...!!', false],
    ['*****', false],
    ['***!', false],
    ['- -', false],
    ['*** ok', true],
    ['Hallo', true],
  ])('report of %j allowed: %s', (text, allowed) => {
    expect(kelmarChatAllowsMessageReport(text)).toBe(allowed);
  });
});
