// The chat tab's state with a scripted chat service: handing over chats, the first frame, the moderation
// view of a chat without the user, an opening whose server read fails, and what follows an opening's first list.
import { describe, expect, it } from 'vitest';
import type { KelmarSsdTab } from '../core/kelmar_feature';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { KelmarChatMessage, KelmarChatModel } from './kelmar_chat_models';
import {
  type KelmarChatAuditEntry,
  type KelmarChatScreenService,
  KelmarChatScreenState,
} from './kelmar_chat_screen_state';
import type { KelmarChatMessageStreamOptions } from './kelmar_chat_service';

const ME = 'jonas';
/**
 * `ME` is among the default participants, so a chat built without arguments opens as a normal one;
 * leaving `ME` out is what brings up the moderation view. `over` is spread last and can replace
 * any field.
 */
const chat = (id: string, participants = [ME, 'mia'], over: Record<string, unknown> = {}) =>
  KelmarChatModel.fromFirestore(id, { participants, participantNames: [], ...over });

/**
 * Writes, fetches and subscriptions append to one `log` in the order they are called, so a test
 * can compare sequences across different methods. Lists and messages arrive when a test calls the
 * stored listeners.
 */
class FakeChat {
  log: string[] = [];
  chatsListener: ((l: KelmarChatModel[]) => void) | null = null;
  /**
   * One entry per `streamMessages` call, in opening order. Entries stay after unsubscribing, so
   * index 0 remains the first opened chat.
   */
  messageStreams: Array<{
    chatId: string;
    opts: KelmarChatMessageStreamOptions;
    on: (m: KelmarChatMessage[]) => void;
    fail: (e: unknown) => void;
    off: boolean;
  }> = [];
  /**
   * An `Error` stored here makes the fetch throw, and an id with no entry resolves to null.
   */
  server = new Map<string, KelmarChatModel | Error>();
  /** Offline: writes are taken but the server never answers them. */
  writesHang = false;

  /**
   * The line is logged before the promise is returned, so `log` shows what was sent even when
   * `writesHang` keeps the answer from ever coming.
   */
  private write(line: string): Promise<void> {
    this.log.push(line);
    return this.writesHang ? new Promise<void>(() => {}) : Promise.resolve();
  }

  service(): KelmarChatScreenService {
    return {
      userId: ME,
      streamChats: (_c, on) => {
        this.chatsListener = on;
        return () => {};
      },
      // Never calls back with a cached list, so chats reach the state through `chatsListener`
      // alone.
      fetchChatsStaleWhileRevalidate: async () => {},
      streamMutedChatIds: () => () => {},
      streamActiveCompanyUserIds: () => () => {},
      streamMemberProfilePhotos: () => () => {},
      ensureBlockedWordsWatch: () => {},
      filterChatText: (t) => t,
      fetchChatById: async (_c, id) => {
        this.log.push(`fetch ${id}`);
        const v = this.server.get(id);
        if (v instanceof Error) throw v;
        return v ?? null;
      },
      streamMessages: (_c, chatId, opts, on, fail) => {
        const s = { chatId, opts, on, fail: (e: unknown) => fail?.(e), off: false };
        this.messageStreams.push(s);
        this.log.push(`messages ${chatId}`);
        // Unsubscribing sets a flag and leaves `on` callable. That lets a test deliver a late list
        // to an abandoned stream and exercise the state's own guards.
        return () => {
          s.off = true;
        };
      },
      markChatRead: (_c, id) => this.write(`read ${id}`),
      setActiveChat: (_c, id) => this.write(`active ${id}`),
      watchTypingUpdatedAt: (_c, id) => {
        this.log.push(`typing ${id}`);
        return () => {};
      },
      clearTyping: (_c, id) => this.write(`clear typing ${id}`),
      muteChat: async () => {},
      unmuteChat: async () => {},
    } as KelmarChatScreenService;
  }
}

/**
 * Builds a started state whose frames and timers run when a test says so. Nothing is logged by
 * `start()` itself; the first marker write waits for `frame()`.
 */
function setup(initialChatId: string | null = null) {
  const fake = new FakeChat();
  const frames: Array<() => void> = [];
  const timers: Array<{ run: () => void; ms: number; cancelled: boolean }> = [];
  const errors: string[] = [];
  const audits: KelmarChatAuditEntry[] = [];
  const mainTab = new KelmarValueNotifier<KelmarSsdTab>('chat');
  const state = new KelmarChatScreenState(
    {
      companyId: 'schule',
      chat: fake.service(),
      watchBlockedWords: () => () => {},
      mainTab,
      ownTab: 'chat',
      lifecycle: new FakeAppLifecycle(),
      role: 'user',
      onChatRead: (id) => fake.log.push(`onChatRead ${id}`),
      showError: (t) => errors.push(t),
      logAudit: async (e) => {
        audits.push(e);
      },
      afterFrame: (run) => frames.push(run),
      setInterval: () => () => {},
      // Cancelling just records the fact, and `run` can still be called afterwards, which is how
      // tests check that a late timer does no harm.
      after: (run, ms) => {
        const t = { run, ms, cancelled: false };
        timers.push(t);
        return () => {
          t.cancelled = true;
        };
      },
    },
    initialChatId,
  );
  state.start();
  // Ten microtask turns let chained awaits on already resolved promises finish without real time
  // passing. A promise from a hanging write stays pending throughout.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const frame = async () => {
    // `splice(0)` empties the queue before running it, so a callback queued meanwhile waits for
    // the next frame.
    for (const f of frames.splice(0)) f();
    await settle();
  };
  return { fake, state, errors, audits, mainTab, settle, frame, timers };
}

describe('the chat tab state', () => {
  it('opens a chat handed over before the list arrives right after the first frame, fetched from the server', async () => {
    // The surrounding spaces are trimmed by the constructor, hence plain `c1` in every expected
    // line.
    const { fake, state, frame } = setup(' c1 ');
    fake.server.set('c1', chat('c1'));
    await frame();
    expect(state.snapshot.openChatId).toBe('c1');
    fake.messageStreams[0].on([]);
    // `active null` comes from the first frame's sync, which runs before the handed-over chat is
    // tried. The last three lines appear because of the empty list delivered just above.
    expect(fake.log).toEqual([
      'active null',
      'fetch c1',
      'onChatRead c1',
      'messages c1',
      'read c1',
      'active c1',
      'typing c1',
    ]);
  });

  it('opens a chat handed over while another is open only after that one closed and the list changed', async () => {
    const { fake, state, settle } = setup();
    const list = [chat('a'), chat('b')];
    fake.chatsListener?.(list);
    await state.openChatById('a', list[0]);
    // With `a` open the id stays pending. Closing does not open it either; the next list delivery
    // does.
    state.setInitialChatId('b');
    await settle();
    expect(state.snapshot.openChatId).toBe('a');
    await state.closeChat();
    expect(state.snapshot.openChatId).toBeNull();
    fake.chatsListener?.([...list]);
    await settle();
    expect(state.snapshot.openChatId).toBe('b');
  });

  it('shows a chat without the user read-only: one "chat_viewed", no read mark, no marker, until the list adds the user', async () => {
    const { fake, state, audits, settle } = setup();
    // The `einsatz` source makes the opening ask the server, and the missing `ME` makes it a
    // moderation view.
    const without = chat('e1', ['mia'], { source: 'einsatz' });
    fake.server.set('e1', without);
    fake.chatsListener?.([]);
    fake.log = [];
    await state.openChatById('e1', null);
    expect(state.snapshot.moderationView).toBe(true);
    expect(audits).toEqual([
      {
        action: 'chat_viewed',
        chatId: 'e1',
        chatLabel: 'Chat',
        companyId: 'schule',
        details: 'Moderationsansicht geöffnet',
        role: 'user',
      },
    ]);
    expect(fake.log).toEqual(['fetch e1', 'messages e1']);
    expect(fake.messageStreams.at(-1)?.opts).toMatchObject({ markRead: false, markDelivered: false });
    // The delivery replaces the open record and clears `moderationView` in place, without a new
    // opening, so no second audit entry is written.
    fake.chatsListener?.([chat('e1', ['mia', ME], { source: 'einsatz' })]);
    await settle();
    expect(state.snapshot.moderationView).toBe(false);
    expect(audits).toHaveLength(1);
  });

  it.each([
    ['no record at all: says so and keeps the open chat working', null, 'a', true],
    ['a record from the list: opens with it', chat('x'), 'x', false],
  ])('a failed server read while opening an incident chat, %s', async (_name, given, openAfter, reported) => {
    const { fake, state, errors } = setup();
    const a = chat('a');
    fake.chatsListener?.([a]);
    await state.openChatById('a', a);
    fake.server.set('x', new Error('offline'));
    // `given` serves as a flag here. The record actually passed carries the `einsatz` source,
    // because an ordinary chat with a record would skip the fetch and never meet the error.
    const record = given ? chat('x', [ME, 'mia'], { source: 'einsatz' }) : null;
    await state.openChatById('x', record);
    expect(state.snapshot.openChatId).toBe(openAfter);
    const first = fake.messageStreams[0];
    // Without any record the opening returns before it touches the current stream, so `a` stays
    // subscribed. With one it goes on and unsubscribes `a`.
    expect(first.off).toBe(openAfter !== 'a');
    expect(errors).toEqual(reported ? ['Chat konnte nicht geladen werden: offline'] : []);
    if (reported) {
      first.on([KelmarChatMessage.fromFirestore('m1', { from: 'mia', text: 'Hallo' })]);
      expect(state.snapshot.messages.map((m) => m.text)).toEqual(['Hallo']);
    }
  });

  it('offline, where no write is ever answered, opens handed-over chats, switches and closes all the same', async () => {
    const { fake, state, mainTab, frame, settle } = setup('a');
    fake.writesHang = true;
    const list = [chat('a'), chat('b')];
    // The pending `a` opens on this delivery already, ahead of the frame; the frame afterwards
    // just syncs marker and read mark.
    fake.chatsListener?.(list);
    await frame();
    expect(state.snapshot.openChatId).toBe('a');
    fake.messageStreams[0].on([
      KelmarChatMessage.fromFirestore('m1', { from: 'mia', text: 'aus dem Cache' }),
    ]);
    expect(state.snapshot.messages.map((m) => m.text)).toEqual(['aus dem Cache']);
    fake.log = [];
    void state.openChatById('b', list[1]);
    await settle();
    expect(state.snapshot.openChatId).toBe('b');
    fake.messageStreams[1].on([]);
    expect(fake.log).toEqual([
      'clear typing a',
      'onChatRead b',
      'messages b',
      'read b',
      'active b',
      'typing b',
    ]);
    mainTab.value = 'home';
    mainTab.value = 'chat';
    // On a tab change the marker goes before the read mark, the reverse of an opening's order.
    await settle();
    // Each tab change's writes go out whole and in order, none waiting for the one before.
    expect(fake.log.slice(6)).toEqual(['clear typing b', 'active null', 'active b', 'read b']);
    // Not awaited: `closeChat` ends on a marker write that hangs here. The snapshot is cleared
    // before that write, so the checks below still hold.
    void state.closeChat();
    await settle();
    expect(state.snapshot.openChatId).toBeNull();
    expect(fake.messageStreams.map((m) => m.off)).toEqual([true, true]);
  });

  it.each<[string, ((s: FakeChat['messageStreams'][number]) => void) | null]>([
    ['the first list', (s) => s.on([KelmarChatMessage.fromFirestore('m1', { from: 'mia', text: '1' })])],
    ['a failed stream', (s) => s.fail(new Error('offline'))],
    ['a second without either', null],
  ])(
    'asks for the messages first; read mark, marker and typing watch follow %s, once',
    async (_n, answer) => {
      const { fake, state, timers } = setup();
      const a = chat('a');
      fake.chatsListener?.([a]);
      fake.log = [];
      await state.openChatById('a', a);
      expect(fake.log).toEqual(['onChatRead a', 'messages a']);
      expect(timers.map((t) => t.ms)).toEqual([1000]);
      const stream = fake.messageStreams[0];
      // A failing stream sends the marks from its error callback; with no answer the timer's
      // callback sends them.
      if (answer) answer(stream);
      else timers[0].run();
      expect(fake.log.slice(2)).toEqual(['read a', 'active a', 'typing a']);
      expect(timers[0].cancelled || answer === null).toBe(true);
      // The second running out after all marks nothing more.
      timers[0].run();
      expect(fake.log.slice(2)).toEqual(['read a', 'active a', 'typing a']);
    },
  );

  it('marks nothing for a chat closed or left for another before its first list', async () => {
    const { fake, state, timers, settle } = setup();
    const list = [chat('a'), chat('b')];
    fake.chatsListener?.(list);
    await state.openChatById('a', list[0]);
    await state.openChatById('b', list[1]);
    // Both late calls for `a` must be ignored: the list because another chat is open, the timer
    // because opening `b` raised the opening number. Closing does the same for `b`.
    fake.messageStreams[0].on([]);
    timers[0].run();
    await state.closeChat();
    fake.messageStreams[1].on([]);
    timers[1].run();
    await settle();
    // The pattern leaves out `active null`, which closing writes, and `clear typing`, which starts
    // differently.
    expect(fake.log.filter((l) => /^(read|active [ab]|typing)/.test(l))).toEqual([]);
  });

  it('marks read again only when a new message arrives while the tab shows the chat', async () => {
    const { fake, state, mainTab, settle } = setup();
    const a = chat('a');
    fake.chatsListener?.([a]);
    await state.openChatById('a', a);
    const stream = fake.messageStreams[0];
    const m1 = KelmarChatMessage.fromFirestore('m1', { from: 'mia', text: '1' });
    const m2 = KelmarChatMessage.fromFirestore('m2', { from: 'mia', text: '2' });
    fake.log = [];
    stream.on([m1]);
    // The newest id is still `m1`, so this counts as a receipt change and brings no second mark.
    stream.on([m1]);
    mainTab.value = 'home';
    await settle();
    // `m2` is new but the tab is hidden, so it stays unmarked until the return to the tab syncs
    // marker and read mark.
    stream.on([m1, m2]);
    expect(fake.log.filter((l) => l.startsWith('read'))).toEqual(['read a']);
    mainTab.value = 'chat';
    await settle();
    expect(fake.log.slice(-2)).toEqual(['active a', 'read a']);
  });
});
