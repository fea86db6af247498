// This device's alarm tone: the choice in the preferences store, the role rules applied to it, the cache
// filled for it, and its copy in the account's token documents so the backend knows it.
import { type Firestore, serverTimestamp, setDoc } from 'firebase/firestore';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import type { PreferencesStore } from '../platform/preferences';
import type { KelmarAlarmToneSource } from '../services/kelmar_alarm_display';
import type {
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

/**
 * The alarm display's view of the tones. With the tone settings (the page) it uses their rules and cache; in
 * the service worker, which has no tone list, only the stored choice and the built-in tones count.
 */
export function kelmarAlarmToneSource(
  prefs: PreferencesStore,
  tone: KelmarToneSettingsService | null = null,
): KelmarAlarmToneSource {
  const stored = () => prefs.getString(KELMAR_TONE_KEYS.tone);
  return {
    getAlarmToneId: async () => {
      if (tone) return tone.getAlarmToneId();
      const t = ((await stored()) ?? '').trim();
      if (t.toLowerCase() === 'system') return 'system';
      return t !== '' && kelmarIsBuiltInOrSystem(t) ? t : KELMAR_DEFAULT_TONE_ID;
    },
    toAndroidRawName: (id) => toAndroidRawName(id),
    readStoredToneId: stored,
    ensureCached: async (id) => {
      if (tone) await tone.cache.ensureCachedForAlarmToneId(id, tone.tones);
    },
    cachedFileUri: async (id) => (tone ? tone.cache.cachedUrlForAlarmToneId(id) : null),
  };
}
