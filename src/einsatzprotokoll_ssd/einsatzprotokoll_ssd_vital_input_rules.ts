// What the vital-sign keypad lets through per kind of value.

export class EinsatzprotokollSsdVitalInputRules {
  constructor(
    /** Most digits in the text (commas not counted), used only without `maxIntegerDigits`; null means 4. */
    readonly maxDigits: number | null,
    /** Most digits before the comma; when set the text is judged by its comma position. */
    readonly maxIntegerDigits: number | null,
    /** Most digits after the comma; null means 0. */
    readonly maxDecimalDigits: number | null,
    readonly allowComma: boolean,
  ) {}

  static readonly dreistellig = new EinsatzprotokollSsdVitalInputRules(3, null, null, false);
  static readonly temperatur = new EinsatzprotokollSsdVitalInputRules(null, 2, 1, true);

  /** Exact, case-sensitive id; only "temperatur" takes a comma, every other id three digits. */
  static forVitalId(id: string): EinsatzprotokollSsdVitalInputRules {
    return id === 'temperatur'
      ? EinsatzprotokollSsdVitalInputRules.temperatur
      : EinsatzprotokollSsdVitalInputRules.dreistellig;
  }

  canAppendDigit(text: string): boolean {
    if (this.maxIntegerDigits === null) return text.replaceAll(',', '').length < (this.maxDigits ?? 4);
    const comma = text.indexOf(',');
    if (comma < 0) return text.length < this.maxIntegerDigits;
    return text.length - comma - 1 < (this.maxDecimalDigits ?? 0);
  }

  canAppendComma(text: string): boolean {
    if (!this.allowComma || text === '' || text.includes(',')) return false;
    return this.maxIntegerDigits === null || text.length <= this.maxIntegerDigits;
  }

  /** The text after a digit key: the digit appended when the rules allow it, else unchanged. */
  appendDigit(text: string, digit: string): string {
    return /^[0-9]$/.test(digit) && this.canAppendDigit(text) ? text + digit : text;
  }

  appendComma(text: string): string {
    return this.canAppendComma(text) ? `${text},` : text;
  }
}

/** The two-field blood-pressure entry's result: each part trimmed, or null when blank. */
export interface EinsatzprotokollSsdBlutdruckInputResult {
  systolic: string | null;
  diastolic: string | null;
}
