// The member list's steps, in the order the screen runs them: role filter, search, grouping by role; and the
// texts for an empty result and for a member's detail line.
import { kelmarErrorCode, kelmarErrorText, kelmarIsFirebaseError } from '../core/kelmar_firebase_errors';
import { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';

export type KelmarMitgliederFilter = 'alle' | 'admin' | 'leiterssd' | 'sender' | 'schuso' | 'user';

export const KELMAR_MITGLIEDER_FILTER: ReadonlyArray<{ value: KelmarMitgliederFilter; label: string }> = [
  { value: 'alle', label: 'Alle' },
  { value: 'admin', label: 'Admin' },
  { value: 'leiterssd', label: 'LeiterSSD' },
  { value: 'sender', label: 'Sender' },
  { value: 'schuso', label: 'SchuSo' },
  { value: 'user', label: 'User' },
];

const SECTION_ORDER = ['leiterssd', 'admin', 'superadmin', 'sender', 'schuso', 'user'];

const SECTION_LABEL: Record<string, string> = {
  leiterssd: 'Leiter SSD',
  admin: 'Admin',
  superadmin: 'Superadmin',
  sender: 'Sender',
  schuso: 'SchuSo',
  user: 'User',
};

export interface KelmarMitgliederSection {
  key: string;
  label: string;
  members: KelmarMitarbeiter[];
}

/** The role a member is listed under: absent or blank is "user", the long school-social-work name "schuso". */
export function kelmarMitgliedRoleKey(m: Pick<KelmarMitarbeiter, 'role'>): string {
  const r = (m.role ?? 'user').trim().toLowerCase();
  if (r === '') return 'user';
  if (r === 'schulsozialarbeiter') return 'schuso';
  return r;
}

export function kelmarMitgliedRoleLabel(key: string): string {
  return SECTION_LABEL[key] ?? (key === '' ? key : key[0].toUpperCase() + key.slice(1));
}

export function kelmarApplyRoleFilter(
  list: KelmarMitarbeiter[],
  filter: KelmarMitgliederFilter,
): KelmarMitarbeiter[] {
  return filter === 'alle' ? list : list.filter((m) => kelmarMitgliedRoleKey(m) === filter);
}

/** A blank stored e-mail counts as none: the member then signs in with the pseudo e-mail. */
function signInAddress(m: KelmarMitarbeiter): string {
  const email = (m.email ?? '').trim();
  return email !== '' ? email : (m.pseudoEmail ?? '');
}

/** Name as "first last" (so "max mus" finds Max Mustermann), the sign-in address, the number and the class. */
export function kelmarApplySearch(list: KelmarMitarbeiter[], text: string): KelmarMitarbeiter[] {
  const q = text.trim().toLowerCase();
  if (q === '') return list;
  return list.filter((m) =>
    [`${m.vorname ?? ''} ${m.nachname ?? ''}`, signInAddress(m), m.personalnummer ?? '', m.klasse ?? '']
      .map((s) => s.toLowerCase())
      .some((s) => s.includes(q)),
  );
}

export function kelmarGroupMitgliederByRole(list: KelmarMitarbeiter[]): KelmarMitgliederSection[] {
  const groups = new Map<string, KelmarMitarbeiter[]>();
  for (const m of list) {
    const key = kelmarMitgliedRoleKey(m);
    const g = groups.get(key);
    if (g) g.push(m);
    else groups.set(key, [m]);
  }
  const others = [...groups.keys()]
    .filter((k) => !SECTION_ORDER.includes(k))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...SECTION_ORDER, ...others]
    .filter((k) => groups.has(k))
    .map((key) => ({
      key,
      label: kelmarMitgliedRoleLabel(key),
      members: [...(groups.get(key) ?? [])].sort(KelmarMitarbeiter.compareByPersonalnummer),
    }));
}

export function kelmarMitgliederSectionHeading(s: KelmarMitgliederSection): string {
  return `${s.label} (${s.members.length})`.toUpperCase();
}

/** The lines shown in place of an empty list. */
export function kelmarMitgliederEmptyMessage(
  total: number,
  filter: KelmarMitgliederFilter,
  searchText: string,
): string[] {
  if (total === 0) return ['Noch keine Mitglieder.', 'Tippe oben rechts auf +, um ein Mitglied anzulegen.'];
  if (filter === 'alle') return ['Keine Treffer für die Suche.'];
  const role = filter === 'leiterssd' ? 'LeiterSSD' : kelmarMitgliedRoleLabel(filter);
  const q = searchText.trim();
  if (q === '') return [`Keine Mitglieder mit der Rolle ${role}.`];
  return [`Keine Treffer für „${q}“ in ${role}.`];
}

/** "Klasse 9b · PN 011 · 15 Jahre", only the parts that are known. */
export function kelmarMitgliedDetailLine(m: KelmarMitarbeiter, now: Date = new Date()): string {
  const parts: string[] = [];
  const klasse = (m.klasse ?? '').trim();
  if (klasse !== '') parts.push(`Klasse ${klasse}`);
  const pn = (m.personalnummer ?? '').trim();
  if (pn !== '') parts.push(`PN ${pn}`);
  const age = KelmarMitarbeiter.alterAusGeburtsdatum(m.geburtsdatum, now);
  if (age !== null) parts.push(`${age} Jahre`);
  return parts.join(' · ');
}

/** The reason a subscription failed, in German; the SDK's own texts are English. */
export function kelmarMitgliederLoadErrorText(error: unknown): string {
  if (!kelmarIsFirebaseError(error)) return kelmarErrorText(error, 'Unbekannter Fehler.');
  switch (kelmarErrorCode(error)) {
    case 'permission-denied':
      return 'Keine Berechtigung.';
    case 'unauthenticated':
      return 'Nicht angemeldet. Bitte erneut anmelden.';
    case 'unavailable':
    case 'deadline-exceeded':
      return 'Keine Verbindung zum Server.';
    default:
      return 'Die Mitglieder konnten nicht geladen werden.';
  }
}
