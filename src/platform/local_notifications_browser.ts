// Local notifications through the service worker registration, so the page and the worker share them.
import type { KelmarLocalNotification, KelmarLocalNotifications } from './local_notifications';

const tagOf = (id: number, tag?: string) => tag ?? `kelmar-${id}`;

export class BrowserLocalNotifications implements KelmarLocalNotifications {
  constructor(private readonly registration: () => Promise<ServiceWorkerRegistration | null>) {}

  get available(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async show(n: KelmarLocalNotification): Promise<void> {
    if (!this.available) return;
    const reg = await this.registration();
    await reg?.showNotification(n.title, {
      body: n.body,
      tag: tagOf(n.id, n.tag),
      data: { payload: n.payload, channelId: n.channelId, number: n.number ?? null },
      silent: n.silent ?? false,
    });
  }

  async cancel(id: number, tag?: string): Promise<void> {
    // Without the permission none of ours can be showing.
    if (!this.available) return;
    const reg = await this.registration();
    for (const shown of (await reg?.getNotifications({ tag: tagOf(id, tag) })) ?? []) shown.close();
  }
}

/** The page's registration; none where no worker is registered (`ready` would wait for ever there). */
export function pageServiceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  return navigator.serviceWorker
    .getRegistration()
    .then((r) => r ?? null)
    .catch(() => null);
}
