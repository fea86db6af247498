// Case references of moderation ("Fallangabe"): the regular counted form, the older form derived from a
// report's time and id, the chat-only form for moderation without a report, and their order in exports.
import { kelmarOneAtATimeHash30 } from '../core/utils/kelmar_one_at_a_time_hash';
import type { KelmarChatModerationAuditEntry, KelmarChatReport } from './kelmar_chat_moderation_models';

export const KELMAR_CHAT_MODERATION_GENERAL_FALL = 'Allgemein';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "CM-2026-0007"; numbers beyond four digits stay whole. */
export function formatKelmarChatModerationFallRef(year: number, seq: number): string {
  return `CM-${year}-${pad(seq, 4)}`;
}

/** The references' text hash (the chat banner ids hash the trimmed id the same way). */
export function kelmarChatModerationRefHash(text: string): number {
  return kelmarOneAtATimeHash30(text);
}

/** The stored reference, else one made of the report's local date and the start of its id. */
export function legacyKelmarChatModerationFallRef(
  report: Pick<KelmarChatReport, 'reportId' | 'createdAt' | 'fallRef'>,
  now: Date = new Date(),
): string {
  const stored = (report.fallRef ?? '').trim();
  if (stored !== '') return stored;
  const idPart = report.reportId.slice(0, 4).toUpperCase();
  const t = report.createdAt;
  if (!t) return `CM-${now.getFullYear()}-${idPart}`;
  return `CM-${t.getFullYear()}-${pad(t.getDate(), 2)}${pad(t.getMonth() + 1, 2)}-${idPart}`;
}

export function chatOnlyKelmarChatModerationFallRef(chatId: string, time: Date): string {
  return `CM-${time.getFullYear()}-C${pad(kelmarChatModerationRefHash(chatId) % 10000, 4)}`;
}

/** Regular references by year and number, then all other forms by hash, "Allgemein" last. */
export function kelmarChatModerationFallSortKey(ref: string): number {
  if (ref === KELMAR_CHAT_MODERATION_GENERAL_FALL) return 900_000_000;
  const m = /^CM-(\d{4})-(\d{4})$/.exec(ref);
  if (m) return Number(m[1]) * 100_000 + Number(m[2]);
  return 800_000_000 + (kelmarChatModerationRefHash(ref) % 99_999_999);
}

export function kelmarChatModerationIncludeInExport(
  entry: Pick<KelmarChatModerationAuditEntry, 'action'>,
): boolean {
  return entry.action !== 'audit_exported';
}

const ACTION_LABELS: Record<string, string> = {
  message_moderated: 'Nachricht entfernt',
  chat_viewed: 'Chat eingesehen',
  report_resolved: 'Meldung erledigt',
  moderation_dismissed: 'Aus Moderationsliste entfernt',
  audit_exported: 'Protokoll exportiert',
};

export function kelmarChatModerationAuditActionLabel(action: string): string {
  return Object.hasOwn(ACTION_LABELS, action) ? (ACTION_LABELS[action] as string) : action;
}
