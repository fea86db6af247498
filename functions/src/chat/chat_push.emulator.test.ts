// Chat pushes on the emulators: a new message reaches the other participants' devices through devPushOutbox,
// except those who muted the chat, blocked the sender or have it open; a read mark sends the "read" event.
import type { DocumentData } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  type ChatSchool,
  type ChatWho,
  seedChatSchool,
} from '../../../src/chat/chat_emulator_fixture';
import { createKelmarChatServices } from '../../../src/chat/kelmar_chat_services';
import { FakeAppLifecycle } from '../../../src/platform/app_lifecycle_fake';
import { storedWhen } from '../../../src/test/stored_when';

let s: ChatSchool;
const chatService = (w: ChatWho) =>
  createKelmarChatServices(s.clients[w], new FakeAppLifecycle()).chatService;

/** The outbox entries of one person once `ok` holds for them. */
function pushesWhen(uid: string, ok: (docs: DocumentData[]) => boolean): Promise<DocumentData[]> {
  return storedWhen(() => outbox(uid), ok, { label: `Push an ${uid}` });
}

async function outbox(uid: string): Promise<DocumentData[]> {
  return (await adminDb().collection(`devPushOutbox/${uid}/pushes`).get()).docs.map((d) => d.data());
}

describe('chat pushes', () => {
  beforeAll(async () => {
    s = await seedChatSchool('chat-push');
    const device = (w: ChatWho, over: Record<string, unknown> = {}) =>
      adminDb()
        .doc(`kunden/${s.c}/users/${s.uid[w]}/devices/d1`)
        .set({ fcmToken: `t-${w}`, ...over });
    // The group "gruppe-1": san writes; san2 gets it; blocked muted it; leiter blocked san and has a phone.
    await device('san2');
    await device('blocked');
    await device('leiter');
    await adminDb()
      .doc(`kunden/${s.c}/chatPrefs/${s.uid.blocked}`)
      .set({ mutedChatIds: [s.chats.group] });
    await adminDb()
      .doc(`kunden/${s.c}/chatPrefs/${s.uid.leiter}`)
      .set({ blockedUids: [s.uid.san] });
  });
  afterAll(async () => {
    await s?.dispose();
  });

  it('sends one "chat" push per participant who may get it, with the badge count', async () => {
    await chatService('san').sendMessage(s.c, s.chats.group, 'Treffen um 10', null, null);
    const [push] = await pushesWhen(s.uid.san2, (d) => d.length > 0);
    expect(push.tokens).toEqual(['t-san2']);
    expect(push.data).toEqual({
      type: 'chat',
      companyId: s.c,
      chatId: s.chats.group,
      title: 'Paul Retter · SSD',
      body: 'Treffen um 10',
      totalUnread: '1',
    });
    // Written in the same batch: nobody else got one.
    expect(await outbox(s.uid.blocked)).toEqual([]);
    expect(await outbox(s.uid.leiter)).toEqual([]);
    expect(await outbox(s.uid.san)).toEqual([]);
  });

  it("leaves out whoever has the chat open, and tells the reader's devices that it was read", async () => {
    const san2 = chatService('san2');
    await san2.setActiveChat(s.c, s.chats.direct);
    await chatService('san').sendMessage(s.c, s.chats.direct, 'Siehst du es?', null, null);
    await san2.markChatRead(s.c, s.chats.direct);
    const docs = await pushesWhen(s.uid.san2, (d) => d.some((p) => p.data.event === 'read'));
    const forDirect = docs.filter((p) => p.data.chatId === s.chats.direct);
    expect(forDirect.map((p) => p.data.event ?? 'message')).toEqual(['read']);
    expect(forDirect[0].data.totalUnread).toBe('1');
  });

  it('counts for the badge only the chats the reader still lists and did not write last', async () => {
    const san2 = s.uid.san2;
    const put = (id: string, over: Record<string, unknown>) =>
      adminDb()
        .doc(`kunden/${s.c}/chats/${id}`)
        .set({ type: 'direct', participants: [s.uid.san, san2], lastMessageText: 'x', ...over });
    // Counted: 3. Left out: a chat san2 is no longer in, one hidden, one whose last message was san2's own.
    await put('zaehlt', { unreadCount: { [san2]: 3 } });
    await put('verlassen', { participants: [s.uid.san], unreadCount: { [san2]: 4 } });
    await put('versteckt', { deletedBy: [san2], unreadCount: { [san2]: 2 } });
    await put('selbst', { lastMessageFrom: san2, unreadCount: { [san2]: 7 } });
    const reads = (d: DocumentData[]) => d.filter((p) => p.data.event === 'read');
    const before = reads(await outbox(san2)).length;
    await chatService('san').sendMessage(s.c, s.chats.direct, 'Noch da?', null, null);
    await chatService('san2').markChatRead(s.c, s.chats.direct);
    const docs = await pushesWhen(san2, (d) => reads(d).length > before);
    // The outbox keeps no order: the case before's read event ('1'), and this one's: the group's message from
    // the first case and these 3.
    expect(
      reads(docs)
        .map((p) => p.data.totalUnread)
        .sort(),
    ).toEqual(['1', '4']);
  });
});
