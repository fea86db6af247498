// An entry of the school's information board: its stored form, its running time and when it expires.
// Dates are the device's local time; a running time counts whole days of 24 hours from the local midnight
// that begins the creation day.

/** The running times an author can pick, with their day counts; `null` days never expire. */
export const INFORMATION_LAUFZEITEN: ReadonlyArray<{ code: string; days: number | null; label: string }> = [
  { code: '1_woche', days: 7, label: '1 Woche' },
  { code: '2_wochen', days: 14, label: '2 Wochen' },
  { code: '3_wochen', days: 21, label: '3 Wochen' },
  { code: '1_monat', days: 30, label: '1 Monat' },
  { code: '3_monate', days: 90, label: '3 Monate' },
  { code: '6_monate', days: 180, label: '6 Monate' },
  { code: '12_monate', days: 365, label: '12 Monate' },
  { code: 'bis_auf_widerruf', days: null, label: 'bis auf Widerruf' },
];

const DAY_MS = 24 * 60 * 60 * 1000;

function dateOf(value: unknown): Date {
  // A stored Timestamp (or a Date handed in by the app).
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? new Date() : value;
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toDate?: unknown }).toDate === 'function'
  ) {
    return (value as { toDate(): Date }).toDate();
  }
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    if (!Number.isNaN(ms)) return new Date(ms);
  }
  return new Date();
}

function textOf(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value);
}

export interface InformationFields {
  id: string;
  datum: Date;
  uhrzeit: string;
  userId: string;
  userDisplayName: string;
  typ: string;
  kategorie: string;
  laufzeit: string;
  prioritaet: string;
  betreff: string;
  text: string;
  createdAt: Date;
}

export class Information implements InformationFields {
  readonly id: string;
  readonly datum: Date;
  readonly uhrzeit: string;
  readonly userId: string;
  readonly userDisplayName: string;
  readonly typ: string;
  readonly kategorie: string;
  readonly laufzeit: string;
  readonly prioritaet: string;
  readonly betreff: string;
  readonly text: string;
  readonly createdAt: Date;

  constructor(f: InformationFields) {
    this.id = f.id;
    this.datum = f.datum;
    this.uhrzeit = f.uhrzeit;
    this.userId = f.userId;
    this.userDisplayName = f.userDisplayName;
    this.typ = f.typ;
    this.kategorie = f.kategorie;
    this.laufzeit = f.laufzeit;
    this.prioritaet = f.prioritaet;
    this.betreff = f.betreff;
    this.text = f.text;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromFirestore(id: string, data: Record<string, unknown>): Information {
    return new Information({
      id,
      datum: dateOf(data.datum),
      uhrzeit: textOf(data.uhrzeit),
      userId: textOf(data.userId),
      userDisplayName: textOf(data.userDisplayName),
      typ: textOf(data.typ, 'informationen'),
      kategorie: textOf(data.kategorie),
      laufzeit: textOf(data.laufzeit, '1_monat'),
      prioritaet: textOf(data.prioritaet, 'normal'),
      betreff: textOf(data.betreff),
      text: textOf(data.text),
      createdAt: dateOf(data.createdAt),
    });
  }

  /** The eleven stored keys; the id is the document's. Firestore stores the dates as Timestamps. */
  toMap(): Record<string, unknown> {
    return {
      datum: this.datum,
      uhrzeit: this.uhrzeit,
      userId: this.userId,
      userDisplayName: this.userDisplayName,
      typ: this.typ,
      kategorie: this.kategorie,
      laufzeit: this.laufzeit,
      prioritaet: this.prioritaet,
      betreff: this.betreff,
      text: this.text,
      createdAt: this.createdAt,
    };
  }

  /** The same entry with the same stored contents (compared key by key of `toMap`, dates by their time). */
  sameAs(other: Information): boolean {
    if (this === other) return true;
    if (this.id !== other.id) return false;
    const a = this.toMap();
    const b = other.toMap();
    return Object.keys(a).every((k) => {
      const x = a[k];
      const y = b[k];
      return x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : x === y;
    });
  }

  get expiryDate(): Date | null {
    const days = INFORMATION_LAUFZEITEN.find((l) => l.code === this.laufzeit)?.days ?? null;
    if (days === null) return null;
    const c = this.createdAt;
    const midnight = new Date(c.getFullYear(), c.getMonth(), c.getDate()).getTime();
    return new Date(midnight + days * DAY_MS);
  }

  isExpiredAt(now: Date): boolean {
    const expiry = this.expiryDate;
    return expiry !== null && now.getTime() > expiry.getTime();
  }

  get isExpired(): boolean {
    return this.isExpiredAt(new Date());
  }
}

/** dd.MM.yyyy in local time. */
export function kelmarInfoDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`;
}
