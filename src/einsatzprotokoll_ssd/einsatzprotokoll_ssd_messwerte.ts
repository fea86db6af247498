// Value rules of the vital-sign measurements (pulse, SpO2, blood pressure) and their history.

export const EP_KEIN_WERT = 'k.w.';
export const EP_NICHT_GEMESSEN = 'n.g.';
export const blutdruckCompletePattern = /^\d{2,3}\/\d{2,3}$/;

/** One measurement: exactly these four keys, in this order. */
export interface EinsatzprotokollSsdMessung {
  zeit: string;
  puls: string;
  spo2: string;
  blutdruck: string;
}

export type EinsatzprotokollSsdMesswertKey = 'puls' | 'spo2' | 'blutdruck';

/** A stored entry as read back: any of the four keys may be missing or of another type. */
export type EinsatzprotokollSsdMessungLike = Readonly<
  Partial<Record<keyof EinsatzprotokollSsdMessung, unknown>>
>;

function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

function copyMessung(m: EinsatzprotokollSsdMessungLike): EinsatzprotokollSsdMessung {
  const v = (k: keyof EinsatzprotokollSsdMessung) =>
    m[k] === null || m[k] === undefined ? '' : String(m[k]);
  return { zeit: v('zeit'), puls: v('puls'), spo2: v('spo2'), blutdruck: v('blutdruck') };
}

export class EinsatzprotokollSsdMesswerte {
  static isKwOrNg(text: string | null | undefined): boolean {
    const t = trimmed(text);
    return t === EP_KEIN_WERT || t === EP_NICHT_GEMESSEN;
  }

  static isBlutdruckComplete(text: string | null | undefined): boolean {
    const t = trimmed(text);
    if (t === '') return false;
    return EinsatzprotokollSsdMesswerte.isKwOrNg(t) || blutdruckCompletePattern.test(t);
  }

  /** A new list with a copy of every entry, each with exactly the four keys. */
  static copyHistorie(history: readonly EinsatzprotokollSsdMessungLike[]): EinsatzprotokollSsdMessung[] {
    return history.map(copyMessung);
  }

  static isFilled(text: string | null | undefined): boolean {
    return trimmed(text) !== '';
  }

  static isCurrentComplete(bp: string, pulse: string, spo2: string): boolean {
    return (
      EinsatzprotokollSsdMesswerte.isFilled(pulse) &&
      EinsatzprotokollSsdMesswerte.isFilled(spo2) &&
      EinsatzprotokollSsdMesswerte.isBlutdruckComplete(bp)
    );
  }

  static buildMessung(bp: string, pulse: string, spo2: string, time: string): EinsatzprotokollSsdMessung {
    return { zeit: trimmed(time), puls: trimmed(pulse), spo2: trimmed(spo2), blutdruck: trimmed(bp) };
  }

  /** A new list of copies, with the current values added when they are complete. */
  static appendMessung(
    history: readonly EinsatzprotokollSsdMessungLike[],
    bp: string,
    pulse: string,
    spo2: string,
    time: string,
  ): EinsatzprotokollSsdMessung[] {
    const copy = history.map(copyMessung);
    if (EinsatzprotokollSsdMesswerte.isCurrentComplete(bp, pulse, spo2)) {
      copy.push(EinsatzprotokollSsdMesswerte.buildMessung(bp, pulse, spo2, time));
    }
    return copy;
  }

  static commitCurrentIfComplete(
    history: readonly EinsatzprotokollSsdMessungLike[],
    bp: string,
    pulse: string,
    spo2: string,
    time: string,
  ): { committed: boolean; historie: EinsatzprotokollSsdMessung[] } {
    const committed = EinsatzprotokollSsdMesswerte.isCurrentComplete(bp, pulse, spo2);
    return {
      committed,
      historie: committed
        ? EinsatzprotokollSsdMesswerte.appendMessung(history, bp, pulse, spo2, time)
        : history.map(copyMessung),
    };
  }

  /** The field's own value, else the last measurement's, else null. */
  static effectiveValue(
    current: string | null | undefined,
    key: EinsatzprotokollSsdMesswertKey,
    history: readonly EinsatzprotokollSsdMessungLike[],
  ): string | null {
    if (EinsatzprotokollSsdMesswerte.isFilled(current)) return trimmed(current);
    if (history.length === 0) return null;
    const last = history[history.length - 1][key];
    const t = last === null || last === undefined ? '' : String(last).trim();
    return t === '' ? null : t;
  }

  /** Sets the marker, or clears it when the field already holds it. */
  static toggleKwNg(current: string | null | undefined, marker: string): string {
    const m = marker.trim();
    const c = trimmed(current);
    if (m !== EP_KEIN_WERT && m !== EP_NICHT_GEMESSEN) return c;
    return c === m ? '' : m;
  }

  /** Digits as systolic (at most three), a slash, diastolic (at most three); a fourth digit adds the slash. */
  static sanitizeBlutdruckInput(text: string | null | undefined): string {
    const t = trimmed(text);
    if (EinsatzprotokollSsdMesswerte.isKwOrNg(t)) return t;
    let out = '';
    let sys = 0;
    let dia = 0;
    let slash = false;
    for (const ch of t) {
      if (ch === '/') {
        if (!slash && sys >= 2) {
          out += '/';
          slash = true;
        }
      } else if (ch >= '0' && ch <= '9') {
        if (!slash) {
          if (sys >= 3) {
            out += `/${ch}`;
            dia = 1;
            slash = true;
          } else {
            out += ch;
            sys += 1;
          }
        } else if (dia < 3) {
          out += ch;
          dia += 1;
        }
      }
    }
    return out;
  }

  /** "2. Messung (10:42): Puls: 88 · SpO2: 97 · Blutdruck: k.w."; blanks show as an em dash. */
  static formatHistorieZeile(n: number, entry: EinsatzprotokollSsdMessungLike): string {
    const show = (k: keyof EinsatzprotokollSsdMessung) => {
      const v = entry[k] === null || entry[k] === undefined ? '' : String(entry[k]).trim();
      return v === '' ? '—' : v;
    };
    const zeit = entry.zeit === null || entry.zeit === undefined ? '' : String(entry.zeit).trim();
    const head = zeit ? `${n}. Messung (${zeit})` : `${n}. Messung`;
    return `${head}: Puls: ${show('puls')} · SpO2: ${show('spo2')} · Blutdruck: ${show('blutdruck')}`;
  }
}
