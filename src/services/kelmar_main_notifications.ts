// Local notifications of the UI context. In a browser there is no launch notification to hand on; taps on
// the app's notifications are routed by the service worker's notificationclick, which arrives with push.
export interface MainNotificationCallbacks {
  onAlarmPayload: (payload: string) => void;
  onChatPayload: (payload: string) => void;
}

let installed: MainNotificationCallbacks | null = null;

export async function initKelmarMainNotifications(callbacks: MainNotificationCallbacks): Promise<void> {
  installed = callbacks;
}

/** Routes a tapped notification's payload: "chat|…" to the chat callback, everything else to the alarm one. */
export function routeKelmarNotificationPayload(payload: string): void {
  if (!installed || !payload) return;
  if (payload.startsWith('chat|')) installed.onChatPayload(payload);
  else installed.onAlarmPayload(payload);
}
