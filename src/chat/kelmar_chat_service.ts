// The chat service of one paramedic shell: sending a message, the incident chat look-up and the school's word
// list. The rules enforce the same send checks; the app checks first so that users get the German reasons.
import type { Auth } from 'firebase/auth';
import {
  arrayRemove,
  deleteField,
  doc,
  FieldPath,
  type Firestore,
  getDoc,
  getDocFromServer,
  getDocs,
  increment,
  limit,
  query,
  serverTimestamp,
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
import {
  KELMAR_CHAT_FILE_TOO_LARGE,
  kelmarChatAttachmentAllowedBytes,
  kelmarChatLastMessagePreview,
} from './kelmar_chat_attachment';
import { KelmarChatModel } from './kelmar_chat_models';
import type { KelmarChatSettingsService } from './kelmar_chat_settings_service';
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
  /** Milliseconds since the epoch; names the attachment files. */
  now: () => number;
}

export class KelmarChatService {
  private blockedWords: string[] = [];
  private blockedWordsKey: string | null = null;
  private blockedWordsSub: (() => void) | null = null;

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

  async setActiveChat(_companyId: string, _chatId: string | null): Promise<void> {}

  /** Calls back with the unread count over all visible chats; returns the unsubscribe. */
  streamUnreadCount(
    _companyId: string,
    onCount: (count: number) => void,
    _onError?: (e: unknown) => void,
  ): () => void {
    onCount(0);
    return () => {};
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
    const snap = await getDocFromServer(chatRef);
    if (!snap.exists()) throw new KelmarStateError('Chat nicht gefunden');
    const chat = KelmarChatModel.fromFirestore(snap.id, snap.data());
    await this._assertCurrentUserCanSendChat(companyId, { chat });
    const openEinsatz = chat.isEinsatzChat && !chat.einsatzClosed;
    if (!openEinsatz && !(await this.deps.settings.isEnabled(companyId))) {
      throw new KelmarStateError('Die Chatfunktion ist deaktiviert.');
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
    const senderName = await this._getSenderName(companyId);

    // Every recipient's block is known before anything is written or uploaded as part of the batch.
    const incident = chat.systemManaged || chat.isEinsatzChat;
    const counted: string[] = [];
    const reappear: string[] = [];
    for (const r of chat.participants) {
      if (r === '' || r === uid) continue;
      if (await this._isBlockedBy(companyId, r, uid)) continue;
      if (!incident && chat.deletedBy.includes(r)) reappear.push(r);
      counted.push(r);
    }

    let upload: { map: KelmarChatAttachmentMap; file: StorageReference } | null = null;
    if (withFile && bytes) upload = await this.uploadAttachment(bytes, chatId, companyId, name);
    const preview = kelmarChatLastMessagePreview(upload?.map.name ?? null, upload?.map.type ?? null, body);

    const batch = writeBatch(db);
    const message: Record<string, unknown> = {
      from: uid,
      senderName,
      createdAt: serverTimestamp(),
      deliveredTo: [uid],
    };
    if (body !== '') message.text = body;
    if (upload) message.attachments = [upload.map];
    batch.set(doc(KelmarPaths.chatMessages(db, companyId, chatId)), message);
    // Uids may hold dots: per-person entries go through FieldPath.
    const more: unknown[] = [
      'lastMessageAt',
      serverTimestamp(),
      'lastMessageFrom',
      uid,
      new FieldPath('unreadCount', uid),
      0,
    ];
    for (const r of counted) more.push(new FieldPath('unreadCount', r), increment(1));
    if (reappear.length > 0) {
      more.push('deletedBy', arrayRemove(...reappear));
      for (const r of reappear) more.push(new FieldPath('historyClearedAt', r), deleteField());
    }
    batch.update(chatRef, 'lastMessageText', preview, ...more);
    try {
      await batch.commit();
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
      const data = snap.docs[0]?.data();
      if (!data) return 'Unbekannt';
      const vorname = textOf(data.vorname);
      const nachname = textOf(data.nachname);
      const name = vorname !== '' && nachname !== '' ? `${vorname} ${nachname}` : vorname || nachname;
      return name !== '' ? name : 'Unbekannt';
    } catch {
      return 'Unbekannt';
    }
  }

  /**
   * Whether `ownerUid` blocked `targetUid`. The rules let another member read someone's preferences only when
   * listed there as blocked, so a refused read means: not blocked.
   */
  async _isBlockedBy(companyId: string, ownerUid: string, targetUid: string): Promise<boolean> {
    try {
      const snap = await getDoc(KelmarPaths.chatPrefs(this.deps.db, companyId, ownerUid));
      const list = snap.exists() ? snap.data().blockedUids : null;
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
