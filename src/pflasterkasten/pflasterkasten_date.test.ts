/*
 * Checks the kit's date handling in both directions and the typing mask of the date field. Dates
 * are formatted from and parsed to local calendar days, with impossible days expected as null
 * instead of rolled over. The mask tests feed an old and a new field value and compare text and
 * caret together. Both parts rest on the digits of the input, which is why slashes, stray letters
 * and missing dots are accepted in several cases.
 */
import { describe, expect, it } from 'vitest';
import { PflasterkastenDate, PflasterkastenDateInputFormatter } from './pflasterkasten_date';

/**
 * Takes the month from 1 to 12. setFullYear keeps the year literal, whereas the Date constructor
 * would turn 0 to 99 into 19xx.
 */
const day = (y: number, m: number, d: number) => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  return date;
};

describe('PflasterkastenDate', () => {
  it.each([
    [day(2024, 2, 1), '01.02.2024'],
    [day(987, 12, 9), '09.12.987'],
  ])('formats %s as %s', (date, text) => {
    expect(PflasterkastenDate.format(date)).toBe(text);
  });

  it.each([
    ['', ''],
    ['1', '1'],
    ['0102', '01.02'],
    ['010220', '01.02.20'],
    ['0102202499', '01.02.2024'],
    ['0a1.02x20.24', '01.02.2024'],
  ])('masks the digits of %j as %j', (input, masked) => {
    expect(PflasterkastenDate.formatFromDigits(input)).toBe(masked);
  });

  it.each(['1.2.2024', '01.02.2024', '01022024', '01/02/2024', ' 1.2.2024 '])(
    'reads %j as 1 February 2024',
    (t) => {
      const d = PflasterkastenDate.parse(t);
      // The `d &&` makes a null result fail the comparison instead of throwing on getFullYear.
      expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
        2024, 1, 1, 0, 0,
      ]);
    },
  );

  it.each([
    '',
    '  ',
    '2024-02-01',
    '31.02.2024',
    '29.02.2023',
    '01.02.24',
    '1.2.20245',
    '00.01.2024',
    '01.13.2024',
  ])('reads %j as no date', (t) => {
    // '2024-02-01' has eight digits and is read as day 20, month 24, year 201, so the calendar
    // check refuses it, not the format. '01.02.24' and '1.2.20245' have six and seven digits and
    // fail the pattern's four-digit year.
    expect(PflasterkastenDate.parse(t)).toBeNull();
  });

  it('reads a leap day and a year below 100 without rolling over', () => {
    expect(PflasterkastenDate.parse('29.02.2024')?.getDate()).toBe(29);
    expect(PflasterkastenDate.parse('05.06.0099')?.getFullYear()).toBe(99);
  });
});

describe('PflasterkastenDateInputFormatter', () => {
  const mask = new PflasterkastenDateInputFormatter();
  const value = (text: string, caret = text.length) => ({ text, selectionStart: caret, selectionEnd: caret });

  it.each([
    ['typing a third digit adds the dot', '01', '012', '01.2'],
    ['typing the fifth digit adds the second dot', '01.02', '01.023', '01.02.3'],
    ['deleting a dot leaves the digits, masked again', '01.02.2024', '01.022024', '01.02.2024'],
    ['deleting a digit in the middle rebuilds the dots', '01.02.2024', '01.0.2024', '01.02.024'],
    ['pasting a date with slashes', '', '01/02/2024', '01.02.2024'],
  ])('%s', (_case, before, after, shown) => {
    // The new value comes in with its caret at 2, yet the result is expected with the caret at the
    // end of the rebuilt text.
    expect(mask.formatEditUpdate(value(before), value(after, 2))).toEqual(value(shown));
  });

  it('refuses a ninth digit and keeps the text and its caret', () => {
    const before = value('01.02.2024', 3);
    // toBe asks for the very same object, so the caret at 3 survives along with the text.
    expect(mask.formatEditUpdate(before, value('01.02.20245'))).toBe(before);
  });
});
