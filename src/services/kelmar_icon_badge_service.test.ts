/*
 * Runs the icon badge service against in-memory fakes and checks the stored counts, the number
 * handed to the sink and the badge notification. Both suites use one preferences store, made anew
 * before each test. The first suite passes neither host nor notifications, which leaves storage
 * and arithmetic; the second scripts the host's answer, which decides whether a notification
 * accompanies the number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HostChannelNotAvailable } from '../platform/host_channel';
import { FakeHostMethodChannel } from '../platform/host_channel_fake';
import { FakeLocalNotifications } from '../platform/local_notifications_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import {
  BADGE_CHAT_KEY,
  BADGE_DIAG_KEY,
  BADGE_DIAG_SUPPORTS_KEY,
  BADGE_DIENSTPLAN_KEY,
  KELMAR_BADGE_NOTIFICATION_ID,
  KelmarIconBadgeService,
} from './kelmar_icon_badge_service';

let prefs: FakePreferencesStore;
let shown: number[];
let B: KelmarIconBadgeService;

beforeEach(() => {
  prefs = new FakePreferencesStore();
  shown = [];
  B = new KelmarIconBadgeService(prefs, { sink: async (n) => void shown.push(n) });
});

describe('KelmarIconBadgeService', () => {
  // 600 + 600 is 1200 and is cut to 999; -3 is stored as 0, so a chat count of 2 shows 2; 5000 is
  // stored as 999, because each count is clamped before the sum.
  it.each([
    [600, 600, 999],
    [-3, 2, 2],
    [5000, 0, 999],
  ])('roster %i and chat %i show %i', async (roster, chat, badge) => {
    await B.updatePendingDienstplanMeldungen(roster);
    await B.updateUnreadChatMessages(chat);
    expect(shown.at(-1)).toBe(badge);
    expect(prefs.values.get(BADGE_DIENSTPLAN_KEY)).toBe(Math.min(999, Math.max(0, roster)));
  });

  it('keeps a chat count another context stored when the roster count changes', async () => {
    // Written past the service, whose own chat count is still 0. The roster update rereads this
    // key before storing both counts, giving 2 + 4 = 6; without that read it would write 0 over
    // the 4.
    await prefs.set(BADGE_CHAT_KEY, 4);
    await B.updatePendingDienstplanMeldungen(2);
    expect(shown).toEqual([6]);
  });

  it('clears both counts, stored and shown', async () => {
    await B.updateUnreadChatMessages(7);
    await B.clear();
    expect(shown.at(-1)).toBe(0);
    expect([prefs.values.get(BADGE_CHAT_KEY), prefs.values.get(BADGE_DIENSTPLAN_KEY)]).toEqual([0, 0]);
  });
});

describe('KelmarIconBadgeService on a launcher', () => {
  function onDevice(answer: () => unknown) {
    const host = new FakeHostMethodChannel('kelmar_app_host', answer);
    const notifications = new FakeLocalNotifications();
    const launcher: number[] = [];
    const svc = new KelmarIconBadgeService(prefs, {
      host,
      notifications,
      sink: async (n) => void launcher.push(n),
    });
    return { host, notifications, launcher, svc };
  }

  // Names match as lower-cased substrings. The second row passes through its launcher, which
  // contains "miui"; the third matches neither list.
  it.each([
    [{ manufacturer: ' Samsung ', brand: 'samsung' }, true],
    [{ manufacturer: 'Google', brand: 'google', launcher: 'com.miui.home' }, true],
    [{ manufacturer: 'LENOVO', brand: 'Lenovo', model: 'TB-X606F' }, false],
  ])('%j shows numbers: %s', async (info, numeric) => {
    const d = onDevice(() => info);
    await d.svc.updateUnreadChatMessages(3);
    expect(d.launcher).toEqual([3]);
    const shown = d.notifications.shown.get(KELMAR_BADGE_NOTIFICATION_ID);
    expect(shown?.body).toBe(numeric ? undefined : '3 neue Benachrichtigungen');
    expect(prefs.values.get(BADGE_DIAG_SUPPORTS_KEY)).toBe(numeric);
    expect(String(prefs.values.get(BADGE_DIAG_KEY))).toMatch(new RegExp(`→ zahl=${numeric}$`));
    await d.svc.clear();
    expect(d.notifications.shown.size).toBe(0);
    expect(d.launcher.at(-1)).toBe(0);
  });

  it('asks the host again until it answers, using a stored answer meanwhile', async () => {
    // Null describes no device, and with nothing stored the service answers false without
    // remembering it, so the next update asks again. The samsung answer is remembered, which keeps
    // the calls at 2.
    let answer: unknown = null;
    const d = onDevice(() => answer);
    await d.svc.updateUnreadChatMessages(1);
    expect(d.notifications.shown.get(KELMAR_BADGE_NOTIFICATION_ID)?.body).toBe('1 neue Benachrichtigung');
    answer = { manufacturer: 'samsung' };
    await d.svc.updateUnreadChatMessages(2);
    expect(d.host.calls.length).toBe(2);
    expect(d.notifications.shown.size).toBe(0);
    await d.svc.updateUnreadChatMessages(4);
    expect(d.host.calls.length).toBe(2);
  });

  it('in a browser without a host, lets the browser badge count where it exists', async () => {
    const notifications = new FakeLocalNotifications();
    // A service remembers its first answer, so each case needs a new instance.
    const svc = (numeric: boolean) =>
      new KelmarIconBadgeService(prefs, {
        host: new FakeHostMethodChannel('kelmar_app_host', () => {
          throw new HostChannelNotAvailable('kelmar_app_host');
        }),
        notifications,
        sink: async () => {},
        browserShowsNumbers: () => numeric,
      });
    await svc(true).updateUnreadChatMessages(2);
    expect(notifications.shown.size).toBe(0);
    await svc(false).updateUnreadChatMessages(2);
    expect(notifications.shown.get(KELMAR_BADGE_NOTIFICATION_ID)?.body).toBe('2 neue Benachrichtigungen');
  });
});
