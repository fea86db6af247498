// The chat's records as the app reads them: chats, messages, attachments and the names of participants.
// Built from stored documents and never written back. Missing fields take their defaults; a list or time map
// stored in the wrong container is a data error (TypeError) that reaches the caller of the read.
import { isPlainMap } from '../core/utils/kelmar_values';

/**
 * receiptStatus tests for read first, then delivered; sent is also the answer whenever nothing
 * more can be shown.
 */
export enum KelmarChatReceiptStatus {
  sent = 'sent',
  delivered = 'delivered',
  read = 'read',
}

/** The value as text (not trimmed); null and missing give ''. */
function textForm(v: unknown): string {
  // Only null and undefined become ''. Other values go through String, so 7 gives '7' and false
  // gives 'false'.
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Keeps a missing value apart from an empty one: null stays null, while a stored '' stays ''.
 */
function textOrNone(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/** A stored time (Firestore Timestamp of either SDK) or a Date as a Date; anything else null. */
export function kelmarChatTimeOf(v: unknown): Date | null {
  // An invalid Date has the time NaN, and every comparison with NaN is false, so it is turned into
  // null before it can reach the visibility and receipt checks.
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  // Tests for a toDate method instead of a class, so no SDK import is needed. The null check comes
  // first because typeof null is 'object' as well.
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    const d = (v as { toDate: () => unknown }).toDate();
    // Any object may carry a toDate method, so its result is checked like a direct Date.
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  }
  return null;
}

/**
 * Missing gives an empty list and a non-list throws, but elements are converted one by one: ['a',
 * null, 7] becomes ['a', '', '7']. Blank uids can therefore occur, which is why later methods
 * filter out ''.
 */
function uidList(data: Record<string, unknown>, field: string): string[] {
  const v = data[field];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`${field}: Liste erwartet`);
  return v.map(textForm);
}

/**
 * Applies the same container rule as uidList but hands back the stored array itself, elements
 * untouched. Callers map over it to build their own objects.
 */
function list(data: Record<string, unknown>, field: string): unknown[] {
  const v = data[field];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`${field}: Liste erwartet`);
  return v;
}

function rawMap(data: Record<string, unknown>, field: string): Record<string, unknown> {
  const v = data[field];
  if (v === null || v === undefined) return {};
  // The time check also rejects a single stored time in place of a map of times, even if
  // isPlainMap were to accept such an object.
  if (!isPlainMap(v) || kelmarChatTimeOf(v) !== null) throw new TypeError(`${field}: Map erwartet`);
  return v;
}

/**
 * Strict about the container, through rawMap, but lenient about entries: { a: time, b: 'gestern' }
 * yields a map with only a.
 */
function timeMap(data: Record<string, unknown>, field: string): Map<string, Date> {
  const out = new Map<string, Date>();
  for (const [k, v] of Object.entries(rawMap(data, field))) {
    const t = kelmarChatTimeOf(v);
    if (t) out.set(k, t);
  }
  return out;
}

export class KelmarChatParticipantName {
  constructor(
    readonly uid: string,
    readonly name: string,
  ) {}

  static fromMap(v: unknown): KelmarChatParticipantName {
    // An unreadable entry becomes a blank pair instead of an error, so one bad name does not stop
    // the chat from loading.
    if (!isPlainMap(v)) return new KelmarChatParticipantName('', '');
    return new KelmarChatParticipantName(textForm(v.uid), textForm(v.name));
  }
}

export class KelmarChatAttachment {
  constructor(
    readonly url: string,
    readonly name: string,
    readonly type: string,
    readonly size: number | null,
  ) {}

  static fromMap(v: unknown): KelmarChatAttachment {
    if (!isPlainMap(v)) return new KelmarChatAttachment('', '', '', null);
    // Sizes are whole numbers or null: 12.7 becomes 12, while a numeric string, NaN or Infinity
    // becomes null.
    const size = typeof v.size === 'number' && Number.isFinite(v.size) ? Math.trunc(v.size) : null;
    return new KelmarChatAttachment(textForm(v.url), textForm(v.name), textForm(v.type), size);
  }

  get isImage(): boolean {
    // Decides by the stored type alone, not by file name or url, and the prefix match is
    // case-sensitive.
    return this.type.startsWith('image/');
  }
}

/**
 * The constructor is private, so records are created through fromFirestore, where the defaults and
 * container checks are applied.
 */
export class KelmarChatMessage {
  private constructor(
    readonly id: string,
    readonly from: string,
    readonly senderName: string | null,
    readonly text: string | null,
    readonly attachments: KelmarChatAttachment[],
    readonly createdAt: Date | null,
    readonly deliveredTo: string[],
    readonly deletedBy: string[],
    readonly moderatedByRole: string | null,
    readonly moderated: boolean,
    readonly system: boolean,
  ) {}

  static fromFirestore(id: string, data: Record<string, unknown> | undefined): KelmarChatMessage {
    // A document without data is read like an empty one, so every field gets its default.
    const d = data ?? {};
    return new KelmarChatMessage(
      id,
      textForm(d.from),
      textOrNone(d.senderName),
      textOrNone(d.text),
      list(d, 'attachments').map((a) => KelmarChatAttachment.fromMap(a)),
      kelmarChatTimeOf(d.createdAt),
      uidList(d, 'deliveredTo'),
      uidList(d, 'deletedBy'),
      textOrNone(d.moderatedByRole),
      d.moderated === true,
      d.system === true,
    );
  }

  get isModerated(): boolean {
    // Either mark is enough. A role consisting only of spaces does not count.
    return this.moderated || (this.moderatedByRole ?? '').trim() !== '';
  }

  /** Receipts mean something only for the viewer's own messages. */
  receiptStatus(chat: KelmarChatModel | null, viewerUid: string): KelmarChatReceiptStatus {
    if (!chat || this.from !== viewerUid) return KelmarChatReceiptStatus.sent;
    // Blank uids come from null list entries and can hardly have a receipt, so leaving them in
    // would hold the status at sent.
    const recipients = chat.participants.filter((u) => u !== '' && u !== viewerUid);
    // every() is true for an empty list, so without this line a message with no recipients would
    // show as read.
    if (recipients.length === 0) return KelmarChatReceiptStatus.sent;
    const created = this.createdAt;
    // Read needs a creation time to compare with. Without one, the message can still reach
    // delivered below, but not read.
    if (
      created &&
      recipients.every((u) => {
        // lastReadAt is kept raw in the chat, so each value is converted here; a missing or
        // unusable one counts as unread.
        const at = kelmarChatTimeOf(chat.lastReadAt[u]);
        // Equal times count as read: a message from 100 is read at 100 but not at 99. One
        // recipient below that is enough to fail the whole check.
        return at !== null && at.getTime() >= created.getTime();
      })
    ) {
      return KelmarChatReceiptStatus.read;
    }
    if (recipients.every((u) => this.deliveredTo.includes(u))) return KelmarChatReceiptStatus.delivered;
    return KelmarChatReceiptStatus.sent;
  }
}

/**
 * A snapshot of one chat document. Departed members may still be listed in participants; leftBy
 * and removedBy mark the departure, so code that needs current members should use
 * activeParticipantUids.
 */
export class KelmarChatModel {
  private constructor(
    readonly id: string,
    readonly type: string,
    readonly name: string | null,
    readonly description: string | null,
    readonly groupPhotoUrl: string | null,
    readonly participants: string[],
    readonly participantNames: KelmarChatParticipantName[],
    readonly lastMessageText: string | null,
    readonly lastMessageAt: Date | null,
    readonly lastMessageFrom: string | null,
    readonly unreadCount: Record<string, number>,
    /** As stored, unconverted. */
    readonly lastReadAt: Record<string, unknown>,
    readonly deletedBy: string[],
    readonly leftBy: string[],
    readonly historyClearedAt: Map<string, Date>,
    readonly leftAt: Map<string, Date>,
    readonly removedBy: string[],
    readonly removedAt: Map<string, Date>,
    readonly createdBy: string | null,
    readonly admins: string[],
    readonly mutedMembers: string[],
    readonly inactive: boolean,
    readonly lastReportAt: Date | null,
    readonly moderationDismissedAt: Date | null,
    readonly source: string | null,
    readonly systemManaged: boolean,
    readonly einsatzClosed: boolean,
  ) {}

  static fromFirestore(id: string, data: Record<string, unknown> | undefined): KelmarChatModel {
    const d = data ?? {};
    const unread: Record<string, number> = {};
    // Unlike the lists and time maps, a counter in the wrong container does not throw; it simply
    // leaves every count at zero.
    if (isPlainMap(d.unreadCount)) {
      for (const [k, v] of Object.entries(d.unreadCount)) {
        if (typeof v === 'number' && Number.isFinite(v)) unread[k] = Math.trunc(v);
      }
    }
    // fotoUrl is used only when groupPhotoUrl is null or missing. An empty string in groupPhotoUrl
    // still wins.
    const photo = d.groupPhotoUrl ?? d.fotoUrl;
    return new KelmarChatModel(
      id,
      d.type === null || d.type === undefined ? 'direct' : String(d.type),
      textOrNone(d.name),
      textOrNone(d.description),
      textOrNone(photo),
      uidList(d, 'participants'),
      list(d, 'participantNames').map((e) => KelmarChatParticipantName.fromMap(e)),
      textOrNone(d.lastMessageText),
      kelmarChatTimeOf(d.lastMessageAt),
      textOrNone(d.lastMessageFrom),
      unread,
      { ...rawMap(d, 'lastReadAt') },
      uidList(d, 'deletedBy'),
      uidList(d, 'leftBy'),
      timeMap(d, 'historyClearedAt'),
      timeMap(d, 'leftAt'),
      uidList(d, 'removedBy'),
      timeMap(d, 'removedAt'),
      textOrNone(d.createdBy),
      uidList(d, 'admins'),
      uidList(d, 'mutedMembers'),
      d.inactive === true,
      kelmarChatTimeOf(d.lastReportAt),
      kelmarChatTimeOf(d.moderationDismissedAt),
      textOrNone(d.source),
      d.systemManaged === true,
      d.einsatzClosed === true,
    );
  }

  /** A stored "Nachname, Vorname" shows first name first; anything else trimmed as it is. */
  static formatChatPersonName(name: string | null | undefined): string {
    const t = (name ?? '').trim();
    const comma = t.indexOf(',');
    // A comma at index 0 means there is no surname, so ', Anna' is left alone. For '  Muster ,
    // Anna ' the trimmed text has its comma at 7, giving 'Muster' and 'Anna', shown as 'Anna
    // Muster'. Only the first comma splits.
    if (comma > 0) {
      const surname = t.slice(0, comma).trim();
      const first = t.slice(comma + 1).trim();
      if (surname !== '' && first !== '') return `${first} ${surname}`;
    }
    return t;
  }

  get isGroup(): boolean {
    // An exact match. A type that is neither 'group' nor 'direct' is not a group here and has no
    // partner in directPartnerUid either.
    return this.type === 'group';
  }

  /** The last sender has nothing unread, whatever the stored counter says. */
  unreadFor(uid: string): number {
    if (this.lastMessageFrom === uid) return 0;
    return this.unreadCount[uid] ?? 0;
  }

  get isEinsatzChat(): boolean {
    return this.source === 'einsatz' || this.systemManaged;
  }

  isFounder(uid: string): boolean {
    // The stored uid is trimmed, the argument is not, so callers must pass a clean uid. A blank
    // founder matches nobody, not even ''.
    const founder = (this.createdBy ?? '').trim();
    return founder !== '' && founder === uid;
  }

  /** The listed admins, then the founder, who counts as admin whether listed or not. */
  get adminUids(): string[] {
    const out: string[] = [];
    // Keeps stored order while dropping blanks and repeats: ['a1', 'a2', 'a1', ''] with founder
    // 'f' gives a1, a2, f.
    for (const u of this.admins) if (u !== '' && !out.includes(u)) out.push(u);
    const founder = (this.createdBy ?? '').trim();
    if (founder !== '' && !out.includes(founder)) out.push(founder);
    return out;
  }

  get activeParticipantUids(): string[] {
    return this.participants.filter(
      (u) => u !== '' && !this.leftBy.includes(u) && !this.removedBy.includes(u),
    );
  }

  get activeAdminUids(): string[] {
    // Intersects with the active members, so leaving or being removed ends admin rights, for the
    // founder too. The order of adminUids is kept.
    const active = new Set(this.activeParticipantUids);
    return this.adminUids.filter((u) => active.has(u));
  }

  isAdmin(uid: string): boolean {
    return uid !== '' && this.activeAdminUids.includes(uid);
  }

  isMemberRemoved(uid: string): boolean {
    return uid !== '' && this.removedBy.includes(uid);
  }

  isMemberMutedByAdmin(uid: string): boolean {
    return uid !== '' && this.mutedMembers.includes(uid);
  }

  hasLeftOrBeenRemoved(uid: string): boolean {
    return this.leftBy.includes(uid) || this.isMemberRemoved(uid);
  }

  /** A departed member sees messages up to the departure; null: no limit. */
  messageVisibleUntil(uid: string): Date | null {
    // Removal is looked up before leaving, so for a uid in both lists the removal time decides. A
    // departure without a stored time sets no limit.
    if (this.isMemberRemoved(uid)) return this.removedAt.get(uid) ?? null;
    if (this.leftBy.includes(uid)) return this.leftAt.get(uid) ?? null;
    return null;
  }

  shouldShowMessageForViewer(viewerUid: string, message: KelmarChatMessage): boolean {
    const created = message.createdAt;
    // Without a creation time there is nothing to compare, so the message is shown.
    if (!created) return true;
    const viewerLimit = this.messageVisibleUntil(viewerUid);
    // Strictly later is hidden: with a limit of 1000, a message from 1000 is shown and one from
    // 1001 is not.
    if (viewerLimit && created.getTime() > viewerLimit.getTime()) return false;
    // The sender's own departure limits the message as well, so anything dated after it is hidden
    // from all viewers.
    const senderLimit = this.messageVisibleUntil(message.from);
    if (senderLimit && created.getTime() > senderLimit.getTime()) return false;
    return true;
  }

  canSendInGroup(uid: string): boolean {
    // The checks below apply to groups only; for other chats the answer is true even for a uid
    // that is not a participant.
    if (!this.isGroup) return true;
    if (this.inactive || this.einsatzClosed) return false;
    if (this.hasLeftOrBeenRemoved(uid) || this.isMemberMutedByAdmin(uid)) return false;
    // Comes last because a departed uid may still be in the list; being listed is necessary but
    // not sufficient.
    return this.participants.includes(uid);
  }

  groupDepartedStatusMessage(uid: string): string | null {
    if (!this.isGroup) return null;
    // Same precedence as messageVisibleUntil: someone in both lists is told about the removal.
    if (this.isMemberRemoved(uid)) return 'Du wurdest aus der Gruppe entfernt.';
    if (this.leftBy.includes(uid)) return 'Du hast die Gruppe verlassen.';
    return null;
  }

  displayTitle(viewerUid: string): string {
    if (this.isGroup) {
      const name = (this.name ?? '').trim();
      return name === '' ? 'Gruppe' : name;
    }
    // Takes the first other participant with a usable name, in stored order, and skips those with
    // a blank or missing one.
    for (const u of this.participants) {
      if (u === viewerUid) continue;
      const entry = this.participantNames.find((p) => p.uid === u);
      if (entry && entry.name.trim() !== '') return KelmarChatModel.formatChatPersonName(entry.name);
    }
    return 'Chat';
  }

  participantDisplayName(uid: string): string {
    // The blank check is part of the search, so a later entry for the same uid can still supply
    // the name.
    const entry = this.participantNames.find((p) => p.uid === uid && p.name.trim() !== '');
    return entry ? KelmarChatModel.formatChatPersonName(entry.name) : 'Unbekannt';
  }

  directPartnerUid(viewerUid: string): string | null {
    if (this.type !== 'direct') return null;
    // Goes by uid only and ignores names. Null means the viewer is the sole participant or the
    // list is empty.
    return this.participants.find((u) => u !== '' && u !== viewerUid) ?? null;
  }

  isDirectPartnerDeleted(viewerUid: string, uidsWithAccount: ReadonlySet<string>): boolean {
    const partner = this.directPartnerUid(viewerUid);
    // No partner means not deleted, so groups give false. The set must already be filled: with an
    // empty one, every existing partner would count as deleted.
    return partner !== null && !uidsWithAccount.has(partner);
  }
}
