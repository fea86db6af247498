// The service ID card's text rules.
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';

const EMPTY = '—';
/**
 * Kept in lower case because roleOf lower-cases before the lookup; an entry with a capital would
 * not match.
 */
const LEADER_ROLES: readonly string[] = ['leiterssd', 'admin'];

const trimmed = (s: string | null | undefined) => (s ?? '').trim();
/**
 * A null or blank role becomes 'user', which is not a leader role, so such a member gets the
 * ordinary label and a class row.
 */
const roleOf = (m: KelmarMitarbeiter) => trimmed(m.role).toLowerCase() || 'user';
const two = (n: number) => String(n).padStart(2, '0');

export const KelmarDienstausweisFormat = {
  nameDisplay(m: KelmarMitarbeiter): string {
    const v = trimmed(m.vorname);
    const n = trimmed(m.nachname);
    if (v !== '' && n !== '') return `${v} ${n}`;
    // Here at most one part is filled, so no stray space can appear; displayName is used when both
    // are blank.
    if (v !== '' || n !== '') return v || n;
    return m.displayName;
  },

  personalnummerDisplay(m: KelmarMitarbeiter): string {
    return trimmed(m.personalnummer) || EMPTY;
  },

  klasseDisplay(m: KelmarMitarbeiter): string {
    return trimmed(m.klasse) || EMPTY;
  },

  funktionLabel(m: KelmarMitarbeiter): string {
    return LEADER_ROLES.includes(roleOf(m))
      ? 'Leiter/in Schulsanitätsdienst'
      : 'Schulsanitäter/Schulsanitäterin';
  },

  showsKlasse(m: KelmarMitarbeiter): boolean {
    return !LEADER_ROLES.includes(roleOf(m));
  },

  schuljahrStart(today: Date = new Date()): number {
    // getMonth counts from 0, so 7 is August: 31 July 2025 gives 2024, 1 August 2025 gives 2025.
    return today.getMonth() >= 7 ? today.getFullYear() : today.getFullYear() - 1;
  },

  schuljahrLabel(today: Date = new Date()): string {
    const start = KelmarDienstausweisFormat.schuljahrStart(today);
    return `${start}/${start + 1}`;
  },

  fotoUrlForDisplay(m: KelmarMitarbeiter): string | null {
    // Uses || and not ??, because trimmed returns '' for a missing address and a blank one must
    // fall through as well.
    return trimmed(m.dienstausweisFotoUrl) || trimmed(m.fotoUrl) || null;
  },

  hasSeparateAusweisFoto(m: KelmarMitarbeiter): boolean {
    return trimmed(m.dienstausweisFotoUrl) !== '';
  },

  formatUhrzeit(time: Date): string {
    return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())} Uhr`;
  },

  /** What assistive technology reads for the card. */
  accessibleLabel(m: KelmarMitarbeiter): string {
    const f = KelmarDienstausweisFormat;
    return `Dienstausweis, ${f.nameDisplay(m)}, ${f.funktionLabel(m)}, Personalnummer ${f.personalnummerDisplay(m)}`;
  },
};
