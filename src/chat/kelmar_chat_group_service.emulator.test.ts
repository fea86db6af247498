// Starting chats and running groups against the emulators: the picker list, direct chats from both sides and
// at once, new groups, and the group changes with their refusals, as each person's own client makes them.
import { doc, updateDoc } from 'firebase/firestore';
import { getMetadata, listAll, ref, uploadBytes } from 'firebase/storage';
import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  type ChatSchool,
  type ChatWho,
  chatDoc,
  chatServiceDeps,
  seedChatSchool,
} from './chat_emulator_fixture';
import { KelmarChatGroupService, type KelmarMitarbeiterForChat } from './kelmar_chat_group_service';
import { KelmarChatService } from './kelmar_chat_service';

/**
 * Filled in beforeAll, so it is still undefined while the describe blocks are collected. That is
 * why the it.each tables hold keys such as 'san' and look up s.uid inside the test body.
 */
let s: ChatSchool;

function chatOf(w: ChatWho): KelmarChatService {
  const fb = s.clients[w];
  return new KelmarChatService(chatServiceDeps(fb));
}

/**
 * Both services run on the same person's client, so database, storage and chat calls carry one
 * identity. deletePageSize is set only by the deletion test, to get several pages from few
 * messages.
 */
function groupsOf(w: ChatWho, options: { deletePageSize?: number } = {}): KelmarChatGroupService {
  const fb = s.clients[w];
  return new KelmarChatGroupService({
    db: fb.db,
    auth: fb.auth,
    storage: fb.storage,
    chat: chatOf(w),
    ...options,
  });
}

/**
 * Without a name the key itself becomes the display name, so member('san3') is called "san3". The
 * uid is the seeded one either way.
 */
const member = (w: ChatWho, name: string = w): KelmarMitarbeiterForChat => ({
  uid: s.uid[w],
  name,
  vorname: name,
  nachname: '',
});

/**
 * Turns a refusal into its text, including the prefix the error class adds, such as "Bad state: ".
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    return String(e);
  }
  // Stands outside the try, so a run that unexpectedly succeeds fails the test instead of being
  // caught and returned as text.
  throw new Error('kein Fehler');
}

const chatPath = (id: string) => `kunden/${s.c}/chats/${id}`;
/**
 * Reads with the admin client, which the security rules do not restrict, so a test can inspect a
 * chat whoever may read it. Gives undefined once the document is gone.
 */
const storedChat = async (id: string) => (await adminDb().doc(chatPath(id)).get()).data();

/** A group led by `leiter` with san, san2 and admin; `over` replaces fields. */
async function group(id: string, over: Record<string, unknown> = {}): Promise<string> {
  // Written past the service and the rules, so a test can start from any state. `over` is spread
  // last and replaces whole fields: passing admins drops the default list, and leiter has to be
  // named again.
  await adminDb()
    .doc(chatPath(id))
    .set(
      chatDoc([s.uid.leiter, s.uid.san, s.uid.san2, s.uid.admin], {
        type: 'group',
        name: 'SSD',
        createdBy: s.uid.leiter,
        admins: [s.uid.leiter],
        ...over,
      }),
    );
  return id;
}

/** The texts of the person's message stream, at its first answer that holds any message. */
function visibleTexts(w: ChatWho, chatId: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // The callback uses off, so the first answer has to arrive after streamMessages has returned.
    const off = chatOf(w).streamMessages(
      s.c,
      chatId,
      {},
      (msgs) => {
        // Empty answers are skipped. For a chat that stays empty the promise never settles and the
        // test runs into its timeout, so use this only where at least one message is expected.
        if (msgs.length === 0) return;
        off();
        resolve(msgs.map((m) => m.text ?? ''));
      },
      reject,
    );
  });
}

beforeAll(async () => {
  // One school serves all tests of the file. Blocks and account changes made in one test persist
  // into the next, while groups stay apart through their own ids.
  s = await seedChatSchool('grp');
});

afterAll(async () => {
  // s is still undefined when the seeding failed; the ?. keeps that first error from being joined
  // by a second one here.
  await s?.dispose();
});

describe('member picker', () => {
  it('lists active staff with an account, found by uid or e-mail, without self and blocked, in name order', async () => {
    const db = adminDb();
    // The merge keeps the other fields of the account. The blanks and capitals differ from those
    // in the staff record below, so the two match only if both sides are trimmed and compared
    // without case.
    await db.doc(`kunden/${s.c}/users/${s.uid.san3}`).set({ email: '  Ben@Grp.Example ' }, { merge: true });
    await db
      .doc(`kunden/${s.c}/mitarbeiter/ohne-uid`)
      .set({ vorname: 'ben', nachname: 'Zweit', email: 'BEN@grp.example ' });
    // Has neither a uid nor an e-mail that belongs to an account, so there is nobody to chat with
    // and Nora must be missing from the list.
    await db
      .doc(`kunden/${s.c}/mitarbeiter/ohne-konto`)
      .set({ vorname: 'Nora', nachname: 'Niemand', email: 'x@y.z' });
    // Carries a valid uid, so only active: false can keep this record out; san2 still appears
    // through Anna Muster.
    await db.doc(`kunden/${s.c}/mitarbeiter/inaktiv`).set({ vorname: 'Ina', uid: s.uid.san2, active: false });
    await chatOf('san').blockUser(s.c, s.uid.schuso);

    const list = await groupsOf('san').loadMitarbeiter(s.c);
    // Cuts the company id and one separator off the uid, leaving the key, so the expected list
    // does not depend on the seeded company.
    const names = list.map((m) => `${m.name}=${m.uid.slice(s.c.length + 1)}`);
    // "ben Zweit" directly after "Ben Dritter" shows an order that ignores case; by character code
    // it would come last. san3 appears twice because two staff records lead to the same account.
    // Gerd, who may not send, is still offered as a partner.
    expect(names).toEqual([
      'Adam Admin=admin',
      'Anna Muster=san2',
      'Ben Dritter=san3',
      'ben Zweit=san3',
      'Gesperrt Gerd=blocked',
      'Lena Leiter=leiter',
      'Sofia Sender=sender',
    ]);
  });
});

describe('direct chats', () => {
  it('gives both sides the same chat, created once even when both start at the same moment', async () => {
    const [a, b] = await Promise.all([
      groupsOf('san3').startDirectChat(s.c, member('admin', 'Adam Admin')),
      groupsOf('admin').startDirectChat(s.c, member('san3', 'Ben Dritter')),
    ]);
    expect(a).toBe(b);
    // The id is derived from the two uids, which is what lets two simultaneous starts meet in one
    // document.
    expect(a).toBe(KelmarChatService.getDirectChatId(s.uid.san3, s.uid.admin));
    // Gives the chat content that a second creation would wipe out, so the comparison below has
    // something to lose.
    await chatOf('san3').sendMessage(s.c, a, 'Hallo', null, null);
    const before = await storedChat(a);
    expect(before?.lastMessageText).toBe('Hallo');

    // Both sides start again, now with other display names than the first time. Opening an
    // existing chat must leave the document as it is, last message included.
    await Promise.all([
      groupsOf('admin').startDirectChat(s.c, member('san3')),
      groupsOf('san3').startDirectChat(s.c, member('admin')),
    ]);
    expect(await storedChat(a)).toEqual(before);
  });

  it('lists a hidden chat again with only the messages after the hiding', async () => {
    const id = await groupsOf('san').startDirectChat(s.c, member('leiter'));
    await chatOf('san').sendMessage(s.c, id, 'alt', null, null);
    // The hiding has to come after "alt" and before "danach", since it marks the point from which
    // leiter sees messages again.
    await chatOf('leiter').deleteChatForMe(s.c, id);

    expect(await groupsOf('leiter').startDirectChat(s.c, member('san'))).toBe(id);
    const chat = await storedChat(id);
    expect(chat?.deletedBy ?? []).not.toContain(s.uid.leiter);
    // The entry is absent and yet "alt" stays hidden below, so the cut-off for leiter does not
    // rest on this field.
    expect(chat?.historyClearedAt?.[s.uid.leiter]).toBeUndefined();
    await chatOf('san').sendMessage(s.c, id, 'danach', null, null);
    expect(await visibleTexts('leiter', id)).toEqual(['danach']);
  });

  it.each([
    ['a blocked partner', 'san2' as ChatWho, 'Bad state: Mitarbeiter ist blockiert.'],
    ['a send block', 'blocked' as ChatWho, 'Bad state: Du darfst derzeit keine Chat-Nachrichten senden.'],
  ])('refuses %s', async (_case, who, text) => {
    // Here the person starting the chat has blocked the partner, not the other way round. The send
    // block of the other case needs no step, as the fixture brings it along.
    if (who === 'san2') await chatOf('san2').blockUser(s.c, s.uid.sender);
    expect(await failure(groupsOf(who).startDirectChat(s.c, member('sender')))).toBe(text);
  });
});

describe('new groups', () => {
  it('lists the creator once, first, as founder and admin', async () => {
    // The creator is also among the chosen members and the name has blanks around it; the stored
    // chat must list leiter once and hold "Team".
    const id = await groupsOf('leiter').createGroupChat(s.c, '  Team  ', [member('san'), member('leiter')]);
    const chat = await storedChat(id);
    // toMatchObject ignores further fields of the document but compares arrays in full, so a
    // doubled creator or a wrong order fails.
    expect(chat).toMatchObject({
      type: 'group',
      name: 'Team',
      participants: [s.uid.leiter, s.uid.san],
      createdBy: s.uid.leiter,
      admins: [s.uid.leiter],
    });
  });

  it.each([
    ['a paramedic', 'san' as ChatWho, 'x', 'Bad state: Nur Admin oder Leiter SSD dürfen Gruppen verwalten.'],
    [
      'a send block',
      'blocked' as ChatWho,
      'x',
      'Bad state: Nur Admin oder Leiter SSD dürfen Gruppen verwalten.',
    ],
    ['a name of blanks', 'admin' as ChatWho, '   ', 'Invalid argument(s): Gruppenname fehlt'],
  ])('refuses %s', async (_case, who, name, text) => {
    // The person with the send block gets the message about the role, so the role is checked
    // before the block. The next test therefore needs a chat manager to reach the block message.
    expect(await failure(groupsOf(who).createGroupChat(s.c, name, [member('san2')]))).toBe(text);
  });

  it('refuses a chat manager with a send block', async () => {
    await adminDb().doc(`kunden/${s.c}/mitarbeiter/admin`).update({ chatSendBlocked: true });
    try {
      expect(await failure(groupsOf('admin').createGroupChat(s.c, 'x', [member('san2')]))).toBe(
        'Bad state: Du darfst derzeit keine Chat-Nachrichten senden.',
      );
    } finally {
      // Later tests act as admin too; without this reset, even after a failed expectation, the
      // send block would stay on for them.
      await adminDb().doc(`kunden/${s.c}/mitarbeiter/admin`).update({ chatSendBlocked: false });
    }
  });
});

describe('group administration', () => {
  it.each([
    ['with admins A and B hands over to the one that sorts first', ['zz', 'aa'], { createdBy: 'aa' }],
    ['without other admins closes the group', [], { inactive: true }],
  ])('the founder leaving %s', async (_case, extra, expected) => {
    // 'aa' is turned into the uid of admin, 'zz' into that of san2. The admins are thus stored as
    // leiter, san2, admin, so taking the first remaining entry without sorting would pick san2.
    const uids = extra.map((x) => (x === 'aa' ? s.uid.admin : s.uid.san2));
    const id = await group(`verlassen-${extra.length}`, { admins: [s.uid.leiter, ...uids] });
    await groupsOf('leiter').leaveGroup(s.c, id);
    const chat = await storedChat(id);
    // Only the key of `expected` counts here. The new founder is worked out from the real uids by
    // the same sorting: they share a prefix, and "admin" sorts before "san2".
    const want =
      'createdBy' in expected ? { createdBy: [s.uid.admin, s.uid.san2].sort()[0] } : { inactive: true };
    expect(chat).toMatchObject(want);
    expect(chat?.leftBy).toEqual([s.uid.leiter]);
    if ('inactive' in expected) {
      // The pattern accepts both the service's own refusal and one by the security rules, since
      // either keeps the closed group silent.
      expect(await failure(chatOf('san').sendMessage(s.c, id, 'Hallo', null, null))).toMatch(
        /Bad state|permission/,
      );
    }
  });

  it('a member leaving twice writes once and keeps the group active', async () => {
    const id = await group('zweimal');
    await groupsOf('san').leaveGroup(s.c, id);
    const first = await storedChat(id);
    await groupsOf('san').leaveGroup(s.c, id);
    // Compares the whole document, so a second write that only renewed a timestamp would show as
    // well.
    expect(await storedChat(id)).toEqual(first);
    expect(first?.inactive).toBeUndefined();
  });

  it('a re-added member loses the left marks and sees the messages of the time away', async () => {
    const id = await group('zurueck');
    await groupsOf('san').leaveGroup(s.c, id);
    // Sent while san is out of the group; the message has to lie between leaving and being added
    // again for the last expectation to mean anything.
    await chatOf('leiter').sendMessage(s.c, id, 'waehrenddessen', null, null);
    await groupsOf('leiter').addGroupMembers(s.c, id, [member('san', 'Paul R.')]);
    const chat = await storedChat(id);
    expect(chat?.leftBy).toEqual([]);
    expect(chat?.leftAt?.[s.uid.san]).toBeUndefined();
    // The new name must replace the old entry. If it were merely appended, the filter would find
    // two entries for the same uid.
    expect(chat?.participantNames.filter((n: { uid: string }) => n.uid === s.uid.san)).toEqual([
      { uid: s.uid.san, name: 'Paul R.' },
    ]);
    // Unlike a direct chat hidden by its owner, coming back to a group opens the time away.
    expect(await visibleTexts('san', id)).toEqual(['waehrenddessen']);
  });

  it('keeps a removal made between the read and the write of adding members', async () => {
    const id = await group('zwischendurch');
    const fb = s.clients.leiter;
    // The removal lands after the service has read the chat and before it writes.
    class RemovalMeanwhile extends KelmarChatGroupService {
      /**
       * Returns the snapshot taken before the removal, so addGroupMembers works on outdated data.
       * The removal uses a plain service from groupsOf, not this subclass, and so does not call
       * this override again.
       */
      protected override async readChat(companyId: string, chatId: string) {
        const snap = await super.readChat(companyId, chatId);
        await groupsOf('leiter').removeGroupMember(s.c, id, s.uid.san2);
        return snap;
      }
    }
    const svc = new RemovalMeanwhile({
      db: fb.db,
      auth: fb.auth,
      storage: fb.storage,
      chat: chatOf('leiter'),
    });
    await svc.addGroupMembers(s.c, id, [member('san3')]);
    const chat = await storedChat(id);
    // Writing back the removal list as it was read would bring san2 into the group again; the
    // entry survives only if the write leaves other people's marks alone.
    expect(chat?.removedBy).toEqual([s.uid.san2]);
    expect(chat?.participants).toContain(s.uid.san3);
  });

  it('removing oneself does nothing; the founder cannot be removed or demoted', async () => {
    const id = await group('gruender', { admins: [s.uid.leiter, s.uid.admin] });
    const before = await storedChat(id);
    // Resolves without an error and without a write, although admin holds the group rights. Going
    // away oneself is the job of leaveGroup.
    await groupsOf('admin').removeGroupMember(s.c, id, s.uid.admin);
    expect(await storedChat(id)).toEqual(before);
    expect(await failure(groupsOf('admin').removeGroupMember(s.c, id, s.uid.leiter))).toBe(
      'Bad state: Der Gründer kann nicht entfernt werden',
    );
    expect(await failure(groupsOf('admin').demoteGroupAdmin(s.c, id, s.uid.leiter))).toBe(
      'Bad state: Der Gründer kann nicht entadminiert werden',
    );
  });

  it.each([
    [
      'a group admin who is no chat manager cannot mute',
      'san' as ChatWho,
      'Nur Admin oder Leiter SSD dürfen Gruppen verwalten.',
    ],
    ['a chat manager outside the group cannot mute', 'admin' as ChatWho, 'Kein Teilnehmer'],
  ])('%s', async (_case, who, text) => {
    // Muting needs two things, and each case lacks one: san is a group admin without the chat
    // manager role, and admin has the role but is left out of participants here.
    const id = await group(`stumm-${who}`, {
      participants: [s.uid.leiter, s.uid.san, s.uid.san2],
      admins: [s.uid.leiter, s.uid.san],
    });
    expect(await failure(groupsOf(who).muteGroupMember(s.c, id, s.uid.san2))).toBe(`Bad state: ${text}`);
  });

  it('mutes, promotes, demotes, renames and removes by the group rights', async () => {
    const id = await group('rechte');
    const leiter = groupsOf('leiter');
    await leiter.muteGroupMember(s.c, id, s.uid.san);
    await leiter.promoteGroupAdmin(s.c, id, s.uid.san2);
    // Works only because san2 was promoted one step earlier. The next line has san2 give up the
    // rights, which the refused rename at the end relies on.
    await groupsOf('san2').updateGroupName(s.c, id, ' Neu ');
    await groupsOf('san2').demoteGroupAdmin(s.c, id, s.uid.san2);
    // san was muted above, so the empty mutedMembers below shows that a removal also lifts the
    // mute.
    await leiter.removeGroupMember(s.c, id, s.uid.san);
    const chat = await storedChat(id);
    expect(chat).toMatchObject({
      name: 'Neu',
      admins: [s.uid.leiter],
      mutedMembers: [],
      removedBy: [s.uid.san],
    });
    expect(await failure(groupsOf('san2').updateGroupName(s.c, id, 'X'))).toBe(
      'Bad state: Nur Gruppenadmins können den Namen ändern',
    );
  });

  it('lets only current members change description and picture', async () => {
    // san2 stays in participants and is only marked in removedBy, so a check of participants alone
    // would let the change through. sender was never listed.
    const id = await group('bild', { removedBy: [s.uid.san2] });
    expect(await failure(groupsOf('sender').updateGroupDescription(s.c, id, 'x'))).toBe(
      'Bad state: Kein Teilnehmer',
    );
    expect(await failure(groupsOf('san2').updateGroupDescription(s.c, id, 'x'))).toBe(
      'Bad state: Kein Teilnehmer',
    );
    // A plain member is enough for the description, whereas the name needs a group admin.
    await groupsOf('san').updateGroupDescription(s.c, id, '  Wir  ');
    expect((await storedChat(id))?.description).toBe('Wir');
  });

  it.each([
    ['FOTO.JPG', 'jpeg', 'image/jpeg'],
    ['bild', 'jpeg', 'image/jpeg'],
    ['a.b.PNG', 'png', 'image/png'],
    ['x.exe', 'jpeg', 'image/jpeg'],
  ])('stores the picture %s as {chatId}.%s', async (name, ext, type) => {
    // The length of the name keeps the ids apart: the three jpeg cases become foto-jpeg-8,
    // foto-jpeg-4 and foto-jpeg-5.
    const id = await group(`foto-${ext}-${name.length}`);
    const url = await groupsOf('san').uploadGroupPhoto(s.c, id, new Uint8Array([1, 2, 3]), name);
    // The file is named after the chat, and only the ending comes from the upload: "a.b.PNG" gives
    // png by its last part in lower case, while JPG, a missing ending and exe all become jpeg with
    // the matching content type.
    const meta = await getMetadata(ref(s.clients.san.storage, `kunden/${s.c}/group-avatars/${id}.${ext}`));
    expect(meta.contentType).toBe(type);
    expect((await storedChat(id))?.groupPhotoUrl).toBe(url);
    // Has to clear both the field and the stored file; the two checks below look at each on its
    // own.
    await groupsOf('san').removeGroupPhoto(s.c, id);
    expect((await storedChat(id))?.groupPhotoUrl).toBeUndefined();
    await expect(
      getMetadata(ref(s.clients.san.storage, `kunden/${s.c}/group-avatars/${id}.${ext}`)),
    ).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('deletes the messages page by page, then the files, the picture and the chat', async () => {
    const id = await group('loeschen');
    // Ten messages in pages of four: three pages, the last one short.
    const batch = adminDb().batch();
    for (let i = 0; i < 10; i += 1) {
      batch.set(
        adminDb()
          .collection(`${chatPath(id)}/messages`)
          .doc(),
        { from: s.uid.san, text: `m${i}`, createdAt: FieldValue.serverTimestamp() },
      );
    }
    await batch.commit();
    await uploadBytes(
      ref(s.clients.san.storage, `kunden/${s.c}/chat-attachments/${id}/1_a.pdf`),
      new Uint8Array([1]),
      {
        contentType: 'application/pdf',
      },
    );
    await groupsOf('san').uploadGroupPhoto(s.c, id, new Uint8Array([1]), 'x.png');

    // Runs before the real deletion, while the group is complete. admin is a chat manager and a
    // member, but only the founder may delete.
    expect(await failure(groupsOf('admin').deleteGroup(s.c, id))).toBe(
      'Bad state: Nur der Gründer kann die Gruppe löschen',
    );
    await groupsOf('leiter', { deletePageSize: 4 }).deleteGroup(s.c, id);

    expect(await storedChat(id)).toBeUndefined();
    // Firestore keeps a subcollection when its parent document is deleted, so a missing chat does
    // not prove that the messages are gone.
    expect(
      (
        await adminDb()
          .collection(`${chatPath(id)}/messages`)
          .get()
      ).size,
    ).toBe(0);
    // Listing a folder without files gives an empty list and no error, unlike getMetadata on the
    // missing picture below.
    const files = await listAll(ref(s.clients.leiter.storage, `kunden/${s.c}/chat-attachments/${id}`));
    expect(files.items).toEqual([]);
    await expect(
      getMetadata(ref(s.clients.leiter.storage, `kunden/${s.c}/group-avatars/${id}.png`)),
    ).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('refuses a direct write of the description by a non-member', async () => {
    const id = await group('regel');
    // Goes past the service straight to the database, so the refusal comes from the security
    // rules. sender is not among the four people group() enters.
    await expect(
      updateDoc(doc(s.clients.sender.db, chatPath(id)), { description: 'x', updatedAt: new Date() }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
