// The moderation records as the app reads them: reports, audit entries and the hub's figures. The factories
// accept any stored document: missing texts are empty or absent, other kinds take their text form, and a time
// that is no timestamp is absent.
import { isPlainMap } from '../core/utils/kelmar_values';
import { kelmarChatTimeOf } from './kelmar_chat_models';

function textOrNone(v: unknown): string | null {
  // Only null and undefined give null. An empty string stays '', 0 becomes "0" and false becomes
  // "false", so a caller testing for null still meets empty texts.
  return v === null || v === undefined ? null : String(v);
}

/**
 * Serves the fields typed as plain string, so callers can use string methods without a null check:
 * the hub's openReport trims chatId directly and stops on ''.
 */
function textOrEmpty(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export class KelmarChatReport {
  constructor(
    readonly reportId: string,
    readonly chatId: string,
    readonly messageId: string,
    readonly reporterUid: string | null,
    readonly reporterName: string | null,
    readonly messagePreview: string | null,
    readonly reason: string | null,
    readonly status: string | null,
    readonly createdAt: Date | null,
    readonly resolvedAt: Date | null,
    readonly resolvedBy: string | null,
    readonly fallRef: string | null,
  ) {}

  /**
   * The id comes from the argument alone; a reportId field inside the map is ignored.
   */
  static fromFirestore(reportId: string, map: Record<string, unknown> | null | undefined): KelmarChatReport {
    const d = isPlainMap(map) ? map : {};
    // Arguments go by position and many neighbours share the type string | null, so two swapped
    // lines would still compile. Keep this order equal to the constructor's.
    return new KelmarChatReport(
      reportId,
      textOrEmpty(d.chatId),
      textOrEmpty(d.messageId),
      textOrNone(d.reporterUid),
      textOrNone(d.reporterName),
      textOrNone(d.messagePreview),
      textOrNone(d.reason),
      textOrNone(d.status),
      kelmarChatTimeOf(d.createdAt),
      kelmarChatTimeOf(d.resolvedAt),
      textOrNone(d.resolvedBy),
      textOrNone(d.fallRef),
    );
  }
}

export class KelmarChatModerationAuditEntry {
  constructor(
    readonly action: string,
    readonly actorUid: string,
    readonly actorRole: string | null,
    readonly chatId: string | null,
    readonly messageId: string | null,
    readonly meta: Record<string, unknown> | null,
    readonly createdAt: Date | null,
    readonly actorName: string | null,
    readonly chatLabel: string | null,
    readonly details: string | null,
    readonly fallRef: string | null,
    readonly reportId: string | null,
  ) {}

  static fromFirestore(map: Record<string, unknown> | null | undefined): KelmarChatModerationAuditEntry {
    // Null or any value isPlainMap turns down is read as {}, so the entry is still built, with ''
    // for action and actorUid and null elsewhere.
    const d = isPlainMap(map) ? map : {};
    // A map that kelmarChatTimeOf can read as a time does not count as meta and gives null. The
    // spread copies the top level only; nested objects stay shared with the source map.
    const meta = isPlainMap(d.meta) && kelmarChatTimeOf(d.meta) === null ? { ...d.meta } : null;
    return new KelmarChatModerationAuditEntry(
      textOrEmpty(d.action),
      textOrEmpty(d.actorUid),
      textOrNone(d.actorRole),
      textOrNone(d.chatId),
      textOrNone(d.messageId),
      meta,
      kelmarChatTimeOf(d.createdAt),
      textOrNone(d.actorName),
      textOrNone(d.chatLabel),
      textOrNone(d.details),
      textOrNone(d.fallRef),
      textOrNone(d.reportId),
    );
  }
}

/**
 * The hub holds null in place of the whole object until figures arrive, so a 0 here is a count,
 * not a sign of loading.
 */
export interface KelmarChatModerationStats {
  openReports: number;
  moderations7d: number;
  views7d: number;
}
