// What the tone settings screen needs, built once by the composition root.
import { type Firestore, getDoc, serverTimestamp, setDoc } from 'firebase/firestore';
import type { KelmarAppWideServices } from '../app/kelmar_services';
import type { KelmarPlatform } from '../app/platform_root';
import type { KelmarFirebase } from '../core/firebase';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { textOf } from '../core/utils/kelmar_values';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KelmarAudioPreview } from '../platform/audio_preview';
import {
  KelmarAlarmToneCacheService,
  KelmarGlobalAlarmTonesService,
} from '../services/kelmar_alarm_tone_cache_service';
import { KelmarAndroidDndAccess } from '../services/kelmar_android_dnd_access';
import { KelmarDeviceClass, KelmarDeviceInstallation } from '../services/kelmar_device_installation';
import { KelmarPushNotificationService } from '../services/kelmar_push_notification_service';
import { KelmarToneSettingsService } from './kelmar_tone_settings_service';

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

export function createKelmarToneSettingsService(firebase: KelmarFirebase, platform: KelmarPlatform) {
  const newTones = () => new KelmarGlobalAlarmTonesService(firebase.db);
  const cache = new KelmarAlarmToneCacheService({
    files: platform.toneFiles,
    storage: firebase.storage,
    newTonesService: newTones,
  });
  return new KelmarToneSettingsService(platform.prefs, newTones(), cache, firebase.db);
}

/**
 * The receive-alarms flag of this installation: stored on the device, in its device document and, where the
 * account's token fields name this installation, in the per-account and token documents.
 */
export async function kelmarSetReceiveAlarmsOnThisDevice(
  db: Firestore,
  installation: KelmarDeviceInstallation,
  companyId: string,
  receive: boolean,
  uid: string,
): Promise<void> {
  const cid = kelmarTenantId(companyId);
  const u = uid.trim();
  if (cid === '' || u === '' || (await installation.isSharedDevice())) return;
  const before = await installation.readReceiveAlarmsThisDevice();
  await installation.setReceiveAlarmsThisDevice(receive);
  const installationId = await installation.ensureInstallationId();
  const patch = {
    receiveAlarms: receive,
    deviceClass: 'personal',
    installationId,
    fcmTokenUpdatedAt: serverTimestamp(),
  };
  try {
    await setDoc(KelmarPaths.userDevice(db, cid, u, installationId), patch, { merge: true });
  } catch (e) {
    // The switch shows the old value again; the device must keep it too.
    await installation.setReceiveAlarmsThisDevice(before).catch(() => {});
    throw e;
  }
  try {
    const account = await getDoc(KelmarPaths.user(db, cid, u));
    const owner = textOf(account.data()?.installationId);
    if (owner === '' || owner === installationId) {
      await setDoc(KelmarPaths.user(db, cid, u), patch, { merge: true });
      await setDoc(KelmarPaths.fcmTokens(db, u), patch, { merge: true });
    }
  } catch {
    // The device document holds the flag; the token save copies it again.
  }
  if (receive) KelmarPushNotificationService.retrySaveTokenIfNeeded();
}

export function createKelmarToneSettingsServices(
  firebase: KelmarFirebase,
  platform: KelmarPlatform,
  _shared: KelmarAppWideServices,
): KelmarToneSettingsDeps {
  const tone = createKelmarToneSettingsService(firebase, platform);
  const installation = KelmarDeviceInstallation.instance;
  return {
    tone,
    currentUid: () => firebase.auth.currentUser?.uid ?? null,
    isPersonalDevice: async () => (await installation.readDeviceClass()) === KelmarDeviceClass.personal,
    readReceiveAlarms: () => installation.readReceiveAlarmsThisDevice(),
    setReceiveAlarmsOnThisDevice: (c, receive, uid) =>
      kelmarSetReceiveAlarmsOnThisDevice(firebase.db, installation, c, receive, uid),
    // In a browser the page never sounds a push itself; the Android host sets its presentation here.
    applyForegroundNotificationPresentationForAlarmTone: async () => {},
    dnd: new KelmarAndroidDndAccess(platform.appHost),
    newAudioPreview: platform.audioPreview,
    assetUrl: (path) => `${import.meta.env.BASE_URL}${path}`,
    lifecycle: platform.lifecycle,
  };
}
