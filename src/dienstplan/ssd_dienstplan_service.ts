// Role rules and the day key of the duty roster.
import { format } from 'date-fns';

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
    return format(date, 'yyyy-MM-dd');
  }
}
