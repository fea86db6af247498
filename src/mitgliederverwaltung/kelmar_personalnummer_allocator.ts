// Proposes the lowest free personnel number of a role's band. Pure: it reserves nothing, so two forms opened on
// the same member list propose the same number.

type Nummern = Iterable<string | null | undefined>;

const SENDER_MIN = 500;
const SENDER_MAX = 800;
const SCHUSO_MIN = 1;
const SCHUSO_MAX = 10;
const ADMIN_MIN = 1;
const ADMIN_MAX = 10;
const USER_MIN = 11;
const USER_MAX = 300;

const SENDER_FORM = /^s(\d+)$/i;
const SCHUSO_FORM = /^schuso(\d+)$/i;
const NUMERIC_FORM = /^(\d+)$/;

const norm = (role: string | null | undefined): string => (role ?? '').trim().toLowerCase();

/** A value of 1 or more read from the digits of `form`'s group, else null. */
function parseWith(form: RegExp, text: string | null | undefined): number | null {
  const m = form.exec((text ?? '').trim());
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

function collect(numbers: Nummern, read: (text: string) => number | null): Set<number> {
  const used = new Set<number>();
  for (const raw of numbers) {
    const t = (raw ?? '').trim();
    if (t === '') continue;
    const n = read(t);
    if (n !== null) used.add(n);
  }
  return used;
}

export class KelmarPersonalnummerAllocator {
  static isSenderRole(role: string | null | undefined): boolean {
    return norm(role) === 'sender';
  }

  static isSchusoRole(role: string | null | undefined): boolean {
    const r = norm(role);
    return r === 'schuso' || r === 'schulsozialarbeiter';
  }

  static isAdminBandRole(role: string | null | undefined): boolean {
    const r = norm(role);
    return r === 'admin' || r === 'leiterssd';
  }

  static helperTextForRole(role: string | null | undefined): string {
    const A = KelmarPersonalnummerAllocator;
    if (A.isSenderRole(role)) {
      return `Automatisch vergeben (${A.formatSender(SENDER_MIN)}–${A.formatSender(SENDER_MAX)})`;
    }
    if (A.isSchusoRole(role)) {
      return `Automatisch vergeben (${A.formatSchuso(SCHUSO_MIN)}–${A.formatSchuso(SCHUSO_MAX)})`;
    }
    if (A.isAdminBandRole(role)) {
      return `Automatisch vergeben (${A.formatNumeric(ADMIN_MIN)}–${A.formatNumeric(ADMIN_MAX)})`;
    }
    return `Automatisch vergeben (${A.formatNumeric(USER_MIN)}–${A.formatNumeric(USER_MAX)})`;
  }

  static formatSender(n: number): string {
    return `S${String(n).padStart(3, '0')}`;
  }

  static formatSchuso(n: number): string {
    return `SchuSo${String(n).padStart(2, '0')}`;
  }

  static formatNumeric(n: number): string {
    return String(n).padStart(3, '0');
  }

  static parseSender(text: string | null | undefined): number | null {
    return parseWith(SENDER_FORM, text);
  }

  static parseSchuso(text: string | null | undefined): number | null {
    return parseWith(SCHUSO_FORM, text);
  }

  static collectSenderUsed(numbers: Nummern): Set<number> {
    return collect(numbers, (t) => KelmarPersonalnummerAllocator.parseSender(t));
  }

  static collectSchusoUsed(numbers: Nummern): Set<number> {
    return collect(numbers, (t) => KelmarPersonalnummerAllocator.parseSchuso(t));
  }

  /** Admin and user bands share this set: a user holding 005 takes it from the administrators, and back. */
  static collectNumericUsed(numbers: Nummern): Set<number> {
    return collect(numbers, (t) => parseWith(NUMERIC_FORM, t));
  }

  static nextFreeInRange(used: ReadonlySet<number>, lower: number, upper: number): number | null {
    for (let n = lower; n <= upper; n++) if (!used.has(n)) return n;
    return null;
  }

  /** The lowest free number of the role's band as text, or null when the band is full (no other band is tried). */
  static nextForRole(numbers: Nummern, role: string | null | undefined): string | null {
    const A = KelmarPersonalnummerAllocator;
    const list = Array.from(numbers);
    if (A.isSenderRole(role)) {
      const n = A.nextFreeInRange(A.collectSenderUsed(list), SENDER_MIN, SENDER_MAX);
      return n === null ? null : A.formatSender(n);
    }
    if (A.isSchusoRole(role)) {
      const n = A.nextFreeInRange(A.collectSchusoUsed(list), SCHUSO_MIN, SCHUSO_MAX);
      return n === null ? null : A.formatSchuso(n);
    }
    const admin = A.isAdminBandRole(role);
    const n = A.nextFreeInRange(
      A.collectNumericUsed(list),
      admin ? ADMIN_MIN : USER_MIN,
      admin ? ADMIN_MAX : USER_MAX,
    );
    return n === null ? null : A.formatNumeric(n);
  }
}
