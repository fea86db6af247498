// Role tests on the stored role text: every test compares it trimmed and in lower case.

function norm(role: string | null | undefined): string {
  return (role ?? '').trim().toLowerCase();
}

export function kelmarIsSenderRole(role: string | null | undefined): boolean {
  return norm(role) === 'sender';
}

/** "schulsozialarbeiter" is the older value of "schuso". */
export function kelmarIsSchulsozialRole(role: string | null | undefined): boolean {
  const r = norm(role);
  return r === 'schuso' || r === 'schulsozialarbeiter';
}

/** Who manages the alarm system, chat groups, moderation and the information board. */
export function kelmarCanManageAlarmierungssystem(role: string | null | undefined): boolean {
  const r = norm(role);
  return r === 'admin' || r === 'leiterssd' || r === 'superadmin';
}

const ROLE_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['user', 'User'],
  ['sender', 'Sender'],
  ['admin', 'Admin'],
  ['leiterssd', 'Leiter SSD'],
  ['schuso', 'Schulsozialarbeiter/in'],
  ['schulsozialarbeiter', 'Schulsozialarbeiter/in'],
  ['superadmin', 'Superadmin'],
];

/** The caption of a role; unknown roles show as stored (trimmed), an empty role as an en dash. */
export function kelmarRoleLabel(role: string): string {
  const r = norm(role);
  const hit = ROLE_LABELS.find(([value]) => value === r);
  if (hit) return hit[1];
  const trimmed = (role ?? '').trim();
  return trimmed !== '' ? trimmed : '\u2013';
}
