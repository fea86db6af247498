// Starting chats and running groups: the member picker's list, direct chats, new groups, and the group
// changes (name, description, picture, members, admins, muting, leaving, deleting). The rules enforce the same
// rights; the app checks first so that users get the German reasons.
import type { Auth } from 'firebase/auth';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  type DocumentSnapshot,
  deleteDoc,
  deleteField,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import {
  deleteObject,
  type FirebaseStorage,
  getDownloadURL,
  listAll,
  ref,
  uploadBytes,
} from 'firebase/storage';
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import { KelmarInvalidArgumentError, KelmarStateError } from '../core/kelmar_errors';
import { kelmarErrorCode } from '../core/kelmar_firebase_errors';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { textOf } from '../core/utils/kelmar_values';
import { KelmarChatModel } from './kelmar_chat_models';
import { KelmarChatService, type KelmarMitarbeiterForChat } from './kelmar_chat_service';

export type { KelmarMitarbeiterForChat };

export const KELMAR_CHAT_NOT_MANAGER = 'Nur Admin oder Leiter SSD dürfen Gruppen verwalten.';
export const KELMAR_CHAT_GROUP_DELETE_PAGE = 400;

const PHOTO_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};
const PHOTO_EXTENSIONS = ['jpeg', 'jpg', 'png', 'gif', 'webp', 'bmp', 'heic'];

/** The stored extension of a group picture: known image extensions in lower case, jpg and the rest as jpeg. */
export function kelmarGroupPhotoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  if (ext === 'jpg' || !PHOTO_EXTENSIONS.includes(ext)) return 'jpeg';
  return ext;
}

/** The extension of a group picture's download address for this chat, or null for an address of another form. */
export function kelmarGroupPhotoExtensionOfUrl(url: string, chatId: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  const name = `/group-avatars/${chatId}.`;
  const at = path.lastIndexOf(name);
  if (at < 0) return null;
  const ext = path.slice(at + name.length);
  return PHOTO_EXTENSIONS.includes(ext) ? ext : null;
}

export function kelmarGroupPhotoPath(companyId: string, chatId: string, ext: string): string {
  return `kunden/${kelmarTenantId(companyId)}/group-avatars/${chatId}.${ext}`;
}

function lower(v: unknown): string {
  return textOf(v).trim().toLowerCase();
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Picker order: first name, then last name, both in lower case. */
export function kelmarCompareMitarbeiterForChat(
  a: KelmarMitarbeiterForChat,
  b: KelmarMitarbeiterForChat,
): number {
  return (
    byCodeUnits(a.vorname.toLowerCase(), b.vorname.toLowerCase()) ||
    byCodeUnits(a.nachname.toLowerCase(), b.nachname.toLowerCase())
  );
}

export interface KelmarChatGroupServiceDeps {
  db: Firestore;
  auth: Pick<Auth, 'currentUser'>;
  storage: FirebaseStorage;
  /** The blocked list, the send block and the sender's name come from the chat service. */
  chat: Pick<KelmarChatService, 'getBlockedUids' | '_assertCurrentUserCanSendChat' | '_getSenderName'>;
  /** Messages deleted per batch when a group is deleted; KELMAR_CHAT_GROUP_DELETE_PAGE unless set. */
  deletePageSize?: number;
}

export class KelmarChatGroupService {
  constructor(private readonly deps: KelmarChatGroupServiceDeps) {}

  get userId(): string | null {
    return this.deps.auth.currentUser?.uid ?? null;
  }

  private requireUid(): string {
    const uid = this.userId;
    if (!uid) throw new KelmarStateError('Nicht angemeldet');
    return uid;
  }

  // ---- Member picker, direct chats, new groups ----

  /** Active staff with a sign-in account, without the user and the people the user blocked. */
  async loadMitarbeiter(companyId: string): Promise<KelmarMitarbeiterForChat[]> {
    const me = this.userId;
    if (!me) return [];
    const blocked = await this.deps.chat.getBlockedUids(companyId);
    const users = await getDocs(KelmarPaths.users(this.deps.db, companyId));
    const uidByEmail = new Map<string, string>();
    for (const d of users.docs) {
      const email = lower(d.data().email);
      if (email !== '') uidByEmail.set(email, d.id);
    }
    const staff = await getDocs(KelmarPaths.mitarbeiter(this.deps.db, companyId));
    const out: KelmarMitarbeiterForChat[] = [];
    for (const d of staff.docs) {
      const data = d.data();
      if (data.active === false) continue;
      let uid = textOf(data.uid).trim();
      if (uid === '') {
        for (const address of [lower(data.email), lower(data.pseudoEmail)]) {
          const found = address !== '' ? uidByEmail.get(address) : undefined;
          if (found !== undefined) {
            uid = found;
            break;
          }
        }
      }
      if (uid === '' || uid === me || blocked.includes(uid)) continue;
      const vorname = textOf(data.vorname).trim();
      const nachname = textOf(data.nachname).trim();
      const name = vorname !== '' && nachname !== '' ? `${vorname} ${nachname}` : vorname || nachname;
      if (name === '') continue;
      out.push({ uid, name, vorname, nachname });
    }
    return out.sort(kelmarCompareMitarbeiterForChat);
  }

  /**
   * Opens the direct chat with the partner, creating it only when missing: in a transaction, so that two people
   * starting it at once never reset a chat that already has messages.
   */
  async startDirectChat(companyId: string, partner: KelmarMitarbeiterForChat): Promise<string> {
    const me = this.requireUid();
    await this.deps.chat._assertCurrentUserCanSendChat(companyId);
    const blocked = await this.deps.chat.getBlockedUids(companyId);
    if (blocked.includes(partner.uid)) throw new KelmarStateError('Mitarbeiter ist blockiert.');
    const chatId = KelmarChatService.getDirectChatId(me, partner.uid);
    const myName = await this.deps.chat._getSenderName(companyId);
    const chatRef = KelmarPaths.chat(this.deps.db, companyId, chatId);
    await runTransaction(this.deps.db, async (tx) => {
      const snap = await tx.get(chatRef);
      if (!snap.exists()) {
        tx.set(chatRef, {
          type: 'direct',
          participants: [me, partner.uid],
          participantNames: [
            { uid: me, name: myName },
            { uid: partner.uid, name: partner.name },
          ],
          lastMessageAt: serverTimestamp(),
          lastMessageText: '',
          createdAt: serverTimestamp(),
        });
        return;
      }
      const deletedBy = snap.data().deletedBy;
      if (Array.isArray(deletedBy) && deletedBy.includes(me)) {
        tx.update(chatRef, { deletedBy: arrayRemove(me), [`historyClearedAt.${me}`]: deleteField() });
      }
    });
    return chatId;
  }

  async createGroupChat(
    companyId: string,
    name: string,
    members: ReadonlyArray<KelmarMitarbeiterForChat>,
  ): Promise<string> {
    const me = this.requireUid();
    await this._assertCompanyChatManager(companyId);
    await this.deps.chat._assertCurrentUserCanSendChat(companyId);
    const trimmed = name.trim();
    if (trimmed === '') throw new KelmarInvalidArgumentError('Gruppenname fehlt');
    if (members.length === 0) throw new KelmarInvalidArgumentError('Mindestens ein Mitglied wählen');
    const myName = await this.deps.chat._getSenderName(companyId);
    const participants = [...new Set([me, ...members.map((m) => m.uid)])];
    const created = await addDoc(KelmarPaths.chats(this.deps.db, companyId), {
      type: 'group',
      name: trimmed,
      participants,
      participantNames: [{ uid: me, name: myName }, ...members.map((m) => ({ uid: m.uid, name: m.name }))],
      createdBy: me,
      admins: [me],
      lastMessageAt: serverTimestamp(),
      lastMessageText: '',
      createdAt: serverTimestamp(),
    });
    return created.id;
  }

  /** Chat managers of the school by the role stored for the account. */
  async _assertCompanyChatManager(companyId: string): Promise<void> {
    const me = this.requireUid();
    const snap = await getDoc(KelmarPaths.user(this.deps.db, companyId, me));
    const role = snap.exists() ? textOf(snap.data().role) : '';
    if (!kelmarCanManageAlarmierungssystem(role)) throw new KelmarStateError(KELMAR_CHAT_NOT_MANAGER);
  }

  // ---- Group administration ----

  /** The rules let only participants (and managers) read a chat: a refused read means not taking part. */
  protected async readChat(companyId: string, chatId: string): Promise<DocumentSnapshot> {
    try {
      return await getDoc(KelmarPaths.chat(this.deps.db, companyId, chatId));
    } catch (e) {
      if (kelmarErrorCode(e) === 'permission-denied') throw new KelmarStateError('Kein Teilnehmer');
      throw e;
    }
  }

  private async readGroup(companyId: string, chatId: string): Promise<KelmarChatModel> {
    return this.groupOf(await this.readChat(companyId, chatId));
  }

  private groupOf(snap: DocumentSnapshot): KelmarChatModel {
    if (!snap.exists()) throw new KelmarStateError('Chat nicht gefunden');
    const chat = KelmarChatModel.fromFirestore(snap.id, snap.data());
    if (chat.type !== 'group') throw new KelmarStateError('Kein Gruppenchat');
    return chat;
  }

  async _requireGroupChat(companyId: string, chatId: string): Promise<KelmarChatModel> {
    const me = this.requireUid();
    const chat = await this.readGroup(companyId, chatId);
    if (!chat.participants.includes(me)) throw new KelmarStateError('Kein Teilnehmer');
    return chat;
  }

  /** Description and picture belong to the group's current members, not to those who left or were removed. */
  private async requireActiveMember(companyId: string, chatId: string): Promise<KelmarChatModel> {
    const chat = await this._requireGroupChat(companyId, chatId);
    if (chat.hasLeftOrBeenRemoved(this.requireUid())) throw new KelmarStateError('Kein Teilnehmer');
    return chat;
  }

  private async update(companyId: string, chatId: string, fields: Record<string, unknown>): Promise<void> {
    await updateDoc(KelmarPaths.chat(this.deps.db, companyId, chatId), {
      ...fields,
      updatedAt: serverTimestamp(),
    });
  }

  async updateGroupName(companyId: string, chatId: string, name: string): Promise<void> {
    const me = this.requireUid();
    const trimmed = name.trim();
    if (trimmed === '') throw new KelmarInvalidArgumentError('Gruppenname fehlt');
    const chat = await this._requireGroupChat(companyId, chatId);
    if (!chat.isAdmin(me)) throw new KelmarStateError('Nur Gruppenadmins können den Namen ändern');
    await this.update(companyId, chatId, { name: trimmed });
  }

  async updateGroupDescription(companyId: string, chatId: string, description: string): Promise<void> {
    this.requireUid();
    await this.requireActiveMember(companyId, chatId);
    await this.update(companyId, chatId, { description: description.trim() });
  }

  async uploadGroupPhoto(
    companyId: string,
    chatId: string,
    bytes: Uint8Array,
    fileName: string,
  ): Promise<string> {
    this.requireUid();
    await this.requireActiveMember(companyId, chatId);
    const ext = kelmarGroupPhotoExtension(fileName);
    const file = ref(this.deps.storage, kelmarGroupPhotoPath(companyId, chatId, ext));
    await uploadBytes(file, bytes, { contentType: PHOTO_TYPES[ext] });
    const url = await getDownloadURL(file);
    await this.update(companyId, chatId, { groupPhotoUrl: url });
    return url;
  }

  async removeGroupPhoto(companyId: string, chatId: string): Promise<void> {
    this.requireUid();
    const chat = await this.requireActiveMember(companyId, chatId);
    await this.deleteGroupPhotoFiles(companyId, chatId, chat.groupPhotoUrl);
    await this.update(companyId, chatId, { groupPhotoUrl: deleteField() });
  }

  /**
   * The stored picture: the file the chat's address names; only for an address of another form every name the
   * picture may have had. Asking for names never used only fills the browser's log with missing files.
   */
  private async deleteGroupPhotoFiles(companyId: string, chatId: string, url: string | null): Promise<void> {
    const address = (url ?? '').trim();
    if (address === '') return;
    const ext = kelmarGroupPhotoExtensionOfUrl(address, chatId);
    for (const e of ext === null ? PHOTO_EXTENSIONS : [ext]) {
      // A picture already gone is what the removal wants.
      await deleteObject(ref(this.deps.storage, kelmarGroupPhotoPath(companyId, chatId, e))).catch(() => {});
    }
  }

  /**
   * Adds or re-adds members. The lists change per member with array-union and array-remove, so a leave or
   * removal recorded meanwhile for someone else stays; only the name list is written whole.
   */
  async addGroupMembers(
    companyId: string,
    chatId: string,
    members: ReadonlyArray<KelmarMitarbeiterForChat>,
  ): Promise<void> {
    const me = this.requireUid();
    if (members.length === 0) return;
    const snap = await this.readChat(companyId, chatId);
    const chat = this.groupOf(snap);
    if (!chat.isAdmin(me)) throw new KelmarStateError('Nur Gruppenadmins können Mitglieder hinzufügen');
    const storedNames = snap.data()?.participantNames;
    let names: Array<{ uid: string; name: string }> = [];
    if (Array.isArray(storedNames)) {
      for (const e of storedNames) {
        if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
        const uid = textOf((e as Record<string, unknown>).uid);
        if (uid !== '') names.push({ uid, name: textOf((e as Record<string, unknown>).name) });
      }
    }
    const taken: string[] = [];
    const deletes: Record<string, unknown> = {};
    for (const m of members) {
      const uid = m.uid.trim();
      if (uid === '' || uid === me) continue;
      if (!taken.includes(uid)) taken.push(uid);
      names = names.filter((n) => n.uid !== uid);
      names.push({ uid, name: m.name });
      deletes[`leftAt.${uid}`] = deleteField();
      deletes[`removedAt.${uid}`] = deleteField();
    }
    if (taken.length === 0) return;
    await this.update(companyId, chatId, {
      participants: arrayUnion(...taken),
      participantNames: names,
      leftBy: arrayRemove(...taken),
      removedBy: arrayRemove(...taken),
      ...deletes,
    });
  }

  async removeGroupMember(companyId: string, chatId: string, uid: string): Promise<void> {
    const me = this.requireUid();
    if (uid === '' || uid === me) return;
    const chat = await this._requireGroupChat(companyId, chatId);
    if (!chat.isAdmin(me)) throw new KelmarStateError('Nur Gruppenadmins können Mitglieder entfernen');
    if (!chat.activeParticipantUids.includes(uid))
      throw new KelmarStateError('Mitglied ist nicht in der Gruppe');
    if (chat.isFounder(uid)) throw new KelmarStateError('Der Gründer kann nicht entfernt werden');
    await this.update(companyId, chatId, {
      removedBy: arrayUnion(uid),
      [`removedAt.${uid}`]: serverTimestamp(),
      admins: arrayRemove(uid),
      mutedMembers: arrayRemove(uid),
    });
  }

  async promoteGroupAdmin(companyId: string, chatId: string, uid: string): Promise<void> {
    const me = this.requireUid();
    if (uid === '') return;
    const chat = await this._requireGroupChat(companyId, chatId);
    if (!chat.isAdmin(me)) throw new KelmarStateError('Nur Gruppenadmins können weitere Admins ernennen');
    if (!chat.activeParticipantUids.includes(uid))
      throw new KelmarStateError('Mitglied ist nicht in der Gruppe');
    if (chat.isAdmin(uid)) return;
    await this.update(companyId, chatId, { admins: arrayUnion(uid) });
  }

  async demoteGroupAdmin(companyId: string, chatId: string, uid: string): Promise<void> {
    const me = this.requireUid();
    if (uid === '') return;
    const chat = await this._requireGroupChat(companyId, chatId);
    if (!chat.isAdmin(me)) throw new KelmarStateError('Nur Gruppenadmins können Admins entfernen');
    if (chat.isFounder(uid)) throw new KelmarStateError('Der Gründer kann nicht entadminiert werden');
    if (!chat.isAdmin(uid)) return;
    await this.update(companyId, chatId, { admins: arrayRemove(uid) });
  }

  async muteGroupMember(companyId: string, chatId: string, uid: string): Promise<void> {
    const me = this.requireUid();
    if (uid === '' || uid === me) return;
    await this._assertCompanyChatManager(companyId);
    const chat = await this._requireGroupChat(companyId, chatId);
    if (!chat.activeParticipantUids.includes(uid))
      throw new KelmarStateError('Mitglied ist nicht in der Gruppe');
    await this.update(companyId, chatId, { mutedMembers: arrayUnion(uid) });
  }

  async unmuteGroupMember(companyId: string, chatId: string, uid: string): Promise<void> {
    this.requireUid();
    if (uid === '') return;
    await this._assertCompanyChatManager(companyId);
    await this._requireGroupChat(companyId, chatId);
    await this.update(companyId, chatId, { mutedMembers: arrayRemove(uid) });
  }

  /** A leaving founder hands the group to the lowest remaining admin uid; without any the group closes. */
  async leaveGroup(companyId: string, chatId: string): Promise<void> {
    const me = this.userId;
    if (!me) return;
    const chat = await this.readGroup(companyId, chatId);
    if (chat.leftBy.includes(me)) return;
    const remaining = chat.activeAdminUids.filter((u) => u !== me).sort(byCodeUnits);
    const fields: Record<string, unknown> = {
      leftBy: arrayUnion(me),
      [`leftAt.${me}`]: serverTimestamp(),
      admins: arrayRemove(me),
      mutedMembers: arrayRemove(me),
    };
    if (remaining.length === 0) fields.inactive = true;
    else if (chat.isFounder(me)) fields.createdBy = remaining[0];
    await this.update(companyId, chatId, fields);
  }

  /** Messages in pages, their files and the picture (best effort), then the chat. */
  async deleteGroup(companyId: string, chatId: string): Promise<void> {
    const me = this.requireUid();
    const chat = await this.readGroup(companyId, chatId);
    if (!chat.isFounder(me)) throw new KelmarStateError('Nur der Gründer kann die Gruppe löschen');
    const messages = KelmarPaths.chatMessages(this.deps.db, companyId, chatId);
    const pageSize = this.deps.deletePageSize ?? KELMAR_CHAT_GROUP_DELETE_PAGE;
    for (;;) {
      const page = await getDocs(query(messages, limit(pageSize)));
      if (page.empty) break;
      const batch = writeBatch(this.deps.db);
      for (const d of page.docs) batch.delete(d.ref);
      await batch.commit();
      if (page.size < pageSize) break;
    }
    // The files go while the chat still names its founder, whom storage asks for; a file left behind is
    // unreachable once the chat is gone, so a failure here does not keep the group.
    try {
      const files = await listAll(
        ref(this.deps.storage, KelmarPaths.chatAttachmentFolder(companyId, chatId)),
      );
      await Promise.all(files.items.map((f) => deleteObject(f).catch(() => {})));
    } catch {
      // best effort
    }
    await this.deleteGroupPhotoFiles(companyId, chatId, chat.groupPhotoUrl);
    await deleteDoc(KelmarPaths.chat(this.deps.db, companyId, chatId));
  }
}
