// The chat's data wall: chats, messages, the chat switch, chat preferences and the attachment folder, for every
// role of the school and for another school's member.
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  FieldPath,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  limit,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { deleteObject, getBytes, ref, uploadBytes } from 'firebase/storage';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  type ChatSchool,
  type ChatWho,
  chatSenderName,
  seedChatSchool,
} from '../src/chat/chat_emulator_fixture';
import { KelmarChatSettingsService } from '../src/chat/kelmar_chat_settings_service';

/**
 * Runs chat reads, writes, queries and file transfers as the members of a seeded school and
 * compares each result with 'ok' or 'denied'. Helpers build the references and the write payloads,
 * outcome classifies the result, and tables pair each attempt with its expected answer. All of
 * them read the seeded school from this one variable, which is still unset while the tables are
 * being built. Anything that needs a uid, a client or a chat id must therefore sit inside a
 * function that runs after beforeAll. The second suite replaces the value with a school of its own
 * once the first has disposed of its own.
 */
let s: ChatSchool;

/**
 * Takes a function instead of a promise, so the call starts inside the try and an error thrown
 * before a promise exists is handled like a rejected one.
 */
async function outcome(run: () => Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    const code = String((e as { code?: string }).code ?? '');
    // Firestore refuses with the first code; Storage uses the second for a signed-in account
    // without the right and the third for a request without a sign-in.
    if (['permission-denied', 'storage/unauthorized', 'storage/unauthenticated'].includes(code))
      return 'denied';
    // An error with another code, or with none, is not a refusal by the rules and has to fail the
    // test. The attachment test also relies on this for uploads that end in a different error.
    throw e;
  }
}

type Chat = keyof ChatSchool['chats'];
/**
 * Both names are fields of the seeded school that hold a company id for the path. The chat ids
 * come from the same s.chats for either one, so a chat key such as 'einsatz' leads to the same
 * document id under both.
 */
type School = 'c' | 'off';

const db = (w: ChatWho): Firestore => s.clients[w].db;
/**
 * A key of s.chats is replaced by its seeded id, and other text is taken as the document id
 * itself. So 'direct' leads to the seeded chat, while 'einsatz_neu' and 'direct_a_b' stay as
 * written and let rows address a chat by an id of their own.
 */
const chatRef = (w: ChatWho, chat: Chat | string, school: School = 'c') =>
  doc(db(w), `kunden/${s[school]}/chats/${chat in s.chats ? s.chats[chat as Chat] : chat}`);
const messages = (w: ChatWho, chat: Chat, school: School = 'c') =>
  collection(db(w), `kunden/${s[school]}/chats/${s.chats[chat]}/messages`);

/** A download address of a file in a chat's attachment folder, as the Storage stand-in hands it out. */
function attachmentUrl(chat: Chat, file = '1700000000000_plan.pdf'): string {
  // The whole path is encoded, slashes included, because a Storage download address carries the
  // object path as a single segment: 'a/b' becomes 'a%2Fb'. The chat id inside it is what tells a
  // file of this chat from a file of another one.
  const path = encodeURIComponent(`kunden/${s.c}/chat-attachments/${s.chats[chat]}/${file}`);
  return `http://127.0.0.1:9199/v0/b/demo-brevold.appspot.com/o/${path}?alt=media&token=t`;
}

/** A message as the app writes it; `over` changes fields (undefined removes one). */
function send(
  w: ChatWho,
  chat: Chat,
  school: School = 'c',
  over: () => Record<string, unknown> = () => ({}),
) {
  // Returns the attempt without starting it. The payload and `over` are evaluated when the test
  // runs, which is why `over` is a function: its values often need s.uid, and that does not exist
  // yet when the table is built.
  return () => {
    // The defaults form a message that the rules accept from a participant, so a row changes just
    // the field it is about and a refusal can be traced to that field. `over` is spread last and
    // therefore wins over a default.
    const m: Record<string, unknown> = {
      from: s.uid[w],
      senderName: chatSenderName(w),
      text: 'Hallo',
      createdAt: serverTimestamp(),
      deliveredTo: [s.uid[w]],
      ...over(),
    };
    // Firestore's client rejects undefined values by default with an error that is no refusal, so
    // such fields have to go before the write. The row with text set to undefined thus sends a
    // message that has an attachment and no text field at all.
    for (const k of Object.keys(m)) if (m[k] === undefined) delete m[k];
    return addDoc(messages(w, chat, school), m);
  };
}

/** The sender's chat update of a message: last-message fields and the others' counters. */
function sendUpdate(w: ChatWho, chat: Chat, others: ChatWho[], more: () => unknown[] = () => []) {
  // Uses the form of updateDoc that takes fields and values in turn, because a FieldPath can't be
  // an object key; it keeps a uid as one path segment whatever characters it has. For 'san' in the
  // group with san2 and leiter, the own counter is set to 0 and two more pairs add 1 each. `more`
  // must likewise return field and value alternately, and it runs late for the same reason as
  // `over`.
  return () =>
    updateDoc(
      chatRef(w, chat),
      'lastMessageText',
      'Hallo',
      'lastMessageAt',
      serverTimestamp(),
      'lastMessageFrom',
      s.uid[w],
      new FieldPath('unreadCount', s.uid[w]),
      0,
      ...others.flatMap((o) => [new FieldPath('unreadCount', s.uid[o]), increment(1)]),
      ...more(),
    );
}

describe('chat rules', () => {
  // Everything here is written through the Admin SDK, which the security rules don't apply to, so
  // the starting state can hold fields that the rows then try in vain to change as clients.
  beforeAll(async () => {
    s = await seedChatSchool('chat-rules');
    // san2 hid the direct chat; san blocked san2.
    await adminDb()
      .doc(`kunden/${s.c}/chats/${s.chats.direct}`)
      .update({ deletedBy: [s.uid.san2], historyClearedAt: { [s.uid.san2]: AdminTimestamp.now() } });
    // This list is what separates two later rows: san2 is named in it and may read these
    // preferences, while san3 is not and may not.
    await adminDb()
      .doc(`kunden/${s.c}/chatPrefs/${s.uid.san}`)
      .set({ blockedUids: [s.uid.san2] });
    // Gives the row in which a manager is refused a document that really exists.
    await adminDb().doc(`kunden/${s.c}/chatPrefs/${s.uid.san3}`).set({ blockedUids: [] });
    // The group and the incident chat each get one message, so the rows that list messages have
    // something to read.
    await adminDb()
      .doc(`kunden/${s.c}/chats/${s.chats.group}/messages/m1`)
      .set({ from: s.uid.san, text: 'x' });
    await adminDb()
      .doc(`kunden/${s.c}/chats/${s.chats.einsatz}/messages/m1`)
      .set({ from: s.uid.san, text: 'x' });
  });
  // Reads s when it runs, so it disposes of the first school; the second suite assigns its own
  // only afterwards.
  afterAll(() => s.dispose());

  // A row is the title, the account, the attempt and the expected answer. The account is used for
  // the title alone; the attempt names its own, so both must be changed together. Rows run in
  // order on one database and accepted writes stay. That is why the accepted calls of setEnabled
  // pass true, and the calls passing false are those expected to be refused: the chat is still
  // switched on afterwards.
  it.each<[string, ChatWho, () => Promise<unknown>, 'ok' | 'denied']>([
    // Reading chats
    ['a participant reads the direct chat', 'san', () => getDoc(chatRef('san', 'direct')), 'ok'],
    ['another paramedic does not', 'san3', () => getDoc(chatRef('san3', 'direct')), 'denied'],
    ['a school social worker does not', 'schuso', () => getDoc(chatRef('schuso', 'direct')), 'denied'],
    ['a leader reads it', 'leiter', () => getDoc(chatRef('leiter', 'direct')), 'ok'],
    ['a school admin reads it', 'admin', () => getDoc(chatRef('admin', 'direct')), 'ok'],
    ['a superadmin reads it', 'superadmin', () => getDoc(chatRef('superadmin', 'direct')), 'ok'],
    ['a sender does not', 'sender', () => getDoc(chatRef('sender', 'direct')), 'denied'],
    ['another school’s member does not', 'outsider', () => getDoc(chatRef('outsider', 'direct')), 'denied'],
    ['a paramedic reads an incident chat', 'san3', () => getDoc(chatRef('san3', 'einsatz')), 'ok'],
    ['a school social worker reads it', 'schuso', () => getDoc(chatRef('schuso', 'einsatz')), 'ok'],
    ['a sender does not read it', 'sender', () => getDoc(chatRef('sender', 'einsatz')), 'denied'],
    ['another school’s member does not', 'outsider', () => getDoc(chatRef('outsider', 'einsatz')), 'denied'],
    ['a missing chat reads as missing', 'san3', () => getDoc(chatRef('san3', 'einsatz_neu')), 'ok'],
    ['but not for another school', 'outsider', () => getDoc(chatRef('outsider', 'einsatz_neu')), 'denied'],
    [
      'a paramedic lists the own chats',
      'san3',
      () =>
        getDocs(
          query(
            collection(db('san3'), `kunden/${s.c}/chats`),
            where('participants', 'array-contains', s.uid.san3),
          ),
        ),
      'ok',
    ],
    [
      'a paramedic lists all chats',
      'san',
      () => getDocs(collection(db('san'), `kunden/${s.c}/chats`)),
      'denied',
    ],
    [
      'a leader lists all chats',
      'leiter',
      () => getDocs(collection(db('leiter'), `kunden/${s.c}/chats`)),
      'ok',
    ],
    [
      'a paramedic looks an incident chat up',
      'san3',
      () =>
        getDocs(
          query(
            collection(db('san3'), `kunden/${s.c}/chats`),
            where('source', '==', 'einsatz'),
            where('einsatzId', '==', 'e1'),
            limit(1),
          ),
        ),
      'ok',
    ],
    [
      'a sender does not',
      'sender',
      () =>
        getDocs(
          query(collection(db('sender'), `kunden/${s.c}/chats`), where('source', '==', 'einsatz'), limit(1)),
        ),
      'denied',
    ],
    ['a participant reads the messages', 'san2', () => getDocs(messages('san2', 'group')), 'ok'],
    ['a non-participant does not', 'san3', () => getDocs(messages('san3', 'group')), 'denied'],
    ['a manager does', 'admin', () => getDocs(messages('admin', 'group')), 'ok'],
    [
      'anyone reading alarms reads incident messages',
      'schuso',
      () => getDocs(messages('schuso', 'einsatz')),
      'ok',
    ],
    ['a sender reads none', 'sender', () => getDocs(messages('sender', 'einsatz')), 'denied'],

    // Writing messages
    ['a participant writes a message', 'san', send('san', 'direct'), 'ok'],
    ['in a group too', 'san2', send('san2', 'group'), 'ok'],
    ['not in another name', 'san', send('san', 'direct', 'c', () => ({ from: s.uid.san2 })), 'denied'],
    [
      'not under another person’s name',
      'san',
      send('san', 'direct', 'c', () => ({ senderName: 'Anna Muster' })),
      'denied',
    ],
    [
      'under “Unbekannt” when the name could not be read',
      'san',
      send('san', 'direct', 'c', () => ({ senderName: 'Unbekannt' })),
      'ok',
    ],
    [
      'not with an own time',
      'san',
      send('san', 'direct', 'c', () => ({ createdAt: Timestamp.now() })),
      'denied',
    ],
    [
      'not delivered to others',
      'san',
      send('san', 'direct', 'c', () => ({ deliveredTo: [s.uid.san, s.uid.san2] })),
      'denied',
    ],
    ['not with other fields', 'san', send('san', 'direct', 'c', () => ({ moderated: false })), 'denied'],
    ['not empty', 'san', send('san', 'direct', 'c', () => ({ text: '' })), 'denied'],
    [
      'with a file of this chat’s folder',
      'san',
      send('san', 'direct', 'c', () => ({
        text: undefined,
        attachments: [{ url: attachmentUrl('direct'), name: 'plan.pdf', type: 'application/pdf', size: 10 }],
      })),
      'ok',
    ],
    [
      'not with a file of another chat',
      'san',
      send('san', 'direct', 'c', () => ({
        attachments: [{ url: attachmentUrl('group'), name: 'plan.pdf', type: 'application/pdf', size: 10 }],
      })),
      'denied',
    ],
    [
      'not with a file elsewhere on the web',
      'san',
      send('san', 'direct', 'c', () => ({
        attachments: [{ url: 'https://example.com/x.pdf', name: 'x.pdf', type: 'application/pdf', size: 10 }],
      })),
      'denied',
    ],
    [
      'not with two files',
      'san',
      send('san', 'direct', 'c', () => ({
        attachments: [1, 2].map(() => ({
          url: attachmentUrl('direct'),
          name: 'p.pdf',
          type: 'application/pdf',
          size: 1,
        })),
      })),
      'denied',
    ],
    ['a non-participant writes none', 'san3', send('san3', 'direct'), 'denied'],
    ['a manager outside the chat writes none', 'admin', send('admin', 'direct'), 'denied'],
    ['a sender writes none', 'sender', send('sender', 'einsatz'), 'denied'],
    ['another school’s member writes none', 'outsider', send('outsider', 'direct'), 'denied'],
    ['a member barred from sending writes none', 'blocked', send('blocked', 'group'), 'denied'],
    ['except into an open incident chat', 'blocked', send('blocked', 'einsatz'), 'ok'],
    ['nobody writes into a closed incident chat', 'san', send('san', 'einsatzClosed'), 'denied'],
    ['a muted member writes none', 'san', send('san', 'groupMuted'), 'denied'],
    ['a member who left writes none', 'san', send('san', 'groupLeft'), 'denied'],
    ['with the chat switched off nobody writes', 'san', send('san', 'direct', 'off'), 'denied'],
    ['except into an open incident chat', 'san', send('san', 'einsatz', 'off'), 'ok'],
    ['a paramedic of another school does not write there', 'san3', send('san3', 'einsatz', 'off'), 'denied'],

    // The sender's chat update
    [
      'the sender updates the last message and counters',
      'san',
      sendUpdate('san', 'group', ['san2', 'leiter']),
      'ok',
    ],
    [
      'and takes the recipient out of the hidden marks',
      'san',
      sendUpdate('san', 'direct', ['san2'], () => [
        'deletedBy',
        arrayRemove(s.uid.san2),
        new FieldPath('historyClearedAt', s.uid.san2),
        deleteField(),
      ]),
      'ok',
    ],
    [
      'but hides nobody',
      'san2',
      sendUpdate('san2', 'direct', [], () => ['deletedBy', arrayUnion(s.uid.san)]),
      'denied',
    ],
    ['counts nobody outside the chat', 'san', sendUpdate('san', 'direct', ['san3']), 'denied'],
    [
      'keeps the own counter at 0',
      'san',
      () =>
        updateDoc(chatRef('san', 'direct'), {
          lastMessageText: 'x',
          lastMessageAt: serverTimestamp(),
          lastMessageFrom: s.uid.san,
          [`unreadCount.${s.uid.san}`]: 3,
        }),
      'denied',
    ],
    [
      'names itself as the last sender',
      'san',
      () =>
        updateDoc(chatRef('san', 'direct'), {
          lastMessageText: 'x',
          lastMessageAt: serverTimestamp(),
          lastMessageFrom: s.uid.san2,
        }),
      'denied',
    ],
    [
      'with the server’s time',
      'san',
      () =>
        updateDoc(chatRef('san', 'direct'), {
          lastMessageText: 'x',
          lastMessageAt: Timestamp.now(),
          lastMessageFrom: s.uid.san,
        }),
      'denied',
    ],
    [
      'never changes the server’s fields',
      'san',
      sendUpdate('san', 'einsatz', [], () => ['einsatzClosed', true]),
      'denied',
    ],
    [
      'nor the participants',
      'san',
      sendUpdate('san', 'group', [], () => ['participants', arrayUnion(s.uid.san3)]),
      'denied',
    ],
    ['nor the type', 'san', sendUpdate('san', 'direct', [], () => ['type', 'group']), 'denied'],
    ['a member barred from sending updates nothing', 'blocked', sendUpdate('blocked', 'group', []), 'denied'],
    ['except in an open incident chat', 'blocked', sendUpdate('blocked', 'einsatz', ['san']), 'ok'],
    ['a non-participant updates nothing', 'san3', sendUpdate('san3', 'direct', []), 'denied'],
    [
      'nobody creates a chat',
      'san',
      () => setDoc(chatRef('san', 'direct_a_b'), { type: 'direct', participants: [s.uid.san] }),
      'denied',
    ],

    // The chat switch
    [
      'a member reads the switch',
      'sender',
      () => getDoc(doc(db('sender'), `kunden/${s.c}/settings/chat`)),
      'ok',
    ],
    [
      'another school’s member does not',
      'outsider',
      () => getDoc(doc(db('outsider'), `kunden/${s.c}/settings/chat`)),
      'denied',
    ],
    [
      'a paramedic does not switch it',
      'san',
      () => new KelmarChatSettingsService(db('san')).setEnabled(s.c, false),
      'denied',
    ],
    [
      'a school social worker does not',
      'schuso',
      () => new KelmarChatSettingsService(db('schuso')).setEnabled(s.c, false),
      'denied',
    ],
    [
      'a leader switches it',
      'leiter',
      () => new KelmarChatSettingsService(db('leiter')).setEnabled(s.c, true),
      'ok',
    ],
    [
      'a school admin too',
      'admin',
      () => new KelmarChatSettingsService(db('admin')).setEnabled(s.c, true),
      'ok',
    ],
    [
      'nobody writes the word list',
      'admin',
      () => setDoc(doc(db('admin'), `kunden/${s.c}/settings/chat`), { blockedWords: [] }, { merge: true }),
      'denied',
    ],

    // Preferences
    [
      'the owner reads the own preferences',
      'san2',
      () => getDoc(doc(db('san2'), `kunden/${s.c}/chatPrefs/${s.uid.san2}`)),
      'ok',
    ],
    [
      'and merges them',
      'san2',
      () =>
        setDoc(
          doc(db('san2'), `kunden/${s.c}/chatPrefs/${s.uid.san2}`),
          { mutedChatIds: [s.chats.group], updatedAt: serverTimestamp() },
          { merge: true },
        ),
      'ok',
    ],
    [
      'with no other fields',
      'san2',
      () =>
        setDoc(doc(db('san2'), `kunden/${s.c}/chatPrefs/${s.uid.san2}`), { role: 'admin' }, { merge: true }),
      'denied',
    ],
    [
      'nobody writes another’s',
      'san2',
      () => setDoc(doc(db('san2'), `kunden/${s.c}/chatPrefs/${s.uid.san}`), { blockedUids: [] }),
      'denied',
    ],
    [
      'a member blocked there reads them',
      'san2',
      () => getDoc(doc(db('san2'), `kunden/${s.c}/chatPrefs/${s.uid.san}`)),
      'ok',
    ],
    [
      'anyone else does not',
      'san3',
      () => getDoc(doc(db('san3'), `kunden/${s.c}/chatPrefs/${s.uid.san}`)),
      'denied',
    ],
    [
      'nor a manager',
      'admin',
      () => getDoc(doc(db('admin'), `kunden/${s.c}/chatPrefs/${s.uid.san3}`)),
      'denied',
    ],
    [
      'nobody lists them',
      'admin',
      () => getDocs(collection(db('admin'), `kunden/${s.c}/chatPrefs`)),
      'denied',
    ],
  ])('%s (%s)', async (_name, _who, run, expected) => {
    // The attempt is handed over uncalled; outcome starts it.
    expect(await outcome(run)).toBe(expected);
  });
  // One test instead of table rows, because the steps build on each other: the first upload
  // creates the file that is read later, and the deletions come last.
  it('keeps the attachment folder to the chat: participants upload and read, managers read', async () => {
    // Without a name this points to '1_plan.pdf', the file that san uploads first. The reads and
    // the first two deletions leave the name out and so all mean that one file.
    const file = (w: ChatWho, chat: Chat, name = '1_plan.pdf') =>
      ref(s.clients[w].storage, `kunden/${s.c}/chat-attachments/${s.chats[chat]}/${name}`);
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 1, 2]);
    // The type is sent as the content type of the upload, independent of the bytes and of the file
    // name.
    const upload = (w: ChatWho, chat: Chat, bytes = pdf, type = 'application/pdf', name?: string) =>
      outcome(() => uploadBytes(file(w, chat, name), bytes, { contentType: type }));
    expect(await upload('san', 'direct')).toBe('ok');
    // Each refused upload has a name of its own, so it aims at a new file and the answer can't
    // come from san's file already being there.
    expect(await upload('san3', 'direct', pdf, 'application/pdf', '2_x.pdf')).toBe('denied');
    expect(await upload('admin', 'direct', pdf, 'application/pdf', '3_x.pdf')).toBe('denied');
    expect(await upload('outsider', 'direct', pdf, 'application/pdf', '4_x.pdf')).toBe('denied');
    const word = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    // The bytes are the same as before and the declared type is different, so this row shows that
    // the Word type is accepted next to PDF. The file stays for the manager's deletion at the end.
    expect(await upload('san2', 'direct', pdf, word, '5_brief.docx')).toBe('ok');
    // outcome would turn a refusal code into 'denied' and resolve. Expecting a rejection therefore
    // asserts that a wrong type comes back as a different error than a missing right.
    await expect(upload('san2', 'direct', pdf, 'text/html', '6_x.html')).rejects.toThrow();
    // One byte more than 10 MiB, 10,485,761 bytes in all, with an accepted type and a participant
    // as uploader, so the size is the only thing wrong with it. Like the wrong type, it is
    // expected to end in another error than a refusal.
    await expect(
      upload('san2', 'direct', new Uint8Array(10 * 1024 * 1024 + 1), 'application/pdf', '7_x.pdf'),
    ).rejects.toThrow();

    const read = (w: ChatWho) => outcome(() => getBytes(file(w, 'direct')));
    expect(await read('san2')).toBe('ok');
    expect(await read('leiter')).toBe('ok');
    expect(await read('san3')).toBe('denied');
    expect(await read('sender')).toBe('denied');
    expect(await read('outsider')).toBe('denied');

    // Only the uploader (whose message failed) or a manager takes a file away.
    expect(await outcome(() => deleteObject(file('san2', 'direct')))).toBe('denied');
    expect(await outcome(() => deleteObject(file('san', 'direct')))).toBe('ok');
    // This file came from san2, so the admin succeeds here as a manager and not as the uploader.
    expect(await outcome(() => deleteObject(file('admin', 'direct', '5_brief.docx')))).toBe('ok');
  });
});

describe('removal for everyone', () => {
  beforeAll(async () => {
    // From here on the shared helpers work on this new school, as they look s up at each call. The
    // changes the first suite made to its chats and preferences don't reach these rows.
    s = await seedChatSchool('chat-removal');
    // Each removal row works on a message of its own, starting with r1. An accepted removal
    // deletes the text and marks the message as moderated, so a second row on the same message
    // would no longer start from an untouched one.
    for (let i = 1; i <= 14; i++) {
      await adminDb()
        .doc(`kunden/${s.c}/chats/${s.chats.group}/messages/r${i}`)
        .set({ from: s.uid.san, text: 'weg damit', deliveredTo: [s.uid.san] });
    }
  });
  afterAll(() => s.dispose());

  /** The removal as the app writes it; `over` changes fields. */
  const removal =
    (w: ChatWho, id: string, role: string, over: () => Record<string, unknown> = () => ({})) =>
    () =>
      updateDoc(doc(messages(w, 'group'), id), {
        text: deleteField(),
        attachments: [],
        moderated: true,
        moderatedByRole: role,
        moderatedBy: s.uid[w],
        moderatedAt: serverTimestamp(),
        ...over(),
      });
  // Changes the preview text of the chat and, unless `over` adds something, no other field. This
  // differs from sendUpdate, which also sets time, sender and counters, and it lets a manager
  // outside the chat replace the preview of a removed message.
  const label =
    (w: ChatWho, text: string, over: () => Record<string, unknown> = () => ({})) =>
    () =>
      updateDoc(chatRef(w, 'group'), { lastMessageText: text, ...over() });

  // The stored role has to match the account: 'leiterssd' for the leader, 'admin' for the school
  // admin and the superadmin. The preview text follows the same pairing, so a leader is refused
  // with the admin's wording. The refused rows by leiter from r8 to r12 use the right role and
  // change one field each, which leaves that field as the reason for the refusal.
  it.each<[string, ChatWho, () => Promise<unknown>, 'ok' | 'denied']>([
    ['a leader removes a message', 'leiter', removal('leiter', 'r1', 'leiterssd'), 'ok'],
    ['an admin outside the chat does', 'admin', removal('admin', 'r2', 'admin'), 'ok'],
    ['a superadmin does, stored as admin', 'superadmin', removal('superadmin', 'r3', 'admin'), 'ok'],
    ['an admin not as leader', 'admin', removal('admin', 'r4', 'leiterssd'), 'denied'],
    ['a leader not as admin', 'leiter', removal('leiter', 'r5', 'admin'), 'denied'],
    ['a participating paramedic does not', 'san2', removal('san2', 'r6', 'admin'), 'denied'],
    ['the writer does not', 'san', removal('san', 'r7', 'admin'), 'denied'],
    [
      'not in another’s name',
      'leiter',
      removal('leiter', 'r8', 'leiterssd', () => ({ moderatedBy: s.uid.admin })),
      'denied',
    ],
    [
      'not with the device’s time',
      'leiter',
      removal('leiter', 'r9', 'leiterssd', () => ({ moderatedAt: Timestamp.now() })),
      'denied',
    ],
    [
      'not keeping the text',
      'leiter',
      removal('leiter', 'r10', 'leiterssd', () => ({ text: 'x' })),
      'denied',
    ],
    [
      'not keeping a file',
      'leiter',
      removal('leiter', 'r11', 'leiterssd', () => ({
        attachments: [{ url: 'u', name: 'n', type: 't', size: 1 }],
      })),
      'denied',
    ],
    [
      'nothing else of the message',
      'leiter',
      removal('leiter', 'r12', 'leiterssd', () => ({ from: s.uid.leiter })),
      'denied',
    ],
    ['another school’s member does not', 'outsider', removal('outsider', 'r13', 'admin'), 'denied'],
    ['a leader labels the preview as leader', 'leiter', label('leiter', 'vom LeiterSSD gelöscht'), 'ok'],
    ['an admin as admin', 'admin', label('admin', 'vom Admin gelöscht'), 'ok'],
    ['a leader not as admin', 'leiter', label('leiter', 'vom Admin gelöscht'), 'denied'],
    ['no other text', 'admin', label('admin', 'Alles gut'), 'denied'],
    [
      'and nothing else of the chat',
      'admin',
      label('admin', 'vom Admin gelöscht', () => ({ lastMessageFrom: s.uid.admin })),
      'denied',
    ],
    ['a paramedic does not label it', 'san2', label('san2', 'vom Admin gelöscht'), 'denied'],
  ])('%s (%s)', async (_name, _who, run, expected) => {
    expect(await outcome(run)).toBe(expected);
  });
});
