// The formats at the edges of the push side: data-message keys, local-notification payloads, notification ids,
// channel ids. The host side and the backend rely on them byte for byte.
import type { KelmarPushData, KelmarPushNotificationPart } from '../platform/push_transport';

export const ALARM_CHANNEL_DEFAULT = 'alarm_messages_v2';
export const ALARM_CHANNEL_LEGACY = 'alarm_messages';
export const ALARM_CHANNEL_FULL_SCREEN = 'kelmar_alarm_fs_v1';
export const ALARM_CHANNEL_RAW_PREFIX = 'drav_alarm_w6_';
export const ALARM_CHANNEL_FILE_PREFIX = 'drav_alarm_file_';
export const CHAT_CHANNEL_ID = 'chat_messages_v3';
export const CHAT_BADGE_CHANNEL_ID = 'kelmar_chat_badge_v1';
export const CHAT_BADGE_NOTIFICATION_ID = 779001;
export const CHAT_BADGE_PAYLOAD = 'chat_badge';
export const CHAT_PAYLOAD_PREFIX = 'chat|';

/** A data value as a string; missing keys read as "". */
export function pushText(data: KelmarPushData, key: string): string {
  const v = data[key];
  return v === undefined || v === null ? '' : String(v);
}

/** The first key that is present (even when empty) wins; later keys are read only when the earlier are absent. */
function firstPresent(data: KelmarPushData, keys: readonly string[]): string {
  for (const k of keys) if (k in data && data[k] !== undefined && data[k] !== null) return String(data[k]);
  return '';
}

export function alarmIndikationFromData(data: KelmarPushData): string {
  return firstPresent(data, ['einsatzindikation', 'einsatzIndikation']).trim();
}

export function alarmOrtFromData(data: KelmarPushData): string {
  return firstPresent(data, ['einsatzort', 'notfallort', 'einsatzOrt']).trim();
}

/** Title and body of an alarm: the data's own, else the notification part's, else the German defaults. */
export function alarmTitleAndBody(
  data: KelmarPushData,
  notification?: KelmarPushNotificationPart | null,
): { title: string; body: string } {
  const title = pushText(data, 'title').trim() || (notification?.title ?? '').trim() || 'Alarmierung';
  const body = pushText(data, 'body').trim() || (notification?.body ?? '').trim() || 'Neuer Einsatz';
  return { title, body };
}

export function isAlarmNonCritical(data: KelmarPushData): boolean {
  return pushText(data, 'alarmNonCritical').trim() === '1';
}

/** The push's `alarmChannelId`, made safe: "alarm_messages" is the old name of the default channel. */
export function sanitizeAlarmChannelId(value: string | null | undefined): string {
  const v = value ?? '';
  if (v === ALARM_CHANNEL_LEGACY) return ALARM_CHANNEL_DEFAULT;
  if (v === '' || !/^[A-Za-z0-9_.-]+$/.test(v)) return ALARM_CHANNEL_DEFAULT;
  return v;
}

/** The 32-bit polynomial string hash (h·31 + c per UTF-16 unit), as a signed number. */
export function _javaStringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** One id for the host's alarm notification, its full-screen alarm and the app's own alarm notification. */
export function kelmarAlarmNotificationId(companyId: string, einsatzId: string): number {
  const h = _javaStringHash(`alarm${companyId}${einsatzId}`);
  const abs = h === -2147483648 ? 0 : Math.abs(h);
  const id = abs % 2147483647;
  return id === 0 ? 1 : id;
}

/** The 30-bit one-at-a-time hash of the trimmed chat id: the chat banner's notification id. */
export function kelmarChatNotificationId(chatId: string): number {
  let h = 0;
  for (let i = 0; i < chatId.length; i++) {
    h = (h + chatId.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const id = h & 0x3fffffff;
  return id === 0 ? 1 : id;
}

/** The payload of an alarm notification: the push's ids as received. */
export function alarmPayload(data: KelmarPushData): string {
  return `${pushText(data, 'companyId')}|${pushText(data, 'einsatzId')}`;
}

export function chatPayload(companyId: string, chatId: string): string {
  return `${CHAT_PAYLOAD_PREFIX}${companyId.trim()}|${chatId.trim()}`;
}

export type KelmarPayloadRoute = 'chat' | 'alarm' | null;

/** Where a tapped payload goes: "chat|…" to the chat route, any other non-empty one to the alarm route. */
export function routeOfPayload(payload: string | null | undefined): KelmarPayloadRoute {
  const p = (payload ?? '').trim();
  if (p === '') return null;
  return p.startsWith(CHAT_PAYLOAD_PREFIX) ? 'chat' : 'alarm';
}

/** The ids of an alarm payload, or null when the first two parts are not both non-empty. */
export function parseAlarmPayload(payload: string): { companyId: string; einsatzId: string } | null {
  const parts = payload.split('|');
  if (parts.length < 2) return null;
  const companyId = parts[0].trim();
  const einsatzId = parts[1].trim();
  return companyId && einsatzId ? { companyId, einsatzId } : null;
}

/** The ids of a chat payload (parts may be blank), or null without three parts and the "chat" tag. */
export function parseChatPayload(payload: string): { companyId: string; chatId: string } | null {
  const parts = payload.split('|');
  if (parts.length < 3 || parts[0] !== 'chat') return null;
  return { companyId: parts[1].trim(), chatId: parts[2].trim() };
}

/** The preferences in which the host leaves the alarm whose banner opened the app. */
export const PENDING_ALARM_KEYS = {
  companyId: 'kelmar_pending_alarm_company_id',
  einsatzId: 'kelmar_pending_alarm_einsatz_id',
  setStatus: 'kelmar_pending_alarm_set_status',
  einsatzindikation: 'kelmar_pending_alarm_einsatzindikation',
  einsatzort: 'kelmar_pending_alarm_einsatzort',
} as const;
