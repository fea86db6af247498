// What the tone settings screen needs, built once by the composition root.

import type { KelmarFirebase } from '../core/firebase';
import type { KelmarFeatureBase } from '../core/kelmar_feature';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KelmarAudioPreview } from '../platform/audio_preview';
import type { KelmarPlatform } from '../platform/kelmar_platform';
import type {
  KelmarAlarmToneCacheService,
  KelmarGlobalAlarmTonesService,
} from '../services/kelmar_alarm_tone_cache_service';
import { KelmarAndroidDndAccess } from '../services/kelmar_android_dnd_access';
import { KelmarDeviceClass } from '../services/kelmar_device_installation';
import { createKelmarToneSettings, type KelmarToneSettingsService } from './kelmar_tone_settings_service';

/**
 * Pick ties each member to the real class, so a renamed or re-typed method stops compiling here,
 * while a test can still pass a plain object without the class's private fields.
 */
export interface KelmarToneSettingsDeps {
  tone: Pick<
    KelmarToneSettingsService,
    | 'getAlarmToneId'
    | 'getStoredAlarmToneId'
    | 'getAlarmToneExplicit'
    | 'setAlarmToneId'
    | 'setAlarmToneExplicit'
    | 'syncAlarmToneToFirestore'
  > & {
    /**
     * Narrowed separately because the outer Pick leaves out the service's own tones and cache. The
     * two tones methods work as a pair: the list from fetchTones is the second argument of
     * isAllowedAlarmToneId.
     */
    tones: Pick<KelmarGlobalAlarmTonesService, 'fetchTones' | 'isAllowedAlarmToneId'>;
    cache: Pick<KelmarAlarmToneCacheService, 'ensureCachedForAlarmToneId' | 'cachedUrlForAlarmToneId'>;
  };
  /** The signed-in user's uid, or null. */
  currentUid(): string | null;
  isPersonalDevice(): Promise<boolean>;
  readReceiveAlarms(): Promise<boolean>;
  setReceiveAlarmsOnThisDevice(companyId: string, receive: boolean, uid: string): Promise<void>;
  applyForegroundNotificationPresentationForAlarmTone(): Promise<void>;
  dnd: Pick<
    KelmarAndroidDndAccess,
    'isAvailable' | 'isPolicyAccessGranted' | 'openPolicyAccessSettings' | 'refreshAlarmChannelBypass'
  >;
  newAudioPreview(): KelmarAudioPreview;
  /** The address of a bundled asset ("voices/…"). */
  assetUrl(path: string): string;
  lifecycle: AppLifecycle;
}

/**
 * Each call builds a new service with its own tone list and cache objects, though on the
 * platform's one preferences store and file store.
 */
export function createKelmarToneSettingsService(firebase: KelmarFirebase, platform: KelmarPlatform) {
  return createKelmarToneSettings({
    prefs: platform.prefs,
    files: platform.toneFiles,
    db: firebase.db,
    storage: firebase.storage,
  });
}

export const KELMAR_TONE_SETTINGS_SERVICES = kelmarServiceKey<KelmarToneSettingsDeps>('toneSettings');

/**
 * The tone and push services arrive ready made in the feature base and are passed on, not built
 * again, so the screen works on the same instances as the base's other users.
 */
export function createKelmarToneSettingsServices({
  firebase,
  platform,
  tone,
  push,
  shared: { installation },
}: KelmarFeatureBase): KelmarToneSettingsDeps {
  return {
    tone,
    // Read on each call, not captured once, so a sign-in, sign-out or account change after this
    // object was built is seen.
    currentUid: () => firebase.auth.currentUser?.uid ?? null,
    // Any device class other than personal gives false.
    isPersonalDevice: async () => (await installation.readDeviceClass()) === KelmarDeviceClass.personal,
    readReceiveAlarms: () => installation.readReceiveAlarmsThisDevice(),
    // Through the push service, whose device writes run in order with its token saves.
    setReceiveAlarmsOnThisDevice: (c, receive, uid) => push.setReceiveAlarmsOnThisDevice(c, receive, uid),
    // In a browser the page never sounds a push itself; the Android host sets its presentation here.
    applyForegroundNotificationPresentationForAlarmTone: async () => {},
    dnd: new KelmarAndroidDndAccess(platform.appHost),
    newAudioPreview: platform.audioPreview,
    // The two parts are joined without a separator: base "/app/" and path "voices/a.mp3" give
    // "/app/voices/a.mp3", so the path must not start with a slash.
    assetUrl: (path) => `${import.meta.env.BASE_URL}${path}`,
    lifecycle: platform.lifecycle,
  };
}
