// Removing a message for everyone against the emulators: the refusals, the message and preview as stored
// afterwards, the file in storage, and a refused batch that leaves message and file in place.
import { listAll, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  type ChatSchool,
  type ChatWho,
  chatServiceDeps,
  seedChatSchool,
} from './chat_emulator_fixture';
import { KelmarChatService } from './kelmar_chat_service';

/**
 * Set once in beforeAll and shared by the tests, which run in order on the same two messages: each
 * removal is the starting point of the tests after it.
 */
let s: ChatSchool;

/**
 * Builds a new service on the client of the given person. With signedOut the auth is replaced by
 * one whose currentUser is null, which is how the refusal for a missing login is reached.
 */
function serviceOf(w: ChatWho, signedOut = false): KelmarChatService {
  const fb = s.clients[w];
  return new KelmarChatService(chatServiceDeps(fb, signedOut ? { auth: { currentUser: null } } : {}));
}

/**
 * A function rather than a constant, because s has no value yet when the module loads.
 */
const chatPath = () => `kunden/${s.c}/chats/${s.chats.group}`;

/**
 * Oldest first; the setup relies on this order to tell the two messages apart.
 */
async function messageIds(): Promise<string[]> {
  const snap = await adminDb().collection(`${chatPath()}/messages`).orderBy('createdAt', 'asc').get();
  return snap.docs.map((d) => d.id);
}

async function storedMessage(id: string) {
  return (await adminDb().doc(`${chatPath()}/messages/${id}`).get()).data();
}

async function storedChat() {
  return (await adminDb().doc(chatPath()).get()).data();
}

/**
 * Lists through the leader's client, not the admin SDK, so it depends on that person being allowed
 * to list the folder.
 */
async function files(): Promise<string[]> {
  const list = await listAll(
    ref(s.clients.leiter.storage, `kunden/${s.c}/chat-attachments/${s.chats.group}`),
  );
  return list.items.map((i) => i.name);
}

/**
 * Turns a rejection into its text. The throw stands outside the try, so a run that succeeds fails
 * the test instead of returning "kein Fehler" as if it were the refusal.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    return String(e);
  }
  throw new Error('kein Fehler');
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('removing a message for everyone', () => {
  let older: string;
  let picture: string;

  beforeAll(async () => {
    s = await seedChatSchool('chat-moderate');
    const san = serviceOf('san');
    await san.sendMessage(s.c, s.chats.group, 'Erste Nachricht', null, null);
    await san.sendMessage(s.c, s.chats.group, 'Schau mal', PNG, 'bild.png');
    // The text was sent first, so it lands in older and the message with the file in picture.
    // Swapped, the preview tests would check the wrong message.
    [older, picture] = await messageIds();
    // Anna hid the chat's history for herself before the removal.
    await adminDb()
      .doc(`${chatPath()}/messages/${picture}`)
      .update({ deletedBy: [s.uid.san2] });
  });
  afterAll(() => s.dispose());

  // Columns: name, person, signed out, claimed role, message id, expected text. The id is a
  // function because the table is evaluated before beforeAll has filled older.
  it.each<[string, ChatWho, boolean, string | null, () => string, string]>([
    ['signed out', 'leiter', true, 'leiterssd', () => older, 'Bad state: Nicht angemeldet'],
    // A message id that does not exist: the refusal comes before any read.
    ['a paramedic', 'san', false, 'user', () => 'gibt-es-nicht', 'Bad state: Keine Berechtigung'],
    ['no role', 'san', false, null, () => older, 'Bad state: Keine Berechtigung'],
    [
      'a missing message',
      'leiter',
      false,
      'leiterssd',
      () => 'gibt-es-nicht',
      'Bad state: Nachricht nicht gefunden',
    ],
  ])('refuses: %s', async (_name, w, signedOut, role, id, text) => {
    expect(await failure(serviceOf(w, signedOut).moderateMessage(s.c, s.chats.group, id(), role))).toBe(text);
  });

  it('leaves message and file in place when the batch is refused', async () => {
    // A leader claiming the admin's role: the rules take the role from the token and refuse the batch.
    const before = await storedMessage(picture);
    // Pins the count at one beforehand, so that the same count after the refusal proves the file
    // was not deleted.
    expect(await files()).toHaveLength(1);
    const e = await failure(serviceOf('leiter').moderateMessage(s.c, s.chats.group, picture, 'admin'));
    expect(e).toMatch(/permission/i);
    expect(await storedMessage(picture)).toEqual(before);
    expect(await files()).toHaveLength(1);
  });

  // Has to run after the refused batch, which needs the message and its file still in place.
  it('turns the newest picture message into the label, deletes its file and keeps its marks', async () => {
    const before = await storedMessage(picture);
    // The role is passed with blanks and capitals and is expected below as 'leiterssd', so it is
    // normalised before it is stored.
    await serviceOf('leiter').moderateMessage(s.c, s.chats.group, picture, ' LeiterSSD ');
    const after = await storedMessage(picture);
    expect(after).toMatchObject({
      from: s.uid.san,
      attachments: [],
      moderated: true,
      moderatedByRole: 'leiterssd',
      moderatedBy: s.uid.leiter,
      deliveredTo: before?.deliveredTo,
      deletedBy: [s.uid.san2],
    });
    // toMatchObject ignores extra fields, so the absence of the text needs a check of its own.
    expect(after).not.toHaveProperty('text');
    expect(after?.moderatedAt).toBeTruthy();
    expect((await storedChat())?.lastMessageText).toBe('vom LeiterSSD gelöscht');
    expect(await files()).toEqual([]);
  });

  it('leaves the preview alone for a message that is not the newest', async () => {
    // The test before left the removal label in the preview. A different text makes a rewrite
    // visible.
    await adminDb().doc(chatPath()).update({ lastMessageText: '📷 Bild' });
    // A superadmin is stored as 'admin', as the next check shows.
    await serviceOf('admin').moderateMessage(s.c, s.chats.group, older, 'superadmin');
    expect(await storedMessage(older)).toMatchObject({ moderated: true, moderatedByRole: 'admin' });
    expect((await storedChat())?.lastMessageText).toBe('📷 Bild');
  });

  it('writes nothing for a message already removed', async () => {
    const message = await storedMessage(picture);
    const chat = await storedChat();
    // Another person and role than at the first removal, so a second write would change
    // moderatedBy and moderatedByRole and fail the comparison.
    await serviceOf('admin').moderateMessage(s.c, s.chats.group, picture, 'admin');
    expect(await storedMessage(picture)).toEqual(message);
    expect(await storedChat()).toEqual(chat);
  });
});
