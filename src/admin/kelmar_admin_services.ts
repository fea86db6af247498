// What the maker's administration screens need: the administration's callables on the app's one Functions
// instance and the password policy; built once by the composition root.
import { httpsCallable } from 'firebase/functions';
import type { KelmarFeatureBase } from '../core/kelmar_feature';
import { kelmarFunctionsErrorParts } from '../core/kelmar_firebase_errors';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import type { KelmarAudioPreview } from '../platform/audio_preview';
import { KelmarGlobalAlarmTonesService } from '../services/kelmar_alarm_tone_cache_service';
import { KelmarPasswordPolicyService } from '../services/kelmar_password_policy_service';

export type KelmarAdminCallable =
  | 'listKelmarCustomers'
  | 'createKelmarCustomerWithAdmin'
  | 'getKelmarCustomer'
  | 'setKelmarCustomerStatus'
  | 'updateKelmarCustomer'
  | 'updateKelmarSchoolAdminProfile'
  | 'resetKelmarSchoolAdminPassword'
  | 'sendKelmarSystemNachricht'
  | 'ensureKelmarGlobalAlarmTones'
  | 'uploadKelmarGlobalAlarmTone'
  | 'deleteKelmarGlobalAlarmTone'
  | 'getKelmarGlobalWordFilter'
  | 'setKelmarGlobalWordFilter';

export interface KelmarAdminServices {
  /** One server function; resolves with its answer's data, rejects with the SDK's error. */
  call(name: KelmarAdminCallable, data?: Record<string, unknown>): Promise<unknown>;
  passwordPolicy: Pick<KelmarPasswordPolicyService, 'validateForSet' | 'checkPwned'>;
  /** A fresh reader of the global tone list. */
  newTonesService(): Pick<KelmarGlobalAlarmTonesService, 'fetchTones'>;
  newAudioPreview(): KelmarAudioPreview;
  /** The address of a bundled asset ("voices/…"). */
  assetUrl(path: string): string;
}

export const KELMAR_ADMIN_SERVICES = kelmarServiceKey<KelmarAdminServices>('admin');

export function createKelmarAdminServices({
  firebase,
  platform,
}: Pick<KelmarFeatureBase, 'firebase' | 'platform'>): KelmarAdminServices {
  const { functions, db } = firebase;
  return {
    call: async (name, data) => (await httpsCallable(functions, name)(data ?? {})).data,
    passwordPolicy: new KelmarPasswordPolicyService(functions),
    newTonesService: () => new KelmarGlobalAlarmTonesService(db),
    newAudioPreview: () => platform.audioPreview(),
    assetUrl: (path) => `${import.meta.env.BASE_URL}${path}`,
  };
}

/** A server function's error as its code, ": " and its message; any other error as its own text. */
export function kelmarAdminErrorText(error: unknown): string {
  const fn = kelmarFunctionsErrorParts(error);
  if (fn) return `${fn.code}: ${fn.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}
