// What the sender's alarm screen asks of the backend: raising the alarm and following its document.
import { type Firestore, onSnapshot } from 'firebase/firestore';
import { type Functions, httpsCallable } from 'firebase/functions';
import { KELMAR_ERROR_FALLBACK, kelmarErrorText } from '../core/kelmar_firebase_errors';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import type { PreferencesStore } from '../platform/preferences';
import {
  KelmarSenderAlarmFormOptions,
  KelmarSenderAlarmWarmService,
} from './kelmar_sender_alarm_form_options_service';

export const SENDER_SUBMIT_FALLBACK = KELMAR_ERROR_FALLBACK;

export interface KelmarSenderAlarmRequest {
  einsatzindikation: string;
  notfallort: string;
  weitereBemerkungen?: string;
}

/**
 * The text a failed raise shows. The SDK appends the HTTP status (" [400]") to a callable's message and puts
 * the bare code in place of a missing one (also when the network is down); neither is for a teacher's eyes.
 */
export function kelmarSenderSubmitErrorText(error: unknown): string {
  return kelmarErrorText(error, SENDER_SUBMIT_FALLBACK);
}

export class KelmarSenderAlarmService {
  constructor(private readonly deps: { db: Firestore; functions: Functions }) {}

  /** Raises the alarm; gives the new alarm's id, or "" when the answer names none. */
  async trigger(companyId: string, request: KelmarSenderAlarmRequest): Promise<string> {
    const payload: Record<string, string> = {
      companyId: kelmarTenantId(companyId),
      einsatzindikation: request.einsatzindikation.trim(),
      notfallort: request.notfallort.trim(),
    };
    const remarks = (request.weitereBemerkungen ?? '').trim();
    if (remarks) payload.weitereBemerkungen = remarks;
    const res = await httpsCallable(this.deps.functions, 'triggerSsdSenderAlarm')(payload);
    const data = res.data;
    const map =
      data !== null && typeof data === 'object' && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {};
    return map.einsatzId === null || map.einsatzId === undefined ? '' : String(map.einsatzId).trim();
  }

  /** The raised alarm's fields on every change; a missing document and errors are left to the caller to ignore. */
  watchEinsatz(
    companyId: string,
    einsatzId: string,
    onData: (fields: Record<string, unknown>) => void,
    onError: (e: unknown) => void = () => {},
  ): () => void {
    return onSnapshot(
      KelmarPaths.alarm(this.deps.db, companyId, einsatzId),
      (snap) => {
        const data = snap.data();
        if (data) onData(data);
      },
      onError,
    );
  }
}

export interface KelmarSenderAlarmScreenServices {
  formOptions: Pick<KelmarSenderAlarmFormOptions, 'load' | 'readEinsatzorteCache' | 'loadFromServer'>;
  warm: Pick<KelmarSenderAlarmWarmService, 'warm'>;
  alarm: Pick<KelmarSenderAlarmService, 'trigger' | 'watchEinsatz'>;
}

export function createKelmarSenderAlarmScreenServices(deps: {
  db: Firestore;
  functions: Functions;
  prefs: PreferencesStore;
}): KelmarSenderAlarmScreenServices {
  return {
    formOptions: new KelmarSenderAlarmFormOptions(deps),
    warm: new KelmarSenderAlarmWarmService(deps.functions),
    alarm: new KelmarSenderAlarmService(deps),
  };
}
