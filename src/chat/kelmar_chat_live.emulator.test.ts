// The live chat data on the emulators: the chat list and its filters, the message stream with its cut-offs,
// delivery and read marks, the unread badge and the open chat, and the user's blocks, mutes and hidden chats.
import { collection, doc, type Firestore, getDocFromCache, getDocsFromCache } from 'firebase/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { kelmarLiveFirestore } from '../core/firebase';
import { storedWhen } from '../test/stored_when';
import {
  adminDb,
  type ChatSchool,
  type ChatWho,
  chatDoc,
  chatServiceDeps,
  seedChatSchool,
} from './chat_emulator_fixture';
import type { KelmarChatMessage, KelmarChatModel } from './kelmar_chat_models';
import { KelmarChatService, type Unsubscribe } from './kelmar_chat_service';

/**
 * Drives KelmarChatService against the Firestore emulator and checks both what its streams deliver
 * and what ends up stored. One seeded school in `s` serves all tests: the outer `beforeAll` fills
 * it, so code reading it may run only inside hooks and tests. A test writes chats and messages
 * with the admin client, acts through a service built for one member, then waits on a stream or
 * reads the documents back. Chats stay in the database after the test that made them, so the order
 * of tests and the choice of member matter to the expected lists and counts.
 */
let s: ChatSchool;

/**
 * Builds a new service on each call, but on the member's one client: two calls for the same member
 * share that client and whatever it has cached, while nothing kept in a service object carries
 * over.
 */
function serviceOf(w: ChatWho): KelmarChatService {
  const fb = s.clients[w];
  return new KelmarChatService(chatServiceDeps(fb));
}

/** The first value a stream delivers that passes `ok`; the stream is closed afterwards. */
function until<T>(
  subscribe: (onData: (v: T) => void, onError: (e: unknown) => void) => Unsubscribe,
  ok: (v: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // Stays null while `subscribe` runs, since a stream may call back before it has returned its
    // unsubscribe function. `done` remembers that this happened.
    let off: Unsubscribe | null = null;
    let done = false;
    off = subscribe(
      (v) => {
        // Values that fail `ok` are passed over and the wait goes on. There is no time limit here,
        // so a value that never comes ends in the test's own timeout.
        if (done || !ok(v)) return;
        done = true;
        // Deferred so that the stream is not closed from inside its own callback, and so that
        // `off` is already set when the value arrived during `subscribe`.
        queueMicrotask(() => off?.());
        resolve(v);
      },
      (e) => {
        done = true;
        reject(e);
      },
    );
    // Covers a value or an error delivered during `subscribe`, when there was no `off` to call
    // yet. After an early value the microtask calls `off` as well, so an unsubscribe function
    // passed through here must bear a second call.
    if (done) off();
  });
}

/**
 * The default school is read from `s` at each call, not when the constant is defined, which is why
 * this can stand above the seeding.
 */
const chatPath = (chatId: string, school = s.c) => `kunden/${school}/chats/${chatId}`;
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);
const DAY = 86_400_000;

/**
 * Writes in commits of at most 400 messages, one after the other, so all of them are stored once
 * this resolves. For 1000 messages `start` takes 0, 400 and 800, and `Math.min` ends the last
 * batch at 1000, giving 400, 400 and 200 writes.
 */
async function seedMessages(chatId: string, count: number, make: (i: number) => Record<string, unknown>) {
  const db = adminDb();
  for (let start = 0; start < count; start += 400) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + 400); i++) {
      // The number is padded to four digits, so index 7 becomes `m0007`: ids sort as text in the
      // order of their index, and tests can address a single message by its id.
      batch.set(db.collection(`${chatPath(chatId)}/messages`).doc(`m${String(i).padStart(4, '0')}`), make(i));
    }
    await batch.commit();
  }
}

const ids = (list: KelmarChatModel[]) => list.map((c) => c.id);
const texts = (list: KelmarChatMessage[]) => list.map((m) => m.text);

describe('live chats', () => {
  beforeAll(async () => {
    s = await seedChatSchool('chat-live');
  });
  afterAll(async () => {
    // When the seeding failed, `s` is still undefined and there is nothing to dispose of; the
    // optional call keeps a second error from covering the first.
    await s?.dispose();
  });

  describe('the chat list', () => {
    // A function rather than a value, because the body of `describe` runs while tests are being
    // collected, before `beforeAll` has filled `s`.
    const u = () => s.uid;
    beforeAll(async () => {
      const db = adminDb();
      // Hidden by san3 with a counter of 7 left in place. The later tests of this block need that
      // number: it must not count while the chat is hidden, and it is what the next message adds
      // to.
      await db.doc(chatPath('l-versteckt')).set(
        chatDoc([u().san3, u().san2], {
          lastMessageAt: ago(DAY),
          deletedBy: [u().san3],
          historyClearedAt: { [u().san3]: ago(DAY) },
          unreadCount: { [u().san3]: 7 },
        }),
      );
      await db.doc(chatPath('l-ohne-zeit')).set(chatDoc([u().san3, u().leiter], { lastMessageAt: null }));
      await db.doc(chatPath('l-neu')).set(chatDoc([u().san3, u().admin], { lastMessageAt: ago(1000) }));
      await db.doc(chatPath('l-alt')).set(chatDoc([u().san3, u().schuso], { lastMessageAt: ago(3 * DAY) }));
      // With a last message 10 ms old this would head the list, so a missing block filter shows at
      // once. The group below has the same blocked member and must stay, since only direct chats
      // are left out.
      await db.doc(chatPath('l-gesperrt')).set(chatDoc([u().san3, u().blocked], { lastMessageAt: ago(10) }));
      await db.doc(chatPath('l-gruppe')).set(
        chatDoc([u().san3, u().blocked, u().admin], {
          type: 'group',
          name: 'G',
          lastMessageAt: ago(2 * DAY),
        }),
      );
      await db.doc(`kunden/${s.c}/chatPrefs/${u().san3}`).set({ blockedUids: [u().blocked] });
    });

    it('leaves out hidden chats and direct chats with a blocked partner, newest first, chats without time last', async () => {
      const svc = serviceOf('san3');
      const list = await until<KelmarChatModel[]>((on, err) => svc.streamChats(s.c, on, err));
      // The order follows from the seeded times: one second, two days and three days ago, then the
      // chat whose time is null.
      expect(ids(list)).toEqual(['l-neu', 'l-gruppe', 'l-alt', 'l-ohne-zeit']);
      const firsts: Array<[string[], boolean]> = [];
      // The callback may run once or twice, with a cached list first and the server's after it.
      // Only the last call is pinned down, which must carry the full list and not come from the
      // cache.
      await svc.fetchChatsStaleWhileRevalidate(s.c, (l, m) => firsts.push([ids(l), m.fromCache]));
      expect(firsts.at(-1)).toEqual([['l-neu', 'l-gruppe', 'l-alt', 'l-ohne-zeit'], false]);
      expect(firsts.length).toBeLessThanOrEqual(2);
    });

    it('follows the own blocks live, set here or on another device, and gives the tab its first list from the cache only', async () => {
      const svc = serviceOf('schuso');
      await adminDb()
        .doc(chatPath('b-direkt'))
        .set(chatDoc([u().schuso, u().san2], { lastMessageAt: ago(5) }));
      // Collects each delivery instead of using `until`, because one subscription has to stay open
      // through the block, the unblock and the cached read.
      const lists: string[][] = [];
      const off = svc.streamChats(s.c, (l) => lists.push(ids(l)));
      try {
        await vi.waitFor(() => expect(lists.at(-1)).toContain('b-direkt'));
        // No chat changes meanwhile: the block alone takes the chat off the list, and the unblock brings it back.
        await svc.blockUser(s.c, u().san2);
        await vi.waitFor(() => expect(lists.at(-1)).not.toContain('b-direkt'));
        // Unblocked elsewhere: the device's cached preferences would still say blocked.
        await adminDb().doc(`kunden/${s.c}/chatPrefs/${u().schuso}`).set({ blockedUids: [] });
        // The admin write reaches this client only through its listener, hence more time than the
        // one second `waitFor` allows by default.
        await vi.waitFor(() => expect(lists.at(-1)).toContain('b-direkt'), { timeout: 5000 });
        const firsts: Array<[string[], boolean]> = [];
        await svc.fetchChatsStaleWhileRevalidate(s.c, (l, m) => firsts.push([ids(l), m.fromCache]), {
          revalidate: false,
        });
        // Exactly one call, flagged as cached and equal to the live stream's latest list. As that
        // list holds the chat again, a cached read still applying the old block would fail here.
        expect(firsts).toEqual([[lists.at(-1), true]]);
      } finally {
        off();
      }
    });

    it('lists and counts a hidden chat again once another member writes into it', async () => {
      const svc = serviceOf('san3');
      // The stored counter is 7, yet the badge must show 0 while the chat is hidden.
      expect(await until<number>((on, err) => svc.streamUnreadCount(s.c, on, err))).toBe(0);
      await serviceOf('san2').sendMessage(s.c, 'l-versteckt', 'Bist du da?', null, null);
      // Lists that do not hold the chat yet are passed over, so a first delivery from before the
      // message does no harm.
      const list = await until<KelmarChatModel[]>(
        (on, err) => svc.streamChats(s.c, on, err),
        (l) => ids(l).includes('l-versteckt'),
      );
      expect(list[0].id).toBe('l-versteckt');
      // The 7 left from before the hiding plus the one new message.
      expect(await until<number>((on, err) => svc.streamUnreadCount(s.c, on, err))).toBe(8);
    });
  });

  describe('the message stream', () => {
    beforeAll(async () => {
      await adminDb()
        .doc(chatPath('m-viele'))
        .set(chatDoc([s.uid.san, s.uid.san2]));
      // The messages lie one second apart, starting 1000 seconds back, so even the last of the 130
      // is in the past and no two share a time that would leave their order open.
      const base = Date.now() - 1000 * 1000;
      await seedMessages('m-viele', 130, (i) => ({
        from: s.uid.san2,
        text: `n${i}`,
        createdAt: Timestamp.fromMillis(base + i * 1000),
        deliveredTo: [s.uid.san2],
      }));
    });

    it('lists the newest 100 of 130, oldest first', async () => {
      const list = await until<KelmarChatMessage[]>((on, err) =>
        serviceOf('san').streamMessages(s.c, 'm-viele', {}, on, err),
      );
      expect(list).toHaveLength(100);
      // 130 messages less the newest 100 leaves `n0` to `n29` out, so the list starts at `n30`.
      expect(list[0].text).toBe('n30');
      expect(list[99].text).toBe('n129');
    });

    it.each([
      ['the offline client', false],
      ['the live client, with the device cache following unseen', true],
    ])(
      'follows a removal label, a hiding and a deletion of single messages while it runs, on %s',
      async (_l, viaLive) => {
        // Each run gets a chat of its own, because the steps below change and delete the seeded
        // messages.
        const chatId = viaLive ? 'm-laufend-live' : 'm-laufend';
        await adminDb()
          .doc(chatPath(chatId))
          .set(chatDoc([s.uid.san, s.uid.san2]));
        const base = Date.now() - 100 * 1000;
        await seedMessages(chatId, 4, (i) => ({
          from: s.uid.san2,
          text: `t${i}`,
          createdAt: Timestamp.fromMillis(base + i * 1000),
          deliveredTo: [s.uid.san2],
        }));
        const deliveries: KelmarChatMessage[][] = [];
        // Holds one waiting check at a time; a new `next` replaces the one before, so the waits
        // must follow one another and not overlap.
        let wake: (() => void) | null = null;
        const fb = s.clients.san;
        const svc = viaLive
          ? new KelmarChatService(chatServiceDeps(fb, { live: kelmarLiveFirestore(fb) }))
          : serviceOf('san');
        const off = svc.streamMessages(s.c, chatId, {}, (list) => {
          deliveries.push(list);
          wake?.();
        });
        // Looks at the latest delivery before waiting, since the wanted one may have arrived
        // between the admin write and this call. Only the latest counts: a state that was already
        // replaced by another is not found again.
        const next = (ok: (list: KelmarChatMessage[]) => boolean) =>
          new Promise<KelmarChatMessage[]>((resolve) => {
            const look = () => {
              const last = deliveries.at(-1);
              if (last && ok(last)) resolve(last);
            };
            wake = look;
            look();
          });
        try {
          const first = await next((l) => l.length === 4);
          const col = adminDb().collection(`${chatPath(chatId)}/messages`);
          await col.doc('m0001').update({ moderatedByRole: 'leiter' });
          const moderated = await next((l) => l[1].isModerated);
          expect(texts(moderated)).toEqual(['t0', 't1', 't2', 't3']);
          // Untouched messages keep their models, so the list redraws only the changed one.
          expect(moderated[0]).toBe(first[0]);
          // Hides the message for this user only. It leaves the shown list, but the document
          // remains, unlike `m0000`, which is deleted next.
          await col.doc('m0002').update({ deletedBy: [s.uid.san] });
          expect(texts(await next((l) => l.length === 3))).toEqual(['t0', 't1', 't3']);
          await col.doc('m0000').delete();
          expect(texts(await next((l) => l.length === 2))).toEqual(['t1', 't3']);
          if (viaLive) {
            const cachedIds = async (db: Firestore) =>
              (await getDocsFromCache(collection(db, `${chatPath(chatId)}/messages`))).docs
                .map((d) => d.id)
                .sort();
            // Shown from the in-memory client: it holds the conversation only while it follows it.
            expect(await cachedIds(kelmarLiveFirestore(fb).db)).toEqual(['m0001', 'm0002', 'm0003']);
            // What an offline opening would show: the device's cache, kept by the unseen listener.
            await vi.waitFor(
              async () => expect(await cachedIds(fb.db)).toEqual(['m0001', 'm0002', 'm0003']),
              {
                timeout: 5000,
              },
            );
            const cached = await getDocFromCache(doc(fb.db, `${chatPath(chatId)}/messages/m0001`));
            expect(cached.get('moderatedByRole')).toBe('leiter');
          }
        } finally {
          off();
        }
      },
    );

    it('hides what lies at or before the cut-off, after visible-until, hidden for the user or expired', async () => {
      const cut = Date.now() - 10 * DAY;
      const end = Date.now() - 2 * DAY;
      await adminDb()
        .doc(chatPath('m-grenzen'))
        .set(chatDoc([s.uid.san, s.uid.san2]));
      // `over` is spread last, so a message can add fields such as `deletedBy` or replace the
      // defaults.
      const msg = (text: string, at: Timestamp, over: Record<string, unknown> = {}) =>
        adminDb()
          .collection(`${chatPath('m-grenzen')}/messages`)
          .add({ from: s.uid.san2, text, createdAt: at, deliveredTo: [s.uid.san2], ...over });
      const d13months = new Date();
      // `setMonth` carries a missing day into the next month: from 31 March 2025 it lands on 2
      // March 2024. That is still well over a year back, which is all the test needs.
      d13months.setMonth(d13months.getMonth() - 13);
      await msg('vor der Grenze', Timestamp.fromMillis(cut - 1));
      await msg('auf der Grenze', Timestamp.fromMillis(cut));
      await msg('danach', Timestamp.fromMillis(cut + 1));
      await msg('versteckt', Timestamp.fromMillis(cut + 2), { deletedBy: [s.uid.san] });
      await msg('bis hier', Timestamp.fromMillis(end));
      await msg('nach dem Ende', Timestamp.fromMillis(end + 1));
      const svc = serviceOf('san');
      // The two limits differ at their edges. A message exactly at `cut` is left out and the first
      // one shown is a millisecond later, while a message exactly at `end` is still shown and the
      // one a millisecond later is not.
      const list = await until<KelmarChatMessage[]>((on, err) =>
        svc.streamMessages(
          s.c,
          'm-grenzen',
          { historyClearedAt: new Date(cut), visibleUntil: new Date(end) },
          on,
          err,
        ),
      );
      expect(texts(list)).toEqual(['danach', 'bis hier']);

      await msg('13 Monate alt', Timestamp.fromDate(d13months));
      // 330 days ago is inside a year and 13 months ago is outside it, so the two messages enclose
      // the age limit without testing its exact day.
      await msg('11 Monate alt', Timestamp.fromMillis(Date.now() - 330 * DAY));
      const all = await until<KelmarChatMessage[]>((on, err) =>
        // A client that has not cached part of the chat yet, so its first list is the server's.
        serviceOf('san2').streamMessages(s.c, 'm-grenzen', {}, on, err),
      );
      expect(texts(all)[0]).toBe('11 Monate alt');
      expect(texts(all)).not.toContain('13 Monate alt');
    });
  });

  describe('delivery and read marks, the badge and the open chat', () => {
    it("marks others' messages delivered once and the own never; the read mark sets the time and 0", async () => {
      await adminDb()
        .doc(chatPath('r-zustellung'))
        .set(chatDoc([s.uid.san, s.uid.san2], { unreadCount: { [s.uid.san]: 2 } }));
      await serviceOf('san2').sendMessage(s.c, 'r-zustellung', 'Hallo', null, null);
      await serviceOf('san').sendMessage(s.c, 'r-zustellung', 'Selbst', null, null);
      const svc = serviceOf('san');
      const off = svc.streamMessages(s.c, 'r-zustellung', { markDelivered: true, markRead: true }, () => {});
      const col = adminDb().collection(`${chatPath('r-zustellung')}/messages`);
      await storedWhen(
        () => col.get(),
        (snap) =>
          !!snap.docs
            .find((d) => d.data().from === s.uid.san2)
            ?.data()
            .deliveredTo?.includes(s.uid.san),
        { label: 'Zustellmarke' },
      );
      off();
      const docs = (await col.get()).docs.map((d) => d.data());
      // Compares the whole array, so a mark entered twice would fail as well as a missing one. The
      // user's own message below must keep the sender as its only entry.
      expect(docs.find((d) => d.from === s.uid.san2)?.deliveredTo).toEqual([s.uid.san2, s.uid.san]);
      expect(docs.find((d) => d.from === s.uid.san)?.deliveredTo).toEqual([s.uid.san]);
      const chat = (await adminDb().doc(chatPath('r-zustellung')).get()).data();
      expect(chat?.unreadCount[s.uid.san]).toBe(0);
      expect(chat?.lastReadAt[s.uid.san]).toBeInstanceOf(Timestamp);
    });

    it.each([
      ['unavailable', true],
      ['permission-denied', false],
    ])(
      'with the direct request failing as "%s" the offline client takes the marks: %s',
      async (code, taken) => {
        const id = `r-ersatz-${code}`;
        await adminDb()
          .doc(chatPath(id))
          .set(chatDoc([s.uid.san, s.uid.san2]));
        // Counts one unread message for Paul.
        await serviceOf('san2').sendMessage(s.c, id, 'Hallo', null, null);
        // The same error object is checked by identity further down, so an error wrapped or
        // replaced on its way to the caller would fail.
        const refused = Object.assign(new Error('refused'), { code });
        const svc = new KelmarChatService(
          chatServiceDeps(s.clients.san, { serverCommit: () => Promise.reject(refused) }),
        );
        let off: Unsubscribe = () => {};
        // Waits for the first list that holds the message; an empty delivery gives the stream
        // nothing to mark as delivered.
        await new Promise<void>((resolve) => {
          off = svc.streamMessages(s.c, id, { markDelivered: true, markRead: true }, (m) => {
            if (m.length > 0) resolve();
          });
        });
        try {
          const chatRef = adminDb().doc(chatPath(id));
          if (taken) {
            const col = adminDb().collection(`${chatPath(id)}/messages`);
            // Reads the chat and its message together, because the read mark and the delivery mark
            // sit in different documents and both have to arrive.
            await storedWhen(
              async () => [(await chatRef.get()).data(), (await col.get()).docs[0]?.data()] as const,
              ([chat, message]) =>
                chat?.unreadCount[s.uid.san] === 0 && !!message?.deliveredTo.includes(s.uid.san),
              { label: 'Marken über den Offline-Client' },
            );
          } else {
            // A refusal is the caller's to hear; the offline client would have written before this settles.
            await expect(svc.markChatRead(s.c, id)).rejects.toBe(refused);
            // Still the one unread message counted when san2 wrote, so neither the stream nor the
            // explicit call has stored a read mark.
            expect((await chatRef.get()).data()?.unreadCount[s.uid.san]).toBe(1);
          }
        } finally {
          off();
        }
      },
    );

    it('a first opening marks a hundred unmarked messages delivered', async () => {
      await adminDb()
        .doc(chatPath('r-hundert'))
        .set(chatDoc([s.uid.san, s.uid.san2]));
      await seedMessages('r-hundert', 100, (i) => ({
        from: s.uid.san2,
        senderName: 'Mia',
        text: `Nachricht ${i}`,
        createdAt: ago((100 - i) * 1000),
        deliveredTo: [s.uid.san2],
      }));
      const col = adminDb().collection(`${chatPath('r-hundert')}/messages`);
      const off = serviceOf('san').streamMessages(s.c, 'r-hundert', { markDelivered: true }, () => {});
      try {
        // Each poll reads the whole collection, so it runs only every 250 ms, and the long limit
        // leaves time for a hundred marks to be written.
        await vi.waitFor(
          async () => {
            const marked = (await col.get()).docs.filter((d) => d.data().deliveredTo.includes(s.uid.san));
            expect(marked.length).toBe(100);
          },
          { timeout: 20_000, interval: 250 },
        );
      } finally {
        off();
      }
    });

    it('leaves the open chat out of the badge at once, only in its own school', async () => {
      // Lena belongs to a second school, whose marker she clears while a chat here stays open.
      const w: ChatWho = 'leiter';
      const me = s.uid[w];
      const seed = (id: string, partner: ChatWho, from: string, unread: number) =>
        adminDb()
          .doc(chatPath(id))
          .set(chatDoc([me, s.uid[partner]], { lastMessageFrom: from, unreadCount: { [me]: unread } }));
      await seed('b-fuenf', 'san2', s.uid.san2, 5);
      await seed('b-zwei', 'san3', s.uid.san3, 2);
      // The last message is the user's own: nothing unread, whatever the counter says.
      await seed('b-eigene', 'admin', me, 9);
      const svc = serviceOf(w);
      const seen: number[] = [];
      let waiter: { n: number; resolve: () => void } | null = null;
      const off = svc.streamUnreadCount(s.c, (n) => {
        seen.push(n);
        if (waiter?.n === n) waiter.resolve();
      });
      // Resolves at once when the latest count is already `n`; otherwise the stream's callback
      // resolves it when `n` arrives. There is a single waiter, so a second call before the first
      // resolves would replace it.
      const reaches = (n: number) =>
        seen.at(-1) === n ? Promise.resolve() : new Promise<void>((resolve) => (waiter = { n, resolve }));
      // Before the first list arrives, a ping counts an empty list.
      await svc.setActiveChat(s.c, null);
      expect(seen[0]).toBe(0);
      // 5 and 2 from the two chats with a partner's last message; the 9 is not added because the
      // user wrote last there.
      await reaches(7);

      // Deliberately not awaited yet: the count has to fall from 7 to 2 within the call itself,
      // before the marker's write has finished.
      const opening = svc.setActiveChat(s.c, 'b-fuenf');
      expect(seen.at(-1)).toBe(2);
      await opening;
      const marker = adminDb().doc(`kunden/${s.c}/chatActive/${me}`);
      expect((await marker.get()).data()?.chatId).toBe('b-fuenf');

      const otherMarker = adminDb().doc(`kunden/${s.off}/chatActive/${me}`);
      await otherMarker.set({ chatId: 'x', updatedAt: Timestamp.now() });
      // Clearing the marker of the other school must remove that document and leave the chat
      // opened in this school out of the badge, as the two sums below show.
      await svc.setActiveChat(s.off, null);
      expect((await otherMarker.get()).exists).toBe(false);
      const list = await listOf(svc);
      // The school id comes with blanks and in capitals and must still match, so the open chat's 5
      // is left out. Asked for the other school, the same list gives the full 7.
      expect(svc.sumUnreadForBadge(list, me, ` ${s.c.toUpperCase()} `)).toBe(2);
      expect(svc.sumUnreadForBadge(list, me, s.off)).toBe(7);

      await svc.setActiveChat(s.c, null);
      expect(seen.at(-1)).toBe(7);
      expect((await marker.get()).exists).toBe(false);
      off();
    });
  });

  describe("the school's accounts and staff photos", () => {
    it('deliver only a change of theirs: other fields of staff records and accounts deliver nothing', async () => {
      const svc = serviceOf('san');
      const photos: Map<string, string>[] = [];
      const accounts: Set<string>[] = [];
      const offPhotos = svc.streamMemberProfilePhotos(s.c, (m) => photos.push(m));
      const offAccounts = svc.streamActiveCompanyUserIds(s.c, (u) => accounts.push(u));
      try {
        // Both streams must have delivered before anything is written; otherwise the changes below
        // could be part of the first delivery and prove nothing.
        await vi.waitFor(() => expect(accounts.at(-1)?.has(s.uid.san2)).toBe(true), { timeout: 10_000 });
        await vi.waitFor(() => expect(photos.length).toBeGreaterThan(0), { timeout: 10_000 });
        const staff = adminDb().doc(`kunden/${s.c}/mitarbeiter/san2`);
        const account = adminDb().doc(`kunden/${s.c}/users/${s.uid.san2}`);
        const url = 'https://example.invalid/san2.jpg';
        await staff.update({ telefon: '0151 123' });
        await account.update({ zuletztAktiv: Timestamp.now() });
        // Each stream's later change arrives after its earlier one: once it shows, the earlier was seen.
        await staff.update({ fotoUrl: url });
        await adminDb()
          .doc(`kunden/${s.c}/users/${s.c}-neu`)
          .set({ uid: `${s.c}-neu`, role: 'user' });
        await vi.waitFor(() => expect(photos.at(-1)?.get(s.uid.san2)).toBe(url), { timeout: 10_000 });
        await vi.waitFor(() => expect(accounts.at(-1)?.has(`${s.c}-neu`)).toBe(true), { timeout: 10_000 });
        // Counts deliveries equal to the one just before them. `slice(1)` shifts the index by one,
        // so `list[i]` is the predecessor of `v`: for A, A, B it compares A with A and then A with
        // B, giving 1.
        const repeats = <T>(list: T[], same: (a: T, b: T) => boolean) =>
          list.slice(1).filter((v, i) => same(list[i], v)).length;
        expect(repeats(photos, (a, b) => JSON.stringify([...a]) === JSON.stringify([...b]))).toBe(0);
        // Sorted first, because the same accounts in another order are no change.
        expect(
          repeats(accounts, (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort())),
        ).toBe(0);
      } finally {
        offPhotos();
        offAccounts();
        await adminDb().doc(`kunden/${s.c}/users/${s.c}-neu`).delete();
      }
    });
  });

  describe('blocking, muting and hiding', () => {
    const prefs = (w: ChatWho) => adminDb().doc(`kunden/${s.c}/chatPrefs/${s.uid[w]}`);

    it('blocks others once, never oneself or nobody; unmuting what is not muted only stamps the time', async () => {
      const svc = serviceOf('leiter');
      // Neither call may even create the preferences document. The check relies on a member whose
      // preferences no earlier test has written.
      await svc.blockUser(s.c, s.uid.leiter);
      await svc.blockUser(s.c, '');
      expect((await prefs('leiter').get()).exists).toBe(false);
      await svc.blockUser(s.c, s.uid.san);
      await svc.blockUser(s.c, s.uid.san);
      expect((await prefs('leiter').get()).data()?.blockedUids).toEqual([s.uid.san]);
      expect(await svc.getBlockedUids(s.c)).toEqual([s.uid.san]);
      await svc.muteChat(s.c, 'gruppe-1');
      await svc.muteChat(s.c, 'gruppe-1');
      expect(await until<string[]>((on, err) => svc.streamMutedChatIds(s.c, on, err))).toEqual(['gruppe-1']);
      await svc.unmuteChat(s.c, 'gruppe-1');
      // Taken after the first unmute, so the second one finds nothing to remove. The time must
      // still move on, and the block list in the same document must survive.
      const before = (await prefs('leiter').get()).data();
      await svc.unmuteChat(s.c, 'gruppe-1');
      const after = (await prefs('leiter').get()).data();
      expect(after?.mutedChatIds).toEqual([]);
      expect(after?.blockedUids).toEqual([s.uid.san]);
      expect(after?.updatedAt.toMillis()).toBeGreaterThan(before?.updatedAt.toMillis());
    });

    it('hides a chat of 1,000 messages for the user page by page and deletes nothing', async () => {
      await adminDb()
        .doc(chatPath('h-tausend'))
        .set(chatDoc([s.uid.admin, s.uid.san2], { unreadCount: { [s.uid.admin]: 3 } }));
      const base = Date.now() - 2000 * 1000;
      // Message 7 is already hidden for the user before the call, to show that hiding the whole
      // chat does not enter the same user twice.
      await seedMessages('h-tausend', 1000, (i) => ({
        from: i % 2 === 0 ? s.uid.admin : s.uid.san2,
        text: `t${i}`,
        createdAt: Timestamp.fromMillis(base + i * 1000),
        deliveredTo: [],
        ...(i === 7 ? { deletedBy: [s.uid.admin] } : {}),
      }));
      await serviceOf('admin').deleteChatForMe(s.c, 'h-tausend');
      const docs = (
        await adminDb()
          .collection(`${chatPath('h-tausend')}/messages`)
          .get()
      ).docs;
      expect(docs).toHaveLength(1000);
      expect(docs.filter((d) => (d.data().deletedBy as string[]).includes(s.uid.admin))).toHaveLength(1000);
      expect(docs.find((d) => d.id === 'm0007')?.data().deletedBy).toEqual([s.uid.admin]);
      const chat = (await adminDb().doc(chatPath('h-tausend')).get()).data();
      expect(chat?.deletedBy).toEqual([s.uid.admin]);
      expect(chat?.historyClearedAt[s.uid.admin]).toBeInstanceOf(Timestamp);
      // The partner's history is whole.
      const partner = await until<KelmarChatMessage[]>((on, err) =>
        serviceOf('san2').streamMessages(s.c, 'h-tausend', {}, on, err),
      );
      // The stream's limit of the newest 100, not a loss: the thousand documents were counted
      // above.
      expect(partner).toHaveLength(100);
    });

    it('hides a group after leaving only up to the leave time; a later message lists it again with nothing shown', async () => {
      // The leave time lies a minute back, with one message a second before it and one a second
      // after, so each side of the limit has its own document.
      const left = Date.now() - 60_000;
      await adminDb()
        .doc(chatPath('h-verlassen'))
        .set(
          chatDoc([s.uid.sender, s.uid.san2, s.uid.san3], {
            type: 'group',
            name: 'Weg',
            leftBy: [s.uid.sender],
            leftAt: { [s.uid.sender]: Timestamp.fromMillis(left) },
            unreadCount: { [s.uid.sender]: 4 },
            lastReadAt: { [s.uid.sender]: Timestamp.fromMillis(left - 5000) },
          }),
        );
      const col = adminDb().collection(`${chatPath('h-verlassen')}/messages`);
      await col
        .doc('vorher')
        .set({ from: s.uid.san2, text: 'vorher', createdAt: Timestamp.fromMillis(left - 1000) });
      await col
        .doc('danach')
        .set({ from: s.uid.san2, text: 'danach', createdAt: Timestamp.fromMillis(left + 1000) });
      const svc = serviceOf('sender');
      await svc.deleteChatForMe(s.c, 'h-verlassen');
      expect((await col.doc('vorher').get()).data()?.deletedBy).toEqual([s.uid.sender]);
      expect((await col.doc('danach').get()).data()?.deletedBy).toBeUndefined();
      const chat = (await adminDb().doc(chatPath('h-verlassen')).get()).data();
      expect(chat?.deletedBy).toEqual([s.uid.sender]);
      // The user's counter and read time are removed, not set to zero, while the leave time must
      // stay: the limit for the messages shown later is still needed.
      expect(chat?.unreadCount[s.uid.sender]).toBeUndefined();
      expect(chat?.lastReadAt[s.uid.sender]).toBeUndefined();
      expect(chat?.leftAt[s.uid.sender]).toBeInstanceOf(Timestamp);

      await serviceOf('san2').sendMessage(s.c, 'h-verlassen', 'Neu hier', null, null);
      const list = await until<KelmarChatModel[]>(
        (on, err) => svc.streamChats(s.c, on, err),
        (l) => ids(l).includes('h-verlassen'),
      );
      const back = list.find((c) => c.id === 'h-verlassen') as KelmarChatModel;
      // Opens the chat with the limits taken from the listed model. `vorher` is hidden for the
      // user, and both `danach` and the new message were written after leaving, so nothing
      // remains.
      const shown = await until<KelmarChatMessage[]>((on, err) =>
        svc.streamMessages(
          s.c,
          'h-verlassen',
          {
            historyClearedAt: back.historyClearedAt.get(s.uid.sender),
            visibleUntil: back.messageVisibleUntil(s.uid.sender),
          },
          on,
          err,
        ),
      );
      expect(shown).toEqual([]);
    });

    it('does nothing and reports nothing for a chat that is gone', async () => {
      // A missing chat must neither reject nor be created by the attempt to hide it.
      await expect(serviceOf('san').deleteChatForMe(s.c, 'gibt-es-nicht')).resolves.toBeUndefined();
      expect((await adminDb().doc(chatPath('gibt-es-nicht')).get()).exists).toBe(false);
    });
  });
});

/**
 * Takes the first list the stream delivers, whatever it holds, as input for the badge sum.
 */
async function listOf(svc: KelmarChatService): Promise<KelmarChatModel[]> {
  return until<KelmarChatModel[]>((on, err) => svc.streamChats(s.c, on, err));
}
