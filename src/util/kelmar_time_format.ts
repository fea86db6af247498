// Times of day typed on a phone keyboard, kept in the mask HH:MM ("__:__" when empty), and their stored forms.

export const KELMAR_TIME_EMPTY_MASK = '__:__';
export const KELMAR_TIME_UNBEKANNT = 'unbekannt';

let displayPattern: RegExp | null = null;
function pattern(): RegExp {
  displayPattern ??= /^(\d{2}):(\d{2})$/;
  return displayPattern;
}

export class KelmarTimeFormat {
  static extractDigits(text: string): string[] {
    return text
      .replace(/[^0-9]/g, '')
      .split('')
      .filter(Boolean);
  }

  static isMaskEmpty(text: string): boolean {
    return text.trim() === '' || KelmarTimeFormat.extractDigits(text).length === 0;
  }

  /** 123 gives 12:3, 1234 gives 12:34; more than four digits are cut to the first four. */
  static formatInput(text: string): string {
    const d = KelmarTimeFormat.extractDigits(text).slice(0, 4).join('');
    if (d.length <= 2) return d;
    return `${d.slice(0, 2)}:${d.slice(2)}`;
  }

  static isValid(text: string): boolean {
    if (text.trim() === '' || KelmarTimeFormat.isMaskEmpty(text)) return false;
    const m = pattern().exec(text.trim());
    if (!m) return false;
    const h = Number(m[1]);
    const min = Number(m[2]);
    return h >= 0 && h <= 23 && min >= 0 && min <= 59;
  }

  static normalize(text: string | null | undefined): string | null {
    const t = (text ?? '').trim();
    if (t === '' || t === KELMAR_TIME_EMPTY_MASK) return null;
    const digits = KelmarTimeFormat.extractDigits(t);
    if (digits.length < 4) return null;
    const v = KelmarTimeFormat.formatInput(digits.join(''));
    return KelmarTimeFormat.isValid(v) ? v : null;
  }

  static displayValue(text: string | null | undefined): string {
    return KelmarTimeFormat.normalize(text) ?? KELMAR_TIME_EMPTY_MASK;
  }

  static isBeschwerdebeginnComplete(text: string | null | undefined): boolean {
    return (text ?? '').trim() === KELMAR_TIME_UNBEKANNT || KelmarTimeFormat.normalize(text) !== null;
  }

  /** The value that is stored: "unbekannt", a valid HH:MM, or an empty text. */
  static normalizeBeschwerdebeginn(text: string | null | undefined): string {
    if ((text ?? '').trim() === KELMAR_TIME_UNBEKANNT) return KELMAR_TIME_UNBEKANNT;
    return KelmarTimeFormat.normalize(text) ?? '';
  }

  static displayBeschwerdebeginn(text: string | null | undefined): string {
    if ((text ?? '').trim() === KELMAR_TIME_UNBEKANNT) return KELMAR_TIME_UNBEKANNT;
    return KelmarTimeFormat.displayValue(text);
  }

  /** Caret in the mask after n typed digits: behind the colon after two. */
  static cursorForDigitCount(n: number): number {
    const c = Math.min(4, Math.max(0, Math.trunc(n)));
    return [0, 1, 3, 4, 5][c];
  }

  /** First digit 0-2; second 0-3 after a 2; minutes' first digit 0-5; a fifth digit never. */
  static canAcceptDigit(digitsSoFar: readonly string[], digit: string): boolean {
    if (!/^[0-9]$/.test(digit)) return false;
    const d = Number(digit);
    switch (digitsSoFar.length) {
      case 0:
        return d <= 2;
      case 1:
        return digitsSoFar[0] === '2' ? d <= 3 : true;
      case 2:
        return d <= 5;
      case 3:
        return true;
      default:
        return false;
    }
  }

  static formatMaskedFromDigits(digits: readonly string[]): string {
    if (digits.length === 0) return KELMAR_TIME_EMPTY_MASK;
    const d = digits.slice(0, 4);
    const at = (i: number) => d[i] ?? '_';
    return `${at(0)}${at(1)}:${at(2)}${at(3)}`;
  }
}

export interface KelmarTextEditingValue {
  text: string;
  /** Selection start and end (the base is the start); -1 when there is none. */
  selectionStart: number;
  selectionEnd: number;
}

/** Keeps a field in the mask while the user types or deletes. */
export class KelmarTimeInputFormatter {
  formatEditUpdate(
    oldValue: KelmarTextEditingValue,
    newValue: KelmarTextEditingValue,
  ): KelmarTextEditingValue {
    const oldDigits = KelmarTimeFormat.extractDigits(oldValue.text);
    const newDigits = KelmarTimeFormat.extractDigits(newValue.text);
    const o = oldDigits.length;
    const n = newDigits.length;
    let result: string[];
    const accept = (start: string[], candidates: string[]) => {
      const out = [...start];
      for (const c of candidates) {
        if (out.length >= 4 || !KelmarTimeFormat.canAcceptDigit(out, c)) break;
        out.push(c);
      }
      return out;
    };
    if (n > o) {
      const sel = oldValue;
      if (sel.selectionStart < 0 || sel.selectionEnd < 0 || sel.selectionStart > 0 || o === 0) {
        result = accept(oldDigits, newDigits.slice(o));
      } else {
        // Typing at the very start of a filled field begins a new value.
        result = accept([], newDigits.slice(0, n - o));
      }
    } else if (n < o) {
      result = newDigits;
    } else if (newValue.text.length < oldValue.text.length && o > 0) {
      // Deleting ":" or "_" removes the last digit.
      result = oldDigits.slice(0, -1);
    } else {
      result = accept([], newDigits);
    }
    const text = KelmarTimeFormat.formatMaskedFromDigits(result);
    const caret = KelmarTimeFormat.cursorForDigitCount(result.length);
    return { text, selectionStart: caret, selectionEnd: caret };
  }
}
