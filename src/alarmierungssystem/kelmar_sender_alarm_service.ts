// What the sender's alarm screen asks of the backend: raising the alarm and following its document.
import { type Firestore, onSnapshot } from 'firebase/firestore';
import { type Functions, httpsCallable } from 'firebase/functions';
import { KELMAR_ERROR_FALLBACK, kelmarErrorText } from '../core/kelmar_firebase_errors';
import { KelmarEinsatz } from '../core/models/kelmar_einsatz';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import type { PreferencesStore } from '../platform/preferences';
import {
  KelmarSenderAlarmFormOptions,
  KelmarSenderAlarmWarmService,
} from './kelmar_sender_alarm_form_options_service';

export const SENDER_SUBMIT_FALLBACK = KELMAR_ERROR_FALLBACK;
/** Every answer that does not prove an alarm went out ends with this advice: a child may be waiting. */
export const SENDER_OTHER_WAY_ADVICE = 'Bitte sofort auf anderem Weg Hilfe holen (Notruf 112, Sekretariat).';
export const SENDER_NO_ID_TEXT = `Der Server hat den Alarm nicht bestätigt. ${SENDER_OTHER_WAY_ADVICE}`;
export const SENDER_NOBODY_TEXT = `Niemand wurde alarmiert. ${SENDER_OTHER_WAY_ADVICE}`;

/** An answer of the server that does not show an alarm sent to somebody. */
export class KelmarSenderAlarmNotRaised extends Error {
  override name = 'KelmarSenderAlarmNotRaised';
}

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

  /**
   * Raises the alarm and gives the new alarm's id. An answer without an id, or one that lists nobody alarmed,
   * fails with `KelmarSenderAlarmNotRaised`: the teacher must never read "Alarm gesendet" for it.
   */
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
    const einsatzId =
      map.einsatzId === null || map.einsatzId === undefined ? '' : String(map.einsatzId).trim();
    if (einsatzId === '') throw new KelmarSenderAlarmNotRaised(SENDER_NO_ID_TEXT);
    const alarmed = map.alarmierteMitarbeiterIds;
    if (Array.isArray(alarmed) && alarmed.length === 0)
      throw new KelmarSenderAlarmNotRaised(SENDER_NOBODY_TEXT);
    return einsatzId;
  }

  /**
   * The raised alarm's fields on every change; null once the server says the document is gone (a cache that
   * does not hold it yet says nothing). A failed listener ends with `onError`.
   */
  watchEinsatz(
    companyId: string,
    einsatzId: string,
    onData: (fields: Record<string, unknown> | null) => void,
    onError: (e: unknown) => void = () => {},
  ): () => void {
    return onSnapshot(
      KelmarPaths.alarm(this.deps.db, companyId, einsatzId),
      // The server's word on a missing document can differ from the cache's only in its metadata.
      { includeMetadataChanges: true },
      (snap) => {
        const einsatz = KelmarEinsatz.fromFirestore(snap);
        if (einsatz) onData(einsatz.toMap());
        else if (!snap.metadata.fromCache) onData(null);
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
