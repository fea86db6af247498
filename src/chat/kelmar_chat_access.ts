// The chat's role rules: under which role a removal is stored, whose send block may be set, and the label of a
// removed message.

function roleKey(role: string | null | undefined): string {
  return (role ?? '').trim().toLowerCase();
}

/** "leiterssd" or "admin" for those who may moderate; null for everyone else. */
export function kelmarChatModerationRoleForStorage(
  role: string | null | undefined,
): 'admin' | 'leiterssd' | null {
  const r = roleKey(role);
  if (r === 'leiterssd') return 'leiterssd';
  if (r === 'admin' || r === 'superadmin') return 'admin';
  return null;
}

/** Admins, leaders and superadmins can never be barred from sending. */
export function kelmarMitarbeiterCanBeChatSendBlocked(role: string | null | undefined): boolean {
  return !['admin', 'leiterssd', 'superadmin'].includes(roleKey(role));
}

export function kelmarChatModerationLabel(role: string | null | undefined): string {
  return role === 'leiterssd' ? 'vom LeiterSSD gelöscht' : 'vom Admin gelöscht';
}
