// Picks the platform implementations for this run; the one place that knows which platform the app is on. An
// Android wrapper, or a test, builds a `KelmarPlatform` of its own and hands it to the composition root.
import type { AppLifecycle } from '../platform/app_lifecycle';
import { BrowserAppLifecycle } from '../platform/app_lifecycle_browser';
import type { KelmarLocalAuth } from '../platform/biometric';
import { BrowserLocalAuth } from '../platform/biometric_browser';
import type { KelmarDeviceInfo } from '../platform/device_info';
import { BrowserDeviceInfo } from '../platform/device_info_browser';
import { type HostMethodChannel, KELMAR_ALARM_EVENTS_CHANNEL } from '../platform/host_channel';
import { BrowserHostMethodChannel } from '../platform/host_channel_browser';
import type { KelmarOrientationControl } from '../platform/orientation';
import { BrowserOrientationControl } from '../platform/orientation_browser';
import type { PreferencesStore } from '../platform/preferences';
import { BrowserPreferencesStore } from '../platform/preferences_browser';
import type { KelmarCredentialVault } from '../platform/secure_store';
import { BrowserCredentialVault } from '../platform/secure_store_browser';

export interface KelmarPlatform {
  prefs: PreferencesStore;
  lifecycle: AppLifecycle;
  alarmEvents: HostMethodChannel;
  deviceInfo: KelmarDeviceInfo;
  orientation: KelmarOrientationControl;
  credentialVault: KelmarCredentialVault;
  localAuth: KelmarLocalAuth;
}

let platform: KelmarPlatform | null = null;

/** The browser's layers, made once; only start-up code asks for them. */
export function kelmarPlatform(): KelmarPlatform {
  platform ??= {
    prefs: new BrowserPreferencesStore(),
    lifecycle: new BrowserAppLifecycle(),
    alarmEvents: new BrowserHostMethodChannel(KELMAR_ALARM_EVENTS_CHANNEL),
    deviceInfo: new BrowserDeviceInfo(),
    orientation: new BrowserOrientationControl(),
    credentialVault: new BrowserCredentialVault(),
    localAuth: new BrowserLocalAuth(),
  };
  return platform;
}
