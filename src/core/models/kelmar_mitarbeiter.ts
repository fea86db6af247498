// A staff record of kunden/{companyId}/mitarbeiter/{id}: reading tolerates the older stored forms,
// writing produces the current ones.
import { type DocumentData, serverTimestamp, Timestamp } from 'firebase/firestore';

export class KelmarAusbildungsstand {
  static readonly values = ['anwaerter', 'erste-hilfe', 'schulsanitaeter'] as const;

  /** The member form's options in order; the first one stands for "no level". */
  static readonly options: ReadonlyArray<{ value: string | null; label: string }> = [
    { value: null, label: 'bitte auswählen ...' },
    { value: 'anwaerter', label: 'Anwärter' },
    { value: 'erste-hilfe', label: 'Erste-Hilfe' },
    { value: 'schulsanitaeter', label: 'Schulsanitäter' },
  ];

  /**
   * Trims and lower-cases before looking the text up in values, so " Erste-Hilfe " becomes
   * "erste-hilfe". Null, blank and unknown texts become null, the value of the form's first
   * option.
   */
  static normalize(value: string | null | undefined): string | null {
    const v = (value ?? '').trim().toLowerCase();
    return (KelmarAusbildungsstand.values as readonly string[]).includes(v) ? v : null;
  }

  /**
   * An unknown level is normalized to null, which matches the first option, so it shows the same
   * label as a missing one.
   */
  static labelFor(value: string | null | undefined): string {
    const v = KelmarAusbildungsstand.normalize(value);
    return KelmarAusbildungsstand.options.find((o) => o.value === v)?.label ?? 'bitte auswählen ...';
  }
}

export interface KelmarMitarbeiterFields {
  id: string;
  uid: string | null;
  email: string | null;
  pseudoEmail: string | null;
  vorname: string | null;
  nachname: string | null;
  personalnummer: string | null;
  role: string | null;
  klasse: string | null;
  ausbildungsstand: string | null;
  geburtsdatum: Date | null;
  fotoUrl: string | null;
  dienstausweisFotoUrl: string | null;
  active: boolean;
  chatSendBlocked: boolean;
}

/**
 * Empty text stays an empty text here; just null and undefined become null. A number such as 77
 * turns into "77", and a timestamp into its ISO text in UTC.
 */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Timestamp) return value.toDate().toISOString();
  return String(value);
}

function trimmed(value: string | null): string {
  return (value ?? '').trim();
}

/**
 * Groups 1 to 3 hold the date, 4 to 7 the optional time down to the fraction, 8 the optional zone.
 * The anchors reject any text before or after the date.
 */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** ISO-8601 date or date-time; without a zone it is local time (a bare date is local midnight). */
function parseIso(text: string): Date | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // The digits are read as a decimal fraction, so ".5" is 500 ms and ".1234567" rounds to 123 ms.
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  // Day 31 passes for every month at this point; whether the month has that day is checked after
  // the Date is built.
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  if (!m[8]) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    // 31 February and the like roll over in Date; they are not dates.
    return local.getMonth() === mo - 1 && local.getDate() === d ? local : null;
  }
  let offsetMin = 0;
  if (m[8].toUpperCase() !== 'Z') {
    const sign = m[8][0] === '-' ? -1 : 1;
    // "+05:30", "+0530" and "+05" all reduce to plain digits: the first two give 330 minutes, the
    // last 300 because the empty minute part counts as 0.
    const digits = m[8].slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  // This check has to come before the offset is applied, since the offset may rightly move the
  // day: 2010-05-01T00:00+02:00 is 2010-04-30T22:00 in UTC.
  if (utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d) return null;
  return new Date(utc.getTime() - offsetMin * 60_000);
}

export class KelmarMitarbeiter implements KelmarMitarbeiterFields {
  readonly id: string;
  readonly uid: string | null;
  readonly email: string | null;
  readonly pseudoEmail: string | null;
  readonly vorname: string | null;
  readonly nachname: string | null;
  readonly personalnummer: string | null;
  readonly role: string | null;
  readonly klasse: string | null;
  readonly ausbildungsstand: string | null;
  readonly geburtsdatum: Date | null;
  readonly fotoUrl: string | null;
  readonly dienstausweisFotoUrl: string | null;
  readonly active: boolean;
  readonly chatSendBlocked: boolean;

  constructor(f: KelmarMitarbeiterFields) {
    this.id = f.id;
    this.uid = f.uid;
    this.email = f.email;
    this.pseudoEmail = f.pseudoEmail;
    this.vorname = f.vorname;
    this.nachname = f.nachname;
    this.personalnummer = f.personalnummer;
    this.role = f.role;
    this.klasse = f.klasse;
    this.ausbildungsstand = f.ausbildungsstand;
    this.geburtsdatum = f.geburtsdatum;
    this.fotoUrl = f.fotoUrl;
    this.dienstausweisFotoUrl = f.dienstausweisFotoUrl;
    this.active = f.active;
    this.chatSendBlocked = f.chatSendBlocked;
    // readonly is enforced at compile time alone; freezing also blocks assignments at run time. It
    // is shallow, so the Date in geburtsdatum can still be changed through its setters.
    Object.freeze(this);
  }

  /**
   * Missing data yields a record with null texts. The two flags default in opposite directions: a
   * member is active unless false is stored, and blocked from chat sending just when true is
   * stored.
   */
  static fromFirestore(id: string, data: DocumentData | null | undefined): KelmarMitarbeiter {
    const d = data ?? {};
    // The older field profilfoto is used when fotoUrl is null or absent; an empty fotoUrl still
    // takes precedence over it.
    const foto = d.fotoUrl ?? d.profilfoto;
    return new KelmarMitarbeiter({
      id,
      uid: asText(d.uid),
      email: asText(d.email),
      pseudoEmail: asText(d.pseudoEmail),
      vorname: asText(d.vorname),
      nachname: asText(d.nachname),
      personalnummer: asText(d.personalnummer),
      role: asText(d.role),
      klasse: asText(d.klasse),
      ausbildungsstand: KelmarAusbildungsstand.normalize(asText(d.ausbildungsstand)),
      geburtsdatum: KelmarMitarbeiter.parseGeburtsdatum(d.geburtsdatum),
      fotoUrl: asText(foto),
      dienstausweisFotoUrl: asText(d.dienstausweisFotoUrl),
      active: d.active !== false,
      chatSendBlocked: d.chatSendBlocked === true,
    });
  }

  /** Birth date from a timestamp, a date, an ISO text or milliseconds since 1970; anything else is null. */
  static parseGeburtsdatum(value: unknown): Date | null {
    // A valid Date is handed back as the same object, not as a copy.
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
    if (value instanceof Timestamp) return value.toDate();
    if (typeof value === 'string') {
      const t = value.trim();
      return t === '' ? null : parseIso(t);
    }
    // NaN and infinite numbers fail the finite test and end as null, while 0 is a real date, the
    // start of 1970 in UTC.
    if (typeof value === 'number' && Number.isFinite(value)) return new Date(Math.round(value));
    return null;
  }

  /**
   * Missing texts are written as null, but birth date, photo and name are left out when there is
   * nothing to store. In a merging write a key left out keeps its stored value, whereas null
   * overwrites it.
   */
  toFirestore(): DocumentData {
    const out: DocumentData = {
      vorname: this.vorname,
      nachname: this.nachname,
      personalnummer: this.personalnummer,
      role: this.role ?? 'user',
      email: this.email,
      pseudoEmail: this.pseudoEmail,
      uid: this.uid,
      klasse: this.klasse,
      ausbildungsstand: KelmarAusbildungsstand.normalize(this.ausbildungsstand),
      active: this.active,
      chatSendBlocked: this.chatSendBlocked,
    };
    if (this.geburtsdatum) out.geburtsdatum = Timestamp.fromDate(this.geburtsdatum);
    const foto = trimmed(this.fotoUrl);
    if (foto !== '') out.fotoUrl = foto;
    // This is a placeholder that Firestore replaces with the server's time on writing, so the
    // returned map holds no readable date here.
    out.updatedAt = serverTimestamp();
    const name = this.displayName;
    // displayName falls back to the document id, which must not be stored as if it were a person's
    // name.
    if (name !== '' && name !== this.id) out.name = name;
    return out;
  }

  /**
   * A null fotoUrl counts as "unchanged" because of the ?? fallback, so removing the photo needs
   * clearFotoUrl, which also wins over a fotoUrl given with it.
   */
  copyWith(
    changes: { id?: string; fotoUrl?: string | null; clearFotoUrl?: boolean } = {},
  ): KelmarMitarbeiter {
    return new KelmarMitarbeiter({
      ...this.fields(),
      id: changes.id ?? this.id,
      fotoUrl: changes.clearFotoUrl ? null : (changes.fotoUrl ?? this.fotoUrl),
    });
  }

  /**
   * The spread copies the instance's own properties; getters such as displayName sit on the
   * prototype and stay out. A field added to the class is carried along without a change here.
   */
  private fields(): KelmarMitarbeiterFields {
    const { ...f } = this;
    return f;
  }

  /** "Nachname, Vorname", one of them, else the first stored address, else the document id. */
  get displayName(): string {
    const n = trimmed(this.nachname);
    const v = trimmed(this.vorname);
    if (n !== '' && v !== '') return `${n}, ${v}`;
    if (n !== '') return n;
    if (v !== '') return v;
    // The first address that is stored at all counts, even an empty one.
    const address = (this.email ?? this.pseudoEmail)?.trim() ?? '';
    return address !== '' ? address : this.id;
  }

  /**
   * First name comes first, unlike in displayName: Ida Dok gives "ID". Addresses and the id are
   * not used as a fallback.
   */
  get initials(): string {
    const v = trimmed(this.vorname);
    const n = trimmed(this.nachname);
    // Array.from splits by code point, so a character outside the basic plane is not cut in half.
    // The text must not be empty, which the callers check first.
    const first = (s: string) => Array.from(s)[0].toUpperCase();
    if (v !== '' && n !== '') return first(v) + first(n);
    if (n !== '') return first(n);
    if (v !== '') return first(v);
    return '?';
  }

  static alterAusGeburtsdatum(date: Date | null | undefined, now: Date = new Date()): number | null {
    if (!date) return null;
    let age = now.getFullYear() - date.getFullYear();
    const m = now.getMonth();
    // The year difference is one too high until the birthday is reached: born 15 June 2010, on 10
    // March 2026 it gives 16 and then 15.
    if (m < date.getMonth() || (m === date.getMonth() && now.getDate() < date.getDate())) age -= 1;
    return age;
  }

  /** Staff lists sort by personnel number: "S7", "s7" and "7" share the key 7; empty numbers go last. */
  static compareByPersonalnummer(this: void, a: KelmarMitarbeiter, b: KelmarMitarbeiter): number {
    const p = trimmed(a.personalnummer);
    const q = trimmed(b.personalnummer);
    // When both numbers are empty the whole block is skipped and the names decide.
    if (p !== '' || q !== '') {
      if (p === '') return 1;
      if (q === '') return -1;
      const kp = sortKey(p);
      const kq = sortKey(q);
      // Equal keys fall through to the text comparison, so "7" comes before "S7", while "s7" and
      // "S7" are equal there too and are ordered by name.
      if (kp !== null && kq !== null && kp !== kq) return kp < kq ? -1 : 1;
      const lp = p.toLowerCase();
      const lq = q.toLowerCase();
      if (lp !== lq) return lp < lq ? -1 : 1;
    }
    const da = a.displayName.toLowerCase();
    const db = b.displayName.toLowerCase();
    return da === db ? 0 : da < db ? -1 : 1;
  }
}

/**
 * Digits after an S give the key, and so does a bare positive number: "S12" and "+12" both give
 * 12. "SA12", "0", "-3" and other texts have no key and return null.
 */
function sortKey(nr: string): number | null {
  const s = /^[sS](\d+)$/.exec(nr);
  if (s) return Number(s[1]);
  if (/^[sS]/.test(nr)) return null;
  if (/^[+-]?\d+$/.test(nr)) {
    const n = Number(nr);
    return n > 0 ? n : null;
  }
  return null;
}
