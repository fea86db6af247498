// Picks the platform implementations for this run; the one place that knows which platform the app is on. An
// Android wrapper, or a test, builds a `KelmarPlatform` of its own and hands it to the composition root.
import { BrowserAppLifecycle } from '../../platform/app_lifecycle_browser';
import { KELMAR_APP_HOST_CHANNEL } from '../../platform/app_update';
import { browserAppUpdatePlatform } from '../../platform/app_update_browser';
import { BrowserAudioPreview } from '../../platform/audio_preview_browser';
import { BrowserLocalAuth } from '../../platform/biometric_browser';
import { BrowserClipboard } from '../../platform/clipboard_browser';
import { BrowserConnectivity } from '../../platform/connectivity_browser';
import { BrowserDeviceInfo } from '../../platform/device_info_browser';
import { BrowserFileSaver } from '../../platform/file_save_browser';
import { KELMAR_ALARM_EVENTS_CHANNEL } from '../../platform/host_channel';
import { BrowserHostMethodChannel } from '../../platform/host_channel_browser';
import type { KelmarPlatform } from '../../platform/kelmar_platform';
import type { KelmarLocalNotifications } from '../../platform/local_notifications';
import {
  BrowserLocalNotifications,
  pageServiceWorkerRegistration,
} from '../../platform/local_notifications_browser';
import { BrowserOrientationControl } from '../../platform/orientation_browser';
import { BrowserPdfPrinter } from '../../platform/pdf_print_browser';
import type { PreferencesStore } from '../../platform/preferences';
import { BrowserPreferencesStore } from '../../platform/preferences_browser';
import { BrowserCredentialVault } from '../../platform/secure_store_browser';
import { BrowserToneFiles } from '../../platform/tone_files_browser';

let platform: KelmarPlatform | null = null;

/** The browser's layers, made once; only start-up code asks for them. */
export function kelmarPlatform(): KelmarPlatform {
  platform ??= {
    prefs: new BrowserPreferencesStore(),
    lifecycle: new BrowserAppLifecycle(),
    alarmEvents: new BrowserHostMethodChannel(KELMAR_ALARM_EVENTS_CHANNEL),
    clipboard: new BrowserClipboard(),
    files: new BrowserFileSaver(),
    pdfPrinter: new BrowserPdfPrinter(),
    deviceInfo: new BrowserDeviceInfo(),
    orientation: new BrowserOrientationControl(),
    credentialVault: new BrowserCredentialVault(),
    localAuth: new BrowserLocalAuth(),
    connectivity: new BrowserConnectivity(),
    appUpdate: browserAppUpdatePlatform(),
    appHost: new BrowserHostMethodChannel(KELMAR_APP_HOST_CHANNEL),
    toneFiles: new BrowserToneFiles(),
    audioPreview: () => new BrowserAudioPreview(),
    notifications: new BrowserLocalNotifications(pageServiceWorkerRegistration),
    // The camera scanner loads when a scan starts, not with the app's first page.
    barcodeScanner: {
      start: (video, formats, onFrame) =>
        import('../../platform/barcode_scanner_browser').then((m) =>
          new m.BrowserBarcodeScanner().start(video, formats, onFrame),
        ),
    },
  };
  return platform;
}

/** The service worker's layers: the shared preferences store and its own registration's notifications. */
export function kelmarServiceWorkerPlatform(registration: ServiceWorkerRegistration): {
  prefs: PreferencesStore;
  notifications: KelmarLocalNotifications;
} {
  return {
    prefs: new BrowserPreferencesStore(),
    notifications: new BrowserLocalNotifications(async () => registration),
  };
}
