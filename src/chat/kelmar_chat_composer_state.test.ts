// The composer's rules with a scripted chat service, a fake picker and fake timers: why writing is blocked,
// when the send button works, the typing marks, the checks on a picked file and a failed send.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelmarStateError } from '../core/kelmar_errors';
import { FakeFilePicker } from '../platform/file_picker_fake';
import {
  type KelmarChatComposerContext,
  KelmarChatComposerState,
  kelmarChatComposerChatKey,
  kelmarChatInputBlockedReason,
} from './kelmar_chat_composer_state';
import { KelmarChatModel } from './kelmar_chat_models';

/**
 * Checks the composer's controller without drawing anything. `setup` builds it around a chat
 * service that writes each call to a log, and tests compare that log, the reported errors and the
 * published snapshot. The log keeps the order of calls, which matters for typing marks and sends.
 * Sends can be held open or made to fail, and the timing tests move a fake clock.
 */
const ME = 'jonas';
/**
 * `over` is spread last, so a test can replace any default field, the participants included.
 */
const chat = (over: Record<string, unknown> = {}) =>
  KelmarChatModel.fromFirestore('c1', { participants: [ME, 'mia'], participantNames: [], ...over });
const einsatz = (closed: boolean) =>
  chat({ type: 'group', source: 'einsatz', systemManaged: true, einsatzClosed: closed });

/**
 * Returns a controller that already has chat 'c1' open and active. `over` changes single fields of
 * that starting context.
 */
function setup(over: Partial<KelmarChatComposerContext> = {}) {
  const log: string[] = [];
  const errors: string[] = [];
  // These three variables are read on each call and not copied at construction, so a test can
  // change the service's behaviour while the controller is already in use.
  let sendImpl: () => Promise<void> = async () => {};
  let gate: Promise<void> | null = null;
  let offline = false;
  const picker = new FakeFilePicker();
  const ctrl = new KelmarChatComposerState({
    chat: {
      sendMessage: async (_c, id, text, bytes, name) => {
        // Logged before waiting, so a test can see that a send has begun while it is still held.
        // JSON.stringify makes blanks and line breaks visible, and '-' stands for an absent file
        // or name.
        log.push(`send ${id} ${JSON.stringify(text)} ${bytes ? bytes.byteLength : '-'} ${name ?? '-'}`);
        // The gate comes before the outcome, so one test can hold a send and then let it fail.
        if (gate) await gate;
        await sendImpl();
      },
      setTyping: async (_c, id) => {
        log.push(`typing ${id}`);
      },
      clearTyping: async (_c, id) => {
        log.push(`clear ${id}`);
      },
    },
    picker,
    isOffline: async () => offline,
    showError: (t) => errors.push(t),
  });
  const ctx: KelmarChatComposerContext = {
    companyId: 'schule',
    uid: ME,
    chatId: 'c1',
    chat: chat(),
    moderationView: false,
    active: true,
    ...over,
  };
  ctrl.setContext(ctx);
  return {
    ctrl,
    log,
    errors,
    picker,
    ctx,
    setOffline(v: boolean) {
      offline = v;
    },
    /** Holds every send until the returned function is called. */
    holdSends(): () => void {
      // The Promise constructor runs its function at once, so `release` is already the real
      // resolver when it is returned. The gate stays resolved after that, and later sends pass
      // straight through.
      let release = () => {};
      gate = new Promise<void>((r) => {
        release = r;
      });
      return release;
    },
    failSendWith(e: unknown) {
      sendImpl = async () => {
        throw e;
      };
    },
  };
}

describe('blocked reason and send button', () => {
  // The expected value separates null, where writing is allowed, from an empty string, where it is
  // blocked without a notice. Two rows show precedence: an open incident chat lifts the send
  // block, and a group the user has left gives null even though it is also inactive.
  it.each([
    ['the moderation view', { moderationView: true }, chat(), false, ''],
    ['a send block in a direct chat', {}, chat(), true, 'Du darfst derzeit keine Chat-Nachrichten senden.'],
    ['a send block in an open incident chat', {}, einsatz(false), true, null],
    [
      'a send block in a closed incident chat',
      {},
      einsatz(true),
      true,
      'Du darfst derzeit keine Chat-Nachrichten senden.',
    ],
    ['a closed incident chat without block', {}, einsatz(true), false, ''],
    ['an inactive group', {}, chat({ type: 'group', inactive: true }), false, 'Diese Gruppe ist inaktiv.'],
    [
      'a muted member',
      {},
      chat({ type: 'group', mutedMembers: [ME] }),
      false,
      'Du wurdest in dieser Gruppe stummgeschaltet.',
    ],
    [
      'a group the user left (the departure bar shows)',
      {},
      chat({ type: 'group', leftBy: [ME], inactive: true }),
      false,
      null,
    ],
    ['a plain direct chat', {}, chat(), false, null],
  ])('%s', (_n, over, c, sendBlocked, expected) => {
    expect(
      kelmarChatInputBlockedReason({ uid: ME, moderationView: false, chat: c, ...over }, sendBlocked),
    ).toBe(expected);
  });

  it('sends a file without text, never blanks, never while a send runs or under a block', async () => {
    const { ctrl, log, holdSends } = setup();
    ctrl.setText('   \n ');
    expect(ctrl.canSendMessage).toBe(false);
    // Called directly although canSendMessage is false, to show that the method refuses by itself
    // and does not depend on the disabled button.
    await ctrl.sendMessage();
    // A file makes the message sendable even though the text is still only blanks.
    ctrl.setPendingAttachment(new Uint8Array(3), 'foto.png');
    expect(ctrl.canSendMessage).toBe(true);
    ctrl.setSendBlocked(true);
    expect(ctrl.canSendMessage).toBe(false);
    ctrl.setSendBlocked(false);

    const release = holdSends();
    const first = ctrl.sendMessage();
    // The service is reached only after asynchronous steps such as the connection check, so the
    // test has to wait for the log entry before looking at `sending`.
    await vi.waitFor(() => expect(log.some((l) => l.startsWith('send'))).toBe(true));
    expect(ctrl.snapshot.sending).toBe(true);
    ctrl.setText('noch was');
    expect(ctrl.canSendMessage).toBe(false);
    // A second send during the first is dropped and not queued; the single log entry below proves
    // it.
    await ctrl.sendMessage();
    release();
    await first;
    expect(ctrl.snapshot.sending).toBe(false);
    // The blanks reach the service untrimmed. The double backslash is there because the log holds
    // the JSON form of the line break.
    expect(log.filter((l) => l.startsWith('send'))).toEqual(['send c1 "   \\n " 3 foto.png']);
    // The text typed during the send stays in the field, while the file that was sent is gone.
    expect(ctrl.snapshot).toMatchObject({ text: 'noch was', pending: null });
  });
});

describe('the chat changes the composer follows', () => {
  const group = { type: 'group', name: 'Team' };
  // The composer skips chat changes with an equal key: it must change exactly when a decision can.
  it.each([
    ['a new message', { lastMessageText: 'neu', unreadCount: { mia: 3 } }, true],
    ['a read mark', { lastReadAt: { mia: 5 } }, true],
    ['the group goes inactive', { inactive: true }, false],
    ['the user is muted', { mutedMembers: [ME] }, false],
    ['the user is removed', { removedBy: [ME] }, false],
    ['the user leaves', { leftBy: [ME] }, false],
    ['the chat is closed', { einsatzClosed: true }, false],
  ])('%s: equal key %s', (_what, over, same) => {
    // Both models come from the same base data, so any difference between the keys stems from the
    // one changed field.
    const before = kelmarChatComposerChatKey(chat(group), ME);
    expect(kelmarChatComposerChatKey(chat({ ...group, ...over }), ME) === before).toBe(same);
  });

  it('tells its view when a chat change blocks writing, not when nothing it decides changed', () => {
    const { ctrl, ctx } = setup({ chat: chat(group) });
    let drawn = 0;
    // Subscribed after `setup` has set its context, so the counter starts with the changes made in
    // this test.
    const off = ctrl.state.subscribe(() => drawn++);
    // A new model object with another last message must cause no notification, because identity
    // alone is not a reason to draw.
    ctrl.setContext({ ...ctx, chat: chat({ ...group, lastMessageText: 'neu' }) });
    expect(drawn).toBe(0);
    // Muting changes neither text nor file, yet the view has to hear of it because blockedReason
    // is now different.
    ctrl.setContext({ ...ctx, chat: chat({ ...group, mutedMembers: [ME] }) });
    expect(drawn).toBe(1);
    expect(ctrl.blockedReason).toBe('Du wurdest in dieser Gruppe stummgeschaltet.');
    off();
  });
});

describe('typing marks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // On the fake clock the mark comes at 300 ms and its renewal at 2300 ms. Emptying the text then
  // clears it.
  it('marks 300 ms after the first letter, renews every 2 s and clears on emptying', async () => {
    const { ctrl, log } = setup();
    ctrl.setText('H');
    await vi.advanceTimersByTimeAsync(299);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['typing c1']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['typing c1', 'typing c1']);
    ctrl.setText('');
    // Advancing by zero lets pending promises settle without moving the clock, which shows that
    // clearing needs no delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['typing c1', 'typing c1', 'clear c1']);
    // A renewal timer still running would fire three times in these 6 seconds, so a log of three
    // entries proves it was stopped.
    await vi.advanceTimersByTimeAsync(6000);
    expect(log).toHaveLength(3);
  });

  it.each([
    ['blanks', (c: KelmarChatComposerState) => c.setText('   ')],
    [
      'a blocked chat',
      (c: KelmarChatComposerState) => {
        // The block is set before the text, so the typing mark is refused from the start and not
        // cleared later.
        c.setSendBlocked(true);
        c.setText('Hallo');
      },
    ],
  ])('sets no mark for %s', async (_n, act) => {
    const { ctrl, log } = setup();
    act(ctrl);
    // Long enough for the first mark at 300 ms and renewals at 2300 and 4300 ms, had any been
    // scheduled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual([]);
  });

  // In the sending case the mark is cleared before the message goes out. When chats change, the
  // clear goes to 'c1', the chat being left, and not to the new one.
  it.each([
    [
      'sending',
      async (c: KelmarChatComposerState) => c.sendMessage(),
      ['typing c1', 'clear c1', 'send c1 "Hallo" - -'],
    ],
    [
      'changing chats',
      async (c: KelmarChatComposerState, ctx: KelmarChatComposerContext) =>
        c.setContext({ ...ctx, chatId: 'c2' }),
      ['typing c1', 'clear c1'],
    ],
    [
      'leaving the tab',
      async (c: KelmarChatComposerState, ctx: KelmarChatComposerContext) =>
        c.setContext({ ...ctx, active: false }),
      ['typing c1', 'clear c1'],
    ],
  ])('clears the mark and its timers on %s', async (_n, act, expected) => {
    const { ctrl, log, ctx } = setup();
    ctrl.setText('Hallo');
    // Brings the first mark into the log, so there is something to clear.
    await vi.advanceTimersByTimeAsync(300);
    await act(ctrl, ctx);
    await vi.advanceTimersByTimeAsync(6000);
    expect(log).toEqual(expected);
  });
});

describe('picked files', () => {
  // Equals 10,485,760 bytes. The limit is inclusive: a file of exactly this size is accepted and
  // one byte more is refused.
  const MAX = 10 * 1024 * 1024;
  // An empty picture gets the same message as one that is too large, whereas an empty document is
  // ignored without any. For a picture only the last part of its path is kept as the name, and
  // 'bild.jpg' steps in when that part is blank.
  it.each([
    [
      'a text file',
      'file',
      MAX,
      'notiz.txt',
      'Dateityp nicht erlaubt. Bilder (JPG, PNG, WebP …) oder Dokumente (PDF, Word) · max. 10 MB',
      null,
    ],
    ['an empty picture', 'image', 0, 'leer.jpg', 'Die Datei ist zu groß (max. 10 MB).', null],
    ['one byte too many', 'image', MAX + 1, 'gross.png', 'Die Datei ist zu groß (max. 10 MB).', null],
    ['exactly 10 MiB', 'image', MAX, 'gross.png', null, 'gross.png'],
    ['an empty document (silently)', 'file', 0, 'leer.pdf', null, null],
    ['a picture path ending in a slash', 'image', 5, 'DCIM/Camera/ ', null, 'bild.jpg'],
    ['a picture from a path', 'image', 5, 'DCIM/foto.png', null, 'foto.png'],
  ] as const)('%s', async (_n, kind, size, name, error, pendingName) => {
    const { ctrl, errors, picker } = setup();
    picker.next.push({ bytes: new Uint8Array(size), name });
    if (kind === 'image') await ctrl.pickImageAttachment();
    else await ctrl.pickDocumentAttachment();
    expect(errors).toEqual(error ? [error] : []);
    // `?? null` turns the undefined of a missing pending file into the null used in the table.
    expect(ctrl.snapshot.pending?.name ?? null).toBe(pendingName);
  });

  it('reports a failed pick with its kind, and closes the emoji panel for a new file', async () => {
    const { ctrl, errors, picker } = setup();
    // The fake picker hands out its queue in order and throws entries that are errors: the picture
    // pick gets the first, the document pick the second.
    picker.next.push(new Error('kaputt'), new Error('weg'));
    await ctrl.pickImageAttachment();
    await ctrl.pickDocumentAttachment();
    expect(errors).toEqual([
      'Bild konnte nicht geladen werden: Error: kaputt',
      'Datei konnte nicht geladen werden: Error: weg',
    ]);
    // Opens the panel first, so the check below shows a real change from open to closed.
    ctrl.toggleEmoji();
    ctrl.setPendingAttachment(new Uint8Array(1), 'a.pdf');
    expect(ctrl.snapshot.emojiOpen).toBe(false);
  });

  it('keeps a pending file when another chat opens, drops it when the chat closes', () => {
    const { ctrl, ctx } = setup();
    ctrl.setPendingAttachment(new Uint8Array(1), 'a.pdf');
    // Switching straight to another chat keeps the file, so it would go out with the next message
    // there.
    ctrl.setContext({ ...ctx, chatId: 'c2' });
    expect(ctrl.snapshot.pending?.name).toBe('a.pdf');
    // With no chat open there is nowhere to send the file, so it is dropped.
    ctrl.setContext({ ...ctx, chatId: null, chat: null });
    expect(ctrl.snapshot.pending).toBeNull();
  });
});

describe('a failed send', () => {
  // An ordinary Error given the name and code of a Firebase error, so the test needs no Firebase
  // library. The expected message shows that the code is kept at the end of the text.
  const firebase = Object.assign(new Error('Failed to get document because the client is offline.'), {
    name: 'FirebaseError',
    code: 'unavailable',
  });
  it.each([
    [
      'a Firebase error',
      firebase,
      'Senden fehlgeschlagen: Verbindung zum Server kurz unterbrochen. Bitte erneut versuchen. (unavailable)',
    ],
    [
      'a state error of the service',
      new KelmarStateError('Gruppe ist inaktiv'),
      'Senden fehlgeschlagen: Bad state: Gruppe ist inaktiv',
    ],
  ])('puts text and file back and reports %s', async (_n, error, text) => {
    const { ctrl, errors, failSendWith } = setup();
    failSendWith(error);
    ctrl.setText('Bin unterwegs');
    ctrl.setPendingAttachment(new Uint8Array(4), 'foto.png');
    // Resolves even though the service throws: the controller catches the error and reports it
    // through showError, so callers need no catch of their own.
    await ctrl.sendMessage();
    expect(errors).toEqual([text]);
    // The draft is back and `sending` is false again, so the user can retry at once without typing
    // or picking anything anew.
    expect(ctrl.snapshot).toMatchObject({ text: 'Bin unterwegs', sending: false });
    expect(ctrl.snapshot.pending?.name).toBe('foto.png');
  });

  it('fails at once without a connection, before anything is sent', async () => {
    const { ctrl, errors, log, setOffline } = setup();
    // Being offline yields the same message as an 'unavailable' error from the service, though
    // here the service's sendMessage is not called.
    setOffline(true);
    ctrl.setText('Bin unterwegs');
    await ctrl.sendMessage();
    // Filtered to sends because typing calls may share the log and do not matter here.
    expect(log.filter((l) => l.startsWith('send'))).toEqual([]);
    expect(errors).toEqual([
      'Senden fehlgeschlagen: Verbindung zum Server kurz unterbrochen. Bitte erneut versuchen. (unavailable)',
    ]);
    expect(ctrl.snapshot.text).toBe('Bin unterwegs');
  });

  it('keeps what the user typed while the send ran', async () => {
    const { ctrl, failSendWith, holdSends, log } = setup();
    failSendWith(new KelmarStateError('x'));
    const release = holdSends();
    ctrl.setText('erste');
    const send = ctrl.sendMessage();
    await vi.waitFor(() => expect(log.some((l) => l.startsWith('send'))).toBe(true));
    // Typed while 'erste' is held at the gate, so the field is no longer empty when the failure
    // arrives.
    ctrl.setText('zweite');
    release();
    await send;
    // Restoring the draft must not overwrite newer input: 'erste' is not put back once 'zweite' is
    // in the field.
    expect(ctrl.snapshot.text).toBe('zweite');
  });
});
