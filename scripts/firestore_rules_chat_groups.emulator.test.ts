// The data wall of starting chats and running groups: who creates a direct chat or a group, who changes a
// group's name, members, admins, muting, description and picture, who leaves and who deletes, written straight
// to the emulators past the app's own checks.
import {
  arrayRemove,
  arrayUnion,
  deleteDoc,
  deleteField,
  doc,
  FieldPath,
  type Firestore,
  serverTimestamp,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import { ref, uploadBytes } from 'firebase/storage';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  type ChatSchool,
  type ChatWho,
  chatDoc,
  seedChatSchool,
} from '../src/chat/chat_emulator_fixture';

/**
 * Checks which writes to chat documents, messages and the group picture are accepted and which are
 * refused. The shared `s` is filled once before the tests and supplies the client and uid of each
 * role, so nothing may read it while the test table is still being built. Starting states go in
 * through the admin SDK, which security rules do not bind; the write under test then goes through
 * one role's client, and `outcome` turns its result into a word to compare. Rows that change or
 * delete a group seed a new one as they run, so no such row depends on what another left behind.
 */
let s: ChatSchool;

/**
 * Takes a function, not a promise, so that an error thrown while the write is being prepared lands
 * in the same catch as a refused write.
 */
async function outcome(run: () => Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    // An error without a `code` gives an empty string and a numeric code gives its digits; neither
    // is in the list below, so both are rethrown.
    const code = String((e as { code?: string }).code ?? '');
    // Firestore reports a refusal as `permission-denied`, while Storage has its own two codes. All
    // three are needed because the picture test runs its uploads through this helper too.
    if (['permission-denied', 'storage/unauthorized', 'storage/unauthenticated'].includes(code))
      return 'denied';
    // Anything else must fail the test. If it counted as a refusal, an unreachable emulator or a
    // malformed write would make the 'denied' rows pass.
    throw e;
  }
}

const db = (w: ChatWho): Firestore => s.clients[w].db;
const u = (w: ChatWho) => s.uid[w];
/**
 * Sorting makes the id the same whoever starts the chat: uids `b` and `a` give `direct_a_b` in
 * either order.
 */
const directId = (a: ChatWho, b: ChatWho) => `direct_${[u(a), u(b)].sort().join('_')}`;
/**
 * Shared by `group` and `newGroup`, so a number is used once per run; the prefixes `g-` and `neu-`
 * keep seeded groups apart from those a client tries to create.
 */
let n = 0;

/** A fresh group led by `leiter` with san, san2 and blocked, admin san2; `over` replaces fields. */
async function group(over: Record<string, unknown> = {}): Promise<string> {
  n += 1;
  const id = `g-${n}`;
  // Written with the admin SDK so that states a client might not be allowed to write, such as a
  // filled `removedBy`, can still serve as a starting point. `over` is spread last and replaces
  // whole fields: passing `admins` drops the default list instead of adding to it.
  await adminDb()
    .doc(`kunden/${s.c}/chats/${id}`)
    .set(
      chatDoc([u('leiter'), u('san'), u('san2'), u('blocked')], {
        type: 'group',
        name: 'SSD',
        createdBy: u('leiter'),
        admins: [u('leiter'), u('san2')],
        ...over,
      }),
    );
  return id;
}

const chat = (w: ChatWho, id: string) => doc(db(w), `kunden/${s.c}/chats/${id}`);
/**
 * The group is seeded when the inner function runs, so each row changes its own copy. `over`
 * shapes the group beforehand, `fields` is the change under test. A key with a dot, such as
 * `removedAt.<uid>`, addresses one entry of that map and leaves the others in place. `updatedAt`
 * comes last, so each change carries the server's time.
 */
const change = (w: ChatWho, fields: Record<string, unknown>, over?: Record<string, unknown>) => async () =>
  updateDoc(chat(w, await group(over)), { ...fields, updatedAt: serverTimestamp() });

/**
 * `w` and `partner` are the two people in the chat, `writer` is whose client sends it. They differ
 * only in the row where san tries to open a chat between san2 and san3. `id` can be set apart from
 * the pair to test a mismatched id, and `over` can add a field or replace one.
 */
function newDirect(
  w: ChatWho,
  partner: ChatWho,
  over: Record<string, unknown> = {},
  id = directId(w, partner),
  writer: ChatWho = w,
) {
  // On an id that already exists, `setDoc` is judged as an update and not as a creation, so a row
  // testing creation needs a pair whose chat is not there yet.
  return () =>
    setDoc(chat(writer, id), {
      type: 'direct',
      participants: [u(w), u(partner)],
      participantNames: [
        { uid: u(w), name: 'Ich' },
        { uid: u(partner), name: 'Du' },
      ],
      lastMessageAt: serverTimestamp(),
      lastMessageText: '',
      createdAt: serverTimestamp(),
      ...over,
    });
}

/**
 * The defaults describe a group whose creator is first in `participants`, is `createdBy` and is
 * the sole admin. The refused rows for admin each replace one of these fields through `over`, so
 * the refusal can be traced to that field.
 */
function newGroup(w: ChatWho, over: Record<string, unknown> = {}) {
  // Counted when the row builds its write, before the write is sent, so the id is already fixed
  // inside the returned function.
  n += 1;
  const id = `neu-${n}`;
  return () =>
    setDoc(chat(w, id), {
      type: 'group',
      name: 'Team',
      participants: [u(w), u('san3')],
      participantNames: [],
      createdBy: u(w),
      admins: [u(w)],
      lastMessageAt: serverTimestamp(),
      lastMessageText: '',
      createdAt: serverTimestamp(),
      ...over,
    });
}

beforeAll(async () => {
  s = await seedChatSchool('grp-regeln');
});

afterAll(async () => {
  // If seeding failed, `s` is still unset; the `?.` keeps the clean-up from adding a second error
  // to the real one.
  await s?.dispose();
});

describe('starting chats and running groups', () => {
  // The third entry is a function that returns the write. The table is built before `beforeAll`
  // has run, so calling `u(...)` directly in a row would read `s` too early; the outer function
  // delays that until the test runs. The role in the second entry only labels the test, and the
  // client used is the one named inside the write. Some titles continue the row above: "never the
  // founder" follows a removal in one place and a demotion in another.
  it.each<[string, ChatWho, () => () => Promise<unknown>, 'ok' | 'denied']>([
    // Direct chats
    ['a member creates the own direct chat', 'san', () => newDirect('san', 'san3'), 'ok'],
    [
      'not between two others',
      'san',
      () => newDirect('san2', 'san3', {}, directId('san2', 'san3'), 'san'),
      'denied',
    ],
    ['not under another id', 'san', () => newDirect('san', 'admin', {}, 'direct_x_y'), 'denied'],
    ['not with more fields', 'san', () => newDirect('san', 'leiter', { unreadCount: { x: 1 } }), 'denied'],
    ['not with a send block', 'blocked', () => newDirect('blocked', 'admin'), 'denied'],
    ['not as a group', 'san', () => newDirect('san', 'schuso', { type: 'group' }), 'denied'],
    // Groups
    ['a chat manager creates a group', 'leiter', () => newGroup('leiter'), 'ok'],
    ['a paramedic does not', 'san', () => newGroup('san'), 'denied'],
    ['nor for someone else', 'admin', () => newGroup('admin', { createdBy: u('leiter') }), 'denied'],
    ['nor with more admins', 'admin', () => newGroup('admin', { admins: [u('admin'), u('san3')] }), 'denied'],
    [
      'nor with the creator not first',
      'admin',
      () => newGroup('admin', { participants: [u('san3'), u('admin')] }),
      'denied',
    ],
    // Name, members, admins
    ['a group admin renames', 'san2', () => change('san2', { name: 'Neu' }), 'ok'],
    ['a plain member does not', 'san', () => change('san', { name: 'Neu' }), 'denied'],
    [
      'a removed admin does not',
      'san2',
      () => change('san2', { name: 'Neu' }, { removedBy: [u('san2')] }),
      'denied',
    ],
    [
      'a group admin adds a member',
      'san2',
      () => change('san2', { participants: arrayUnion(u('san3')) }),
      'ok',
    ],
    [
      'a plain member does not',
      'san',
      () => change('san', { participants: arrayUnion(u('san3')) }),
      'denied',
    ],
    [
      'adding takes nobody out',
      'san2',
      () => change('san2', { participants: arrayRemove(u('san')) }),
      'denied',
    ],
    [
      'a group admin removes a member',
      'san2',
      () => change('san2', { removedBy: arrayUnion(u('san')), [`removedAt.${u('san')}`]: serverTimestamp() }),
      'ok',
    ],
    [
      'never the founder',
      'san2',
      () =>
        change('san2', {
          removedBy: arrayUnion(u('leiter')),
          [`removedAt.${u('leiter')}`]: serverTimestamp(),
        }),
      'denied',
    ],
    ['an admin promotes a member', 'san2', () => change('san2', { admins: arrayUnion(u('san')) }), 'ok'],
    ['and demotes himself', 'san2', () => change('san2', { admins: arrayRemove(u('san2')) }), 'ok'],
    ['never the founder', 'san2', () => change('san2', { admins: arrayRemove(u('leiter')) }), 'denied'],
    ['nor a stranger to admin', 'san2', () => change('san2', { admins: arrayUnion(u('san3')) }), 'denied'],
    // Muting
    [
      'a chat manager taking part mutes',
      'leiter',
      () => change('leiter', { mutedMembers: arrayUnion(u('san')) }),
      'ok',
    ],
    [
      'a group admin who is no manager does not',
      'san2',
      () => change('san2', { mutedMembers: arrayUnion(u('san')) }),
      'denied',
    ],
    [
      'nor a manager outside the group',
      'admin',
      () => change('admin', { mutedMembers: arrayUnion(u('san')) }),
      'denied',
    ],
    // Description and picture
    ['a member describes the group', 'san', () => change('san', { description: 'Wir' }), 'ok'],
    [
      'not after leaving',
      'san',
      () => change('san', { description: 'Wir' }, { leftBy: [u('san')] }),
      'denied',
    ],
    ['not from outside', 'san3', () => change('san3', { description: 'Wir' }), 'denied'],
    ['not a manager from outside', 'admin', () => change('admin', { description: 'Wir' }), 'denied'],
    ['a member removes the picture', 'san', () => change('san', { groupPhotoUrl: deleteField() }), 'ok'],
    [
      'not pointing it elsewhere',
      'san',
      () => change('san', { groupPhotoUrl: 'https://example.com/x.png' }),
      'denied',
    ],
    // Leaving
    [
      'a member leaves',
      'san',
      () => change('san', { leftBy: arrayUnion(u('san')), [`leftAt.${u('san')}`]: serverTimestamp() }),
      'ok',
    ],
    [
      'not for someone else',
      'san',
      () => change('san', { leftBy: arrayUnion(u('san2')), [`leftAt.${u('san2')}`]: serverTimestamp() }),
      'denied',
    ],
    [
      'the founder hands over to an admin',
      'leiter',
      () =>
        change('leiter', {
          leftBy: arrayUnion(u('leiter')),
          [`leftAt.${u('leiter')}`]: serverTimestamp(),
          admins: arrayRemove(u('leiter')),
          createdBy: u('san2'),
        }),
      'ok',
    ],
    [
      'not to a plain member',
      'leiter',
      () =>
        change('leiter', {
          leftBy: arrayUnion(u('leiter')),
          [`leftAt.${u('leiter')}`]: serverTimestamp(),
          createdBy: u('san'),
        }),
      'denied',
    ],
    [
      'nor leaves it without an heir and open',
      'leiter',
      () =>
        change('leiter', { leftBy: arrayUnion(u('leiter')), [`leftAt.${u('leiter')}`]: serverTimestamp() }),
      'denied',
    ],
    [
      'a member does not hand the group on',
      'san',
      () =>
        change('san', {
          leftBy: arrayUnion(u('san')),
          [`leftAt.${u('san')}`]: serverTimestamp(),
          createdBy: u('san2'),
        }),
      'denied',
    ],
    // Deleting
    [
      'the founder deletes the group',
      'leiter',
      () => async () => deleteDoc(chat('leiter', await group())),
      'ok',
    ],
    ['an admin does not', 'san2', () => async () => deleteDoc(chat('san2', await group())), 'denied'],
    [
      'nor a chat manager outside',
      'admin',
      () => async () => deleteDoc(chat('admin', await group())),
      'denied',
    ],
  ])('%s (%s)', async (_case, _who, op, expected) => {
    // `op()` builds the write and `outcome` sends it. For the rename by san2 this seeds a group,
    // updates its name through san2's client and expects 'ok'.
    expect(await outcome(op())).toBe(expected);
  });

  it('lets a member restart a hidden direct chat taking out only the own marks', async () => {
    const id = directId('san', 'leiter');
    // Both people have hidden the chat, so there is a foreign mark to try for as well as the own
    // one. The timestamps are the admin SDK's type because the admin client writes them.
    const hidden = {
      deletedBy: [u('san'), u('leiter')],
      historyClearedAt: { [u('san')]: Timestamp.now(), [u('leiter')]: Timestamp.now() },
    };
    await adminDb()
      .doc(`kunden/${s.c}/chats/${id}`)
      .set(chatDoc([u('san'), u('leiter')], hidden));
    // `w` sends the update and `who` is the person whose marks it takes out, from the list and
    // from the map together. `FieldPath` keeps the uid as a single path segment whatever
    // characters it contains.
    const take = (w: ChatWho, who: ChatWho) => () =>
      updateDoc(
        chat(w, id),
        'deletedBy',
        arrayRemove(u(who)),
        new FieldPath('historyClearedAt', u(who)),
        deleteField(),
      );
    // The refused try comes first and changes nothing, so the next one still finds both people's
    // marks in place.
    expect(await outcome(take('san', 'leiter'))).toBe('denied');
    expect(await outcome(take('san', 'san'))).toBe('ok');
  });

  it('lets only the founder delete the messages', async () => {
    const id = await group();
    const m = await adminDb()
      .collection(`kunden/${s.c}/chats/${id}/messages`)
      .add({ from: u('san'), text: 'x' });
    const msg = (w: ChatWho) => doc(db(w), `kunden/${s.c}/chats/${id}/messages/${m.id}`);
    // san2 is an admin of the group but not its founder. Trying this first also leaves the message
    // there for the founder's delete.
    expect(await outcome(() => deleteDoc(msg('san2')))).toBe('denied');
    expect(await outcome(() => deleteDoc(msg('leiter')))).toBe('ok');
  });

  it('lets active members store the group picture, images only', async () => {
    // san2 is still listed in `participants` but also in `leftBy`, which makes san2 the departed
    // member here; san3 was never in the group.
    const id = await group({ leftBy: [u('san2')] });
    // The path is the same for every try, so only the uploader and the declared content type vary.
    // The body is a single byte and no real image.
    const put = (w: ChatWho, type: string) => () =>
      uploadBytes(ref(s.clients[w].storage, `kunden/${s.c}/group-avatars/${id}.jpeg`), new Uint8Array([1]), {
        contentType: type,
      });
    expect(await outcome(put('san', 'image/jpeg'))).toBe('ok');
    expect(await outcome(put('san2', 'image/jpeg'))).toBe('denied');
    expect(await outcome(put('san3', 'image/jpeg'))).toBe('denied');
    // The same member and path succeeded above with `image/jpeg`, so the content type is the only
    // difference. Any rejection passes here, whatever its code, because this line does not go
    // through `outcome`.
    await expect(put('san', 'text/html')()).rejects.toBeTruthy();
  });
});
