/// <reference lib="webworker" />
// The service worker: the background context of push messages. It shows alarms with the same display routine
// as the page, and routes taps on the app's notifications to an open page or opens the app at them.
import { getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { firebaseMessagingBackgroundHandler } from './app/root/background_message_handler';
import { kelmarServiceWorkerPlatform } from './app/root/platform_root';
import { kelmarAnswerSessionChange } from './app/root/sw_session_ack';
import { kelmarChatBackgroundPushKind } from './chat/kelmar_chat_push_kind';
import { AppConfig } from './core/app_config';
import { silentAlarmSound } from './platform/alarm_sound';
import { DRAVOS_ALARM_NATIVE_CHANNEL, DRAVOS_ALARM_VOLUME_CHANNEL } from './platform/host_channel';
import { BrowserHostMethodChannel } from './platform/host_channel_browser';
import { NOTIFICATION_LAUNCH_PARAM, NOTIFICATION_TAP_CHANNEL } from './platform/notifications';
import { BrowserLocalNotifications } from './platform/notifications_browser';
import { BrowserPreferencesStore } from './platform/preferences_browser';
import type { KelmarBackgroundPushKind, KelmarPushMessage } from './platform/push_transport';
import { pushDataOf } from './platform/push_transport';
import { BrowserToneFiles } from './platform/tone_files_browser';
import {
  KelmarAlarmDisplay,
  kelmarAfterSessionRestore,
  kelmarAlarmServerCheck,
} from './services/kelmar_alarm_display';
import { KelmarIconBadgeService } from './services/kelmar_icon_badge_service';
import { kelmarBackgroundAlarmToneSource } from './settings/kelmar_tone_settings_service';

declare const self: ServiceWorkerGlobalScope;

/** Must match the page's wiring (kept here so the worker does not load the page's modules). */
const DEV_PUSH_WORKER_MESSAGE = 'kelmar_dev_push';
const APP_HOST_CHANNEL = 'kelmar_app_host';

let ready: Promise<KelmarAlarmDisplay> | null = null;

/** Firebase and the display of this context, once per worker start; the auth state is the page's (IndexedDB). */
function ensureContext(): Promise<KelmarAlarmDisplay> {
  ready ??= (async () => {
    const app = getApps()[0] ?? initializeApp(AppConfig.firebaseOptions);
    const auth = getAuth(app);
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    const storage = getStorage(app);
    if (AppConfig.useEmulators) {
      const { emulatorHost: host, emulatorPorts: ports } = AppConfig;
      connectAuthEmulator(auth, `http://${host}:${ports.auth}`, { disableWarnings: true });
      connectFirestoreEmulator(db, host, ports.firestore);
      connectStorageEmulator(storage, host, ports.storage);
    }
    const prefs = new BrowserPreferencesStore();
    // The reads wait for the stored session, within the display's time limits.
    const reads = kelmarAfterSessionRestore(auth.authStateReady(), {
      serverCheck: kelmarAlarmServerCheck(db),
      // The page's tone choice: the global tones and the tone cache count here too.
      tones: kelmarBackgroundAlarmToneSource({ prefs, files: new BrowserToneFiles(), db, storage }),
    });
    return new KelmarAlarmDisplay({
      ...reads,
      alarmNative: new BrowserHostMethodChannel(DRAVOS_ALARM_NATIVE_CHANNEL),
      appHost: new BrowserHostMethodChannel(APP_HOST_CHANNEL),
      volume: new BrowserHostMethodChannel(DRAVOS_ALARM_VOLUME_CHANNEL),
      notifications: new BrowserLocalNotifications(async () => self.registration),
      sound: silentAlarmSound,
    });
  })();
  return ready;
}

// The worker's own badge counts, re-read from the shared preferences before each update.
const swPlatform = kelmarServiceWorkerPlatform(self.registration);

/** The features' background kinds; the alarm's own two are the handler's. */
const BACKGROUND_KINDS: readonly KelmarBackgroundPushKind[] = [
  kelmarChatBackgroundPushKind({
    badge: new KelmarIconBadgeService(swPlatform.prefs, { notifications: swPlatform.notifications }),
    notifications: swPlatform.notifications,
    host: null,
  }),
];

function handle(message: KelmarPushMessage): Promise<void> {
  return firebaseMessagingBackgroundHandler(message, ensureContext, BACKGROUND_KINDS);
}

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// Once this worker has started its own sign-in, that sign-in answers the page itself.
self.addEventListener('message', (event) => {
  if (ready === null) kelmarAnswerSessionChange(event);
});

if (AppConfig.useEmulators) {
  // A hidden page hands development pushes to this context, as Cloud Messaging would deliver them here.
  self.addEventListener('message', (event) => {
    const m = event.data as { type?: unknown; message?: { data?: unknown } } | null;
    if (m?.type !== DEV_PUSH_WORKER_MESSAGE) return;
    event.waitUntil(handle({ data: pushDataOf(m.message?.data) }));
  });
} else {
  // Data messages only: the display decides what is shown.
  onBackgroundMessage(getMessaging(initializeApp(AppConfig.firebaseOptions)), (p) =>
    handle({
      data: pushDataOf(p.data),
      notification: p.notification ? { title: p.notification.title, body: p.notification.body } : null,
    }),
  );
}

/** Hands the tap to an open page, brought to the front; without one, opens the app at the payload. */
async function openAppAt(payload: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) {
    const channel = new BroadcastChannel(NOTIFICATION_TAP_CHANNEL);
    channel.postMessage({ payload });
    channel.close();
    await windows[0].focus().catch(() => {
      // Focus needs the tap's user activation; the page still got the payload.
    });
    return;
  }
  const url = new URL('/', self.location.origin);
  if (payload !== '') url.searchParams.set(NOTIFICATION_LAUNCH_PARAM, payload);
  await self.clients.openWindow(url.toString());
}

self.addEventListener('notificationclick', (event) => {
  const raw = (event.notification.data as { payload?: unknown } | null)?.payload;
  const payload = typeof raw === 'string' ? raw.trim() : '';
  event.notification.close();
  event.waitUntil(openAppAt(payload));
});
