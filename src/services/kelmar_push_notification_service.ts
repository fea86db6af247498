// The push service's process-wide state: the pending alarm and chat opens and the four shell callback slots.
// Token registration, message listeners and the alarm display hang off `initialize` and `retrySaveTokenIfNeeded`.
import type { PreferencesStore } from '../platform/preferences';

export interface KelmarInitialAlarmOpen {
  companyId: string;
  einsatzId: string;
  setStatusOnOpen: number | null;
  einsatzindikation: string | null;
  einsatzort: string | null;
}

export interface KelmarInitialChatPushOpen {
  companyId: string;
  chatId: string;
}

export const PENDING_ALARM_KEYS = {
  companyId: 'kelmar_pending_alarm_company_id',
  einsatzId: 'kelmar_pending_alarm_einsatz_id',
  setStatus: 'kelmar_pending_alarm_set_status',
  einsatzindikation: 'kelmar_pending_alarm_einsatzindikation',
  einsatzort: 'kelmar_pending_alarm_einsatzort',
} as const;

type IdsCallback = (companyId: string, einsatzId: string) => void;

function trimmedOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return t === '' ? null : t;
}

function positiveIntOrNull(v: unknown): number | null {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

let pendingAlarm: KelmarInitialAlarmOpen | null = null;
let pendingChat: KelmarInitialChatPushOpen | null = null;
let initializeOnce: Promise<void> | null = null;
let coldStartPrimed = false;

export class KelmarPushNotificationService {
  static onAlarmOpenRequested: (() => void) | null = null;
  static onChatOpenRequested: (() => void) | null = null;
  private static onAlarmReceived: IdsCallback | null = null;
  private static onAlarmReleased: IdsCallback | null = null;
  private static prefs: PreferencesStore | null = null;

  /** The preferences store that the host's pending-alarm keys are read from; set once by start-up. */
  static attachPreferences(prefs: PreferencesStore): void {
    KelmarPushNotificationService.prefs = prefs;
  }

  static setOnAlarmReceived(cb: IdsCallback | null): void {
    KelmarPushNotificationService.onAlarmReceived = cb;
  }

  static setOnAlarmReleased(cb: IdsCallback | null): void {
    KelmarPushNotificationService.onAlarmReleased = cb;
  }

  /** Foreground alarm push, before its notification is shown. */
  static notifyAlarmReceived(companyId: string, einsatzId: string): void {
    if (companyId && einsatzId) KelmarPushNotificationService.onAlarmReceived?.(companyId, einsatzId);
  }

  /** Foreground release push, after the alarm tone was stopped. */
  static notifyAlarmReleased(companyId: string, einsatzId: string): void {
    KelmarPushNotificationService.onAlarmReleased?.(companyId, einsatzId);
  }

  static initialize(): Promise<void> {
    initializeOnce ??= Promise.resolve();
    return initializeOnce;
  }

  static async primeInitialAlarmOpenForColdStart(): Promise<void> {
    const prefs = KelmarPushNotificationService.prefs;
    try {
      if (prefs) {
        const companyId = ((await prefs.getString(PENDING_ALARM_KEYS.companyId)) ?? '').trim();
        const einsatzId = ((await prefs.getString(PENDING_ALARM_KEYS.einsatzId)) ?? '').trim();
        if (companyId && einsatzId) {
          const status = await prefs.get(PENDING_ALARM_KEYS.setStatus);
          const indikation = await prefs.get(PENDING_ALARM_KEYS.einsatzindikation);
          const ort = await prefs.get(PENDING_ALARM_KEYS.einsatzort);
          for (const k of Object.values(PENDING_ALARM_KEYS)) await prefs.remove(k);
          pendingAlarm = {
            companyId,
            einsatzId,
            setStatusOnOpen: positiveIntOrNull(status),
            einsatzindikation: trimmedOrNull(indikation),
            einsatzort: trimmedOrNull(ort),
          };
        }
      }
    } catch {
      // A broken preference value never stops start-up.
    }
    coldStartPrimed = true;
  }

  static get coldStartPrimed(): boolean {
    return coldStartPrimed;
  }

  static hasPendingAlarmOpen(): boolean {
    return !!pendingAlarm?.companyId && !!pendingAlarm?.einsatzId;
  }

  static peekInitialAlarmOpen(): KelmarInitialAlarmOpen | null {
    return pendingAlarm;
  }

  static consumeInitialAlarmOpen(): KelmarInitialAlarmOpen | null {
    const p = pendingAlarm;
    pendingAlarm = null;
    return p?.companyId && p.einsatzId ? p : null;
  }

  static consumeInitialChatPushOpen(): KelmarInitialChatPushOpen | null {
    const p = pendingChat;
    pendingChat = null;
    return p;
  }

  static setAlarmContextFromLocalNotification(payload: string | null | undefined): void {
    const parts = (payload ?? '').split('|');
    if (parts.length < 2) return;
    const companyId = parts[0].trim();
    const einsatzId = parts[1].trim();
    if (!companyId || !einsatzId) return;
    pendingAlarm = { companyId, einsatzId, setStatusOnOpen: null, einsatzindikation: null, einsatzort: null };
    KelmarPushNotificationService.onAlarmOpenRequested?.();
  }

  static setChatContextFromLocalNotification(payload: string | null | undefined): void {
    const parts = (payload ?? '').split('|');
    if (parts.length < 3 || parts[0] !== 'chat') return;
    pendingChat = { companyId: parts[1].trim(), chatId: parts[2].trim() };
    KelmarPushNotificationService.onChatOpenRequested?.();
  }

  static setAlarmContextFromBannerTap(
    companyId: string,
    einsatzId: string,
    einsatzindikation: string | null,
    einsatzort: string | null,
    setStatus: number | null,
  ): void {
    const c = companyId.trim();
    const e = einsatzId.trim();
    if (!c || !e) return;
    pendingAlarm = {
      companyId: c,
      einsatzId: e,
      setStatusOnOpen: setStatus,
      einsatzindikation: trimmedOrNull(einsatzindikation),
      einsatzort: trimmedOrNull(einsatzort),
    };
    KelmarPushNotificationService.onAlarmOpenRequested?.();
  }

  static retrySaveTokenIfNeeded(): void {
    // Token registration arrives with the push subsystem; nothing is remembered before that.
  }

  /** Clears the process-wide state; for tests. */
  static resetForTests(): void {
    pendingAlarm = null;
    pendingChat = null;
    initializeOnce = null;
    coldStartPrimed = false;
    KelmarPushNotificationService.onAlarmOpenRequested = null;
    KelmarPushNotificationService.onChatOpenRequested = null;
    KelmarPushNotificationService.onAlarmReceived = null;
    KelmarPushNotificationService.onAlarmReleased = null;
    KelmarPushNotificationService.prefs = null;
  }
}
