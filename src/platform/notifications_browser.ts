// Local notifications through the service worker registration (the Notifications API needs one on Android
// Chrome). A tap arrives at the worker's notificationclick, which hands the payload to an open page over a
// BroadcastChannel or opens the app with the payload in the address.
import {
  type LocalNotificationChannel,
  type LocalNotificationDetails,
  type LocalNotifications,
  NOTIFICATION_LAUNCH_PARAM,
  NOTIFICATION_TAP_CHANNEL,
} from './notifications';

type RegistrationSource = () => Promise<ServiceWorkerRegistration | null | undefined>;

const APP_ICON = '/icons/brevold_mark.svg';

export class BrowserLocalNotifications implements LocalNotifications {
  private taps: BroadcastChannel | null = null;

  constructor(
    private readonly registration: RegistrationSource,
    private readonly scope: typeof globalThis = globalThis,
  ) {}

  private get isPage(): boolean {
    return 'document' in this.scope;
  }

  async initialize(_defaultIcon: string, onTap: (payload: string) => void): Promise<void> {
    // In the worker, taps are handled by its notificationclick listener, not here.
    if (!this.isPage || this.taps || typeof BroadcastChannel === 'undefined') return;
    this.taps = new BroadcastChannel(NOTIFICATION_TAP_CHANNEL);
    this.taps.onmessage = (e: MessageEvent) => {
      const payload = (e.data as { payload?: unknown } | null)?.payload;
      if (typeof payload === 'string' && payload.trim() !== '') onTap(payload);
    };
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default' && this.isPage) {
      return (await Notification.requestPermission()) === 'granted';
    }
    return Notification.permission === 'granted';
  }

  async createChannel(_channel: LocalNotificationChannel): Promise<void> {
    // Browsers have no notification channels.
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: LocalNotificationDetails,
    payload: string,
  ): Promise<void> {
    const reg = await this.registration();
    if (!reg) throw new Error('Kein Service Worker für Benachrichtigungen.');
    await reg.showNotification(title, {
      body,
      tag: String(id),
      data: { payload, id },
      icon: APP_ICON,
      badge: APP_ICON,
      requireInteraction: details.ongoing || details.category === 'alarm',
      silent: !details.playSound,
      // A second show of the same alarm must ring again, not replace the first one silently.
      renotify: true,
      vibrate: details.vibrate ? [500, 250, 500, 250, 500] : undefined,
    } as NotificationOptions);
  }

  async cancel(id: number): Promise<void> {
    const reg = await this.registration();
    for (const n of (await reg?.getNotifications({ tag: String(id) })) ?? []) n.close();
  }

  async launchPayload(): Promise<string | null> {
    if (!this.isPage) return null;
    const url = new URL(this.scope.location.href);
    const payload = url.searchParams.get(NOTIFICATION_LAUNCH_PARAM);
    if (payload === null) return null;
    // A reload must not open the same alarm again.
    url.searchParams.delete(NOTIFICATION_LAUNCH_PARAM);
    this.scope.history.replaceState(this.scope.history.state, '', url.toString());
    return payload;
  }
}
