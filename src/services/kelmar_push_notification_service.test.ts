/*
 * Drives the push service with fakes for transport, preferences and display, and checks how
 * messages, taps and launch data become pending opens and callbacks. The first group covers what
 * is waiting when the app starts: alarm ids left in the preferences and payloads of local
 * notifications. The second covers a running app, from arrival through the registered kind to
 * banner, badge or alarm display, along with sign-out and the retry of the token save. Chat takes
 * part only because it is registered as a kind, so each test service gets that registration first
 * where it matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelmarChatPushOpens, kelmarChatPushKind } from '../chat/kelmar_chat_push_kind';
import { FakeLocalNotifications } from '../platform/local_notifications_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { FakePushTransport } from '../platform/push_transport_fake';
import { KelmarToneSettingsService } from '../settings/kelmar_tone_settings_service';
import { type DisplayRig, displayRig } from './kelmar_alarm_display_fakes';
import type { KelmarChatPushContext } from './kelmar_chat_notifications';
import { KelmarDeviceInstallation } from './kelmar_device_installation';
import { KelmarPushNotificationService, PENDING_ALARM_KEYS } from './kelmar_push_notification_service';

/** The chat's kind on a push service, as the sign-in registers it. */
function withChat(
  push: KelmarPushNotificationService,
  context: KelmarChatPushContext = {
    badge: { updateUnreadChatMessages: async () => {} },
    notifications: null,
    host: null,
  },
) {
  const opens = new KelmarChatPushOpens();
  const opened = vi.fn();
  // The callback is set before the kind is registered, because registering can hand over an open
  // that was already waiting.
  opens.setOnOpenRequested(opened);
  push.register(kelmarChatPushKind(opens, context));
  return { opens, opened };
}

describe('cold-start alarm priming', () => {
  let push = new KelmarPushNotificationService(new FakePreferencesStore());
  let chat = withChat(push);
  // Pending opens live in the service and in the chat store, so both are rebuilt to keep one
  // test's open out of the next.
  beforeEach(() => {
    push = new KelmarPushNotificationService(new FakePreferencesStore());
    chat = withChat(push);
  });

  // The status counts only as a positive number, given as a number or as text with spaces around
  // it. Zero, negatives and non-numbers become null, and the alarm still opens.
  it.each([
    ['3', 3],
    [' 3 ', 3],
    [3, 3],
    ['0', null],
    [-1, null],
    ['x', null],
  ])('takes the host pending alarm with status %j as %j and removes the keys', async (status, expected) => {
    const prefs = new FakePreferencesStore({
      [PENDING_ALARM_KEYS.companyId]: ' demo-schule ',
      [PENDING_ALARM_KEYS.einsatzId]: 'e9',
      [PENDING_ALARM_KEYS.setStatus]: status,
      [PENDING_ALARM_KEYS.einsatzort]: ' Turnhalle ',
    });
    push = new KelmarPushNotificationService(prefs);
    await push.primeInitialAlarmOpenForColdStart();
    expect(push.consumeInitialAlarmOpen()).toEqual({
      companyId: 'demo-schule',
      einsatzId: 'e9',
      setStatusOnOpen: expected,
      einsatzindikation: null,
      einsatzort: 'Turnhalle',
    });
    // The status key must go along with the ids; anything left behind would be found again at the
    // next start.
    expect(await prefs.keys()).toEqual([]);
  });

  // One row lacks the second id, the other has only spaces for the first. Neither makes an alarm,
  // and the stored values must stay as they are.
  it.each([
    [{ [PENDING_ALARM_KEYS.companyId]: 'demo-schule' }],
    [{ [PENDING_ALARM_KEYS.companyId]: '  ', [PENDING_ALARM_KEYS.einsatzId]: 'e9' }],
  ])('keeps nothing and removes nothing without both ids: %j', async (stored) => {
    const prefs = new FakePreferencesStore(stored);
    push = new KelmarPushNotificationService(prefs);
    await push.primeInitialAlarmOpenForColdStart();
    expect(push.consumeInitialAlarmOpen()).toBeNull();
    expect((await prefs.keys()).sort()).toEqual(Object.keys(stored).sort());
  });

  // A third part is ignored, but both ids must be non-blank after trimming, so " |e1" opens
  // nothing.
  it.each([
    ['demo|e1', true],
    ['demo|e1|extra', true],
    ['demo', false],
    [' |e1', false],
  ])('local notification payload %j opens an alarm: %s', (payload, opens) => {
    push.setAlarmContextFromLocalNotification(payload);
    expect(push.hasPendingAlarmOpen()).toBe(opens);
  });

  it('takes a chat payload only with the "chat" prefix and three parts', () => {
    // The route is given as chat, yet the payload itself must carry the tag; "demo|c1" is refused
    // in spite of its two usable ids.
    push.openFromLocalNotification('chat', 'demo|c1');
    expect(chat.opens.consumeInitialChatPushOpen()).toBeNull();
    push.openFromLocalNotification('chat', 'chat|demo|c1');
    expect(chat.opens.consumeInitialChatPushOpen()).toEqual({
      companyId: 'demo',
      chatId: 'c1',
    });
  });
});

describe('messages and opens', () => {
  // The badge and the banner list are created once for the group, unlike the service, so a further
  // test using them would find what earlier ones left.
  const chatBadge = { updateUnreadChatMessages: vi.fn(async (_n: number) => {}) };
  const chatBanners = new FakeLocalNotifications();
  const chatContext = { badge: chatBadge, notifications: chatBanners, host: null };
  let Push = new KelmarPushNotificationService(new FakePreferencesStore());
  let chatOpens = withChat(Push, chatContext);
  beforeEach(() => {
    Push = new KelmarPushNotificationService(new FakePreferencesStore());
    chatOpens = withChat(Push, chatContext);
  });
  afterEach(() => {
    // Runs after a failed test too, so fake timers cannot stop the real waits of the tests that
    // follow.
    vi.useRealTimers();
  });

  // Connects whichever service the current test has, so it must be called inside a test. Its
  // preferences are a separate store from the service's own; both start empty.
  function configure(
    token: string | null = 'fcm-1',
    rig: DisplayRig = displayRig({ host: true, serverCheck: async () => 'open' }),
  ) {
    const transport = new FakePushTransport(token);
    const prefs = new FakePreferencesStore();
    Push.connect({
      db: {} as never,
      transport,
      installation: new KelmarDeviceInstallation(prefs),
      tones: new KelmarToneSettingsService(prefs, {} as never, {} as never, {} as never),
      display: rig.display,
    });
    return transport;
  }

  it('shows a chat push that arrives in the foreground as a banner, and a read elsewhere removes it', async () => {
    const transport = configure();
    await Push.initialize();
    transport.deliver({
      data: { type: 'chat', companyId: 'demo', chatId: 'c1', totalUnread: '2', title: 'Anna', body: 'Hallo' },
    });
    // Delivery gives nothing to await, so the test polls until the banner appears.
    await vi.waitFor(() =>
      expect([...chatBanners.shown.values()].map((n) => [n.title, n.body])).toEqual([['Anna', 'Hallo']]),
    );
    // The count travels as the text "2" and must reach the badge as a number.
    expect(chatBadge.updateUnreadChatMessages).toHaveBeenLastCalledWith(2);
    // Same chat, but the event is "read": the banner goes and the badge takes the new total.
    transport.deliver({
      data: { type: 'chat', companyId: 'demo', chatId: 'c1', event: 'read', totalUnread: '0' },
    });
    await vi.waitFor(() => expect(chatBanners.shown.size).toBe(0));
    expect(chatBadge.updateUnreadChatMessages).toHaveBeenLastCalledWith(0);
  });

  it('hands a foreground alarm to the shell before the display rings it', async () => {
    const order: string[] = [];
    const rig = displayRig({
      host: true,
      // The server check is used as a marker for the display having started on the alarm.
      serverCheck: async () => {
        order.push('display');
        return 'open';
      },
    });
    const transport = configure('fcm-1', rig);
    Push.setOnAlarmReceived((c, e) => order.push(`received ${c}/${e}`));
    await Push.initialize();
    transport.deliver({ data: { type: ' alarm ', companyId: ' demo ', einsatzId: 'e1', einsatzort: 'Hof' } });
    // Waiting for the native call means that both markers have been recorded by the time their
    // order is compared.
    await vi.waitFor(() => expect(rig.alarmNative.calls).toHaveLength(1));
    expect(order).toEqual(['received demo/e1', 'display']);
    // The preview is kept, but no open is pending.
    expect(Push.peekInitialAlarmOpen()?.einsatzort).toBe('Hof');
    expect(Push.hasPendingAlarmOpen()).toBe(false);
  });

  it('stops the tone of a released alarm before telling the shell', async () => {
    const rig = displayRig({ host: true, serverCheck: async () => 'open' });
    const transport = configure('fcm-1', rig);
    // The check sits inside the callback, so it sees only the native calls made up to that moment.
    const released = vi.fn(() =>
      expect(rig.alarmNative.calls.map((c) => c.method)).toContain('stopKelmarAlarmNotification'),
    );
    Push.setOnAlarmReleased(released);
    await Push.initialize();
    transport.deliver({ data: { type: 'alarm_release', companyId: 'demo', einsatzId: 'e1' } });
    await vi.waitFor(() => expect(released).toHaveBeenCalledWith('demo', 'e1'));
    expect(rig.volume.calls.map((c) => c.method)).toEqual(['endBoost']);
  });

  it('an opened alarm message keeps the set-status of an earlier banner tap', () => {
    const opened = vi.fn();
    Push.onAlarmOpenRequested = opened;
    Push.setAlarmContextFromBannerTap('demo', 'e1', null, null, 3);
    // The message names another alarm and carries no status. The ids and the indication come from
    // the message, while the 3 from the earlier tap is kept.
    Push._handleMessageData({
      type: 'alarm',
      companyId: 'demo',
      einsatzId: 'e2',
      einsatzindikation: 'Sturz',
    });
    expect(Push.consumeInitialAlarmOpen()).toEqual({
      companyId: 'demo',
      einsatzId: 'e2',
      setStatusOnOpen: 3,
      einsatzindikation: 'Sturz',
      einsatzort: null,
    });
    // One call for the tap and one for the message, although only a single open is left to
    // consume.
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('handles the launching message once, whoever fetches it first', async () => {
    const transport = configure();
    transport.initialMessage = { data: { type: 'chat', companyId: 'demo', chatId: 'c1' } };
    const chat = chatOpens.opened;
    // Both this call and the set-up look for the launching message, so without a shared guard the
    // chat would open twice.
    await Push.primeInitialAlarmOpenForColdStart();
    await Push.initialize();
    expect(chat).toHaveBeenCalledTimes(1);
    expect(chatOpens.opens.consumeInitialChatPushOpen()).toEqual({ companyId: 'demo', chatId: 'c1' });
  });

  it('a chat payload with a blank chat id stores nothing but still calls the chat callback', () => {
    const chat = chatOpens.opened;
    Push.openFromLocalNotification('chat', 'chat|demo| ');
    // The parser accepts the blank id as an empty string; it is the chat store that ends up with
    // nothing, while the callback still runs.
    expect(chatOpens.opens.consumeInitialChatPushOpen()).toBeNull();
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('keeps an open of a kind that is not registered yet until it comes, and drops it at sign-out', () => {
    const early = new KelmarPushNotificationService(new FakePreferencesStore());
    // No kind is registered at this point, so the open has to wait in the service until its type
    // appears.
    early._handleMessageData({ type: 'chat', companyId: 'demo', chatId: 'c7' });
    const { opens, opened } = withChat(early);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opens.consumeInitialChatPushOpen()).toEqual({ companyId: 'demo', chatId: 'c7' });

    const signedOut = new KelmarPushNotificationService(new FakePreferencesStore());
    signedOut.openFromLocalNotification('chat', 'chat|demo|c8');
    signedOut.forgetPushSession();
    const later = withChat(signedOut);
    expect(later.opened).not.toHaveBeenCalled();
    // The second half covers a kind that is already registered: forgetting the session must also
    // empty the store that the kind keeps for itself.
    later.opens.store('demo', 'c9');
    signedOut.forgetPushSession();
    expect(later.opens.consumeInitialChatPushOpen()).toBeNull();
  });

  it('routes each message to the kind of its type, once per type', () => {
    const received = vi.fn();
    // A parse result of null means the message is not usable, so the second message never reaches
    // receive. The first shows that spaces around the type are ignored.
    Push.register({ type: 'roster', parse: (d) => d.shiftId || null, receive: received, open: () => {} });
    Push._onForegroundMessage({ data: { type: ' roster ', shiftId: 's1' } });
    Push._onForegroundMessage({ data: { type: 'roster' } });
    Push._onForegroundMessage({ data: { type: 'unknown', shiftId: 's2' } });
    expect(received.mock.calls.map((c) => c[0])).toEqual(['s1']);
    // Chat was registered in the set-up of this group, so a second registration of the type has to
    // throw.
    expect(() => Push.register({ type: 'chat', parse: () => null, open: () => {} })).toThrow(
      'Die Push-Art „chat“ ist schon eingetragen.',
    );
  });

  it('tries the token save three times, 4 s and 6 s apart', async () => {
    vi.useFakeTimers();
    const transport = configure(null);
    // Start-up runs the set-up before any sign-in saves a token.
    await Push.initialize();
    const result = Push.saveTokenWithRetry('demo', 'u1');
    // Each attempt asks twice (the second time after 2 s); none gets a token.
    await vi.advanceTimersByTimeAsync(2000);
    // The token is asked for at 0 and 2 s, then at 6 and 8 s, and last at 14 and 16 s. The
    // advances stop at 2, 8 and 16 s, just when each attempt has asked twice.
    expect(transport.tokenCalls).toBe(2);
    await vi.advanceTimersByTimeAsync(4000 + 2000);
    expect(transport.tokenCalls).toBe(4);
    await vi.advanceTimersByTimeAsync(6000 + 2000);
    expect(await result).toBe(false);
    expect(transport.tokenCalls).toBe(6);
    // The account is remembered even though no save succeeded.
    expect(Push.rememberedAccount).toEqual({ companyId: 'demo', uid: 'u1' });
  });

  // The accepted form is 64 hex digits in either case, optionally inside angle brackets; 63 digits
  // are too few.
  it.each([
    ['a'.repeat(64), true],
    [`<${'A1'.repeat(32)}>`, true],
    ['a'.repeat(63), false],
    ['fcm:token-x', false],
  ])('%j looks like an Apple token: %s', (token, expected) => {
    expect(KelmarPushNotificationService._looksLikeApnsToken(token)).toBe(expected);
  });
});
