// Chat pushes: the backend sends one whenever the person's chat state changes (a new message, a message in a
// muted chat, a read on another device). Each updates the app-icon badge; in the foreground a new message
// also shows a banner of the app's own, and a read removes that chat's notifications.
import { kelmarOneAtATimeHash30 } from '../core/utils/kelmar_one_at_a_time_hash';
import { HostChannelNotAvailable, type HostMethodChannel } from '../platform/host_channel';
import type { KelmarLocalNotification, KelmarLocalNotifications } from '../platform/local_notifications';
import type { KelmarIconBadgeService } from './kelmar_icon_badge_service';

export const KELMAR_CHAT_CHANNEL_ID = 'chat_messages_v3';

export interface KelmarChatPushMessage {
  data: Record<string, string | undefined>;
  notification?: { title?: string | null; body?: string | null } | null;
}

export interface KelmarChatPushContext {
  badge: Pick<KelmarIconBadgeService, 'updateUnreadChatMessages'>;
  notifications: KelmarLocalNotifications | null;
  /** `kelmar_app_host`; absent in a browser. */
  host: HostMethodChannel | null;
}

/** The banner id of a chat: a 30-bit one-at-a-time hash of the trimmed id, never 0 ("abc" → 756227931). */
export function kelmarChatBannerId(chatId: string): number {
  return kelmarOneAtATimeHash30(chatId.trim());
}

export function _kelmarChatPushIsReadSync(data: Record<string, string | undefined>): boolean {
  return (data.event ?? '').trim().toLowerCase() === 'read';
}

/** A data key, or the notification part's field when the key is absent. */
function dataOrNotification(message: KelmarChatPushMessage, key: 'title' | 'body'): string {
  const v = message.data[key];
  return (v !== undefined ? v : (message.notification?.[key] ?? '')).trim();
}

export function kelmarChatPushHasVisibleBanner(message: KelmarChatPushMessage): boolean {
  if (_kelmarChatPushIsReadSync(message.data)) return false;
  if (dataOrNotification(message, 'title') !== '' || dataOrNotification(message, 'body') !== '') return true;
  const n = message.notification;
  return (n?.title ?? '').trim() !== '' || (n?.body ?? '').trim() !== '';
}

function countOf(data: Record<string, string | undefined>): number {
  const text = (data.totalUnread !== undefined ? data.totalUnread : (data.badge ?? '')).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function kelmarChatNotificationDetails(
  companyId: string,
  chatId: string,
  count: number,
  title: string,
  body: string,
): KelmarLocalNotification {
  const id = chatId.trim();
  return {
    id: kelmarChatBannerId(id),
    title,
    body,
    payload: `chat|${companyId.trim()}|${id}`,
    channelId: KELMAR_CHAT_CHANNEL_ID,
    tag: id,
    number: count >= 1 ? count : undefined,
  };
}

async function hostDismiss(host: HostMethodChannel | null, chatId: string, clearAll: boolean): Promise<void> {
  try {
    await host?.invokeMethod('dismissChatNotifications', { chatId, clearAll });
  } catch (e) {
    // Without an Android host there are no host notifications to remove.
    if (!(e instanceof HostChannelNotAvailable))
      console.warn('Kelmar Push: Chat-Hinweise entfernen fehlgeschlagen', e);
  }
}

export async function syncKelmarChatBadgeAfterRead(
  ctx: KelmarChatPushContext,
  count: number,
  readChatId?: string | null,
): Promise<void> {
  try {
    await ctx.badge.updateUnreadChatMessages(count);
  } catch {
    // Badges never fail the caller.
  }
  const id = (readChatId ?? '').trim();
  if (id !== '') await ctx.notifications?.cancel(kelmarChatBannerId(id), id).catch(() => {});
  await hostDismiss(ctx.host, id, count < 1);
}

export async function dismissKelmarChatNotification(
  ctx: KelmarChatPushContext,
  chatId: string,
): Promise<void> {
  const id = chatId.trim();
  if (id === '') return;
  await ctx.notifications?.cancel(kelmarChatBannerId(id), id).catch(() => {});
  await hostDismiss(ctx.host, id, false);
}

export async function handleKelmarChatPushData(
  message: KelmarChatPushMessage,
  ctx: KelmarChatPushContext,
  { showLocalBanner = true }: { showLocalBanner?: boolean } = {},
): Promise<void> {
  const data = message.data;
  if (data.type !== 'chat') return;
  const count = countOf(data);
  const chatId = (data.chatId ?? '').trim();
  if (_kelmarChatPushIsReadSync(data)) {
    await syncKelmarChatBadgeAfterRead(ctx, count, chatId === '' ? null : chatId);
    return;
  }
  await ctx.badge.updateUnreadChatMessages(count);
  if ((data.event ?? '').trim().toLowerCase() === 'muted_badge') return;
  if (!showLocalBanner || !kelmarChatPushHasVisibleBanner(message)) return;
  const title =
    dataOrNotification(message, 'title') ||
    (count < 2 ? 'Neue Chat-Nachricht' : `${count} ungelesene Nachrichten`);
  const body = dataOrNotification(message, 'body') || 'Neue Nachricht';
  if (chatId === '') return;
  await ctx.notifications?.show(
    kelmarChatNotificationDetails(data.companyId ?? '', chatId, count, title, body),
  );
}

/** The foreground entry: a failure is logged, never thrown at the push listener. */
export async function kelmarOnForegroundChat(
  message: KelmarChatPushMessage,
  ctx: KelmarChatPushContext,
): Promise<void> {
  try {
    await handleKelmarChatPushData({ data: { ...message.data }, notification: message.notification }, ctx);
  } catch (e) {
    console.error('Kelmar Push: Chat (Vordergrund) fehlgeschlagen: ', e);
  }
}

/**
 * The background entry (service worker): the badge, and the banner for a data-only message. A message with its
 * own notification part is shown by the system already; a data-only one (the development transport's, or a
 * data message from the backend) would otherwise never be seen while the app is in the background.
 */
export async function showKelmarChatFromBackgroundImpl(
  message: KelmarChatPushMessage,
  ctx: KelmarChatPushContext,
): Promise<void> {
  if (Object.keys(message.data).length === 0 || message.data.type !== 'chat') return;
  const systemShowsIt = !!(message.notification?.title || message.notification?.body);
  await handleKelmarChatPushData(message, ctx, { showLocalBanner: !systemShowsIt });
}
