// Sending chat messages against the emulators: the checks in their order, the one batch with message, preview
// and counters, the attachment upload and its clean-up, and the word filter.
import { collection, doc, getDocs, serverTimestamp, writeBatch } from 'firebase/firestore';
import { getMetadata, listAll, ref } from 'firebase/storage';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kelmarErrorCode } from '../core/kelmar_firebase_errors';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import type { KelmarServerDocRead } from '../services/kelmar_firestore_server_reads';
import { emulatorFirebase } from '../test/emulator_firebase';
import {
  adminDb,
  type ChatSchool,
  type ChatWho,
  chatDoc,
  chatSenderName,
  chatServiceDeps,
  seedChatSchool,
} from './chat_emulator_fixture';
import { KelmarChatService, type KelmarChatServiceDeps } from './kelmar_chat_service';
import { createKelmarChatServices } from './kelmar_chat_services';
import { KelmarChatSettingsService } from './kelmar_chat_settings_service';

/**
 * Filled once by `beforeAll` and shared by the tests below, so chats, counters and files left by
 * one test are seen by the next. Several expectations depend on that order, such as the empty
 * attachment folders in the refusal table.
 */
let s: ChatSchool;
/**
 * Goes in front of each attachment name, so a test can spell out the full storage path of an
 * upload in advance.
 */
const NOW = 1_767_225_600_000;

/** The service of one person, on that person's client, with a fixed clock for attachment names. */
function serviceOf(w: ChatWho, over: Partial<KelmarChatServiceDeps> = {}): KelmarChatService {
  // `over` is spread last, so a test can replace any dependency, the clock included, and keep the
  // rest of the fixture's.
  return new KelmarChatService(chatServiceDeps(s.clients[w], { now: () => NOW, ...over }));
}

/**
 * Reads through the Admin SDK, which the security rules do not bind, so it also works for chats
 * the sender may not open. A missing chat gives `chat: undefined` and no messages, which still
 * compares equal before and after a refusal.
 */
async function stored(school: string, chatId: string) {
  const chat = await adminDb().doc(`kunden/${school}/chats/${chatId}`).get();
  const msgs = await adminDb().collection(`kunden/${school}/chats/${chatId}/messages`).get();
  return { chat: chat.data(), messages: msgs.docs.map((d) => d.data()) };
}

async function attachmentsOf(school: string, chatId: string): Promise<string[]> {
  const list = await listAll(ref(s.clients.leiter.storage, `kunden/${school}/chat-attachments/${chatId}`));
  return list.items.map((i) => i.fullPath);
}

/**
 * Gives the error as text, so the expected values include the prefix of the error's kind ("Bad
 * state: " or "Invalid argument(s): "). The closing throw stands outside the `try`; inside, a run
 * that wrongly succeeds would come back as an ordinary string.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    return String(e);
  }
  throw new Error('kein Fehler');
}

/**
 * 10,485,760 bytes, the largest size accepted: one byte more is refused in the table below,
 * exactly this many pass in the 10 MiB test.
 */
const MB10 = 10 * 1024 * 1024;

describe('sending a chat message', () => {
  beforeAll(async () => {
    s = await seedChatSchool('chat-send');
    const base = `kunden/${s.c}/chats`;
    const members = [s.uid.san, s.uid.san2, s.uid.san3, s.uid.leiter];
    // `san` is a participant here and in the next chat, so a send gets past the participant check
    // and meets the one obstacle each chat was given.
    await adminDb()
      .doc(`${base}/inaktiv`)
      .set(chatDoc(members, { type: 'group', inactive: true }));
    await adminDb()
      .doc(`${base}/entfernt`)
      .set(chatDoc(members, { type: 'group', removedBy: [s.uid.san], removedAt: {} }));
    // Starting point of the counting test: `san` has 4 unread, `san2` has 1, `san3` and `leiter`
    // have no counter. Both `san2` and `san3` hid the chat, but only `san3` blocks the sender,
    // which separates the two rules for reappearing.
    await adminDb()
      .doc(`${base}/zaehlen`)
      .set(
        chatDoc(members, {
          type: 'group',
          name: 'Zählen',
          deletedBy: [s.uid.san2, s.uid.san3],
          historyClearedAt: { [s.uid.san2]: Timestamp.now(), [s.uid.san3]: Timestamp.now() },
          unreadCount: { [s.uid.san]: 4, [s.uid.san2]: 1 },
        }),
      );
    // Holds for the whole run: in the later counting tests `san3` gets no unread count from a
    // message by `san`.
    await adminDb()
      .doc(`kunden/${s.c}/chatPrefs/${s.uid.san3}`)
      .set({ blockedUids: [s.uid.san] });
    await adminDb()
      .doc(`kunden/${s.c}/settings/chat`)
      .set({ enabled: true, blockedWords: ['Idiot', 'x'] });
  });
  afterAll(() => s.dispose());

  // Each row has one obstacle, and its sender has to pass the checks that come earlier in
  // `sendMessage`. The file rows therefore use a direct chat `san` may write to, since the file is
  // judged last. The empty file still counts as a file because it has a name; without one the call
  // would return silently and no error would appear.
  it.each<[string, ChatWho, 'c' | 'off', string, string | null, Uint8Array | null, string | null, string]>([
    [
      'the chat is missing',
      'san',
      'c',
      'gibt-es-nicht',
      'Hallo',
      null,
      null,
      'Bad state: Chat nicht gefunden',
    ],
    [
      'the member is barred from sending',
      'blocked',
      'c',
      'group',
      'Hallo',
      null,
      null,
      'Bad state: Du darfst derzeit keine Chat-Nachrichten senden.',
    ],
    [
      'the chat is switched off',
      'san',
      'off',
      'direct',
      'Hallo',
      null,
      null,
      'Bad state: Die Chatfunktion ist deaktiviert.',
    ],
    [
      'the paramedic has not answered the alarm yet',
      'san3',
      'c',
      'einsatz',
      'Hallo',
      null,
      null,
      'Bad state: Du bist noch nicht Teilnehmer dieses Einsatzchats. Bitte zuerst „Sanitäter kommt“ setzen und den Chat erneut öffnen.',
    ],
    ['the group is inactive', 'san', 'c', 'inaktiv', 'Hallo', null, null, 'Bad state: Gruppe ist inaktiv'],
    [
      'the incident is over',
      'san',
      'c',
      'einsatzClosed',
      'Hallo',
      null,
      null,
      'Bad state: Einsatzchat ist beendet (nur Lesen)',
    ],
    ['the member left', 'san', 'c', 'groupLeft', 'Hallo', null, null, 'Bad state: Gruppe verlassen'],
    ['the member was removed', 'san', 'c', 'entfernt', 'Hallo', null, null, 'Bad state: Aus Gruppe entfernt'],
    [
      'the member is muted',
      'san',
      'c',
      'groupMuted',
      'Hallo',
      null,
      null,
      'Bad state: Du wurdest in dieser Gruppe stummgeschaltet',
    ],
    [
      'the file is empty',
      'san',
      'c',
      'direct',
      '',
      new Uint8Array(0),
      'a.pdf',
      'Invalid argument(s): Die Datei ist zu groß (max. 10 MB).',
    ],
    [
      'the file is one byte too large',
      'san',
      'c',
      'direct',
      'Hallo',
      new Uint8Array(MB10 + 1),
      'a.pdf',
      'Invalid argument(s): Die Datei ist zu groß (max. 10 MB).',
    ],
    [
      'the file type is not allowed',
      'san',
      'c',
      'direct',
      '',
      new Uint8Array(3),
      'tool.exe',
      'Invalid argument(s): Dateityp nicht erlaubt. Bilder (JPG, PNG, WebP …) oder Dokumente (PDF, Word) · max. 10 MB',
    ],
  ])('refuses when %s, writing nothing', async (_n, who, school, chat, text, bytes, name, expected) => {
    // The chat column holds either a key of the seeded chats or a literal document id, which is
    // used as it stands.
    const chatId = s.chats[chat as keyof ChatSchool['chats']] ?? chat;
    const before = await stored(s[school], chatId);
    expect(await failure(serviceOf(who).sendMessage(s[school], chatId, text, bytes, name))).toBe(expected);
    expect(await stored(s[school], chatId)).toEqual(before);
    // Expects an empty folder, so these rows must run before the upload tests, which leave files
    // in the direct and group chats.
    if (before.chat) expect(await attachmentsOf(s[school], chatId)).toEqual([]);
  });

  // A null expectation means that the send must succeed.
  it.each<[ChatWho, string, string | null]>([
    ['blocked', 'group', 'Bad state: Du darfst derzeit keine Chat-Nachrichten senden.'],
    ['san2', 'konto', null],
  ])("finds %s's record through the account when no record names the uid", async (who, chat, expected) => {
    // The record the account names still carries the send block; a name is taken only from one naming the uid.
    const chatId = s.chats[chat as keyof ChatSchool['chats']] ?? chat;
    await adminDb()
      .doc(`kunden/${s.c}/chats/konto`)
      .set(chatDoc([s.uid.san, s.uid.san2]));
    const staff = adminDb().doc(`kunden/${s.c}/mitarbeiter/${who}`);
    // Without the uid, the lookup by uid finds nothing and the service goes on to the record named
    // by the account's `mitarbeiterDocId`.
    await staff.update({ uid: FieldValue.delete() });
    try {
      const run = serviceOf(who).sendMessage(s.c, chatId, 'Über das Konto', null, null);
      if (expected !== null) {
        expect(await failure(run)).toBe(expected);
        return;
      }
      await run;
      const { messages } = await stored(s.c, chatId);
      // The record was found, but only through the account, and the service takes a name solely
      // from a record that carries the uid.
      expect(messages.find((m) => m.text === 'Über das Konto')).toMatchObject({ senderName: 'Unbekannt' });
    } finally {
      // Put back even after a failure, because `san2` sends again in this school further down.
      await staff.update({ uid: s.uid[who] });
    }
  });

  it('refuses nobody signed in, and sends nothing for blank text without a file', async () => {
    const anonymous = emulatorFirebase();
    try {
      const service = createKelmarChatServices(anonymous, new FakeAppLifecycle()).chatService;
      expect(service.userId).toBeNull();
      // The direct chat exists, so the error can only come from the sign-in check, which precedes
      // every read.
      expect(await failure(service.sendMessage(s.c, s.chats.direct, 'Hallo', null, null))).toBe(
        'Bad state: Nicht angemeldet',
      );
    } finally {
      await anonymous.dispose();
    }
    // Not even the chat is read: a missing chat gives no error.
    await serviceOf('san').sendMessage(s.c, 'gibt-es-nicht', '   ', null, null);
    await serviceOf('san').sendMessage(s.c, 'gibt-es-nicht', '', new Uint8Array(3), '  ');
  });

  it('counts every recipient once, not the sender, and not who blocked the sender', async () => {
    await serviceOf('san').sendMessage(s.c, 'zaehlen', '  Hallo zusammen ', null, null);
    const { chat, messages } = await stored(s.c, 'zaehlen');
    expect(messages).toEqual([
      expect.objectContaining({
        from: s.uid.san,
        senderName: 'Paul Retter',
        text: 'Hallo zusammen',
        deliveredTo: [s.uid.san],
      }),
    ]);
    expect(messages[0].createdAt).toBeInstanceOf(Timestamp);
    // `san` goes from 4 to 0 as the sender, `san2` from 1 to 2, and `leiter` from no counter to 1,
    // since an increment on an absent field starts at zero. `san3` gets no key at all.
    expect(chat?.unreadCount).toEqual({ [s.uid.san]: 0, [s.uid.san2]: 2, [s.uid.leiter]: 1 });
    expect(chat?.lastMessageText).toBe('Hallo zusammen');
    expect(chat?.lastMessageFrom).toBe(s.uid.san);
    // The chat reappears for the recipient who hid it, not for the one who blocked the sender.
    expect(chat?.deletedBy).toEqual([s.uid.san3]);
    // When the chat reappears for `san2`, the history cut-off goes with the hiding mark; `san3`
    // keeps both.
    expect(Object.keys(chat?.historyClearedAt ?? {})).toEqual([s.uid.san3]);
  });

  it('a later send reads every block anew: one set since is honoured, a member added since is counted', async () => {
    const path = `kunden/${s.c}/chats/wieder`;
    await adminDb()
      .doc(path)
      .set(chatDoc([s.uid.san, s.uid.san2, s.uid.leiter], { type: 'group', name: 'Wieder' }));
    // Both sends need this one instance: it remembers the recipients of the last send and reads
    // their blocks beside the chat. A new service for the second send would skip that path.
    const service = serviceOf('san');
    await service.sendMessage(s.c, 'wieder', 'eins', null, null);
    const prefs = adminDb().doc(`kunden/${s.c}/chatPrefs/${s.uid.leiter}`);
    await prefs.set({ blockedUids: [s.uid.san] });
    try {
      // `san3` and `blocked` are unknown to the remembered list, so their blocks are read only
      // after the chat itself.
      await adminDb()
        .doc(path)
        .update({ participants: [s.uid.san, s.uid.san2, s.uid.leiter, s.uid.san3, s.uid.blocked] });
      await service.sendMessage(s.c, 'wieder', 'zwei', null, null);
    } finally {
      await prefs.delete();
    }
    // The first send leaves `san2` and `leiter` at 1. The second raises `san2` to 2, passes over
    // `leiter`, who has blocked the sender by then, and gives `blocked` a first 1.
    const { chat } = await stored(s.c, 'wieder');
    // san3 blocked the sender from the start (file setup); the send-blocked member is an ordinary recipient.
    expect(chat?.unreadCount).toEqual({
      [s.uid.san]: 0,
      [s.uid.san2]: 2,
      [s.uid.leiter]: 1,
      [s.uid.blocked]: 1,
    });
  });

  it('writes into an open incident chat with the chat off and a send block; a hidden one stays hidden', async () => {
    await adminDb()
      .doc(`kunden/${s.off}/chats/${s.chats.einsatz}`)
      .update({ deletedBy: [s.uid.san], historyClearedAt: { [s.uid.san]: Timestamp.now() } });
    // An open incident chat skips both the send block and the chat switch, but the sender must
    // still be a participant.
    await serviceOf('blocked').sendMessage(s.off, s.chats.einsatz, 'Bin unterwegs', null, null);
    const { chat, messages } = await stored(s.off, s.chats.einsatz);
    expect(messages.map((m) => m.text)).toEqual(['Bin unterwegs']);
    expect(chat?.unreadCount).toEqual({ [s.uid.blocked]: 0, [s.uid.san]: 1 });
    // `san` is counted although the chat is hidden: incident chats leave out only the reappearing,
    // not the counter.
    expect(chat?.deletedBy).toEqual([s.uid.san]);
  });

  it('uploads a file under its safe name and sends it without text', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 1, 2, 3]);
    // Blank text is trimmed to nothing, and the named file alone keeps the call from returning
    // early. The outer spaces of the file name are removed before it is made safe.
    await serviceOf('san2').sendMessage(s.c, s.chats.direct, '   ', bytes, ' Prüfbericht März.PDF ');
    const { chat, messages } = await stored(s.c, s.chats.direct);
    // The safe name turns "ü" into "ue", "ä" into "ae", the inner space into an underscore and the
    // extension into lower case.
    const path = `kunden/${s.c}/chat-attachments/${s.chats.direct}/${NOW}_Pruefbericht_Maerz.pdf`;
    // Holds only while no earlier test sends successfully into the direct chat.
    expect(messages).toHaveLength(1);
    expect(messages[0]).not.toHaveProperty('text');
    // A download address carries the storage path as one encoded segment, slashes included, hence
    // the encoded comparison.
    expect(messages[0].attachments).toEqual([
      {
        url: expect.stringContaining(encodeURIComponent(path)),
        name: 'Pruefbericht_Maerz.pdf',
        type: 'application/pdf',
        size: 8,
      },
    ]);
    expect(chat?.lastMessageText).toBe('📎 Pruefbericht_Maerz.pdf');
    const meta = await getMetadata(ref(s.clients.san.storage, path));
    expect([meta.contentType, meta.size]).toEqual(['application/pdf', 8]);
  });

  it('accepts a file of exactly 10 MiB', async () => {
    // The content is nothing but zero bytes: the type, and with it the image preview, comes from
    // the file name.
    await serviceOf('san').sendMessage(s.c, s.chats.group, '', new Uint8Array(MB10), 'foto.png');
    const { chat } = await stored(s.c, s.chats.group);
    expect(chat?.lastMessageText).toBe('📷 Bild');
  });

  it('masks an insult with the school’s word list', async () => {
    // The service's watch delivers the words before this one, which is registered after it.
    const fb = s.clients.leiter;
    const settings = new KelmarChatSettingsService(fb.db);
    const service = serviceOf('leiter', { settings });
    // The padded upper-case id must lead to the same school key. `sendMessage` asks for the watch
    // again with the plain id and then keeps the running one with its words.
    service.ensureBlockedWordsWatch(` ${s.c.toUpperCase()} `);
    // Empty deliveries are passed over; the wait ends with the first list that has words.
    await new Promise<void>((resolve) => {
      const off = settings.watchBlockedWords(s.c, (words) => {
        if (words.length > 0) {
          off();
          resolve();
        }
      });
    });
    // Five letters become five asterisks, and the punctuation stays.
    expect(service.filterChatText('Idiot!')).toBe('*****!');
    await service.sendMessage(s.c, s.chats.group, 'du Idiot', null, null);
    const { messages } = await stored(s.c, s.chats.group);
    expect(messages.map((m) => m.text)).toContain('du *****');
  });

  it('takes the file away again when the batch is refused after the upload', async () => {
    // The school switches its chat off while the message is on its way: the upload passes, the batch not.
    const deps = chatServiceDeps(s.clients.san2);
    // Returns the setting as read before the switch, so the service's own check passes. The
    // service waits for this read before it uploads, so the chat is certainly off by the time the
    // batch arrives.
    const racing: KelmarServerDocRead = async (path) => {
      const read = await deps.serverDoc(path);
      if (path.endsWith('/settings/chat')) {
        // Merging keeps the word list in the same document.
        await adminDb().doc(`kunden/${s.c}/settings/chat`).set({ enabled: false }, { merge: true });
      }
      return read;
    };
    const before = await stored(s.c, s.chats.group);
    try {
      // Keeps the error object instead of its text, because the code is read from it; an
      // unexpected success gives null and fails the next check.
      const error = await serviceOf('san2', { serverDoc: racing })
        .sendMessage(s.c, s.chats.group, 'mit Datei', new Uint8Array([1, 2, 3]), 'bild.jpg')
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(kelmarErrorCode(error)).toBe('permission-denied');
      expect(await stored(s.c, s.chats.group)).toEqual(before);
      // Filtered by name because the image of the 10 MiB test is still in this folder.
      expect((await attachmentsOf(s.c, s.chats.group)).filter((p) => p.endsWith('_bild.jpg'))).toEqual([]);
    } finally {
      // Switches the chat on again even after a failure, so the school is left as it was set up.
      await adminDb().doc(`kunden/${s.c}/settings/chat`).set({ enabled: true }, { merge: true });
    }
  });

  it('refuses the same writes straight through the database', async () => {
    const db = s.clients.blocked.db;
    const batch = writeBatch(db);
    // Has the fields the service gives a text message, but goes past its checks, so the refusal
    // comes from the security rules alone.
    batch.set(doc(collection(db, `kunden/${s.c}/chats/${s.chats.group}/messages`)), {
      from: s.uid.blocked,
      senderName: chatSenderName('blocked'),
      text: 'trotzdem',
      createdAt: serverTimestamp(),
      deliveredTo: [s.uid.blocked],
    });
    const error = await batch.commit().then(
      () => null,
      (e: unknown) => e,
    );
    expect(kelmarErrorCode(error)).toBe('permission-denied');
    const msgs = await getDocs(
      collection(s.clients.leiter.db, `kunden/${s.c}/chats/${s.chats.group}/messages`),
    );
    expect(msgs.docs.map((d) => d.data().text)).not.toContain('trotzdem');
  });
});
