// Local notifications of the UI context: tap routing ("chat|…" to the chat callback, others to the alarm
// callback), the permission, the chat channels, and the notification whose tap launched the app.
import type { KelmarAlarmDisplay } from './kelmar_alarm_display';

export interface MainNotificationCallbacks {
  onAlarmPayload: (payload: string) => void;
  onChatPayload: (payload: string) => void;
}

export async function initKelmarMainNotifications(
  display: KelmarAlarmDisplay,
  callbacks: MainNotificationCallbacks,
): Promise<void> {
  display.setTapCallbacks(callbacks.onAlarmPayload, callbacks.onChatPayload);
  await display.initContextNotifications();
  await display.ensureNotificationPermission();
  try {
    const payload = await display.launchPayload();
    if (payload) display.routePayload(payload);
  } catch {
    // No launching notification.
  }
}
