// Chat pushes of the development backend: a new message sends one "chat" push to every other participant who
// neither muted the chat, blocked the sender, left it nor has it open on screen; a read mark sends the "read"
// event that clears that chat's notifications and the badge on the person's other devices. Pushes go through
// the account's outbox like the alarm's. Message texts never go into logs.
import { FieldPath, FieldValue, type Timestamp } from 'firebase-admin/firestore';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { devPushOutbox } from '../alarm/dev_push.js';
import { type Data, db, REGION, text } from '../common.js';

const STALE_MS = 60_000;

function list(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => String(x)) : [];
}

function map(v: unknown): Data {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Data) : {};
}

/** The person's device tokens in the school; shared tablets never get personal chat pushes. */
async function chatTokens(companyId: string, uid: string): Promise<string[]> {
  const snap = await db().collection(`kunden/${companyId}/users/${uid}/devices`).get();
  const tokens = new Set<string>();
  for (const d of snap.docs) {
    const token = text(d.get('fcmToken'));
    if (token !== '' && text(d.get('deviceClass')) !== 'shared') tokens.add(token);
  }
  return [...tokens];
}

/**
 * What the badge shows: the person's unread messages over the chats they still list. Only chats with a count
 * for them are read: a read mark in a school of hundreds of chats read every one of them before.
 */
export async function totalUnreadFor(companyId: string, uid: string): Promise<number> {
  const chats = await db()
    .collection(`kunden/${companyId}/chats`)
    .where(new FieldPath('unreadCount', uid), '>', 0)
    .get();
  let sum = 0;
  for (const c of chats.docs) {
    const d = c.data();
    if (!list(d.participants).includes(uid)) continue;
    if (list(d.deletedBy).includes(uid) || text(d.lastMessageFrom) === uid) continue;
    const n = map(d.unreadCount)[uid];
    if (typeof n === 'number' && Number.isFinite(n)) sum += Math.trunc(n);
  }
  return sum;
}

function millis(v: unknown): number | null {
  return v && typeof (v as Timestamp).toMillis === 'function' ? (v as Timestamp).toMillis() : null;
}

interface Push {
  uid: string;
  tokens: string[];
  data: Record<string, string>;
}

/** One person's push with their badge count, or none for someone without a device (nothing is counted). */
async function pushFor(companyId: string, uid: string, data: Record<string, string>): Promise<Push | null> {
  const tokens = await chatTokens(companyId, uid);
  if (tokens.length === 0) return null;
  const total = await totalUnreadFor(companyId, uid);
  return { uid, tokens, data: { ...data, totalUnread: String(total) } };
}

/** All pushes of one event in one batch. */
async function queue(companyId: string, all: Array<Push | null>): Promise<void> {
  const pushes = all.filter((p): p is Push => p !== null);
  if (pushes.length === 0) return;
  const batch = db().batch();
  for (const p of pushes) {
    batch.create(devPushOutbox(p.uid).doc(), {
      uid: p.uid,
      companyId,
      tokens: p.tokens,
      createdAt: FieldValue.serverTimestamp(),
      data: p.data,
    });
  }
  await batch.commit();
}

/** The banner's title: the sender, in a group with the group's name. */
function titleOf(chat: Data, senderName: string): string {
  const name = text(chat.name);
  return text(chat.type) === 'group' && name !== '' ? `${senderName} · ${name}` : senderName;
}

function bodyOf(message: Data): string {
  const t = text(message.text);
  if (t !== '') return t.length > 200 ? `${t.slice(0, 199)}…` : t;
  const a = list(message.attachments).length > 0 ? map((message.attachments as unknown[])[0]) : {};
  return text(a.type).startsWith('image/') ? '📷 Foto' : '📎 Datei';
}

export const pushChatMessage = onDocumentCreated(
  { document: 'kunden/{companyId}/chats/{chatId}/messages/{messageId}', region: REGION },
  async (event) => {
    const message = event.data?.data();
    if (!message) return;
    // A message written long before this run (history brought in, a late retry) rings nobody any more.
    const created = millis(message.createdAt);
    if (created !== null && Date.parse(event.time) - created > STALE_MS) return;
    const { companyId, chatId } = event.params;
    const chat = (await db().doc(`kunden/${companyId}/chats/${chatId}`).get()).data();
    if (!chat) return;
    const from = text(message.from);
    const departed = new Set([...list(chat.leftBy), ...list(chat.removedBy)]);
    const recipients = [...new Set(list(chat.participants))].filter(
      (u) => u !== '' && u !== from && !departed.has(u),
    );
    const title = titleOf(chat, text(message.senderName) || 'Neue Nachricht');
    const body = bodyOf(message);
    const pushes = await Promise.all(
      recipients.map(async (uid): Promise<Push | null> => {
        const [prefs, active] = await Promise.all([
          db().doc(`kunden/${companyId}/chatPrefs/${uid}`).get(),
          db().doc(`kunden/${companyId}/chatActive/${uid}`).get(),
        ]);
        if (list(prefs.get('blockedUids')).includes(from)) return null;
        if (list(prefs.get('mutedChatIds')).includes(chatId)) return null;
        // Looking at this chat right now: the message is on screen already.
        if (text(active.get('chatId')) === chatId) return null;
        return pushFor(companyId, uid, { type: 'chat', companyId, chatId, title, body });
      }),
    );
    await queue(companyId, pushes);
  },
);

export const pushChatRead = onDocumentUpdated(
  { document: 'kunden/{companyId}/chats/{chatId}', region: REGION },
  async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    if (!before || !after) return;
    const { companyId, chatId } = event.params;
    const was = map(before.lastReadAt);
    const now = map(after.lastReadAt);
    const readers = Object.keys(now).filter((uid) => {
      const t = millis(now[uid]);
      return t !== null && t !== millis(was[uid]) && map(after.unreadCount)[uid] === 0;
    });
    if (readers.length === 0) return;
    const pushes = await Promise.all(
      readers.map((uid) => pushFor(companyId, uid, { type: 'chat', event: 'read', companyId, chatId })),
    );
    await queue(companyId, pushes);
  },
);
