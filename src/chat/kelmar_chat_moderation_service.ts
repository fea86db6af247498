// The one access layer to the moderation records: reports under a case number, the audit log, the hub's live
// figures and lists, the school's chats page by page and the audit reads of a day or a period. The rules take
// the reporter, the actor and the actor's role from the token; the checks here give users the German reasons.
import type { Auth } from 'firebase/auth';
import {
  addDoc,
  type CollectionReference,
  collection,
  type DocumentReference,
  type DocumentSnapshot,
  deleteField,
  doc,
  documentId,
  type Firestore,
  getDoc,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QueryDocumentSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  startAfter,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { KelmarStateError } from '../core/kelmar_errors';
import {
  CHATS,
  KelmarPaths,
  KUNDEN,
  kelmarTenantId,
  MITARBEITER,
} from '../core/services/kelmar_firestore_paths';
import { kelmarChatModerationRoleForStorage } from './kelmar_chat_access';
import { KelmarChatModel } from './kelmar_chat_models';
import {
  type KelmarChatModerationAuditExportRow,
  kelmarChatModerationAuditDayLabel,
} from './kelmar_chat_moderation_export';
import {
  chatOnlyKelmarChatModerationFallRef,
  formatKelmarChatModerationFallRef,
  KELMAR_CHAT_MODERATION_GENERAL_FALL,
  kelmarChatModerationAuditActionLabel,
  kelmarChatModerationFallSortKey,
  kelmarChatModerationIncludeInExport,
  legacyKelmarChatModerationFallRef,
} from './kelmar_chat_moderation_fall';
import {
  KelmarChatModerationAuditEntry,
  type KelmarChatModerationStats,
  KelmarChatReport,
} from './kelmar_chat_moderation_models';
import { KelmarChatRetention } from './kelmar_chat_retention';

export const KELMAR_CHAT_NOT_SIGNED_IN = 'Nicht angemeldet';
export const KELMAR_CHAT_NO_PERMISSION = 'Keine Berechtigung';

export const KELMAR_CHAT_MODERATION_CHATS_PAGE = 30;
const OPEN_REPORTS_LIMIT = 50;
const RECENT_AUDIT_LIMIT = 10;
/**
 * Applied by the query before entries are filtered for the export, so a day can return fewer than
 * 500 even when the limit was reached.
 */
const DAY_LIMIT = 500;
const EXPORT_PAGE = 400;
/**
 * Counts entries kept after filtering, not documents read.
 */
const EXPORT_MAX = 2000;
const PREVIEW_MAX = 120;
/**
 * 7 × 24 × 3600 × 1000 milliseconds: a sliding window of fixed length, not seven calendar days.
 */
const WEEK_MS = 604_800_000;
/** Reports of the export are read from 400 days before its oldest entry, at most 500 with one query. */
const EXPORT_REPORTS_BACK_MS = 34_560_000_000;
const EXPORT_REPORTS_MAX = 500;

export type KelmarChatModerationAuditAction =
  'message_moderated' | 'chat_viewed' | 'report_resolved' | 'moderation_dismissed' | 'audit_exported';

/**
 * Ids and labels may be null or missing. logAudit leaves blank labels, details and references out
 * of the stored entry, and looks for a case reference itself when none is given.
 */
export interface KelmarChatModerationAuditInput {
  action: KelmarChatModerationAuditAction | string;
  chatId?: string | null;
  chatLabel?: string | null;
  companyId: string;
  details: string;
  role: string | null | undefined;
  fallRef?: string | null;
  messageId?: string | null;
  /**
   * Null or undefined lets logAudit fill in the id of the report it finds; a given string, even a
   * blank one, prevents that.
   */
  reportId?: string | null;
}

export interface KelmarChatModerationChatsPage {
  chats: KelmarChatModel[];
  /**
   * The cursor for the next page: hand it back as "after" to fetchModerationChatsPage. Null when
   * the page is empty, and passing null starts again at the first page.
   */
  lastDoc: QueryDocumentSnapshot | null;
}

export interface KelmarChatModerationServiceDeps {
  db: Firestore;
  /**
   * Narrowed to the one property the service reads, so a plain object can stand in for Firebase
   * Auth.
   */
  auth: Pick<Auth, 'currentUser'>;
  /** Milliseconds since the epoch: the case year, chat-only references, the 7-day window, retention. */
  now?: () => number;
}

type Unsubscribe = () => void;

/** The lookups of one export: each name, chat title and report is read at most once. */
interface KelmarAuditExportLookups {
  /**
   * Holds promises, not finished names, so a second request that comes while the first read is
   * still running joins it instead of starting another.
   */
  names: Map<string, Promise<string>>;
  chats: Map<string, Promise<string>>;
  /**
   * Filled by the bulk read first and then by reportFor, which adds reports it had to read one by
   * one.
   */
  reportsById: Map<string, KelmarChatReport>;
  /** Reports read one by one (none when missing or unreadable). */
  reportReads: Map<string, Promise<KelmarChatReport | null>>;
  /**
   * Each list runs from oldest to newest because the bulk query sorts by creation time.
   * reportForEntry relies on this when it takes the last element as the newest.
   */
  reportsByChat: Map<string, KelmarChatReport[]>;
  /**
   * Keyed "chatId::messageId". If a message was reported more than once, the later report replaces
   * the earlier one.
   */
  reportsByMessage: Map<string, KelmarChatReport>;
}

/**
 * Keys must be lower case, since the stored role is lowered before the lookup. A role not listed
 * here appears in the export as it was stored.
 */
const ROLE_LABELS: Record<string, string> = {
  leiterssd: 'Leiter SSD',
  schuso: 'Schulsozialarbeiter/in',
  schulsozialarbeiter: 'Schulsozialarbeiter/in',
  admin: 'Admin',
};

/**
 * Folds null, undefined and blank text into one case, so callers need just a comparison with the
 * empty string.
 */
function trimmed(v: string | null | undefined): string {
  return (v ?? '').trim();
}

/** Firestore's most values of one "in" filter. */
const IN_QUERY_MAX = 30;

/**
 * The last part may be shorter: 65 items at size 30 give parts of 30, 30 and 5. No items give no
 * parts and hence no query. The size must be positive, or the loop would not advance.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** "Vorname Nachname" of a staff record, or the one that is set; empty without both. */
function kelmarMitarbeiterExportName(d: Record<string, unknown>): string {
  // A value that is not a string counts as unset, so a malformed record yields a shorter or empty
  // name instead of an error.
  const v = typeof d.vorname === 'string' ? d.vorname.trim() : '';
  const n = typeof d.nachname === 'string' ? d.nachname.trim() : '';
  if (v !== '' && n !== '') return `${v} ${n}`;
  return v !== '' ? v : n;
}

/**
 * JSON.stringify throws on circular structures and BigInt values; String then stands in, so one
 * odd meta value does not stop the export.
 */
function metaText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** The text trimmed; over 120 characters its first 120 and "…". */
export function kelmarChatModerationPreview(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  // Length is measured after trimming. A text of 121 characters becomes 120 plus the ellipsis, so
  // the result can be 121 long.
  return t.length > PREVIEW_MAX ? `${t.slice(0, PREVIEW_MAX)}…` : t;
}

/**
 * Writes go through a sign-in check and, for moderator actions, a role check, followed by an audit
 * entry. Live streams return a function that ends them, and the caller has to call it. The export
 * first collects names, chats and reports in bulk and then builds its rows from these lookups. The
 * instance keeps no data between calls apart from what the constructor received.
 */
export class KelmarChatModerationService {
  private readonly db: Firestore;
  private readonly auth: Pick<Auth, 'currentUser'>;
  private readonly now: () => number;

  constructor(deps: KelmarChatModerationServiceDeps) {
    this.db = deps.db;
    this.auth = deps.auth;
    // Wrapped in a function so that Date.now is looked up at the time of each call, not once at
    // construction.
    this.now = deps.now ?? (() => Date.now());
  }

  /**
   * Read from Auth each time, so a sign-out or a change of user takes effect with the next call.
   */
  get userId(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  _reportsCol(companyId: string): CollectionReference {
    return collection(this.db, KUNDEN, kelmarTenantId(companyId), 'chatReports');
  }

  _auditCol(companyId: string): CollectionReference {
    return collection(this.db, KUNDEN, kelmarTenantId(companyId), 'chatModerationAudit');
  }

  /**
   * One document per tenant holds the year and the last number given out. reportMessage changes it
   * inside a transaction, which keeps case numbers distinct.
   */
  _caseCounterRef(companyId: string): DocumentReference {
    return doc(this.db, KUNDEN, kelmarTenantId(companyId), 'chatModerationMeta', 'caseCounter');
  }

  private chatRef(companyId: string, chatId: string): DocumentReference {
    return doc(this.db, KUNDEN, kelmarTenantId(companyId), CHATS, chatId);
  }

  /**
   * Called before the first read or write of a moderator action, so a refusal leaves nothing half
   * done. Sign-in is checked before the role, which decides the message a signed-out user sees.
   */
  private requireModerator(role: string | null | undefined): { uid: string; storedRole: string } {
    const uid = this.userId;
    if (!uid) throw new KelmarStateError(KELMAR_CHAT_NOT_SIGNED_IN);
    const storedRole = kelmarChatModerationRoleForStorage(role);
    if (!storedRole) throw new KelmarStateError(KELMAR_CHAT_NO_PERMISSION);
    return { uid, storedRole };
  }

  /** Stores a report with the year's next case reference. Needs the network: offline the error reaches the caller. */
  async reportMessage(args: {
    chatId: string;
    companyId: string;
    messageId: string;
    messageText?: string | null;
    reason: string;
    reporterName: string;
  }): Promise<void> {
    const uid = this.userId;
    if (!uid) throw new KelmarStateError(KELMAR_CHAT_NOT_SIGNED_IN);
    // The id is generated locally, before the transaction. A repeated attempt therefore writes to
    // the same document and cannot leave a second report behind.
    const reportRef = doc(this._reportsCol(args.companyId));
    const chatRef = this.chatRef(args.companyId, args.chatId);
    const counterRef = this._caseCounterRef(args.companyId);
    // Taken from the local clock once, outside the transaction, so repeated attempts number the
    // report within the same year.
    const year = new Date(this.now()).getFullYear();
    const preview = kelmarChatModerationPreview(args.messageText);
    const reason = (args.reason ?? '').trim();
    // Firestore runs this function again when a document it read has changed meanwhile. Two
    // reports sent at once thus get consecutive numbers instead of the same one. Nothing in here
    // may have effects beyond the transaction, as it can run several times.
    await runTransaction(this.db, async (tx) => {
      // Firestore requires a transaction's reads to come before its writes, so both documents are
      // fetched first.
      const counter = await tx.get(counterRef);
      // The chat must exist: the update below would fail anyway, this way before anything is staged.
      const chat = await tx.get(chatRef);
      if (!chat.exists()) throw new KelmarStateError('Chat nicht gefunden');
      const data = counter.data() ?? {};
      // A missing or malformed counter counts as the current year with number 0, so the next
      // report gets number 1.
      const storedYear = Number.isInteger(data.year) ? (data.year as number) : year;
      const storedSeq = Number.isInteger(data.seq) ? (data.seq as number) : 0;
      // With 2026 and 7 stored, a report in 2026 gets 8. With 2025 and 41 stored, the first report
      // of 2026 gets 1.
      const seq = storedYear === year ? storedSeq + 1 : 1;
      // Staged together with the report and the chat update: if the transaction fails, the number
      // is not used up.
      tx.set(counterRef, { year, seq }, { merge: true });
      tx.set(reportRef, {
        chatId: args.chatId,
        messageId: args.messageId,
        reporterUid: uid,
        reporterName: args.reporterName,
        fallRef: formatKelmarChatModerationFallRef(year, seq),
        ...(preview !== '' ? { messagePreview: preview } : {}),
        ...(reason !== '' ? { reason } : {}),
        status: 'open',
        createdAt: serverTimestamp(),
      });
      // Deleting the dismissal brings the chat back into the hub after a new report, because
      // isVisibleInModerationHub hides a chat as long as that field is set.
      tx.update(chatRef, {
        lastReportAt: serverTimestamp(),
        moderationDismissedAt: deleteField(),
        updatedAt: serverTimestamp(),
      });
    });
  }

  /** Writes one audit entry; without a user or a moderation role it writes nothing and raises nothing. */
  async logAudit(input: KelmarChatModerationAuditInput): Promise<void> {
    const uid = this.userId;
    const storedRole = kelmarChatModerationRoleForStorage(input.role);
    // Returns silently, unlike requireModerator, so a caller cannot tell from the result whether
    // an entry was written.
    if (!uid || !storedRole) return;
    const { companyId, action } = input;
    // The name is stored with the entry, which spares the export a lookup. A failed lookup gives
    // an empty name; the field is then left out and the export tries again by uid.
    const actorName = await this._resolveMitarbeiterName(companyId, uid);
    let fallRef = (input.fallRef ?? '').trim();
    let reportId = (input.reportId ?? '').trim();
    const chatId = input.chatId ?? null;
    // Looks for a reference when the caller gave none and the entry belongs to a chat. Exports are
    // skipped, as they get the general case below.
    if (fallRef === '' && chatId !== null && chatId.trim() !== '' && action !== 'audit_exported') {
      const report = await this.findReportForAudit(companyId, chatId, input.messageId);
      if (report) {
        fallRef = legacyKelmarChatModerationFallRef(report, new Date(this.now()));
        if (input.reportId === null || input.reportId === undefined) reportId = report.reportId;
      } else {
        // Without a report the chat id and the date form the reference, so the entry still belongs
        // to a case.
        fallRef = chatOnlyKelmarChatModerationFallRef(chatId, new Date(this.now()));
      }
    }
    // Replaces even a reference the caller passed: an export spans many cases and belongs to none
    // of them.
    if (action === 'audit_exported') fallRef = KELMAR_CHAT_MODERATION_GENERAL_FALL;
    const chatLabel = (input.chatLabel ?? '').trim();
    const details = (input.details ?? '').trim();
    // Empty optional fields are left out because Firestore by default rejects undefined as a field
    // value. If the write fails, the error reaches the caller.
    await addDoc(this._auditCol(companyId), {
      action,
      actorUid: uid,
      actorRole: storedRole,
      ...(actorName !== '' ? { actorName } : {}),
      ...(chatId !== null ? { chatId } : {}),
      ...(input.messageId !== null && input.messageId !== undefined ? { messageId: input.messageId } : {}),
      ...(chatLabel !== '' ? { chatLabel } : {}),
      ...(details !== '' ? { details } : {}),
      ...(fallRef !== '' ? { fallRef } : {}),
      ...(reportId !== '' ? { reportId } : {}),
      createdAt: serverTimestamp(),
    });
  }

  /** The message's report, else the chat's newest open one, else its newest; lookup errors count as none. */
  async findReportForAudit(
    companyId: string,
    chatId: string,
    messageId?: string | null,
  ): Promise<KelmarChatReport | null> {
    const c = chatId.trim();
    if (c === '') return null;
    const col = this._reportsCol(companyId);
    const m = (messageId ?? '').trim();
    const queries: Query[] = [];
    // Tried first because it names the exact message. It has no sort order, so with several
    // reports on one message the query does not say which is returned.
    if (m !== '') queries.push(query(col, where('chatId', '==', c), where('messageId', '==', m), limit(1)));
    queries.push(
      query(
        col,
        where('chatId', '==', c),
        where('status', '==', 'open'),
        orderBy('createdAt', 'desc'),
        limit(1),
      ),
      query(col, where('chatId', '==', c), orderBy('createdAt', 'desc'), limit(1)),
    );
    // Runs the queries one after another and stops at the first hit, so the order of the array is
    // the order of preference.
    for (const q of queries) {
      try {
        const snap = await getDocs(q);
        const d = snap.docs[0];
        if (d) return KelmarChatReport.fromFirestore(d.id, d.data());
      } catch {
        // A failed lookup only costs the case reference; the next query may still find it.
      }
    }
    return null;
  }

  /**
   * Checks the role, marks the report resolved, then writes the audit entry. The entry's details
   * are a copy of the report's texts at that time, so they remain readable on their own.
   */
  async resolveReport(companyId: string, reportId: string, role: string | null | undefined): Promise<void> {
    const { uid } = this.requireModerator(role);
    const reportRef = doc(this._reportsCol(companyId), reportId);
    // Reads the report for the audit texts. If it does not exist, the update that follows is
    // rejected by Firestore and no audit entry is written.
    const snap = await getDoc(reportRef);
    const report = snap.exists() ? KelmarChatReport.fromFirestore(snap.id, snap.data()) : null;
    // Comes before the audit entry, so the log does not claim a resolution that failed.
    await updateDoc(reportRef, { status: 'resolved', resolvedAt: serverTimestamp(), resolvedBy: uid });
    let chatLabel: string | null = null;
    // An empty chat id becomes null, which skips the title lookup here and the report search in
    // logAudit.
    const chatId = report && report.chatId !== '' ? report.chatId : null;
    if (chatId !== null) {
      const chat = await this.fetchChatById(companyId, chatId);
      chatLabel = chat ? this.moderationChatListTitle(chat, uid) : null;
    }
    const parts: string[] = [];
    // Adds a part when its text is not blank. A reporter Anna with the reason "Spam" and no
    // preview gives "Meldung von Anna · Grund: Spam".
    const add = (prefix: string, v: string | null | undefined) => {
      if ((v ?? '').trim() !== '') parts.push(`${prefix}${(v ?? '').trim()}`);
    };
    add('Meldung von ', report?.reporterName);
    add('Grund: ', report?.reason);
    add('Auszug: ', report?.messagePreview);
    await this.logAudit({
      action: 'report_resolved',
      chatId,
      chatLabel,
      companyId,
      details: parts.length > 0 ? parts.join(' · ') : 'Meldung abgearbeitet',
      role,
      reportId,
      fallRef: report ? legacyKelmarChatModerationFallRef(report, new Date(this.now())) : null,
    });
  }

  /**
   * Sets a timestamp on the chat and leaves its reports untouched, so an open report still counts
   * in the live figures and in the list of open reports.
   */
  async dismissChatFromModerationHub(
    companyId: string,
    chatId: string,
    role: string | null | undefined,
  ): Promise<void> {
    const { uid } = this.requireModerator(role);
    await updateDoc(this.chatRef(companyId, chatId), {
      moderationDismissedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    const chat = await this.fetchChatById(companyId, chatId);
    // No case reference is passed, so logAudit searches for the chat's report and falls back to a
    // reference made from the chat id.
    await this.logAudit({
      action: 'moderation_dismissed',
      chatId,
      chatLabel: chat ? this.moderationChatListTitle(chat, uid) : null,
      companyId,
      details: 'Aus Moderationsliste entfernt (Nutzer-Chat bleibt erhalten)',
      role,
    });
  }

  /**
   * Every snapshot delivers the whole current list, at most the 50 newest open reports, so a
   * listener can replace what it shows instead of merging changes.
   */
  streamOpenReports(
    companyId: string,
    onReports: (reports: KelmarChatReport[]) => void,
    onError: (e: unknown) => void,
  ): Unsubscribe {
    const q = query(
      this._reportsCol(companyId),
      where('status', '==', 'open'),
      orderBy('createdAt', 'desc'),
      limit(OPEN_REPORTS_LIMIT),
    );
    return onSnapshot(
      q,
      (snap) => onReports(snap.docs.map((d) => KelmarChatReport.fromFirestore(d.id, d.data()))),
      onError,
    );
  }

  /** A stream factory: the 7-day window is fixed now; each listener gets its own three live queries. */
  streamModerationStats(companyId: string): {
    listen(onStats: (stats: KelmarChatModerationStats) => void, onError: (e: unknown) => void): Unsubscribe;
  } {
    // The limit stays put while a listener runs: entries that grow older than seven days remain
    // counted until the caller asks for a new stream.
    const since = Timestamp.fromMillis(this.now() - WEEK_MS);
    const reports = query(this._reportsCol(companyId), where('status', '==', 'open'));
    const audit = (action: string) =>
      query(
        this._auditCol(companyId),
        where('action', '==', action),
        where('createdAt', '>', since),
        orderBy('createdAt', 'desc'),
      );
    return {
      listen: (onStats, onError) => {
        // Kept per listener and shared by its three queries. Figures whose query has not answered
        // yet stand at 0, so the first callbacks can show zeros that are not final.
        const stats: KelmarChatModerationStats = { openReports: 0, moderations7d: 0, views7d: 0 };
        const follow = (q: Query, key: keyof KelmarChatModerationStats) =>
          onSnapshot(
            q,
            (snap) => {
              stats[key] = snap.size;
              // Hands out a copy, so a later snapshot does not change an object the listener
              // already holds.
              onStats({ ...stats });
            },
            onError,
          );
        const subs = [
          follow(reports, 'openReports'),
          follow(audit('message_moderated'), 'moderations7d'),
          follow(audit('chat_viewed'), 'views7d'),
        ];
        // Ends all three queries; leaving one out would keep it calling the listener.
        return () => {
          for (const s of subs) s();
        };
      },
    };
  }

  streamRecentAudit(
    companyId: string,
    onEntries: (entries: KelmarChatModerationAuditEntry[]) => void,
    onError: (e: unknown) => void,
  ): Unsubscribe {
    // Takes the ten newest entries of all kinds; the filter used for exports is not applied here.
    const q = query(this._auditCol(companyId), orderBy('createdAt', 'desc'), limit(RECENT_AUDIT_LIMIT));
    return onSnapshot(
      q,
      (snap) => onEntries(snap.docs.map((d) => KelmarChatModerationAuditEntry.fromFirestore(d.data()))),
      onError,
    );
  }

  /**
   * The school's chats by newest message, 30 a page. The first page comes from the server, so that chats the
   * device has not seen yet appear; only when that read fails does the cache stand in.
   */
  async fetchModerationChatsPage(
    companyId: string,
    after?: QueryDocumentSnapshot | DocumentSnapshot | null,
  ): Promise<KelmarChatModerationChatsPage> {
    // Sorting by lastMessageAt also selects: Firestore leaves out documents that lack the sort
    // field, so such chats do not appear on a page.
    const base = KelmarPaths.chats(this.db, companyId);
    let docs: QueryDocumentSnapshot[];
    if (after) {
      // Continues after the last document of the previous page. Because the cursor is a document
      // and not an offset, chats added at the top meanwhile do not shift this page.
      const q = query(
        base,
        orderBy('lastMessageAt', 'desc'),
        startAfter(after),
        limit(KELMAR_CHAT_MODERATION_CHATS_PAGE),
      );
      docs = (await getDocs(q)).docs;
    } else {
      const q = query(base, orderBy('lastMessageAt', 'desc'), limit(KELMAR_CHAT_MODERATION_CHATS_PAGE));
      try {
        docs = (await getDocsFromServer(q)).docs;
      } catch (e) {
        try {
          docs = (await getDocsFromCache(q)).docs;
        } catch {
          // Raises the server's error, not the cache's, since it tells why the first read failed.
          throw e;
        }
      }
    }
    return {
      chats: docs.map((d) => KelmarChatModel.fromFirestore(d.id, d.data())),
      lastDoc: docs.length > 0 ? (docs[docs.length - 1] as QueryDocumentSnapshot) : null,
    };
  }

  /**
   * A dismissal hides the chat whatever its report date. Otherwise the age of the newest report
   * decides, and a chat without reports stays visible.
   */
  isVisibleInModerationHub(chat: Pick<KelmarChatModel, 'moderationDismissedAt' | 'lastReportAt'>): boolean {
    if (chat.moderationDismissedAt) return false;
    return !KelmarChatRetention.isExpired(chat.lastReportAt, new Date(this.now()));
  }

  /** Visible chats; reported ones first (newest report first), then by newest message, none last. */
  prepareModerationHubChats(chats: readonly KelmarChatModel[]): KelmarChatModel[] {
    // filter returns a new array, so sorting it in place leaves the caller's list in its order.
    return chats
      .filter((c) => this.isVisibleInModerationHub(c))
      .sort((a, b) => {
        const ra = a.lastReportAt?.getTime();
        const rb = b.lastReportAt?.getTime();
        // Two reported chats are compared by report date alone; their messages play no part.
        if (ra !== undefined && rb !== undefined) return rb - ra;
        // One side has a report and the other has none: a chat reported in January stands above an
        // unreported one with a message from today.
        if (ra !== undefined) return -1;
        if (rb !== undefined) return 1;
        const ma = a.lastMessageAt?.getTime();
        const mb = b.lastMessageAt?.getTime();
        if (ma !== undefined && mb !== undefined) return mb - ma;
        if (ma !== undefined) return -1;
        if (mb !== undefined) return 1;
        // Chats with neither date keep their relative order, as the sort is stable.
        return 0;
      });
  }

  filterChatsByParticipantSearch(
    chats: readonly KelmarChatModel[],
    search: string,
    viewerUid: string,
  ): KelmarChatModel[] {
    const q = search.trim().toLowerCase();
    // A blank search matches everything; a copy is returned so the caller may change the result
    // freely.
    if (q === '') return [...chats];
    // The viewer's entry is skipped because a search for their own name would otherwise match
    // every chat they take part in. A stored name counts for groups alone, since direct chats are
    // titled by their participants.
    return chats.filter(
      (c) =>
        c.participantNames.some((p) => p.uid !== viewerUid && p.name.toLowerCase().includes(q)) ||
        (c.type === 'group' && (c.name ?? '').toLowerCase().includes(q)),
    );
  }

  moderationChatListTitle(chat: KelmarChatModel, viewerUid: string): string {
    if (chat.type === 'group') {
      const n = (chat.name ?? '').trim();
      return n === '' ? 'Gruppe' : n;
    }
    // Drops the viewer, entries without uid and names that are empty after formatting. The stored
    // order is kept, so it decides which names the title shows.
    const names = chat.participantNames
      .filter((p) => p.uid !== '' && p.uid !== viewerUid)
      .map((p) => KelmarChatModel.formatChatPersonName(p.name))
      .filter((n) => n !== '');
    if (names.length === 0) return 'Direktchat';
    if (names.length === 1) return names[0] as string;
    // Two names at most: with A, B and C the title is "A ↔ B", and nothing hints at the third
    // person.
    return `${names[0]} ↔ ${names[1]}`;
  }

  /**
   * Null means the chat does not exist. A failed read is raised instead, and chatFor handles it
   * for the export.
   */
  async fetchChatById(companyId: string, chatId: string): Promise<KelmarChatModel | null> {
    const snap = await getDoc(this.chatRef(companyId, chatId));
    return snap.exists() ? KelmarChatModel.fromFirestore(snap.id, snap.data()) : null;
  }

  /** One local calendar day, midnight to the next midnight (23 or 25 hours on a change of summer time). */
  async fetchAuditEntriesForDay(companyId: string, day: Date): Promise<KelmarChatModerationAuditEntry[]> {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    // The Date constructor carries an overflowing day over, so 31 December leads to 1 January. The
    // end is excluded from the query, so an entry at exactly midnight belongs to one day and not
    // to two.
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    const q = query(
      this._auditCol(companyId),
      where('createdAt', '>=', Timestamp.fromDate(start)),
      where('createdAt', '<', Timestamp.fromDate(end)),
      orderBy('createdAt', 'desc'),
      limit(DAY_LIMIT),
    );
    const snap = await getDocs(q);
    return snap.docs
      .map((d) => KelmarChatModerationAuditEntry.fromFirestore(d.data()))
      .filter(kelmarChatModerationIncludeInExport);
  }

  /**
   * Reads backwards from the newest entry in pages of up to 400, until 2000 entries are kept or
   * the period is exhausted. In a longer log it is therefore the oldest entries that are left out.
   */
  async fetchAuditEntriesForExport(
    companyId: string,
    since: Date,
  ): Promise<KelmarChatModerationAuditEntry[]> {
    const out: KelmarChatModerationAuditEntry[] = [];
    let last: QueryDocumentSnapshot | null = null;
    // Counts kept entries, so filtered ones do not use up the maximum and further pages are read
    // to make up for them.
    while (out.length < EXPORT_MAX) {
      // Asks for no more than can still be kept: with 1900 entries collected, the next page has
      // 100.
      const size = Math.min(EXPORT_PAGE, EXPORT_MAX - out.length);
      const parts = [
        where('createdAt', '>=', Timestamp.fromDate(since)),
        orderBy('createdAt', 'desc'),
        ...(last ? [startAfter(last)] : []),
        limit(size),
      ] as const;
      const snap = await getDocs(query(this._auditCol(companyId), ...parts));
      if (snap.empty) break;
      for (const d of snap.docs) {
        const e = KelmarChatModerationAuditEntry.fromFirestore(d.data());
        if (kelmarChatModerationIncludeInExport(e)) out.push(e);
      }
      // The cursor is the last document read, whether or not it was kept. Moving on from the last
      // kept entry would read the filtered ones after it again.
      last = snap.docs[snap.docs.length - 1] as QueryDocumentSnapshot;
      // A page shorter than requested means the period holds no more, which saves a final empty
      // read.
      if (snap.size < size) break;
    }
    return out.slice(0, EXPORT_MAX);
  }

  /**
   * The export rows of audit entries: names, chat titles, case references and summaries resolved, sorted by
   * case and time; every row of a case carries the case's first non-empty summary.
   */
  async buildAuditExportRows(
    companyId: string,
    entries: readonly KelmarChatModerationAuditEntry[],
    viewerUid: string,
  ): Promise<KelmarChatModerationAuditExportRow[]> {
    // Created anew for each export, so names and titles are current and nothing carries over
    // between exports or tenants.
    const lk: KelmarAuditExportLookups = {
      names: new Map(),
      chats: new Map(),
      reportsById: new Map(),
      reportReads: new Map(),
      reportsByChat: new Map(),
      reportsByMessage: new Map(),
    };
    // The three reads fill separate maps and can run together. They have to finish before the rows
    // are built, because reportForEntry looks in the maps and starts no read of its own. Entries
    // with a stored name or chat label need no lookup and are left out.
    await Promise.all([
      this.loadReportsForExport(companyId, entries, lk),
      this.loadNamesForExport(
        companyId,
        entries.filter((e) => trimmed(e.actorName) === '').map((e) => e.actorUid),
        lk,
      ),
      this.loadChatsForExport(
        companyId,
        entries.filter((e) => trimmed(e.chatLabel) === '').map((e) => trimmed(e.chatId)),
        viewerUid,
        lk,
      ),
    ]);
    // Names and titles do not depend on the order: what the bulk reads left open is read side by side first.
    await Promise.all(
      entries.flatMap((e) => [
        trimmed(e.actorName) === '' ? this.nameFor(companyId, e.actorUid, lk) : null,
        trimmed(e.chatLabel) === '' ? this.chatFor(companyId, e.chatId, viewerUid, lk) : null,
      ]),
    );
    const rows: KelmarChatModerationAuditExportRow[] = [];
    // Builds rows one at a time in the order of the entries. The names and titles awaited here
    // were requested above, so these waits start no further reads.
    for (const e of entries) {
      const storedName = trimmed(e.actorName);
      const actorName = storedName !== '' ? storedName : await this.nameFor(companyId, e.actorUid, lk);
      const storedChat = trimmed(e.chatLabel);
      const chatLabel =
        storedChat !== '' ? storedChat : await this.chatFor(companyId, e.chatId, viewerUid, lk);
      const report = this.reportForEntry(e, lk);
      const fallRef = this.fallRefFor(e, report);
      const summary = this.caseSummaryFor(fallRef, report);
      const role = trimmed(e.actorRole);
      // A case without a summary takes the chat's title, so the column stays empty just when that
      // is missing too.
      rows.push({
        fallRef,
        caseSummary: summary === '' && chatLabel !== '' ? chatLabel : summary,
        when: e.createdAt,
        actorName,
        roleLabel: ROLE_LABELS[role.toLowerCase()] ?? role,
        actionLabel: kelmarChatModerationAuditActionLabel(e.action),
        chatLabel,
        details: await this.detailsFor(companyId, e, viewerUid, lk),
      });
    }
    // Computes the sort key once per row and keeps the input position for ties.
    const keyed = rows.map((row, i) => ({ row, i, key: kelmarChatModerationFallSortKey(row.fallRef) }));
    // Sorts by case key, then oldest first, although entries from the service's reads arrive
    // newest first. Rows without a time follow the dated ones of their case, and equal times keep
    // the input order.
    keyed.sort((a, b) => {
      if (a.key !== b.key) return a.key - b.key;
      const ta = a.row.when?.getTime();
      const tb = b.row.when?.getTime();
      if (ta !== undefined && tb !== undefined && ta !== tb) return ta - tb;
      if (ta !== undefined && tb === undefined) return -1;
      if (ta === undefined && tb !== undefined) return 1;
      return a.i - b.i;
    });
    const sorted = keyed.map((k) => k.row);
    const summaries = new Map<string, string>();
    // Runs over the sorted rows, so "first" means earliest in the case. If the rows of a case have
    // the summaries "", "Grund: Spam" and "Grund: Streit", all three end up with "Grund: Spam".
    for (const r of sorted) {
      if (!summaries.has(r.fallRef) && r.caseSummary.trim() !== '') summaries.set(r.fallRef, r.caseSummary);
    }
    // Copies a row instead of changing it; a case without any summary keeps its rows as they are.
    return sorted.map((r) => {
      const s = summaries.get(r.fallRef);
      return s === undefined ? r : { ...r, caseSummary: s };
    });
  }

  /** The reports of the period with one query; a failed read keeps what was entered so far. */
  private async loadReportsForExport(
    companyId: string,
    entries: readonly KelmarChatModerationAuditEntry[],
    lk: KelmarAuditExportLookups,
  ): Promise<void> {
    // Without a chat id in the entries there is nothing to match by chat, so the query is saved.
    // Reports named by id in an entry's meta can still be read by reportFor.
    if (!entries.some((e) => trimmed(e.chatId) !== '')) return;
    const times = entries.map((e) => e.createdAt?.getTime()).filter((t): t is number => t !== undefined);
    // The clock stands in when no entry has a time: the minimum of an empty list would be
    // Infinity, which is no valid timestamp.
    const oldest = times.length > 0 ? Math.min(...times) : this.now();
    // An entry can concern a report much older than itself. If the oldest entry is from 1 June
    // 2026, reports are read from about 27 April 2025 on.
    const since = Timestamp.fromMillis(oldest - EXPORT_REPORTS_BACK_MS);
    try {
      const snap = await getDocs(
        query(
          this._reportsCol(companyId),
          where('createdAt', '>=', since),
          orderBy('createdAt', 'asc'),
          limit(EXPORT_REPORTS_MAX),
        ),
      );
      for (const d of snap.docs) {
        const r = KelmarChatReport.fromFirestore(d.id, d.data());
        lk.reportsById.set(r.reportId, r);
        // A report without a chat can still be found by its id, but is kept out of the maps keyed
        // by chat.
        if (r.chatId === '') continue;
        const list = lk.reportsByChat.get(r.chatId) ?? [];
        list.push(r);
        lk.reportsByChat.set(r.chatId, list);
        lk.reportsByMessage.set(`${r.chatId}::${r.messageId}`, r);
      }
    } catch {
      // Without the reports the rows fall back to chat-only references; the export itself goes on.
    }
  }

  /**
   * Names of many actors with few queries (30 uids each): one read per person made an export of a busy month
   * take many seconds. A failed query leaves its uids to the single reads.
   */
  private async loadNamesForExport(
    companyId: string,
    uids: readonly string[],
    lk: KelmarAuditExportLookups,
  ): Promise<void> {
    // A person with many entries is asked for once, and entries without uid are left to nameFor,
    // which answers them without a read.
    const wanted = [...new Set(uids.filter((u) => u !== ''))];
    const col = collection(this.db, KUNDEN, kelmarTenantId(companyId), MITARBEITER);
    await Promise.all(
      chunks(wanted, IN_QUERY_MAX).map(async (part) => {
        try {
          const snap = await getDocs(query(col, where('uid', 'in', part)));
          const found = new Map<string, string>();
          for (const d of snap.docs) {
            const uid = d.get('uid');
            // If several records share a uid, the first one returned supplies the name.
            if (typeof uid === 'string' && !found.has(uid))
              found.set(uid, kelmarMitarbeiterExportName(d.data()));
          }
          for (const uid of part) {
            // A uid the query did not find is entered as "Unbekannt" too, so nameFor does not read
            // it again. This differs from a failed query, which enters nothing.
            const name = found.get(uid) ?? '';
            lk.names.set(uid, Promise.resolve(name === '' ? 'Unbekannt' : name));
          }
        } catch {
          // The single reads of nameFor stand in.
        }
      }),
    );
  }

  /** Chat titles of many chats with few queries (30 ids each); a failed query leaves its ids to the single reads. */
  private async loadChatsForExport(
    companyId: string,
    chatIds: readonly string[],
    viewerUid: string,
    lk: KelmarAuditExportLookups,
  ): Promise<void> {
    // Blank ids are removed because Firestore rejects an empty document id in such a filter.
    const wanted = [...new Set(chatIds.filter((c) => c !== ''))];
    const col = KelmarPaths.chats(this.db, companyId);
    await Promise.all(
      chunks(wanted, IN_QUERY_MAX).map(async (part) => {
        try {
          const snap = await getDocs(query(col, where(documentId(), 'in', part)));
          const titles = new Map<string, string>();
          for (const d of snap.docs) {
            // Uses the same title rule as the hub, so the export names a chat as the moderator
            // sees it there.
            titles.set(
              d.id,
              this.moderationChatListTitle(KelmarChatModel.fromFirestore(d.id, d.data()), viewerUid),
            );
          }
          // A chat that no longer exists has no title.
          for (const id of part) lk.chats.set(id, Promise.resolve(titles.get(id) ?? ''));
        } catch {
          // The single reads of chatFor stand in.
        }
      }),
    );
  }

  /**
   * The lookup and the entry into the map happen without a wait in between, so simultaneous calls
   * for one uid get the same promise.
   */
  private nameFor(companyId: string, uid: string, lk: KelmarAuditExportLookups): Promise<string> {
    if (uid === '') return Promise.resolve('Unbekannt');
    let p = lk.names.get(uid);
    if (!p) {
      // _resolveMitarbeiterName turns read errors into an empty name, so the promise kept here
      // does not reject and the rows get "Unbekannt".
      p = this._resolveMitarbeiterName(companyId, uid).then((n) => (n === '' ? 'Unbekannt' : n));
      lk.names.set(uid, p);
    }
    return p;
  }

  /**
   * Answers from the map when it can and otherwise reads the chat once. The error handler belongs
   * to the stored promise, so a failed chat is not tried again within this export.
   */
  private chatFor(
    companyId: string,
    chatId: string | null | undefined,
    viewerUid: string,
    lk: KelmarAuditExportLookups,
  ): Promise<string> {
    const id = trimmed(chatId);
    if (id === '') return Promise.resolve('');
    let p = lk.chats.get(id);
    if (!p) {
      p = this.fetchChatById(companyId, id).then(
        (chat) => (chat ? this.moderationChatListTitle(chat, viewerUid) : ''),
        // An unreadable chat is shown without a title, as one that no longer exists.
        () => '',
      );
      lk.chats.set(id, p);
    }
    return p;
  }

  /**
   * Reaches reports the bulk query did not return, such as those older than its window. It tries
   * the loaded reports, then a read already started, and then reads the document.
   */
  private async reportFor(
    companyId: string,
    reportId: string | null | undefined,
    lk: KelmarAuditExportLookups,
  ): Promise<KelmarChatReport | null> {
    const id = trimmed(reportId);
    if (id === '') return null;
    const known = lk.reportsById.get(id);
    if (known) return known;
    let p = lk.reportReads.get(id);
    if (!p) {
      p = getDoc(doc(this._reportsCol(companyId), id)).then(
        (snap) => {
          if (!snap.exists()) return null;
          const r = KelmarChatReport.fromFirestore(snap.id, snap.data());
          // Entered by id as well, so entries processed after this one can find the report through
          // reportForEntry.
          lk.reportsById.set(id, r);
          return r;
        },
        () => null,
      );
      lk.reportReads.set(id, p);
    }
    return p;
  }

  /**
   * Goes from the most exact match to the loosest: report id, then message, then the chat's
   * reports by time. It uses loaded reports alone, so an id that was not loaded falls through to
   * the looser steps.
   */
  private reportForEntry(
    e: KelmarChatModerationAuditEntry,
    lk: KelmarAuditExportLookups,
  ): KelmarChatReport | null {
    const direct = trimmed(e.reportId);
    // The entry's own field comes first; the id inside meta serves entries that lack it and counts
    // just when it is a string.
    const id = direct !== '' ? direct : trimmed(typeof e.meta?.reportId === 'string' ? e.meta.reportId : '');
    const known = id !== '' ? lk.reportsById.get(id) : undefined;
    if (known) return known;
    const chatId = trimmed(e.chatId);
    const messageId = trimmed(e.messageId);
    if (chatId !== '' && messageId !== '') {
      const r = lk.reportsByMessage.get(`${chatId}::${messageId}`);
      if (r) return r;
    }
    const list = chatId !== '' ? lk.reportsByChat.get(chatId) : undefined;
    if (list && list.length > 0) {
      const at = e.createdAt?.getTime();
      if (at !== undefined) {
        // Picks the newest report that already existed when the entry was written. With reports
        // from 1 and 10 May, an entry of 5 May belongs to the first and one of 12 May to the
        // second.
        let best: KelmarChatReport | null = null;
        for (const r of list) {
          const t = r.createdAt?.getTime();
          if (t === undefined || t > at) continue;
          if (!best || t > (best.createdAt?.getTime() ?? 0)) best = r;
        }
        if (best) return best;
      }
      // Reached when the entry has no time or no dated report precedes it; the last element is the
      // newest report loaded for the chat.
      return list[list.length - 1] as KelmarChatReport;
    }
    return null;
  }

  /**
   * A stored reference wins, so an entry keeps the case it was logged under. After that come the
   * general case for exports, the matched report and the chat; an entry with none of these joins
   * the general case.
   */
  private fallRefFor(e: KelmarChatModerationAuditEntry, report: KelmarChatReport | null): string {
    const stored = trimmed(e.fallRef);
    if (stored !== '') return stored;
    if (e.action === 'audit_exported') return KELMAR_CHAT_MODERATION_GENERAL_FALL;
    const now = new Date(this.now());
    if (report) return legacyKelmarChatModerationFallRef(report, now);
    const chatId = trimmed(e.chatId);
    if (chatId === '') return KELMAR_CHAT_MODERATION_GENERAL_FALL;
    // Passes the entry's own time, so the reference goes by when the action happened; the clock is
    // used just for entries without one.
    return chatOnlyKelmarChatModerationFallRef(chatId, e.createdAt ?? now);
  }

  /**
   * Joins what the report offers, for example the report's day, "gemeldet von Anna" and "Grund:
   * Spam", separated by middle dots. The preview appears when there is no reason, as the reason
   * says more about the case.
   */
  private caseSummaryFor(fallRef: string, report: KelmarChatReport | null): string {
    if (fallRef === KELMAR_CHAT_MODERATION_GENERAL_FALL) return 'Systemaktionen ohne Chat-Fall';
    const parts: string[] = [];
    if (report?.createdAt) parts.push(`Meldung vom ${kelmarChatModerationAuditDayLabel(report.createdAt)}`);
    const reporter = trimmed(report?.reporterName);
    if (reporter !== '') parts.push(`gemeldet von ${reporter}`);
    const reason = trimmed(report?.reason);
    const preview = trimmed(report?.messagePreview);
    if (reason !== '') parts.push(`Grund: ${reason}`);
    else if (preview !== '') parts.push(`Auszug: ${preview}`);
    // With no report details, the text of the reference decides. An empty result is intended:
    // buildAuditExportRows then puts the chat's title in its place.
    if (parts.length === 0) return fallRef.includes('-C') ? 'Moderation ohne formelle Meldung' : '';
    return parts.join(' · ');
  }

  /**
   * Stored details win. The fixed texts cover entries logged without details, and two actions
   * build theirs from the report or from meta.
   */
  private async detailsFor(
    companyId: string,
    e: KelmarChatModerationAuditEntry,
    viewerUid: string,
    lk: KelmarAuditExportLookups,
  ): Promise<string> {
    const stored = trimmed(e.details);
    if (stored !== '') return stored;
    switch (e.action) {
      case 'chat_viewed':
        return 'Moderationsansicht geöffnet';
      case 'message_moderated':
        return 'Nachricht für alle Teilnehmer entfernt';
      case 'moderation_dismissed':
        return 'Chat aus der Moderationsliste entfernt';
      case 'report_resolved':
        return this._reportResolvedDetails(companyId, e, viewerUid, lk);
      case 'audit_exported':
        return this._auditExportDetails(e);
      default: {
        // For an action unknown here, the meta values are listed as they are: a count of 2 and a
        // flag true give "count: 2 · flag: true". Without meta the text is empty.
        const meta = e.meta ?? {};
        return Object.entries(meta)
          .map(([k, v]) => `${k}: ${metaText(v)}`)
          .join(' · ');
      }
    }
  }

  private async _reportResolvedDetails(
    companyId: string,
    e: KelmarChatModerationAuditEntry,
    viewerUid: string,
    lk: KelmarAuditExportLookups,
  ): Promise<string> {
    // This part stands even if no report is found, so the details are not empty.
    const parts = ['Meldung abgearbeitet'];
    const metaId = e.meta?.reportId;
    // A meta value that is not a string is passed as null, which reportFor answers without a read.
    const report = await this.reportFor(companyId, typeof metaId === 'string' ? metaId : null, lk);
    if (report) {
      const add = (prefix: string, v: string | null) => {
        if (trimmed(v) !== '') parts.push(`${prefix}${trimmed(v)}`);
      };
      add('von ', report.reporterName);
      add('Grund: ', report.reason);
      add('Auszug: ', report.messagePreview);
      // Goes through chatFor, so a title already looked up for another row is reused, and an
      // unreadable chat merely drops this part.
      add('Chat: ', await this.chatFor(companyId, report.chatId, viewerUid, lk));
    }
    return parts.join(' · ');
  }

  /**
   * Needs both numbers to be finite; otherwise the general text is used. Days are cut to a whole
   * number, so 30 days and 12 entries give "Export der letzten 30 Tage (12 Einträge)".
   */
  private _auditExportDetails(e: KelmarChatModerationAuditEntry): string {
    const days = e.meta?.days;
    const count = e.meta?.entryCount;
    if (
      typeof days === 'number' &&
      Number.isFinite(days) &&
      typeof count === 'number' &&
      Number.isFinite(count)
    )
      return `Export der letzten ${Math.trunc(days)} Tage (${count} Einträge)`;
    return 'Moderationsprotokoll exportiert';
  }

  /**
   * Finds the staff record by its uid field, not by document id. Errors give an empty name, so a
   * failed lookup stops neither the audit entry nor the export.
   */
  async _resolveMitarbeiterName(companyId: string, uid: string): Promise<string> {
    if (uid === '') return '';
    try {
      const col = collection(this.db, KUNDEN, kelmarTenantId(companyId), MITARBEITER);
      const snap = await getDocs(query(col, where('uid', '==', uid), limit(1)));
      // Without a matching record the empty object leads to an empty name, the same result as a
      // record with neither name set.
      return kelmarMitarbeiterExportName(snap.docs[0]?.data() ?? {});
    } catch {
      return '';
    }
  }
}
