/*
 * Checks how a chat push turns into a badge count, a banner or a dismissal, by running the push
 * handlers on fakes and reading back what those recorded. Each handler test builds its own
 * context, so nothing shown or cancelled carries over from one row to the next. The tables pass
 * counts and ids as raw strings, and they also pin what must stay away, such as a banner for a
 * muted chat. The last test fixes the banner ids, which cancelling relies on to find a banner
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHostMethodChannel } from '../platform/host_channel_fake';
import { FakeLocalNotifications } from '../platform/local_notifications_fake';
import {
  handleKelmarChatPushData,
  type KelmarChatPushMessage,
  kelmarChatBannerId,
  showKelmarChatFromBackgroundImpl,
} from './kelmar_chat_notifications';

function ctx() {
  const badge = { updateUnreadChatMessages: vi.fn(async (_n: number) => {}) };
  const notifications = new FakeLocalNotifications();
  const host = new FakeHostMethodChannel('kelmar_app_host');
  return { badge, notifications, host };
}

/**
 * The company id is padded on purpose: the banner payload must come out trimmed. Row data is
 * spread last, so a row can override the defaults.
 */
const chat = (data: Record<string, string>, notification?: KelmarChatPushMessage['notification']) => ({
  data: { type: 'chat', companyId: ' schule1 ', ...data },
  notification,
});

describe('handleKelmarChatPushData', () => {
  // With a count of 0 or an unreadable one such as "viele", the badge is set to 0 and the banner
  // carries no number. The last three rows still set the badge to 2 but show nothing: a muted
  // chat, no text at all, and no chat id.
  it.each([
    // data, notification, badge count, banner [title, body, number] or null
    [
      { chatId: 'c1', totalUnread: '1' },
      { title: '', body: 'Hallo' },
      1,
      ['Neue Chat-Nachricht', 'Hallo', 1],
    ],
    [{ chatId: 'c1', totalUnread: '5', body: 'x' }, null, 5, ['5 ungelesene Nachrichten', 'x', 5]],
    [{ chatId: 'c1', badge: '3', title: ' Anna ' }, null, 3, ['Anna', 'Neue Nachricht', 3]],
    [{ chatId: 'c1', totalUnread: '0', title: 'Anna' }, null, 0, ['Anna', 'Neue Nachricht', undefined]],
    [{ chatId: 'c1', totalUnread: 'viele', title: 'Anna' }, null, 0, ['Anna', 'Neue Nachricht', undefined]],
    [{ chatId: 'c1', totalUnread: '2', event: 'muted_badge', title: 'Anna' }, null, 2, null],
    [{ chatId: 'c1', totalUnread: '2' }, null, 2, null],
    [{ totalUnread: '2', title: 'Anna' }, null, 2, null],
  ])('%j with notification %j: badge %i, banner %j', async (data, notification, count, banner) => {
    const c = ctx();
    await handleKelmarChatPushData(chat(data, notification), c);
    expect(c.badge.updateUnreadChatMessages).toHaveBeenCalledWith(count);
    const shown = [...c.notifications.shown.values()];
    if (banner === null) expect(shown).toEqual([]);
    else {
      expect(shown.map((n) => [n.title, n.body, n.number])).toEqual([banner]);
      expect(shown[0]).toMatchObject({ id: kelmarChatBannerId('c1'), tag: 'c1', payload: 'chat|schule1|c1' });
    }
  });

  it.each([
    ['c1', '0', 'c1', true],
    [' c1 ', '4', 'c1', false],
    [undefined, '0', '', true],
  ])('a read event for %j with count %s cancels and asks the host to dismiss', async (chatId, n, id, all) => {
    const c = ctx();
    // The event is matched after trimming and lower-casing, so "READ " counts as a read. The title
    // is there to show that a read raises no banner even when it has text.
    const data: Record<string, string> = { event: 'READ ', totalUnread: n, title: 'Anna' };
    if (chatId !== undefined) data.chatId = chatId;
    await handleKelmarChatPushData(chat(data), c);
    expect(c.badge.updateUnreadChatMessages).toHaveBeenCalledWith(Number(n));
    // Without a chat id there is no single banner to cancel, yet the host is still asked, with
    // clearAll true because the count is 0.
    expect(c.notifications.cancelled).toEqual(id ? [{ id: kelmarChatBannerId(id), tag: id }] : []);
    expect(c.host.calls).toEqual([
      { method: 'dismissChatNotifications', args: { chatId: id, clearAll: all } },
    ]);
    expect(c.notifications.shown.size).toBe(0);
  });

  it('ignores other types', async () => {
    const c = ctx();
    // The type is compared exactly, so "Chat" with a capital is not a chat push and leaves even
    // the badge alone.
    await handleKelmarChatPushData({ data: { type: 'Chat', chatId: 'c1', title: 'x' } }, c);
    expect(c.badge.updateUnreadChatMessages).not.toHaveBeenCalled();
  });

  it.each([
    ['a data-only message: the worker shows the banner', undefined, 1],
    ['a message the system shows itself: badge only', { title: 'Anna', body: 'Hallo' }, 0],
  ])('in the background, %s', async (_what, notification, banners) => {
    const c = ctx();
    await showKelmarChatFromBackgroundImpl(
      chat({ chatId: 'c1', totalUnread: '4', title: 'Anna' }, notification),
      c,
    );
    expect(c.badge.updateUnreadChatMessages).toHaveBeenCalledWith(4);
    expect(c.notifications.shown.size).toBe(banners);
  });

  it('hashes chat ids to 30 bits, never 0', () => {
    expect(kelmarChatBannerId('abc')).toBe(756227931);
    expect(kelmarChatBannerId(' abc ')).toBe(756227931);
    expect(kelmarChatBannerId('')).toBe(1);
  });
});
