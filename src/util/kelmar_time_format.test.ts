/*
 * Checks the HH:MM mask from two sides: the formatter that rewrites a field after each edit, and
 * the static helpers that parse, validate and display times. The edit tests build the raw text a
 * browser field would hold and pass it with the previous value. Typing feeds each result into the
 * next edit, so text and caret must both be right for the following key to land correctly.
 */
import { describe, expect, it } from 'vitest';
import { KelmarTimeInputFormatter, KelmarTimeFormat as T } from './kelmar_time_format';

const formatter = new KelmarTimeInputFormatter();

/** Types digits one by one at the caret, as a keyboard does, through the formatter. */
function typeDigits(keys: string[], start = '__:__') {
  let value = {
    text: start,
    selectionStart: T.cursorForDigitCount(T.extractDigits(start).length),
    selectionEnd: 0,
  };
  // The caret depends on the digits already in the start text, so the end is copied once the start
  // is known.
  value.selectionEnd = value.selectionStart;
  for (const k of keys) {
    const at = value.selectionStart;
    const text = value.text.slice(0, at) + k + value.text.slice(at);
    // The raw text is briefly longer than the mask: 3 typed into 2_:__ arrives as 23_:__ and comes
    // back as 23:__ with the caret at 3.
    value = formatter.formatEditUpdate(value, { text, selectionStart: at + 1, selectionEnd: at + 1 });
  }
  return value;
}

/** Deletes the character before the caret. */
function backspace(text: string, caret: number) {
  const old = { text, selectionStart: caret, selectionEnd: caret };
  return formatter.formatEditUpdate(old, {
    text: text.slice(0, caret - 1) + text.slice(caret),
    selectionStart: caret - 1,
    selectionEnd: caret - 1,
  });
}

describe('KelmarTimeInputFormatter', () => {
  // A refused digit leaves text and caret as they were, so after 9 is dropped the 1 still becomes
  // the first digit.
  it.each([
    [['2', '3', '5', '9'], '23:59', 5],
    [['2', '5'], '2_:__', 1],
    [['1', '9', '6'], '19:__', 3],
    [['3'], '__:__', 0],
    [['9', '1'], '1_:__', 1],
    [['0', '7', '3', '0', '1'], '07:30', 5],
    [['1', '2', '3'], '12:3_', 4],
  ])('typing %j shows %s with the caret at %i', (keys, text, caret) => {
    const v = typeDigits(keys);
    expect(v.text).toBe(text);
    expect(v.selectionStart).toBe(caret);
    expect(v.selectionEnd).toBe(caret);
  });

  // The raw text 1234 still has four digits but is shorter than before; that is how the formatter
  // recognises a deleted separator.
  it('deleting the colon of 12:34 removes the last digit', () => {
    expect(backspace('12:34', 3)).toEqual({ text: '12:3_', selectionStart: 4, selectionEnd: 4 });
  });

  it('deleting a digit keeps the others and deleting the last one empties the mask', () => {
    expect(backspace('12:34', 5).text).toBe('12:3_');
    expect(backspace('1_:__', 1)).toEqual({ text: '__:__', selectionStart: 0, selectionEnd: 0 });
  });

  // With the caret at 0 in a filled field, only the one added digit is taken and the old four are
  // dropped.
  it('typing at the very start of a filled field begins a new value', () => {
    const old = { text: '23:59', selectionStart: 0, selectionEnd: 0 };
    expect(formatter.formatEditUpdate(old, { text: '123:59', selectionStart: 1, selectionEnd: 1 }).text).toBe(
      '1_:__',
    );
  });

  // The digits are 1, 8 and 7; 7 cannot start the minutes, so filling ends there.
  it('a pasted text is filtered digit by digit and stops at the first refused one', () => {
    const old = { text: '__:__', selectionStart: 0, selectionEnd: 5 };
    expect(formatter.formatEditUpdate(old, { text: '1a8:7', selectionStart: 5, selectionEnd: 5 }).text).toBe(
      '18:__',
    );
  });
});

describe('KelmarTimeFormat', () => {
  // Separators are ignored and four digits are required: 7:30 has three and gives null, while
  // 12:345 is cut to four before the range check.
  it.each([
    ['7:30', null],
    ['0730', '07:30'],
    ['12:345', '12:34'],
    ['24:00', null],
    ['23:60', null],
    ['__:__', null],
    ['  ', null],
    [' 09:05 ', '09:05'],
    ['1_:3_', null],
  ])('normalize(%j) is %j', (input, out) => {
    expect(T.normalize(input)).toBe(out);
  });

  // Counts are clamped to 0-4. The caret jumps from 1 to 3 because the second digit also carries
  // it past the colon.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 3],
    [3, 4],
    [4, 5],
    [9, 5],
  ])('cursorForDigitCount(%i) is %i', (n, c) => {
    expect(T.cursorForDigitCount(n)).toBe(c);
  });

  it.each([
    [[], '3', false],
    [[], '2', true],
    [['2'], '4', false],
    [['1'], '9', true],
    [['1', '9'], '6', false],
    [['1', '9', '5'], '9', true],
    [['1', '9', '5', '9'], '0', false],
    [[], 'x', false],
  ])('canAcceptDigit(%j, %j) is %s', (so, d, ok) => {
    expect(T.canAcceptDigit(so, d)).toBe(ok);
  });

  it('formats input, masks and display values', () => {
    expect(T.formatInput('1')).toBe('1');
    expect(T.formatInput('123')).toBe('12:3');
    expect(T.formatInput('12345')).toBe('12:34');
    expect(T.formatMaskedFromDigits([])).toBe('__:__');
    expect(T.formatMaskedFromDigits(['1', '2', '3'])).toBe('12:3_');
    // Four digits are present, but hour 99 is out of range, so the empty mask is shown.
    expect(T.displayValue('99:99')).toBe('__:__');
    expect(T.displayValue('')).toBe('__:__');
    expect(T.isValid('__:__')).toBe(false);
    expect(T.isMaskEmpty('__:__')).toBe(true);
  });

  it('handles the onset of complaints with "unbekannt"', () => {
    expect(T.displayBeschwerdebeginn('  unbekannt ')).toBe('unbekannt');
    expect(T.normalizeBeschwerdebeginn('ab')).toBe('');
    expect(T.normalizeBeschwerdebeginn('unbekannt')).toBe('unbekannt');
    expect(T.normalizeBeschwerdebeginn('0815')).toBe('08:15');
    expect(T.isBeschwerdebeginnComplete('')).toBe(false);
    expect(T.isBeschwerdebeginnComplete('unbekannt')).toBe(true);
    expect(T.isBeschwerdebeginnComplete('12:3_')).toBe(false);
  });
});
