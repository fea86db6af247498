// Availability of paramedics and reachability of school social workers: a stored flag and an until-time
// "HH:MM" that always means that time of the current local day.

export interface KelmarTimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

function parseIntStrict(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export class KelmarSanitaetVerfuegbarkeit {
  /** "HH:MM" (further ":SS" parts are ignored); hour 0–23, minute 0–59. */
  static parseHm(text: string | null | undefined): KelmarTimeOfDay | null {
    const t = (text ?? '').trim();
    if (t === '') return null;
    const parts = t.split(':');
    if (parts.length < 2) return null;
    const hour = parseIntStrict(parts[0]);
    const minute = parseIntStrict(parts[1]);
    if (hour === null || minute === null || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
    return { hour, minute };
  }

  /** Today's moment of that time, or null when the text does not parse or the moment is not after now. */
  static todayDeadline(text: string | null | undefined, now: Date = new Date()): Date | null {
    const t = KelmarSanitaetVerfuegbarkeit.parseHm(text);
    if (!t) return null;
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), t.hour, t.minute);
    return d.getTime() > now.getTime() ? d : null;
  }

  /** The until-time itself already counts as expired. */
  static isExpired(text: string | null | undefined, now: Date = new Date()): boolean {
    const t = KelmarSanitaetVerfuegbarkeit.parseHm(text);
    if (!t) return true;
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), t.hour, t.minute);
    return now.getTime() >= d.getTime();
  }

  static formatHm(t: KelmarTimeOfDay): string {
    return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
  }
}

export class KelmarSanitaetVerfuegbarkeitSnapshot {
  constructor(
    /** Effectively available now. */
    readonly verfuegbar: boolean,
    /** The stored until-time, trimmed; null when none. */
    readonly verfuegbarBis: string | null,
    /** The member switched availability on, whether or not the time has passed. */
    readonly gespeichertVerfuegbar: boolean,
  ) {
    Object.freeze(this);
  }

  /** A leader's availability has no time limit and a missing flag counts as available. */
  static fromFirestore(
    flag: unknown,
    until: unknown,
    options: { isLeiterSsd?: boolean; now?: Date } = {},
  ): KelmarSanitaetVerfuegbarkeitSnapshot {
    if (options.isLeiterSsd) {
      return new KelmarSanitaetVerfuegbarkeitSnapshot(flag !== false, null, flag === true);
    }
    if (flag !== true) return new KelmarSanitaetVerfuegbarkeitSnapshot(false, null, false);
    const bisText = typeof until === 'string' ? until.trim() : until == null ? '' : String(until).trim();
    const bis = bisText === '' ? null : bisText;
    const verfuegbar = KelmarSanitaetVerfuegbarkeit.todayDeadline(bis, options.now ?? new Date()) !== null;
    return new KelmarSanitaetVerfuegbarkeitSnapshot(verfuegbar, bis, true);
  }

  /** Milliseconds until the until-time passes, or null when there is no deadline later today. */
  timeUntilExpiry(now: Date = new Date()): number | null {
    const d = KelmarSanitaetVerfuegbarkeit.todayDeadline(this.verfuegbarBis, now);
    return d ? d.getTime() - now.getTime() : null;
  }
}
