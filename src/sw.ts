/// <reference lib="webworker" />
// The service worker: receives push messages while the app is in the background.
import { getApps, initializeApp } from 'firebase/app';
import { firebaseMessagingBackgroundHandler } from './app/background_message_handler';
import { kelmarServiceWorkerPlatform } from './app/platform_root';
import { AppConfig } from './core/app_config';
import type { KelmarPushMessage } from './services/kelmar_background_push';
import { setKelmarBackgroundChatContext } from './services/kelmar_chat_notifications';
import { KelmarIconBadgeService } from './services/kelmar_icon_badge_service';

declare const self: ServiceWorkerGlobalScope;

// The worker's own badge counts, re-read from the shared preferences before each update.
const swPlatform = kelmarServiceWorkerPlatform(self.registration);
setKelmarBackgroundChatContext({
  badge: new KelmarIconBadgeService(swPlatform.prefs, { notifications: swPlatform.notifications }),
  notifications: swPlatform.notifications,
  host: null,
});

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function messageFromPush(event: PushEvent): KelmarPushMessage {
  try {
    const json = event.data?.json() as { data?: Record<string, unknown> } | undefined;
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(json?.data ?? {}))
      data[k] = v === null || v === undefined ? '' : String(v);
    return { data };
  } catch {
    return { data: {} };
  }
}

self.addEventListener('push', (event) => {
  event.waitUntil(
    firebaseMessagingBackgroundHandler(messageFromPush(event), async () => {
      if (getApps().length === 0) initializeApp(AppConfig.firebaseOptions);
    }),
  );
});
