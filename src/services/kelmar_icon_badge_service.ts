// The number on the app icon: roster count plus unread chat messages, each kept in the preferences store so
// that the service worker and the page stay in step. Launchers that show numbers get the launcher badge;
// all others also get a silent notification that carries the count.
import { textOf } from '../core/utils/kelmar_values';
import { HostChannelNotAvailable, type HostMethodChannel } from '../platform/host_channel';
import type { KelmarLocalNotifications } from '../platform/local_notifications';
import type { PreferencesStore } from '../platform/preferences';

export const BADGE_DIENSTPLAN_KEY = 'kelmar_badge_dienstplan_count';
export const BADGE_CHAT_KEY = 'kelmar_badge_chat_count';
export const BADGE_DIAG_SUPPORTS_KEY = 'kelmar_badge_device_diag_supports';
export const BADGE_DIAG_KEY = 'kelmar_badge_device_diag';
export const KELMAR_BADGE_NOTIFICATION_ID = 779001;
export const KELMAR_BADGE_CHANNEL_ID = 'kelmar_chat_badge_v1';
const MAX_BADGE = 999;

const NUMERIC_MAKERS = [
  'huawei',
  'honor',
  'samsung',
  'sony',
  'sonyericsson',
  'xiaomi',
  'redmi',
  'poco',
  'oppo',
  'realme',
  'oneplus',
  'vivo',
  'asus',
  'zte',
  'htc',
  'lge',
];
const NUMERIC_LAUNCHERS = ['huawei', 'hihonor', 'samsung', 'miui'];

export type BadgeSink = (count: number) => Promise<void>;

export function clampBadgeCount(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(MAX_BADGE, Math.max(0, Math.trunc(n)));
}

/** "1 neue Benachrichtigung", else the number and " neue Benachrichtigungen". */
export function kelmarBadgeNotificationText(count: number): string {
  return count === 1 ? '1 neue Benachrichtigung' : `${count} neue Benachrichtigungen`;
}

/** Whether a device's launcher shows numbers, with the diagnosis text stored beside the answer. */
export function kelmarLauncherShowsNumbers(info: Record<string, unknown>): {
  supports: boolean;
  diag: string;
} {
  const m = textOf(info.manufacturer).toLowerCase();
  const b = textOf(info.brand).toLowerCase();
  const l = textOf(info.launcher).toLowerCase();
  const d = textOf(info.model);
  const supports =
    NUMERIC_MAKERS.some((k) => m.includes(k) || b.includes(k)) ||
    NUMERIC_LAUNCHERS.some((k) => l.includes(k));
  return { supports, diag: `manufacturer=${m}, brand=${b}, model=${d}, launcher=${l} → zahl=${supports}` };
}

/** The browser's app badge where the installed app has one; elsewhere nothing to show. */
const browserBadge: BadgeSink = async (count) => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav) return;
  if (count > 0 && typeof nav.setAppBadge === 'function') await nav.setAppBadge(count);
  else if (count === 0 && typeof nav.clearAppBadge === 'function') await nav.clearAppBadge();
};

const browserHasBadge = () => typeof navigator !== 'undefined' && typeof navigator.setAppBadge === 'function';

export interface KelmarIconBadgeOptions {
  /** The launcher badge; the Badging API by default. */
  sink?: BadgeSink;
  /** `kelmar_app_host`, for the launcher test. */
  host?: HostMethodChannel | null;
  /** For the badge notification on launchers without numbers. */
  notifications?: KelmarLocalNotifications | null;
  /** Without an Android host: whether the browser shows the number itself. */
  browserShowsNumbers?: () => boolean;
}

export class KelmarIconBadgeService {
  private dienstplanCount = 0;
  private chatCount = 0;
  private numericSupported: boolean | null = null;
  private deviceDiag: string | null = null;
  private readonly sink: BadgeSink;

  /** Built once by the composition root (and once in the service worker); tests hand in their own layers. */
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly options: KelmarIconBadgeOptions = {},
  ) {
    this.sink = options.sink ?? browserBadge;
  }

  private async readCount(key: string): Promise<number | null> {
    const v = await this.prefs.getInt(key);
    return v === null ? null : clampBadgeCount(v);
  }

  private async store(): Promise<void> {
    try {
      await this.prefs.set(BADGE_DIENSTPLAN_KEY, this.dienstplanCount);
      await this.prefs.set(BADGE_CHAT_KEY, this.chatCount);
    } catch {
      // The badge is a hint; a failed store only loses it.
    }
  }

  get combinedCount(): number {
    return clampBadgeCount(this.dienstplanCount + this.chatCount);
  }

  get diagnosis(): string | null {
    return this.deviceDiag;
  }

  private async supportsNumericBadge(): Promise<boolean> {
    if (this.numericSupported !== null) return this.numericSupported;
    const host = this.options.host;
    let info: unknown = null;
    let noHost = !host;
    try {
      if (host) info = await host.invokeMethod('getDeviceBadgeInfo');
    } catch (e) {
      if (e instanceof HostChannelNotAvailable) noHost = true;
      info = null;
    }
    if (noHost) {
      // A browser: its own badge shows numbers where it exists.
      this.numericSupported = (this.options.browserShowsNumbers ?? browserHasBadge)();
      return this.numericSupported;
    }
    if (info && typeof info === 'object' && !Array.isArray(info)) {
      const { supports, diag } = kelmarLauncherShowsNumbers(info as Record<string, unknown>);
      this.numericSupported = supports;
      this.deviceDiag = diag;
      try {
        await this.prefs.set(BADGE_DIAG_SUPPORTS_KEY, supports);
        await this.prefs.set(BADGE_DIAG_KEY, diag);
      } catch {
        // Asked again at the next start.
      }
      return supports;
    }
    try {
      const diag = await this.prefs.getString(BADGE_DIAG_KEY);
      if (diag !== null) this.deviceDiag = diag;
      const stored = await this.prefs.getBool(BADGE_DIAG_SUPPORTS_KEY);
      if (stored !== null) {
        this.numericSupported = stored;
        return stored;
      }
    } catch {
      // No stored answer either.
    }
    return false;
  }

  /** Shows the badge notification for a count above 0, removes it at 0. */
  async syncBadgeNotification(count: number): Promise<void> {
    const n = this.options.notifications;
    if (!n) return;
    const c = clampBadgeCount(count);
    if (c > 0) {
      await n.show({
        id: KELMAR_BADGE_NOTIFICATION_ID,
        title: 'Dravos Kelmar',
        body: kelmarBadgeNotificationText(c),
        payload: 'chat_badge',
        channelId: KELMAR_BADGE_CHANNEL_ID,
        tag: 'kelmar_chat_badge',
        number: c,
        silent: true,
      });
    } else {
      await n.cancel(KELMAR_BADGE_NOTIFICATION_ID, 'kelmar_chat_badge');
    }
  }

  private async apply(): Promise<void> {
    const n = this.combinedCount;
    let numeric = false;
    try {
      numeric = await this.supportsNumericBadge();
    } catch {
      // Counts as a launcher without numbers.
    }
    try {
      await this.syncBadgeNotification(numeric ? 0 : n);
    } catch {
      // The notification is optional.
    }
    try {
      await this.sink(n);
    } catch {
      // The badge facility is optional.
    }
  }

  async hydrateFromStorage(): Promise<void> {
    try {
      this.dienstplanCount = (await this.readCount(BADGE_DIENSTPLAN_KEY)) ?? 0;
      this.chatCount = (await this.readCount(BADGE_CHAT_KEY)) ?? 0;
    } catch {
      // Keep what is in memory.
    }
  }

  async reapplyFromStorage(): Promise<void> {
    await this.hydrateFromStorage();
    await this.apply();
  }

  async updateUnreadChatMessages(count: number): Promise<void> {
    try {
      const other = await this.readCount(BADGE_DIENSTPLAN_KEY);
      if (other !== null) this.dienstplanCount = other;
    } catch {
      // The count in memory stays.
    }
    this.chatCount = clampBadgeCount(count);
    await this.store();
    await this.apply();
  }

  async updatePendingDienstplanMeldungen(count: number): Promise<void> {
    try {
      const other = await this.readCount(BADGE_CHAT_KEY);
      if (other !== null) this.chatCount = other;
    } catch {
      // The count in memory stays.
    }
    this.dienstplanCount = clampBadgeCount(count);
    await this.store();
    await this.apply();
  }

  async clear(): Promise<void> {
    this.dienstplanCount = 0;
    this.chatCount = 0;
    await this.store();
    await this.apply();
  }
}
