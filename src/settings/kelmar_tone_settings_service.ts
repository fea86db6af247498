// The device's alarm tone as the alarm display, the token save and the shells read it. The tone list, the
// role rules and the tone cache arrive with the tone settings; until then the built-in tones and "system"
// are the tones a device can have, and no tone has a cached file.
import { doc, type Firestore, serverTimestamp, setDoc } from 'firebase/firestore';
import type { PreferencesStore } from '../platform/preferences';
import type { KelmarAlarmToneSource } from '../services/kelmar_alarm_display';

export const PREF_ALARM_TONE = 'dravos_kelmar_alarm_tone';
export const PREF_ALARM_TONE_EXPLICIT = 'dravos_kelmar_alarm_tone_explicit';
export const PREF_ALARM_NON_CRITICAL = 'dravos_kelmar_alarm_non_critical_push';
export const SYSTEM_TONE_ID = 'system';
export const DEFAULT_TONE_ID = 'Einsatz Schulsanitäter.wav';
export const BUILT_IN_TONE_IDS = [DEFAULT_TONE_ID, 'Unterstützungseinsatz-SSD.wav', 'Einsatz-LeiterSSD.wav'];

export class KelmarToneSettingsService {
  constructor(private readonly deps: { prefs: PreferencesStore; db?: Firestore }) {}

  private get prefs(): PreferencesStore {
    return this.deps.prefs;
  }

  /** The raw sound name: ending dropped, lower case, blanks and "-" as "_", other characters removed. */
  static toAndroidRawName(id: string | null | undefined): string | null {
    const t = (id ?? '').trim();
    if (t === '' || t === SYSTEM_TONE_ID) return null;
    const name = t
      .replace(/\.(mp3|wav)$/i, '')
      .toLowerCase()
      .replace(/[\s-]+/g, '_')
      .replace(/[^a-z0-9_]/g, '')
      .replace(/_+/g, '_')
      .replace(/^_/, '')
      .replace(/_$/, '');
    return name === '' ? null : name;
  }

  async getStoredAlarmToneId(): Promise<string | null> {
    const t = ((await this.prefs.getString(PREF_ALARM_TONE)) ?? '').trim();
    return t === '' ? null : t;
  }

  /** The stored tone when it is one this device can ring, else the default. */
  async getAlarmToneId(): Promise<string> {
    const stored = await this.getStoredAlarmToneId();
    if (stored === null) return DEFAULT_TONE_ID;
    if (stored.toLowerCase() === SYSTEM_TONE_ID) return SYSTEM_TONE_ID;
    return BUILT_IN_TONE_IDS.includes(stored) ? stored : DEFAULT_TONE_ID;
  }

  async getAlarmToneExplicit(): Promise<boolean> {
    return (await this.prefs.getBool(PREF_ALARM_TONE_EXPLICIT)) ?? false;
  }

  async getAlarmNonCritical(): Promise<boolean> {
    return (await this.prefs.getBool(PREF_ALARM_NON_CRITICAL)) ?? false;
  }

  async ensureRoleDefault(_companyId: string, _role: string | null, _uid: string): Promise<void> {}

  /** The tone fields of the per-account and the token document; errors reach the caller. */
  async syncAlarmToneToFirestore(companyId: string, uid: string): Promise<void> {
    const c = companyId.trim().toLowerCase();
    const u = uid.trim();
    if (c === '' || u === '') return;
    const db = this.deps.db;
    if (!db) throw new Error('Ton-Einstellungen ohne Datenbank.');
    const fields = {
      alarmToneId: await this.getAlarmToneId(),
      alarmToneExplicit: await this.getAlarmToneExplicit(),
      alarmNonCritical: await this.getAlarmNonCritical(),
      updatedAt: serverTimestamp(),
    };
    await setDoc(doc(db, 'kunden', c, 'users', u), fields, { merge: true });
    await setDoc(doc(db, 'fcmTokens', u), fields, { merge: true });
  }
}

/** The alarm display's view of the tones, on the given preferences store. */
export function kelmarAlarmToneSource(prefs: PreferencesStore): KelmarAlarmToneSource {
  const tones = new KelmarToneSettingsService({ prefs });
  return {
    getAlarmToneId: () => tones.getAlarmToneId(),
    toAndroidRawName: (id) => KelmarToneSettingsService.toAndroidRawName(id),
    readStoredToneId: () => prefs.getString(PREF_ALARM_TONE),
    ensureCached: async () => {},
    cachedFileUri: async () => null,
  };
}
