// The alarm tone rules without any I/O: tone ids, the role rules, the raw sound name and the cache file name.
// The alarm display, the token save and the tone settings all resolve a tone through these.
import {
  KELMAR_DEFAULT_TONE_ASSET,
  KELMAR_DEFAULT_TONE_ID,
  type KelmarGlobalAlarmTone,
} from '../core/models/kelmar_global_alarm_tone';

export const KELMAR_SYSTEM_TONE_ID = 'system';
export const KELMAR_SYSTEM_TONE_LABEL = 'Systemton (Gerätestandard)';
export const KELMAR_SUPPORT_TONE_ID = 'Unterstützungseinsatz-SSD.wav';
export const KELMAR_LEITER_TONE_ID = 'Einsatz-LeiterSSD.wav';
export { KELMAR_DEFAULT_TONE_ID };

export interface KelmarBuiltInTone {
  id: string;
  label: string;
  asset: string;
}

/** The three tones shipped with the app (public/voices/). */
export const KELMAR_BUILT_IN_TONES: readonly KelmarBuiltInTone[] = [
  {
    id: KELMAR_DEFAULT_TONE_ID,
    label: 'Einsatz Schulsanitäter (Standard)',
    asset: KELMAR_DEFAULT_TONE_ASSET,
  },
  {
    id: KELMAR_SUPPORT_TONE_ID,
    label: 'Unterstützungseinsatz SSD',
    asset: 'voices/unterstuetzungseinsatz-ssd.wav',
  },
  { id: KELMAR_LEITER_TONE_ID, label: 'Einsatz LeiterSSD', asset: 'voices/Einsatz-LeiterSSD.wav' },
];

export function kelmarBuiltInTone(id: string): KelmarBuiltInTone | null {
  return KELMAR_BUILT_IN_TONES.find((t) => t.id === id) ?? null;
}

const norm = (role: string | null | undefined) => (role ?? '').trim().toLowerCase();

export const KelmarAlarmToneRoles = {
  isSchuso: (role: string | null | undefined) => ['schuso', 'schulsozialarbeiter'].includes(norm(role)),
  isLeiterSsd: (role: string | null | undefined) => norm(role) === 'leiterssd',
  isRestricted: (role: string | null | undefined) =>
    KelmarAlarmToneRoles.isSchuso(role) || KelmarAlarmToneRoles.isLeiterSsd(role),

  standardTone(role: string | null | undefined): KelmarBuiltInTone {
    if (KelmarAlarmToneRoles.isSchuso(role)) return KELMAR_BUILT_IN_TONES[1];
    if (KelmarAlarmToneRoles.isLeiterSsd(role)) return KELMAR_BUILT_IN_TONES[2];
    return KELMAR_BUILT_IN_TONES[0];
  },
  standardToneId: (role: string | null | undefined) => KelmarAlarmToneRoles.standardTone(role).id,
  standardLabel: (role: string | null | undefined) => KelmarAlarmToneRoles.standardTone(role).label,
  /** The preview asset of a restricted role's tone; none for everybody else. */
  standardAssetPath: (role: string | null | undefined) =>
    KelmarAlarmToneRoles.isRestricted(role) ? KelmarAlarmToneRoles.standardTone(role).asset : null,

  /** The tone a device rings with for its role, from what is stored. */
  resolve(stored: string | null | undefined, explicit: boolean, role: string | null | undefined): string {
    const t = (stored ?? '').trim();
    const isSystem = t.toLowerCase() === KELMAR_SYSTEM_TONE_ID;
    if (KelmarAlarmToneRoles.isRestricted(role)) {
      return explicit && isSystem ? KELMAR_SYSTEM_TONE_ID : KelmarAlarmToneRoles.standardToneId(role);
    }
    if (isSystem) return KELMAR_SYSTEM_TONE_ID;
    return t !== '' ? t : KELMAR_DEFAULT_TONE_ID;
  },
};

/** The Android raw resource name of a tone; null for the system sound or a name with nothing left. */
export function toAndroidRawName(id: string | null | undefined): string | null {
  const t = (id ?? '').trim();
  if (t === '' || t === KELMAR_SYSTEM_TONE_ID) return null;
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

/** The cache file of a tone id: its raw name, else the id made safe, always ending in ".wav". */
export function kelmarToneCacheFileName(id: string): string {
  const raw = toAndroidRawName(id);
  const base = raw ?? id.trim().replace(/[^A-Za-z0-9_.-]+/g, '_');
  return `${base}.wav`;
}

/** The trimmed id is "system" or one of the list's tones. */
export function kelmarIsAllowedAlarmToneId(
  id: string | null | undefined,
  tones: readonly KelmarGlobalAlarmTone[],
): boolean {
  const t = (id ?? '').trim();
  if (t === '') return false;
  return t === KELMAR_SYSTEM_TONE_ID || tones.some((tone) => tone.matches(t));
}

/** "system" and the built-in tones need no list. */
export function kelmarIsBuiltInOrSystem(id: string): boolean {
  return id === KELMAR_SYSTEM_TONE_ID || kelmarBuiltInTone(id) !== null;
}
