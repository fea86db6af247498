// Production push: Cloud Messaging for the web. Messages in the foreground arrive at onMessage; in the
// background the service worker's onBackgroundMessage shows them; a tapped notification reaches the page
// through the worker's notificationclick, so there is no opened-app or launching message of its own here.
// The SDK is loaded on first use: once its messaging component is registered, every callable asks it for a
// token, which registers a worker of its own when none was handed over yet.
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { type PushMessageHandler, type PushTransport, pushDataOf } from './push_transport';

export class FcmPushTransport implements PushTransport {
  private messaging: Promise<Messaging | null> | null = null;
  private sdk: typeof import('firebase/messaging') | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string,
    private readonly registration: () => Promise<ServiceWorkerRegistration | null | undefined>,
  ) {}

  private get(): Promise<Messaging | null> {
    this.messaging ??= import('firebase/messaging')
      .then(async (sdk) => {
        this.sdk = sdk;
        return (await sdk.isSupported()) ? sdk.getMessaging(this.app) : null;
      })
      .catch(() => null);
    return this.messaging;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }

  async getToken(): Promise<string | null> {
    const m = await this.get();
    if (!m || this.vapidKey === '') return null;
    if (typeof Notification !== 'undefined' && Notification.permission !== 'granted') return null;
    const serviceWorkerRegistration = (await this.registration()) ?? undefined;
    const token = await this.sdk?.getToken(m, { vapidKey: this.vapidKey, serviceWorkerRegistration });
    return token || null;
  }

  async deleteToken(): Promise<void> {
    const m = await this.get();
    if (m) await this.sdk?.deleteToken(m);
  }

  onMessage(handler: PushMessageHandler): () => void {
    let unsubscribe: (() => void) | null = null;
    let stopped = false;
    void this.get().then((m) => {
      if (!m || stopped) return;
      unsubscribe =
        this.sdk?.onMessage(m, (p) =>
          handler({
            data: pushDataOf(p.data),
            notification: p.notification ? { title: p.notification.title, body: p.notification.body } : null,
          }),
        ) ?? null;
    });
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }

  onMessageOpenedApp(_handler: PushMessageHandler): () => void {
    return () => {};
  }

  async getInitialMessage() {
    return null;
  }

  onTokenRefresh(_handler: (token: string) => void): () => void {
    return () => {};
  }
}
