// Alarm-banner taps reported by the Android host on `kelmar_alarm_events`.
import { textOf } from '../../core/utils/kelmar_values';
import type { HostMethodChannel } from '../../platform/host_channel';
import type { KelmarPushService } from '../kelmar_bootstrap_services';

export interface AlarmBannerTap {
  companyId: string;
  einsatzId: string;
  setStatus: number | null;
  einsatzindikation: string | null;
  einsatzort: string | null;
}

function parseStatus(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = textOf(v);
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** The tap described by a host call, or null when the call is not a usable banner tap. */
export function parseAlarmBannerTap(method: string, args: unknown): AlarmBannerTap | null {
  if (method !== 'onAlarmBannerTap' || !args || typeof args !== 'object' || Array.isArray(args)) return null;
  const m = args as Record<string, unknown>;
  const companyId = textOf(m.companyId);
  const einsatzId = textOf(m.einsatzId);
  if (!companyId || !einsatzId) return null;
  return {
    companyId,
    einsatzId,
    setStatus: parseStatus(m.setStatus),
    einsatzindikation: textOf(m.einsatzindikation) || null,
    einsatzort: textOf(m.einsatzort) || null,
  };
}

/**
 * Installs the channel's handler; every call answers null, handled or not. The push service loads at the first
 * tap when nothing loaded it before.
 */
export function installAlarmBannerTapHandler(
  channel: HostMethodChannel,
  push: () => Promise<KelmarPushService>,
): void {
  channel.setMethodCallHandler(async (method, args) => {
    const tap = parseAlarmBannerTap(method, args);
    if (tap) {
      (await push()).setAlarmContextFromBannerTap(
        tap.companyId,
        tap.einsatzId,
        tap.einsatzindikation,
        tap.einsatzort,
        tap.setStatus,
      );
    }
    return null;
  });
}
