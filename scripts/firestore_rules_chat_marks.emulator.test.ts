// The chat's per-person marks: read marks, hiding, delivery marks and hidden messages, typing marks and the
// active-chat marker. Each person writes only their own entry; nobody deletes a message.
import {
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  FieldPath,
  type Firestore,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  type ChatSchool,
  type ChatWho,
  chatDoc,
  seedChatSchool,
} from '../src/chat/chat_emulator_fixture';

/**
 * Tries the small writes a chat client makes for one person and compares each result with the
 * expected 'ok' or 'denied'. Two chats, `marks` and `weg`, and three messages are seeded once
 * through the admin SDK, past the rules, and the rows then work on them through the clients of the
 * different roles. Because that state is shared, an accepted write stays in place for the rows
 * after it, and the order of the table matters. The helpers take the writer and the person whose
 * entry is written separately, so that one call can also express writing on someone else's entry.
 */
let s: ChatSchool;

/**
 * Only Firestore is used here, so one code stands for a refusal. Other errors are rethrown;
 * otherwise a broken set-up would pass as 'denied'.
 */
async function outcome(run: () => Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    if (String((e as { code?: string }).code ?? '') === 'permission-denied') return 'denied';
    throw e;
  }
}

const db = (w: ChatWho): Firestore => s.clients[w].db;
const chat = (w: ChatWho, id = 'marks') => doc(db(w), `kunden/${s.c}/chats/${id}`);
const message = (w: ChatWho, id: string, chatId = 'marks') =>
  doc(db(w), `kunden/${s.c}/chats/${chatId}/messages/${id}`);
/**
 * The document id is the uid the mark belongs to, so writing another person's mark means writing
 * to another document. The same holds for `active`, which lies beside the chats and has one
 * document per uid.
 */
const typing = (w: ChatWho, uid: string, chatId = 'marks') =>
  doc(db(w), `kunden/${s.c}/chats/${chatId}/typing/${uid}`);
const active = (w: ChatWho, uid: string) => doc(db(w), `kunden/${s.c}/chatActive/${uid}`);
const me = (w: ChatWho) => s.uid[w];

// The writes the rows try: `w` writes, `whose` is the entry written; further field/value pairs follow.
const markRead = (w: ChatWho, whose: ChatWho = w, unread = 0) =>
  updateDoc(
    chat(w),
    new FieldPath('lastReadAt', me(whose)),
    serverTimestamp(),
    new FieldPath('unreadCount', me(whose)),
    unread,
  );
/**
 * `more` is a flat list of alternating field and value, as this form of `updateDoc` expects; an
 * odd number of entries would shift each later pair. san3 leaving `weg` for good passes four
 * entries, which remove that person's counter and read time along with the hiding.
 */
const hide = (w: ChatWho, chatId: string, whose: ChatWho, more: unknown[] = []) =>
  updateDoc(chat(w, chatId), 'deletedBy', arrayUnion(me(whose)), ...more, 'updatedAt', serverTimestamp());
/**
 * `arrayUnion` adds the uid without touching those already listed, and adding one that is there
 * changes nothing. `more` slips a further field into the same update, as in the row that also
 * tries to change the text from `x` to `y`.
 */
const markMessage = (
  w: ChatWho,
  id: string,
  field: 'deliveredTo' | 'deletedBy',
  whose: ChatWho = w,
  more: Record<string, unknown> = {},
) => updateDoc(message(w, id), { [field]: arrayUnion(me(whose)), ...more });
/**
 * Writes the whole document, so `updatedAt` is its single field. The default asks for the server's
 * time; the row that passes a fixed timestamp instead expects a refusal.
 */
const setTyping = (w: ChatWho, whose: ChatWho = w, updatedAt: unknown = serverTimestamp()) =>
  setDoc(typing(w, me(whose)), { updatedAt });
/**
 * `more` is spread last and adds to the two regular fields; `{ x: 1 }` gives a document with three
 * fields, which is expected to be refused.
 */
const setActive = (w: ChatWho, whose: ChatWho = w, more: Record<string, unknown> = {}) =>
  setDoc(active(w, me(whose)), { chatId: 'marks', updatedAt: serverTimestamp(), ...more });

describe('chat mark rules', () => {
  beforeAll(async () => {
    s = await seedChatSchool('chat-marks');
    const base = `kunden/${s.c}/chats`;
    // san and san2 talk; san3 left the group "weg".
    await adminDb()
      .doc(`${base}/marks`)
      .set(chatDoc([s.uid.san, s.uid.san2], { unreadCount: { [s.uid.san]: 3, [s.uid.san2]: 1 } }));
    // san3 stays in `participants` and is marked as gone through `leftBy` and `leftAt`. The
    // counters and the read time are seeded so that the hiding rows have entries to remove, san3's
    // own and san's.
    await adminDb()
      .doc(`${base}/weg`)
      .set(
        chatDoc([s.uid.san, s.uid.san3], {
          type: 'group',
          leftBy: [s.uid.san3],
          leftAt: { [s.uid.san3]: AdminTimestamp.now() },
          unreadCount: { [s.uid.san3]: 2, [s.uid.san]: 1 },
          lastReadAt: { [s.uid.san3]: AdminTimestamp.now() },
        }),
      );
    // Each message starts with its sender in `deliveredTo`, so a recipient's mark is a real
    // addition to the list. The chat defaults to `marks`.
    const msg = (id: string, from: string, chatId = 'marks') =>
      adminDb()
        .doc(`${base}/${chatId}/messages/${id}`)
        .set({ from, text: 'x', createdAt: AdminTimestamp.now(), deliveredTo: [from] });
    await msg('vonSan2', s.uid.san2);
    await msg('vonSan', s.uid.san);
    // An own message the sender's receipt is missing on: the sender still may not mark it delivered.
    await adminDb().doc(`${base}/marks/messages/vonSan`).update({ deliveredTo: [] });
    // Kept apart for the two delete rows. Both expect a refusal, so the message is still there
    // when the second one runs.
    await msg('loeschen', s.uid.san);
  });
  afterAll(() => s.dispose());

  // Each row's function runs only in its test, after `beforeAll` has filled `s`. Several rows
  // build on earlier ones: san sets a typing mark before san2 lists the marks and before san
  // clears it, and sets the active marker before trying to read and then delete it. san2 has
  // already hidden `marks` when listing its typing marks, and that read is still expected to
  // succeed. The role in the second entry only labels the test; the client is chosen inside the
  // function.
  it.each<[string, ChatWho, () => Promise<unknown>, 'ok' | 'denied']>([
    // Read marks
    ['a participant marks the chat read', 'san', () => markRead('san'), 'ok'],
    ["not on another member's entry", 'san', () => markRead('san', 'san2'), 'denied'],
    [
      'not with a time of its own choosing',
      'san',
      () =>
        updateDoc(
          chat('san'),
          new FieldPath('lastReadAt', me('san')),
          Timestamp.fromMillis(4_000_000_000_000),
        ),
      'denied',
    ],
    ['not raising the own counter', 'san', () => markRead('san', 'san', 5), 'denied'],
    ['a manager outside the chat does not mark it read', 'leiter', () => markRead('leiter'), 'denied'],
    // Hiding a chat
    [
      'a departed member hides the group, dropping the own counter and read mark',
      'san3',
      () =>
        hide('san3', 'weg', 'san3', [
          new FieldPath('unreadCount', me('san3')),
          deleteField(),
          new FieldPath('lastReadAt', me('san3')),
          deleteField(),
        ]),
      'ok',
    ],
    [
      "but not another member's counter",
      'san3',
      () => hide('san3', 'weg', 'san3', [new FieldPath('unreadCount', me('san')), deleteField()]),
      'denied',
    ],
    [
      'a member hides the chat with the own cut-off',
      'san2',
      () => hide('san2', 'marks', 'san2', [new FieldPath('historyClearedAt', me('san2')), serverTimestamp()]),
      'ok',
    ],
    ['not for someone else', 'san2', () => hide('san2', 'marks', 'san'), 'denied'],
    [
      'an active member keeps the own counter when hiding',
      'san',
      () => hide('san', 'marks', 'san', [new FieldPath('unreadCount', me('san')), deleteField()]),
      'denied',
    ],
    // Delivery marks and hidden messages
    [
      'a recipient marks a message delivered',
      'san',
      () => markMessage('san', 'vonSan2', 'deliveredTo'),
      'ok',
    ],
    ['not with another uid', 'san', () => markMessage('san', 'vonSan2', 'deliveredTo', 'san3'), 'denied'],
    ['not on the own message', 'san', () => markMessage('san', 'vonSan', 'deliveredTo'), 'denied'],
    [
      'not by an outsider of the chat',
      'leiter',
      () => markMessage('leiter', 'vonSan2', 'deliveredTo'),
      'denied',
    ],
    [
      'a participant hides a message for oneself',
      'san',
      () => markMessage('san', 'vonSan', 'deletedBy'),
      'ok',
    ],
    ['not for someone else', 'san', () => markMessage('san', 'vonSan2', 'deletedBy', 'san2'), 'denied'],
    [
      'nobody changes the text with it',
      'san',
      () => markMessage('san', 'vonSan2', 'deletedBy', 'san', { text: 'y' }),
      'denied',
    ],
    [
      'the sender does not delete an own message',
      'san',
      () => deleteDoc(message('san', 'loeschen')),
      'denied',
    ],
    ['neither does a manager', 'admin', () => deleteDoc(message('admin', 'loeschen')), 'denied'],
    // Typing marks
    ['a participant sets the own typing mark', 'san', () => setTyping('san'), 'ok'],
    ['not under another uid', 'san', () => setTyping('san', 'san2'), 'denied'],
    [
      'not with another time',
      'san',
      () => setTyping('san', 'san', Timestamp.fromMillis(4_000_000_000_000)),
      'denied',
    ],
    ['not in a chat without the caller', 'san3', () => setTyping('san3'), 'denied'],
    [
      'participants read the marks',
      'san2',
      () => getDocs(collection(db('san2'), `kunden/${s.c}/chats/marks/typing`)),
      'ok',
    ],
    [
      'others do not',
      'san3',
      () => getDocs(collection(db('san3'), `kunden/${s.c}/chats/marks/typing`)),
      'denied',
    ],
    ['a participant clears the own mark', 'san', () => deleteDoc(typing('san', me('san'))), 'ok'],
    ['not another one', 'san', () => deleteDoc(typing('san', me('san2'))), 'denied'],
    // The active-chat marker
    ['the account sets its own marker', 'san', () => setActive('san'), 'ok'],
    ['nobody reads it, the owner neither', 'san', () => getDoc(active('san', me('san'))), 'denied'],
    ['not for another account', 'san', () => setActive('san', 'san2'), 'denied'],
    ['not with other fields', 'san', () => setActive('san', 'san', { x: 1 }), 'denied'],
    ['the account deletes its own marker', 'san', () => deleteDoc(active('san', me('san'))), 'ok'],
    ['not another one', 'san2', () => deleteDoc(active('san2', me('san'))), 'denied'],
    ['another school’s member writes none here', 'outsider', () => setActive('outsider'), 'denied'],
  ])('%s (%s)', async (_name, _who, run, expected) => {
    // `run` is handed over uncalled, so the write starts inside `outcome` and its refusal is
    // caught there.
    expect(await outcome(run)).toBe(expected);
  });
});
