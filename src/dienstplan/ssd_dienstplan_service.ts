// Role rules and the day key of the duty roster.

function norm(role: string | null | undefined): string {
  return (role ?? '').trim().toLowerCase();
}

export class SsdDienstplanService {
  /** Leaders and school admins plan the roster; they have it in the bottom bar. */
  static canManagePlanning(role: string | null | undefined): boolean {
    const r = norm(role);
    return r === 'admin' || r === 'leiterssd';
  }

  /** Only leaders see the count of pending roster reports. */
  static canSeePendingMeldungenBadge(role: string | null | undefined): boolean {
    return norm(role) === 'leiterssd';
  }

  /** Four-digit year, two-digit month and day of the local date, joined by "-". */
  static dateKeyLocal(date: Date): string {
    const y = String(date.getFullYear()).padStart(4, '0');
    const m = String(date.getMonth() + 1).padStart(2, '0');
    const d = String(date.getDate()).padStart(2, '0');
    return `${y}-${m}-${d}`;
  }
}
