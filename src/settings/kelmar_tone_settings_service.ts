// This device's alarm tone: the choice in the preferences store, the role rules applied to it, the cache
// filled for it, and its copy in the account's token documents so the backend knows it.
import { type Firestore, serverTimestamp, setDoc } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import type { PreferencesStore } from '../platform/preferences';
import type { KelmarToneFiles } from '../platform/tone_files';
import type { KelmarAlarmToneSource } from '../services/kelmar_alarm_display';
import {
  KelmarAlarmToneCacheService,
  KelmarGlobalAlarmTonesService,
} from '../services/kelmar_alarm_tone_cache_service';
import {
  KELMAR_DEFAULT_TONE_ID,
  KelmarAlarmToneRoles,
  kelmarIsBuiltInOrSystem,
  toAndroidRawName,
} from '../services/kelmar_alarm_tone_rules';

export const KELMAR_TONE_KEYS = {
  tone: 'dravos_kelmar_alarm_tone',
  explicit: 'dravos_kelmar_alarm_tone_explicit',
  nonCritical: 'dravos_kelmar_alarm_non_critical_push',
} as const;

export class KelmarToneSettingsService {
  constructor(
    private readonly prefs: PreferencesStore,
    readonly tones: KelmarGlobalAlarmTonesService,
    readonly cache: KelmarAlarmToneCacheService,
    private readonly db: Firestore,
  ) {}

  static toAndroidRawName(id: string | null | undefined): string | null {
    return toAndroidRawName(id);
  }

  /** The stored tone when it is still allowed, else the default. Fails when the global list cannot be read. */
  async getAlarmToneId(): Promise<string> {
    const stored = await this.getStoredAlarmToneId();
    if (stored && (await this.isAllowedAlarmId(stored)))
      return stored.toLowerCase() === 'system' ? 'system' : stored;
    return KELMAR_DEFAULT_TONE_ID;
  }

  async getStoredAlarmToneId(): Promise<string | null> {
    const t = ((await this.prefs.getString(KELMAR_TONE_KEYS.tone)) ?? '').trim();
    return t === '' ? null : t;
  }

  async isAllowedAlarmId(id: string): Promise<boolean> {
    const t = id.trim();
    if (kelmarIsBuiltInOrSystem(t.toLowerCase() === 'system' ? 'system' : t)) return true;
    return this.tones.isAllowedAlarmToneId(t, await this.tones.fetchTones());
  }

  async setAlarmToneId(id: string): Promise<void> {
    await this.prefs.set(KELMAR_TONE_KEYS.tone, id);
    try {
      await this.cache.ensureCachedForAlarmToneId(id, this.tones);
    } catch {
      // Without a file the alarm rings with the tone's raw sound; the preview says so.
    }
  }

  async getAlarmToneExplicit(): Promise<boolean> {
    return (await this.prefs.getBool(KELMAR_TONE_KEYS.explicit)) ?? false;
  }

  async setAlarmToneExplicit(): Promise<void> {
    await this.prefs.set(KELMAR_TONE_KEYS.explicit, true);
  }

  async getAlarmNonCritical(): Promise<boolean> {
    return (await this.prefs.getBool(KELMAR_TONE_KEYS.nonCritical)) ?? false;
  }

  /** Restricted roles ring with their own tone unless the user picked the system sound on the screen. */
  async ensureRoleDefault(companyId: string, role: string | null, uid: string): Promise<void> {
    if (!KelmarAlarmToneRoles.isRestricted(role)) return;
    try {
      const stored = await this.prefs.getString(KELMAR_TONE_KEYS.tone);
      const result = KelmarAlarmToneRoles.resolve(stored, await this.getAlarmToneExplicit(), role);
      if (result === stored) return;
      await this.setAlarmToneId(result);
      if (companyId.trim() !== '' && uid.trim() !== '') await this.syncAlarmToneToFirestore(companyId, uid);
    } catch {
      // The next shell start tries again; until then the device keeps its stored tone.
    }
  }

  async syncAlarmToneToFirestore(companyId: string, uid: string): Promise<void> {
    const cid = kelmarTenantId(companyId);
    const u = uid.trim();
    if (cid === '' || u === '') return;
    const data = {
      alarmToneId: await this.getAlarmToneId(),
      alarmToneExplicit: await this.getAlarmToneExplicit(),
      alarmNonCritical: await this.getAlarmNonCritical(),
      updatedAt: serverTimestamp(),
    };
    await setDoc(KelmarPaths.user(this.db, cid, u), data, { merge: true });
    await setDoc(KelmarPaths.fcmTokens(this.db, u), data, { merge: true });
  }
}

export interface KelmarToneSettingsParts {
  prefs: PreferencesStore;
  files: KelmarToneFiles;
  db: Firestore;
  storage: FirebaseStorage;
}

/**
 * The tone choice of one context. The page and the service worker each build theirs here, on the same
 * preferences store and tone cache, so a notification the worker shows rings the tone the page would.
 */
export function createKelmarToneSettings(parts: KelmarToneSettingsParts): KelmarToneSettingsService {
  const newTones = () => new KelmarGlobalAlarmTonesService(parts.db);
  const cache = new KelmarAlarmToneCacheService({
    files: parts.files,
    storage: parts.storage,
    newTonesService: newTones,
  });
  return new KelmarToneSettingsService(parts.prefs, newTones(), cache, parts.db);
}

/** The alarm display's view of the tones: the tone settings' rules, global list and cache. */
export function kelmarAlarmToneSource(
  prefs: PreferencesStore,
  tone: KelmarToneSettingsService,
): KelmarAlarmToneSource {
  return {
    getAlarmToneId: () => tone.getAlarmToneId(),
    toAndroidRawName: (id) => toAndroidRawName(id),
    readStoredToneId: () => prefs.getString(KELMAR_TONE_KEYS.tone),
    ensureCached: (id) => tone.cache.ensureCachedForAlarmToneId(id, tone.tones),
    cachedFileUri: (id) => tone.cache.cachedUrlForAlarmToneId(id),
  };
}

/** The service worker's tone source, from its own Firebase instances. */
export function kelmarBackgroundAlarmToneSource(parts: KelmarToneSettingsParts): KelmarAlarmToneSource {
  return kelmarAlarmToneSource(parts.prefs, createKelmarToneSettings(parts));
}
