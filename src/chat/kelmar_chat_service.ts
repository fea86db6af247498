// The chat service of one paramedic shell: sending a message, the incident chat look-up, the school's word
// list, the live chat list and messages with their marks, typing and the open chat, and the user's chat
// preferences. The rules enforce the same checks; the app checks first so that users get the German reasons.
import type { Auth } from 'firebase/auth';
import {
  arrayRemove,
  arrayUnion,
  type DocumentData,
  type DocumentSnapshot,
  deleteDoc,
  deleteField,
  doc,
  FieldPath,
  type Firestore,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import {
  deleteObject,
  type FirebaseStorage,
  getDownloadURL,
  ref,
  type StorageReference,
  uploadBytes,
} from 'firebase/storage';
import type { KelmarLiveFirestore } from '../core/firebase';
import { KelmarInvalidArgumentError, KelmarStateError } from '../core/kelmar_errors';
import { kelmarErrorCode } from '../core/kelmar_firebase_errors';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import type { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import { textOf } from '../core/utils/kelmar_values';
import {
  kelmarDokumenteIsAllowedUploadFileName,
  kelmarDokumenteSanitizeFileName,
  kelmarDokumenteStorageContentType,
} from '../dokumente/kelmar_dokumente_file_helpers';
import { KelmarFirestoreReadCache } from '../services/kelmar_firestore_read_cache';
import {
  type KelmarServerCommit,
  type KelmarServerDocRead,
  type KelmarServerFindFirst,
  KelmarServerValue,
  type KelmarServerWrite,
} from '../services/kelmar_firestore_server_reads';
import { kelmarFollowLive } from '../services/kelmar_live_follow';
import { kelmarChatModerationLabel, kelmarChatModerationRoleForStorage } from './kelmar_chat_access';
import {
  KELMAR_CHAT_FILE_TOO_LARGE,
  kelmarChatAttachmentAllowedBytes,
  kelmarChatLastMessagePreview,
} from './kelmar_chat_attachment';
import { KelmarChatMessage, KelmarChatModel, kelmarChatTimeOf } from './kelmar_chat_models';
import { KelmarChatRetention } from './kelmar_chat_retention';
import { type KelmarChatSettingsService, kelmarChatEnabledFrom } from './kelmar_chat_settings_service';
import { kelmarChatFilterText } from './kelmar_chat_word_filter';

export const KELMAR_CHAT_FILE_TYPE_NOT_ALLOWED =
  'Dateityp nicht erlaubt. Bilder (JPG, PNG, WebP …) oder Dokumente (PDF, Word) · max. 10 MB';
export const KELMAR_CHAT_NOT_PARTICIPANT =
  'Du bist noch nicht Teilnehmer dieses Einsatzchats. Bitte zuerst „Sanitäter kommt“ setzen und den Chat erneut öffnen.';

/** A person one can chat with; the display name has the first name first. */
export interface KelmarMitarbeiterForChat {
  uid: string;
  name: string;
  vorname: string;
  nachname: string;
}

/** The attachment map stored in a message's `attachments`. */
export interface KelmarChatAttachmentMap {
  url: string;
  name: string;
  type: string;
  size: number;
}

export interface KelmarChatServiceDeps {
  db: Firestore;
  auth: Pick<Auth, 'currentUser'>;
  storage: FirebaseStorage;
  mitarbeiter: Pick<KelmarMitarbeiterService, 'isChatSendBlockedForUid'>;
  settings: Pick<KelmarChatSettingsService, 'isEnabled' | 'watchBlockedWords'>;
  /** Milliseconds since the epoch: attachment names, message retention, the purge limit of hiding. */
  now: () => number;
  /** The send's server reads (the chat, the recipients' blocks, the chat switch), past the offline client's queue. */
  serverDoc: KelmarServerDocRead;
  /** The send's lookup of the sender's own staff record, past the offline client's queue. */
  serverFind: KelmarServerFindFirst;
  /** The send's batch, past the offline client's queue. */
  serverCommit: KelmarServerCommit;
  /** The in-memory client the open conversation is shown from; without it the offline client shows it. */
  live?: KelmarLiveFirestore;
}

export type Unsubscribe = () => void;
type OnError = (e: unknown) => void;

/** What a message stream shows: the user's cut-off and visible-until, and which marks it sets. */
export interface KelmarChatMessageStreamOptions {
  historyClearedAt?: Date | null;
  markDelivered?: boolean;
  markRead?: boolean;
  visibleUntil?: Date | null;
}

/** What the first chat list is read from: the cache, and the server after it unless told otherwise. */
export interface KelmarChatListFetchOptions {
  /** false: only the cached list; for callers that follow the live list for the server's answer anyway. */
  revalidate?: boolean;
}

/** The live watch of one user's preferences that the chat lists share while any of them runs. */
interface PrefsWatch {
  users: number;
  off: Unsubscribe;
  /** The newest snapshot in step with the server; null while there is none (starting, offline). */
  synced: DocumentSnapshot | null;
  /** The blocked uids of the newest snapshot, as a key; a change calls `onBlockedChange`. */
  blockedKey: string | null;
  onBlockedChange: Set<() => void>;
}

/** The uids a preferences document blocks; none when it is missing. */
function blockedUidsOf(snap: DocumentSnapshot): string[] {
  const list = snap.exists() ? snap.data().blockedUids : null;
  return Array.isArray(list) ? list.map((u) => String(u)) : [];
}

export const KELMAR_CHAT_MESSAGE_LIMIT = 100;
const PURGE_PAGE = 400;

/**
 * Brings a stream's parsed models up to the snapshot's changes: only changed documents are parsed again, and one
 * that cannot be read is kept with its error instead of a model.
 */
function applyDocChanges<M>(
  snap: QuerySnapshot,
  models: Map<string, M>,
  unreadable: Map<string, unknown>,
  parse: (id: string, data: DocumentData) => M,
): void {
  for (const change of snap.docChanges()) {
    const id = change.doc.id;
    models.delete(id);
    unreadable.delete(id);
    if (change.type === 'removed') continue;
    try {
      models.set(id, parse(id, change.doc.data()));
    } catch (e) {
      unreadable.set(id, e);
    }
  }
}

function byLastMessageNewestFirst(a: KelmarChatModel, b: KelmarChatModel): number {
  return (b.lastMessageAt?.getTime() ?? 0) - (a.lastMessageAt?.getTime() ?? 0);
}

interface OwnStaffRecord {
  byUid: Record<string, unknown> | null;
  record: Record<string, unknown> | null;
}

function sendBlockOf(own: OwnStaffRecord): Settled<void> {
  return own.record?.chatSendBlocked === true
    ? { ok: false, error: new KelmarStateError('Du darfst derzeit keine Chat-Nachrichten senden.') }
    : { ok: true, value: undefined };
}

/** "Vorname Nachname", or the one given; "Unbekannt" without a record or a name. */
function senderNameOf(data: Record<string, unknown> | null): string {
  if (!data) return 'Unbekannt';
  const vorname = textOf(data.vorname);
  const nachname = textOf(data.nachname);
  const name = vorname !== '' && nachname !== '' ? `${vorname} ${nachname}` : vorname || nachname;
  return name !== '' ? name : 'Unbekannt';
}

export class KelmarChatService {
  private blockedWords: string[] = [];
  private blockedWordsKey: string | null = null;
  private blockedWordsSub: (() => void) | null = null;
  /** The chat open on screen: left out of the unread badge for its own school only. */
  private activeChatKey: string | null = null;
  private activeChatId: string | null = null;
  private readonly activeChatListeners = new Set<() => void>();
  /** By chat path: the recipients of the last send, whose blocks the next send reads beside the chat. */
  private readonly sendRecipients = new Map<string, string[]>();
  /** By preferences path: every chat list result needs the blocks, and a server read each took a round trip. */
  private readonly prefsWatches = new Map<string, PrefsWatch>();
  /**
   * The chats of each running chat list query as of its last result (the badge's runs all the time), by tenant
   * and uid, so the tab's first list need not read and model them all again; null while one cannot be read.
   */
  private readonly liveChatLists = new Map<string, { users: number; chats: KelmarChatModel[] | null }>();

  constructor(private readonly deps: KelmarChatServiceDeps) {}

  /** The signed-in account's uid, read afresh on every use. */
  get userId(): string | null {
    return this.deps.auth.currentUser?.uid ?? null;
  }

  /** Both sides of a direct chat get the same id, whoever starts it. */
  static getDirectChatId(uidA: string, uidB: string): string {
    const [a, b] = [uidA, uidB].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
    return `direct_${a}_${b}`;
  }

  // ---- Chat list, messages, unread counters and read marks ----

  private myChatsQuery(companyId: string, uid: string): Query {
    return query(KelmarPaths.chats(this.deps.db, companyId), where('participants', 'array-contains', uid));
  }

  /** Hidden chats and direct chats with a blocked partner left out; newest first, chats without a time last. */
  _filterAndSortChats(
    docs: ReadonlyArray<QueryDocumentSnapshot>,
    blocked: ReadonlyArray<string>,
    uid: string,
  ): KelmarChatModel[] {
    return this.filterAndSortModels(
      docs.map((d) => KelmarChatModel.fromFirestore(d.id, d.data())),
      blocked,
      uid,
    );
  }

  private filterAndSortModels(
    chats: Iterable<KelmarChatModel>,
    blocked: ReadonlyArray<string>,
    uid: string,
  ): KelmarChatModel[] {
    const out: KelmarChatModel[] = [];
    for (const chat of chats) {
      if (chat.deletedBy.includes(uid)) continue;
      if (chat.type === 'direct') {
        const partner = chat.participants.find((u) => u !== uid);
        if (partner !== undefined && blocked.includes(partner)) continue;
      }
      out.push(chat);
    }
    return out.sort(byLastMessageNewestFirst);
  }

  /** The user's chats, live. Results are handled one after another, each with its own blocks read. */
  streamChats(companyId: string, onData: (chats: KelmarChatModel[]) => void, onError?: OnError): Unsubscribe {
    const uid = this.userId;
    if (!uid) {
      onData([]);
      return () => {};
    }
    let stopped = false;
    let chain: Promise<void> = Promise.resolve();
    let current: KelmarChatModel[] | null = null;
    let failures: unknown[] = [];
    const emit = () => {
      const list = current;
      const failed = failures;
      if (list === null) return;
      chain = chain.then(async () => {
        const blocked = await this.getBlockedUids(companyId);
        if (stopped) return;
        if (failed.length > 0) {
          onError?.(failed[0]);
          return;
        }
        onData(this.filterAndSortModels(list, blocked, uid));
      });
    };
    // A partner blocked or unblocked leaves or rejoins the list at once, not with the next change of a chat.
    const releasePrefs = this.watchPrefs(companyId, uid, emit);
    const listKey = `${companyId}\u0000${uid}`;
    const live = this.liveChatLists.get(listKey) ?? { users: 0, chats: null };
    live.users += 1;
    this.liveChatLists.set(listKey, live);
    // Only the chats a result changes are read anew: a read mark or a message changes one of hundreds. A chat
    // that cannot be read fails every result until it changes again or goes, as reading all each time did.
    const models = new Map<string, KelmarChatModel>();
    const unreadable = new Map<string, unknown>();
    const off = onSnapshot(
      this.myChatsQuery(companyId, uid),
      (snap) => {
        applyDocChanges(snap, models, unreadable, (id, data) => KelmarChatModel.fromFirestore(id, data));
        current = [...models.values()];
        failures = [...unreadable.values()];
        if (!stopped) live.chats = failures.length > 0 ? null : current;
        emit();
      },
      (e) => {
        live.chats = null;
        chain = chain.then(() => {
          if (!stopped) onError?.(e);
        });
      },
    );
    return () => {
      if (stopped) return;
      stopped = true;
      off();
      releasePrefs();
      live.users -= 1;
      if (live.users === 0 && this.liveChatLists.get(listKey) === live) this.liveChatLists.delete(listKey);
    };
  }

  /** Starts (or joins) the live watch of the user's preferences; the returned function leaves it. */
  private watchPrefs(companyId: string, uid: string, onBlockedChange: () => void): Unsubscribe {
    const ref = KelmarPaths.chatPrefs(this.deps.db, companyId, uid);
    let w = this.prefsWatches.get(ref.path);
    if (!w) {
      const watch: PrefsWatch = {
        users: 0,
        off: () => {},
        synced: null,
        blockedKey: null,
        onBlockedChange: new Set(),
      };
      // Metadata changes too: a cached first snapshot that the server confirms unchanged raises no other event.
      watch.off = onSnapshot(
        ref,
        { includeMetadataChanges: true },
        (snap) => {
          watch.synced = snap.metadata.fromCache ? null : snap;
          const key = JSON.stringify(blockedUidsOf(snap));
          const changed = watch.blockedKey !== null && watch.blockedKey !== key;
          watch.blockedKey = key;
          if (changed) for (const l of [...watch.onBlockedChange]) l();
        },
        () => {
          watch.synced = null;
        },
      );
      this.prefsWatches.set(ref.path, watch);
      w = watch;
    }
    const held = w;
    held.users += 1;
    held.onBlockedChange.add(onBlockedChange);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      held.onBlockedChange.delete(onBlockedChange);
      held.users -= 1;
      if (held.users > 0) return;
      held.off();
      if (this.prefsWatches.get(ref.path) === held) this.prefsWatches.delete(ref.path);
    };
  }

  /**
   * A first list from the device cache, then the server's; at most two calls, failures stay silent. With
   * `revalidate` false only the cached list is given: the server's answer would rewrite every chat in the cache.
   */
  async fetchChatsStaleWhileRevalidate(
    companyId: string,
    onData: (chats: KelmarChatModel[], meta: { fromCache: boolean }) => void,
    opts: KelmarChatListFetchOptions = {},
  ): Promise<void> {
    const uid = this.userId;
    if (!uid) {
      onData([], { fromCache: false });
      return;
    }
    const q = this.myChatsQuery(companyId, uid);
    const blocked = await this.getBlockedUids(companyId);
    // A running live list of the same query holds what the cache would answer, without reading and turning 300
    // chats into models anew.
    const live = this.liveChatLists.get(`${companyId}\u0000${uid}`)?.chats ?? null;
    const cached =
      live === null
        ? await getDocsFromCache(q).then(
            (snap) => snap.docs,
            () => null,
          )
        : null;
    try {
      // Nothing cached yet: the server's answer comes next.
      const first =
        live !== null
          ? this.filterAndSortModels(live, blocked, uid)
          : cached !== null
            ? this._filterAndSortChats(cached, blocked, uid)
            : null;
      if (first !== null) onData(first, { fromCache: true });
    } catch {
      // A list the caller could not take is not reported; the server's answer comes next.
    }
    if (opts.revalidate === false) return;
    try {
      const fresh = await getDocsFromServer(q);
      onData(this._filterAndSortChats(fresh.docs, blocked, uid), { fromCache: false });
    } catch {
      // Offline or refused: the live list of streamChats follows anyway.
    }
  }

  streamChat(
    companyId: string,
    chatId: string,
    onData: (chat: KelmarChatModel | null) => void,
    onError?: OnError,
  ): Unsubscribe {
    return onSnapshot(
      KelmarPaths.chat(this.deps.db, companyId, chatId),
      (snap) => {
        let chat: KelmarChatModel | null;
        try {
          chat = snap.exists() ? KelmarChatModel.fromFirestore(snap.id, snap.data()) : null;
        } catch (e) {
          onError?.(e);
          return;
        }
        onData(chat);
      },
      (e) => onError?.(e),
    );
  }

  /** The server's copy only; a missing chat gives null, read failures are passed on. */
  async fetchChatById(companyId: string, chatId: string): Promise<KelmarChatModel | null> {
    const snap = await getDocFromServer(KelmarPaths.chat(this.deps.db, companyId, chatId));
    return snap.exists() ? KelmarChatModel.fromFirestore(snap.id, snap.data()) : null;
  }

  /**
   * The newest 100 messages after the cut-off, oldest first, without expired ones, the user's hidden ones and
   * those after visible-until. The cap applies before filtering: hidden messages shorten the list.
   */
  streamMessages(
    companyId: string,
    chatId: string,
    opts: KelmarChatMessageStreamOptions,
    onData: (messages: KelmarChatMessage[]) => void,
    onError?: OnError,
  ): Unsubscribe {
    const uid = this.userId;
    if (!uid) {
      onData([]);
      return () => {};
    }
    if (opts.markRead) {
      // Not awaited: a failed read mark leaves the counter standing, and the next opening marks again.
      this.markChatRead(companyId, chatId).catch(() => {});
    }
    const col = KelmarPaths.chatMessages(this.deps.db, companyId, chatId);
    const cutOff = opts.historyClearedAt ?? null;
    const messagesOn = (db: Firestore) => {
      const on = KelmarPaths.chatMessages(db, companyId, chatId);
      return cutOff
        ? query(
            on,
            where('createdAt', '>', Timestamp.fromDate(cutOff)),
            orderBy('createdAt', 'desc'),
            limit(KELMAR_CHAT_MESSAGE_LIMIT),
          )
        : query(on, orderBy('createdAt', 'desc'), limit(KELMAR_CHAT_MESSAGE_LIMIT));
    };
    const until = opts.visibleUntil ?? null;
    const marked = new Set<string>();
    // Only the messages a delivery changes are read anew, and the others keep their models: a receipt or a new
    // message changes one of a hundred, and the list redraws only what changed. A message that cannot be read
    // fails every delivery until it changes again or goes, as reading all each time did.
    const models = new Map<string, KelmarChatMessage>();
    const unreadable = new Map<string, unknown>();
    // The live client shows the conversation: the offline client stores each of the hundred messages in
    // IndexedDB before it shows any, behind the passes over every open list (300 chats); at 4× CPU seconds.
    // The offline client follows it unseen, so the device keeps the conversation for an offline opening.
    return kelmarFollowLive<QuerySnapshot>({
      live: this.deps.live,
      db: this.deps.db,
      listen: (db, next, fail) => onSnapshot(messagesOn(db), next, fail),
      fromCache: (db) => getDocsFromCache(messagesOn(db)),
      hasData: (snap) => !snap.empty,
      shadow: (db) =>
        onSnapshot(
          messagesOn(db),
          () => {},
          () => {},
        ),
      onSnap: (snap) => {
        applyDocChanges(snap, models, unreadable, (id, data) => KelmarChatMessage.fromFirestore(id, data));
        if (unreadable.size > 0) {
          onError?.(unreadable.values().next().value);
          return;
        }
        const now = new Date(this.deps.now());
        const kept: KelmarChatMessage[] = [];
        for (const d of snap.docs) {
          const m = models.get(d.id);
          if (!m) continue;
          if (!KelmarChatRetention.isVisible(m.createdAt, now)) continue;
          if (m.deletedBy.includes(uid)) continue;
          if (until && m.createdAt && m.createdAt.getTime() > until.getTime()) continue;
          kept.push(m);
        }
        kept.reverse();
        onData(kept);
        if (!opts.markDelivered) return;
        const due = kept.filter((m) => m.from !== uid && !m.deliveredTo.includes(uid) && !marked.has(m.id));
        if (due.length === 0) return;
        // One batch for the whole delivery: a first opening may find 100 unmarked messages.
        for (const m of due) marked.add(m.id);
        this.commitMark(
          due.map((m) => ({
            update: doc(col, m.id).path,
            fields: [[['deliveredTo'], KelmarServerValue.arrayUnion([uid])]],
          })),
          () => {
            const batch = writeBatch(this.deps.db);
            for (const m of due) batch.update(doc(col, m.id), { deliveredTo: arrayUnion(uid) });
            return batch.commit();
          },
        ).catch(() => {
          // Receipts are a courtesy; the next opening of the chat marks again.
          for (const m of due) marked.delete(m.id);
        });
      },
      onError: (e) => onError?.(e),
    });
  }

  /** Adds the user to the message's `deliveredTo`; a mark that fails only leaves the sender's tick grey. */
  async markMessageDelivered(companyId: string, chatId: string, messageId: string): Promise<void> {
    const uid = this.userId;
    if (!uid || messageId === '') return;
    try {
      await updateDoc(doc(KelmarPaths.chatMessages(this.deps.db, companyId, chatId), messageId), {
        deliveredTo: arrayUnion(uid),
      });
    } catch {
      // Receipts are a courtesy; the next opening of the chat marks again.
    }
  }

  async markChatRead(companyId: string, chatId: string): Promise<void> {
    const uid = this.userId;
    if (!uid) return;
    const ref = KelmarPaths.chat(this.deps.db, companyId, chatId);
    await this.commitMark(
      [
        {
          update: ref.path,
          fields: [
            [['lastReadAt', uid], KelmarServerValue.serverTime],
            [['unreadCount', uid], 0],
          ],
        },
      ],
      () =>
        updateDoc(
          ref,
          new FieldPath('lastReadAt', uid),
          serverTimestamp(),
          new FieldPath('unreadCount', uid),
          0,
        ),
    );
  }

  /**
   * Receipts and read marks go to the server as one plain request. Through the offline client each one was
   * applied to every open view, stored and acknowledged on its one queue, a dozen passes over a long chat list
   * per message, while the next message waited behind them. Offline that client takes the mark, to send it later.
   */
  private async commitMark(writes: KelmarServerWrite[], offline: () => Promise<void>): Promise<void> {
    try {
      await this.deps.serverCommit(writes);
    } catch (e) {
      if (kelmarErrorCode(e) !== 'unavailable') throw e;
      await offline();
    }
  }

  /** The badge's sum, per listener; the chat open on screen is left out and its change recounts at once. */
  streamUnreadCount(companyId: string, onCount: (count: number) => void, onError?: OnError): Unsubscribe {
    let chats: KelmarChatModel[] = [];
    const emit = () => {
      const uid = this.userId;
      onCount(uid ? this.sumUnreadForBadge(chats, uid, companyId) : 0);
    };
    const offChats = this.streamChats(
      companyId,
      (list) => {
        chats = list;
        emit();
      },
      onError,
    );
    const offPing = this.onActiveChatChanged(emit);
    return () => {
      offChats();
      offPing();
    };
  }

  sumUnreadForBadge(chats: ReadonlyArray<KelmarChatModel>, uid: string, companyId: string): number {
    const skip = this.activeChatKey === kelmarTenantId(companyId) ? this.activeChatId : null;
    let sum = 0;
    for (const c of chats) {
      if (skip !== null && c.id === skip) continue;
      sum += c.unreadFor(uid);
    }
    return sum;
  }

  /** uid → photo address of the school's staff records; `fotoUrl` before the older `profilfoto`. */
  streamMemberProfilePhotos(
    companyId: string,
    onData: (photos: Map<string, string>) => void,
    onError?: OnError,
  ): Unsubscribe {
    let last: Map<string, string> | null = null;
    return onSnapshot(
      KelmarPaths.mitarbeiter(this.deps.db, companyId),
      (snap) => {
        const out = new Map<string, string>();
        for (const d of snap.docs) {
          const data = d.data();
          const uid = textOf(data.uid);
          if (uid === '') continue;
          const raw = data.fotoUrl ?? data.profilfoto;
          const url = raw === null || raw === undefined ? '' : String(raw).trim();
          if (url !== '') out.set(uid, url);
        }
        // A change elsewhere in a staff record, or the server confirming the device's copy, changes no photo:
        // the screens showing them would draw everything again for nothing.
        if (last !== null && sameEntries(last, out)) return;
        last = out;
        onData(out);
      },
      (e) => onError?.(e),
    );
  }

  /** The uids that still have an account in the school. */
  streamActiveCompanyUserIds(
    companyId: string,
    onData: (uids: Set<string>) => void,
    onError?: OnError,
  ): Unsubscribe {
    let last: Set<string> | null = null;
    return onSnapshot(
      KelmarPaths.users(this.deps.db, companyId),
      (snap) => {
        const uids = new Set(snap.docs.map((d) => d.id));
        // Only an account coming or going changes the answer; an account record's other changes do not.
        if (last !== null && sameMembers(last, uids)) return;
        last = uids;
        onData(uids);
      },
      (e) => onError?.(e),
    );
  }

  // ---- Typing marks and the open chat ----

  private typingTarget(companyId: string, chatId: string): { c: string; id: string; uid: string } | null {
    const uid = this.userId;
    const c = kelmarTenantId(companyId);
    const id = chatId.trim();
    if (!uid || c === '' || id === '') return null;
    return { c, id, uid };
  }

  async setTyping(companyId: string, chatId: string): Promise<void> {
    const t = this.typingTarget(companyId, chatId);
    if (!t) return;
    await setDoc(doc(KelmarPaths.chatTyping(this.deps.db, t.c, t.id), t.uid), {
      updatedAt: serverTimestamp(),
    });
  }

  async clearTyping(companyId: string, chatId: string): Promise<void> {
    const t = this.typingTarget(companyId, chatId);
    if (!t) return;
    try {
      await deleteDoc(doc(KelmarPaths.chatTyping(this.deps.db, t.c, t.id), t.uid));
    } catch {
      // A mark left behind stops counting after 4 s.
    }
  }

  /** uid → time of each typing mark of the chat (null when unreadable); blank ids give one empty map. */
  watchTypingUpdatedAt(
    companyId: string,
    chatId: string,
    onData: (marks: Map<string, Date | null>) => void,
    onError?: OnError,
  ): Unsubscribe {
    const c = kelmarTenantId(companyId);
    const id = chatId.trim();
    if (c === '' || id === '') {
      onData(new Map());
      return () => {};
    }
    return onSnapshot(
      KelmarPaths.chatTyping(this.deps.db, c, id),
      (snap) => onData(new Map(snap.docs.map((d) => [d.id, kelmarChatTimeOf(d.data().updatedAt)]))),
      (e) => onError?.(e),
    );
  }

  /** Follows every change of the open chat; the ping carries nothing. */
  onActiveChatChanged(listener: () => void): Unsubscribe {
    this.activeChatListeners.add(listener);
    return () => {
      this.activeChatListeners.delete(listener);
    };
  }

  /**
   * Remembers the open chat (null: none) and tells the backend through the school's marker. Clearing in
   * another school deletes that school's marker and keeps the remembered chat.
   */
  async setActiveChat(companyId: string, chatId: string | null): Promise<void> {
    const uid = this.userId;
    if (!uid) return;
    const key = kelmarTenantId(companyId);
    const marker = KelmarPaths.chatActive(this.deps.db, key, uid);
    if (chatId !== null && chatId !== '') {
      this.activeChatKey = key;
      this.activeChatId = chatId;
      this.pingActiveChat();
      await setDoc(marker, { chatId, updatedAt: serverTimestamp() });
    } else {
      if (this.activeChatKey === key) {
        this.activeChatKey = null;
        this.activeChatId = null;
      }
      this.pingActiveChat();
      await deleteDoc(marker);
    }
  }

  private pingActiveChat(): void {
    for (const l of [...this.activeChatListeners]) l();
  }

  // ---- Blocking, muting, hiding ----

  /** The uids the user blocked, from the cache when it has them; any failure counts as none. */
  async getBlockedUids(companyId: string): Promise<string[]> {
    const uid = this.userId;
    if (!uid) return [];
    try {
      const ref = KelmarPaths.chatPrefs(this.deps.db, companyId, uid);
      // A running watch in step with the server knows what a server read would answer, a missing document too.
      const snap =
        this.prefsWatches.get(ref.path)?.synced ??
        (await KelmarFirestoreReadCache.getDocPreferCacheThenServer(ref));
      return blockedUidsOf(snap);
    } catch {
      return [];
    }
  }

  async blockUser(companyId: string, targetUid: string): Promise<void> {
    const uid = this.userId;
    if (!uid || targetUid === '' || targetUid === uid) return;
    await setDoc(
      KelmarPaths.chatPrefs(this.deps.db, companyId, uid),
      { blockedUids: arrayUnion(targetUid), updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  async muteChat(companyId: string, chatId: string): Promise<void> {
    await this.mergeMuted(companyId, arrayUnion(chatId));
  }

  async unmuteChat(companyId: string, chatId: string): Promise<void> {
    await this.mergeMuted(companyId, arrayRemove(chatId));
  }

  private async mergeMuted(companyId: string, change: ReturnType<typeof arrayUnion>): Promise<void> {
    const uid = this.userId;
    if (!uid) return;
    await setDoc(
      KelmarPaths.chatPrefs(this.deps.db, companyId, uid),
      { mutedChatIds: change, updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  streamMutedChatIds(companyId: string, onData: (chatIds: string[]) => void, onError?: OnError): Unsubscribe {
    const uid = this.userId;
    if (!uid) {
      onData([]);
      return () => {};
    }
    return onSnapshot(
      KelmarPaths.chatPrefs(this.deps.db, companyId, uid),
      (snap) => {
        const list = snap.exists() ? snap.data().mutedChatIds : null;
        onData(Array.isArray(list) ? list.map((u) => String(u)) : []);
      },
      (e) => onError?.(e),
    );
  }

  /**
   * Hides the chat for the user: the history up to now (a departed member: up to the departure) is marked
   * hidden for the user, then the chat leaves the user's list. Nothing is deleted, the user's own messages
   * neither: they belong to the other participants' history too.
   */
  async deleteChatForMe(companyId: string, chatId: string): Promise<void> {
    const uid = this.userId;
    if (!uid) return;
    const ref = KelmarPaths.chat(this.deps.db, companyId, chatId);
    const snap = await getDoc(ref);
    if (!snap.exists()) return;
    const chat = KelmarChatModel.fromFirestore(snap.id, snap.data());
    if (chat.hasLeftOrBeenRemoved(uid)) {
      await this._purgeChatHistoryForUser(companyId, chatId, uid, chat.messageVisibleUntil(uid));
      // The leave or removal time stays: a later message lists the chat again, but shows nothing after it.
      await updateDoc(
        ref,
        'deletedBy',
        arrayUnion(uid),
        new FieldPath('unreadCount', uid),
        deleteField(),
        new FieldPath('lastReadAt', uid),
        deleteField(),
        'updatedAt',
        serverTimestamp(),
      );
      return;
    }
    await this._purgeChatHistoryForUser(companyId, chatId, uid, new Date(this.deps.now()));
    await updateDoc(
      ref,
      new FieldPath('historyClearedAt', uid),
      serverTimestamp(),
      'deletedBy',
      arrayUnion(uid),
      'updatedAt',
      serverTimestamp(),
    );
  }

  /** Marks the messages up to `until` (null: all) hidden for `uid`, 400 per page and one batch per page. */
  async _purgeChatHistoryForUser(
    companyId: string,
    chatId: string,
    uid: string,
    until: Date | null,
  ): Promise<void> {
    const col = KelmarPaths.chatMessages(this.deps.db, companyId, chatId);
    let after: QueryDocumentSnapshot | null = null;
    for (;;) {
      const page: QuerySnapshot = await getDocs(
        after
          ? query(col, orderBy('createdAt', 'asc'), startAfter(after), limit(PURGE_PAGE))
          : query(col, orderBy('createdAt', 'asc'), limit(PURGE_PAGE)),
      );
      if (page.empty) return;
      const batch = writeBatch(this.deps.db);
      let writes = 0;
      for (const d of page.docs) {
        const data = d.data();
        const created = kelmarChatTimeOf(data.createdAt);
        if (until && created && created.getTime() > until.getTime()) continue;
        const hiddenFor = Array.isArray(data.deletedBy) ? data.deletedBy.map((u: unknown) => String(u)) : [];
        if (hiddenFor.includes(uid)) continue;
        batch.update(d.ref, { deletedBy: arrayUnion(uid) });
        writes += 1;
      }
      if (writes > 0) await batch.commit();
      if (page.docs.length < PURGE_PAGE) return;
      after = page.docs[page.docs.length - 1];
    }
  }

  // ---- Removal for everyone ----

  /**
   * Removes a message for every participant: text and files go, the message stays as the removal label. The
   * batch comes first and the files after it, so a refused batch leaves the message whole with its files.
   * The rules check the stored role against the token; the role here only gives the German refusal early.
   */
  async moderateMessage(
    companyId: string,
    chatId: string,
    messageId: string,
    role: string | null,
  ): Promise<void> {
    const uid = this.userId;
    if (!uid) throw new KelmarStateError('Nicht angemeldet');
    const storedRole = kelmarChatModerationRoleForStorage(role);
    if (!storedRole) throw new KelmarStateError('Keine Berechtigung');
    const { db } = this.deps;
    const col = KelmarPaths.chatMessages(db, companyId, chatId);
    const messageRef = doc(col, messageId);
    const snap = await getDoc(messageRef);
    if (!snap.exists()) throw new KelmarStateError('Nachricht nicht gefunden');
    const message = KelmarChatMessage.fromFirestore(snap.id, snap.data());
    if (message.isModerated) return;

    const batch = writeBatch(db);
    batch.update(messageRef, {
      text: deleteField(),
      attachments: [],
      moderated: true,
      moderatedByRole: storedRole,
      moderatedBy: uid,
      moderatedAt: serverTimestamp(),
    });
    const newest = await getDocs(query(col, orderBy('createdAt', 'desc'), limit(1)));
    if (newest.docs[0]?.id === messageId) {
      batch.update(KelmarPaths.chat(db, companyId, chatId), {
        lastMessageText: kelmarChatModerationLabel(storedRole),
      });
    }
    await batch.commit();
    for (const a of message.attachments) await this._deleteChatAttachmentFromStorage(a.url);
  }

  /** Deletes the file a download address (or, failing that, a storage path) names; failures are left be. */
  async _deleteChatAttachmentFromStorage(url: string | null | undefined): Promise<void> {
    const address = (url ?? '').trim();
    if (address === '') return;
    try {
      await deleteObject(ref(this.deps.storage, address));
      return;
    } catch {
      // Not a download address of this bucket, or already gone: the text may still be a path.
    }
    try {
      await deleteObject(ref(ref(this.deps.storage), address));
    } catch {
      // A file that cannot be deleted stays in storage; the message no longer points to it.
    }
  }

  /** The alarm's incident chat: the id the alarm names, else "einsatz_" + the alarm id, else a query. */
  async resolveEinsatzChatId(
    companyId: string,
    einsatzChatId: string | null | undefined,
    einsatzId: string,
  ): Promise<string | null> {
    const named = (einsatzChatId ?? '').trim();
    if (named !== '') return named;
    const id = (einsatzId ?? '').trim();
    if (id === '') return null;
    const byId = `einsatz_${id}`;
    const snap = await getDoc(KelmarPaths.chat(this.deps.db, companyId, byId));
    if (snap.exists()) return byId;
    const hits = await getDocs(
      query(
        KelmarPaths.chats(this.deps.db, companyId),
        where('source', '==', 'einsatz'),
        where('einsatzId', '==', id),
        limit(1),
      ),
    );
    return hits.empty ? null : hits.docs[0].id;
  }

  /** Follows the school's word list; a second call for the same school keeps the running watch. */
  ensureBlockedWordsWatch(companyId: string): void {
    const key = kelmarTenantId(companyId);
    if (this.blockedWordsKey === key && this.blockedWordsSub) return;
    this.blockedWordsSub?.();
    this.blockedWordsKey = key;
    // The list is replaced by the new school's first delivery, not emptied before it.
    this.blockedWordsSub = this.deps.settings.watchBlockedWords(
      key,
      (words) => {
        this.blockedWords = words;
      },
      () => {
        // The words stay as last delivered; sending does not wait for the list.
      },
    );
  }

  filterChatText(text: string): string {
    return kelmarChatFilterText(text, this.blockedWords);
  }

  /** Writes one message: checks in a fixed order, at most one file, then message, preview and counters at once. */
  async sendMessage(
    companyId: string,
    chatId: string,
    text: string | null | undefined,
    bytes: Uint8Array | null | undefined,
    fileName: string | null | undefined,
  ): Promise<void> {
    const uid = this.userId;
    if (!uid) throw new KelmarStateError('Nicht angemeldet');
    this.ensureBlockedWordsWatch(companyId);
    let body = (text ?? '').trim();
    if (body !== '') body = this.filterChatText(body);
    const name = (fileName ?? '').trim();
    const withFile = bytes !== null && bytes !== undefined && name !== '';
    if (body === '' && !withFile) return;

    const { db } = this.deps;
    const chatRef = KelmarPaths.chat(db, companyId, chatId);
    // The chat, the send block, the chat switch (judged below only where the chat asks for them) and the own name
    // are read at once, each one plain request to the server; the recipients' blocks are plain requests as well
    // (a recipient who has not blocked the sender refuses the read, and the browser logs that request's 403).
    const server = this.deps.serverDoc(chatRef.path);
    const own = settle(this.ownStaffRecordFromServer(companyId, uid));
    const sendCheck = own.then((r) => (r.ok ? sendBlockOf(r.value) : r));
    const enabled = settle(
      this.deps
        .serverDoc(KelmarPaths.settings(db, kelmarTenantId(companyId), 'chat').path)
        .then((d) => (d.exists ? kelmarChatEnabledFrom(d.data) : true)),
    );
    const senderName = own.then((r) => (r.ok ? senderNameOf(r.value.byUid) : 'Unbekannt'));
    // The blocks of the recipients this chat had at the last send are read beside the chat, not after it; each
    // is read anew, and one the chat has gained since follows its read.
    const early = new Map<string, Promise<Settled<boolean>>>();
    for (const r of this.sendRecipients.get(chatRef.path) ?? []) {
      early.set(r, settle(this._isBlockedBy(companyId, r, uid)));
    }
    const snap = await server;
    if (!snap.exists || !snap.data) throw new KelmarStateError('Chat nicht gefunden');
    const chat = KelmarChatModel.fromFirestore(snap.id, snap.data);
    const openEinsatz = chat.isEinsatzChat && !chat.einsatzClosed;
    const incident = chat.systemManaged || chat.isEinsatzChat;
    const recipients = chat.participants.filter((r) => r !== '' && r !== uid);
    this.sendRecipients.set(chatRef.path, recipients);
    const blocks = recipients.map((r) => early.get(r) ?? settle(this._isBlockedBy(companyId, r, uid)));
    const blockResults = await Promise.all(blocks);
    // Judged in the order they always had; an open incident chat asks neither the send block nor the switch.
    if (!openEinsatz) {
      const check = await sendCheck;
      if (!check.ok) throw check.error;
      const on = await enabled;
      if (!on.ok) throw on.error;
      if (!on.value) throw new KelmarStateError('Die Chatfunktion ist deaktiviert.');
    }
    if (!chat.participants.includes(uid)) throw new KelmarStateError(KELMAR_CHAT_NOT_PARTICIPANT);
    if (chat.isGroup) {
      if (chat.inactive) throw new KelmarStateError('Gruppe ist inaktiv');
      if (chat.einsatzClosed) throw new KelmarStateError('Einsatzchat ist beendet (nur Lesen)');
      if (chat.leftBy.includes(uid)) throw new KelmarStateError('Gruppe verlassen');
      if (chat.isMemberRemoved(uid)) throw new KelmarStateError('Aus Gruppe entfernt');
      if (chat.isMemberMutedByAdmin(uid)) {
        throw new KelmarStateError('Du wurdest in dieser Gruppe stummgeschaltet');
      }
    }
    const failedBlock = blockResults.find((b) => !b.ok);
    if (failedBlock) throw failedBlock.error;

    // Every recipient's block is known before anything is written or uploaded as part of the batch.
    const counted: string[] = [];
    const reappear: string[] = [];
    recipients.forEach((r, i) => {
      const b = blockResults[i];
      if (b.ok && b.value) return;
      if (!incident && chat.deletedBy.includes(r)) reappear.push(r);
      counted.push(r);
    });

    let upload: { map: KelmarChatAttachmentMap; file: StorageReference } | null = null;
    if (withFile && bytes) upload = await this.uploadAttachment(bytes, chatId, companyId, name);
    const preview = kelmarChatLastMessagePreview(upload?.map.name ?? null, upload?.map.type ?? null, body);

    const message: Record<string, unknown> = {
      from: uid,
      senderName: await senderName,
      createdAt: KelmarServerValue.serverTime,
      deliveredTo: [uid],
    };
    if (body !== '') message.text = body;
    if (upload) message.attachments = [upload.map];
    // Segments, not dotted names: uids may hold dots.
    const fields: Array<readonly [string[], unknown]> = [
      [['lastMessageText'], preview],
      [['lastMessageAt'], KelmarServerValue.serverTime],
      [['lastMessageFrom'], uid],
      [['unreadCount', uid], 0],
    ];
    for (const r of counted) fields.push([['unreadCount', r], KelmarServerValue.increment(1)]);
    if (reappear.length > 0) {
      fields.push([['deletedBy'], KelmarServerValue.arrayRemove(reappear)]);
      for (const r of reappear) fields.push([['historyClearedAt', r], KelmarServerValue.delete]);
    }
    // Straight to the server as one request: through the offline client the batch waited behind the remote
    // events it was applying. A send needs the network anyway (the chat is read from the server first), and the
    // sender's own list shows the message as soon as its stream brings it.
    try {
      await this.deps.serverCommit([
        { set: doc(KelmarPaths.chatMessages(db, companyId, chatId)).path, data: message },
        { update: chatRef.path, fields },
      ]);
    } catch (e) {
      if (upload) {
        // Best effort: a file no message points to is of no use; the batch's error is what the user needs.
        await deleteObject(upload.file).catch(() => {});
      }
      throw e;
    }
  }

  /** Outside open incident chats, a member's school-wide send block stops sending. */
  async _assertCurrentUserCanSendChat(
    companyId: string,
    opts: { chat?: KelmarChatModel } = {},
  ): Promise<void> {
    const uid = this.userId;
    if (!uid) throw new KelmarStateError('Nicht angemeldet');
    const chat = opts.chat;
    if (chat?.isEinsatzChat && !chat.einsatzClosed) return;
    if (await this.deps.mitarbeiter.isChatSendBlockedForUid(companyId, uid)) {
      throw new KelmarStateError('Du darfst derzeit keine Chat-Nachrichten senden.');
    }
  }

  /** "Vorname Nachname" of the own staff record; "Unbekannt" when there is none or the read fails. */
  async _getSenderName(companyId: string): Promise<string> {
    const uid = this.userId;
    if (!uid) return 'Unbekannt';
    try {
      const snap = await getDocs(
        query(KelmarPaths.mitarbeiter(this.deps.db, companyId), where('uid', '==', uid), limit(1)),
      );
      return senderNameOf(snap.docs[0]?.data() ?? null);
    } catch {
      return 'Unbekannt';
    }
  }

  /**
   * The own staff record as the send block finds it: the one naming the uid, else the one the account names
   * (`mitarbeiterDocId`); the name is taken only from the first.
   */
  private async ownStaffRecordFromServer(companyId: string, uid: string): Promise<OwnStaffRecord> {
    const { db, serverDoc, serverFind } = this.deps;
    const byUid = await serverFind(KelmarPaths.mitarbeiter(db, companyId).path, 'uid', uid);
    if (byUid?.data) return { byUid: byUid.data, record: byUid.data };
    const account = await serverDoc(doc(KelmarPaths.users(db, companyId), uid).path);
    const docId = textOf(account.data?.mitarbeiterDocId);
    if (docId === '') return { byUid: null, record: null };
    const named = await serverDoc(KelmarPaths.mitarbeiterDoc(db, companyId, docId).path);
    return { byUid: null, record: named.data ?? null };
  }

  /**
   * Whether `ownerUid` blocked `targetUid`. The rules let another member read someone's preferences only when
   * listed there as blocked, so a refused read means: not blocked.
   */
  async _isBlockedBy(companyId: string, ownerUid: string, targetUid: string): Promise<boolean> {
    try {
      const { data } = await this.deps.serverDoc(
        KelmarPaths.chatPrefs(this.deps.db, companyId, ownerUid).path,
      );
      const list = data ? data.blockedUids : null;
      return Array.isArray(list) && list.some((u) => String(u) === targetUid);
    } catch (e) {
      if (kelmarErrorCode(e) === 'permission-denied') return false;
      throw e;
    }
  }

  async _uploadChatAttachment(
    bytes: Uint8Array,
    chatId: string,
    companyId: string,
    fileName: string,
  ): Promise<KelmarChatAttachmentMap> {
    return (await this.uploadAttachment(bytes, chatId, companyId, fileName)).map;
  }

  private async uploadAttachment(
    bytes: Uint8Array,
    chatId: string,
    companyId: string,
    fileName: string,
  ): Promise<{ map: KelmarChatAttachmentMap; file: StorageReference }> {
    if (!kelmarChatAttachmentAllowedBytes(bytes))
      throw new KelmarInvalidArgumentError(KELMAR_CHAT_FILE_TOO_LARGE);
    if (!kelmarDokumenteIsAllowedUploadFileName(fileName)) {
      throw new KelmarInvalidArgumentError(KELMAR_CHAT_FILE_TYPE_NOT_ALLOWED);
    }
    const safe = kelmarDokumenteSanitizeFileName(fileName);
    const type = kelmarDokumenteStorageContentType(safe) ?? 'application/octet-stream';
    const path = `${KelmarPaths.chatAttachmentFolder(companyId, chatId)}/${Math.trunc(this.deps.now())}_${safe}`;
    const file = ref(this.deps.storage, path);
    await uploadBytes(file, bytes, { contentType: type });
    const url = await getDownloadURL(file);
    return { map: { url, name: safe, type, size: bytes.byteLength }, file };
  }
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A read's outcome as a value, so reads run side by side can be judged in a fixed order afterwards. */
function settle<T>(p: Promise<T>): Promise<Settled<T>> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}
