// Wires the push side of the page: the service worker, the alarm display of this context and the push
// transport (the development outbox on the emulators, Cloud Messaging otherwise).
import { AppConfig } from '../../core/app_config';
import type { KelmarFirebase } from '../../core/firebase';
import { BrowserAlarmSound } from '../../platform/alarm_sound_browser';
import { KELMAR_APP_HOST_CHANNEL } from '../../platform/app_update';
import { DRAVOS_ALARM_NATIVE_CHANNEL, DRAVOS_ALARM_VOLUME_CHANNEL } from '../../platform/host_channel';
import { BrowserHostMethodChannel } from '../../platform/host_channel_browser';
import type { KelmarPlatform } from '../../platform/kelmar_platform';
import { BrowserLocalNotifications } from '../../platform/notifications_browser';
import type { KelmarPushMessage, PushTransport } from '../../platform/push_transport';
import { DevPushTransport } from '../../platform/push_transport_dev';
import { FcmPushTransport } from '../../platform/push_transport_fcm';
import { KelmarAlarmDisplay, kelmarAlarmServerCheck } from '../../services/kelmar_alarm_display';
import type { KelmarDeviceInstallation } from '../../services/kelmar_device_installation';
import type { KelmarPushNotificationService } from '../../services/kelmar_push_notification_service';
import { kelmarAlarmToneSource } from '../../settings/kelmar_tone_settings_service';
import { createKelmarToneSettingsService } from '../../settings/kelmar_tone_settings_services';
import { activeKelmarRegistration } from './kelmar_service_worker';

/** The message type with which a hidden page hands a development push to the service worker. */
export const DEV_PUSH_WORKER_MESSAGE = 'kelmar_dev_push';

/**
 * Both branches pass `activeKelmarRegistration` on uncalled or call it later, so building a
 * transport does not wait for the service worker.
 */
function pushTransport(firebase: KelmarFirebase, platform: KelmarPlatform): PushTransport {
  if (!AppConfig.useEmulators) {
    return new FcmPushTransport(firebase.app, AppConfig.fcmVapidKey, activeKelmarRegistration);
  }
  return new DevPushTransport({
    db: firebase.db,
    auth: firebase.auth,
    prefs: platform.prefs,
    // A function, so that visibility is read at the moment of asking; a value taken here would
    // stay as it was at set-up.
    isForeground: () => document.visibilityState === 'visible',
    deliverToBackground: async (message: KelmarPushMessage) => {
      // Waits while the worker is still installing, so an early message is posted only once that
      // wait ends. With no registration, or no active worker after it, the optional calls skip the
      // post and the promise still resolves.
      const reg = await activeKelmarRegistration();
      reg?.active?.postMessage({ type: DEV_PUSH_WORKER_MESSAGE, message });
    },
  });
}

/**
 * Builds the alarm display, connects it to the push service and returns it, so the caller can give
 * the same display to the local notification set-up. The caller runs this before
 * `push.initialize()`, because the service receives its transport here. Nothing is awaited, so the
 * function returns before a worker is active.
 */
export function configureKelmarPush(
  firebase: KelmarFirebase,
  platform: KelmarPlatform,
  push: KelmarPushNotificationService,
  installation: KelmarDeviceInstallation,
): KelmarAlarmDisplay {
  // One tone service is shared: the display reads it through a source that also takes the
  // preferences, and the push service gets it directly.
  const tone = createKelmarToneSettingsService(firebase, platform);
  // Each host channel is a separate object bound to its own name, so native alarm, app host and
  // volume calls do not mix.
  const display = new KelmarAlarmDisplay({
    serverCheck: kelmarAlarmServerCheck(firebase.db),
    alarmNative: new BrowserHostMethodChannel(DRAVOS_ALARM_NATIVE_CHANNEL),
    appHost: new BrowserHostMethodChannel(KELMAR_APP_HOST_CHANNEL),
    volume: new BrowserHostMethodChannel(DRAVOS_ALARM_VOLUME_CHANNEL),
    notifications: new BrowserLocalNotifications(activeKelmarRegistration),
    tones: kelmarAlarmToneSource(platform.prefs, tone),
    sound: new BrowserAlarmSound(),
  });
  // Comes after the display is built, since the push service is given that same instance along
  // with the transport.
  push.connect({
    db: firebase.db,
    transport: pushTransport(firebase, platform),
    installation,
    tones: tone,
    display,
  });
  return display;
}
