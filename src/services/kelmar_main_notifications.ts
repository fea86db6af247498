// Local notifications of the UI context: tap routing ("chat|…" to the chat callback, others to the alarm
// callback), the permission, the chat channels, and the notification whose tap launched the app.
import {
  ensureKelmarAndroidNotificationPermission,
  initKelmarContextNotifications,
  launchPayloadOfContext,
  routeKelmarNotificationPayload,
  setKelmarNotificationTapCallbacks,
} from './kelmar_alarm_display';

export interface MainNotificationCallbacks {
  onAlarmPayload: (payload: string) => void;
  onChatPayload: (payload: string) => void;
}

export async function initKelmarMainNotifications(callbacks: MainNotificationCallbacks): Promise<void> {
  setKelmarNotificationTapCallbacks(callbacks.onAlarmPayload, callbacks.onChatPayload);
  await initKelmarContextNotifications();
  await ensureKelmarAndroidNotificationPermission();
  try {
    const payload = await launchPayloadOfContext();
    if (payload) routeKelmarNotificationPayload(payload);
  } catch {
    // No launching notification.
  }
}

export { routeKelmarNotificationPayload };
