// Kit dates as German day dates (DD.MM.YYYY, the year unpadded) and the typing mask of a date field.
import type { KelmarTextEditingValue } from '../util/kelmar_time_format';

const DOTTED = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;
const MAX_DIGITS = 8;

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

export const PflasterkastenDate = {
  /** Day and month with two digits, the year as it is: 01.02.2024, 09.12.987. */
  format(date: Date): string {
    const dd = String(date.getDate()).padStart(2, '0');
    const mm = String(date.getMonth() + 1).padStart(2, '0');
    return `${dd}.${mm}.${date.getFullYear()}`;
  },

  /** The digits of the input masked as DD.MM.YYYY while typing; digits past the eighth are dropped. */
  formatFromDigits(text: string): string {
    const d = digitsOf(text).slice(0, MAX_DIGITS);
    if (d.length <= 2) return d;
    if (d.length <= 4) return `${d.slice(0, 2)}.${d.slice(2)}`;
    return `${d.slice(0, 2)}.${d.slice(2, 4)}.${d.slice(4)}`;
  },

  /** A local date at midnight; none for anything that is not a real calendar day. */
  parse(text: string): Date | null {
    const t = text.trim();
    if (t === '') return null;
    const d = digitsOf(t);
    if (d.length === MAX_DIGITS) {
      return parseParts(Number(d.slice(4)), Number(d.slice(2, 4)), Number(d.slice(0, 2)));
    }
    const m = DOTTED.exec(t);
    return m ? parseParts(Number(m[3]), Number(m[2]), Number(m[1])) : null;
  },
};

/** The date only when the calendar does not roll it over (31.02. gives none, not 2 March). */
function parseParts(year: number, month: number, day: number): Date | null {
  // setFullYear, not the constructor: it would read years below 100 as 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The typing mask of a date field: at most eight digits, the dots rebuilt, the caret at the end. */
export class PflasterkastenDateInputFormatter {
  formatEditUpdate(
    oldValue: KelmarTextEditingValue,
    newValue: KelmarTextEditingValue,
  ): KelmarTextEditingValue {
    const digits = digitsOf(newValue.text);
    if (digits.length > MAX_DIGITS) return oldValue;
    const text = PflasterkastenDate.formatFromDigits(digits);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }
}
