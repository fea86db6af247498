// The number on the app icon: roster count plus unread chat messages, each kept in the preferences store so
// that the service worker and the page stay in step.
import type { PreferencesStore } from '../platform/preferences';

export const BADGE_DIENSTPLAN_KEY = 'kelmar_badge_dienstplan_count';
export const BADGE_CHAT_KEY = 'kelmar_badge_chat_count';
const MAX_BADGE = 999;

export type BadgeSink = (count: number) => Promise<void>;

function clamp(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(MAX_BADGE, Math.max(0, Math.trunc(n)));
}

/** The browser's app badge where the installed app has one; elsewhere nothing to show. */
const browserBadge: BadgeSink = async (count) => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav) return;
  if (count > 0 && typeof nav.setAppBadge === 'function') await nav.setAppBadge(count);
  else if (count === 0 && typeof nav.clearAppBadge === 'function') await nav.clearAppBadge();
};

export class KelmarIconBadgeService {
  private dienstplanCount = 0;
  private chatCount = 0;

  /** Built once by the composition root; tests hand in their own store and badge facility. */
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly sink: BadgeSink = browserBadge,
  ) {}

  private async readCount(key: string): Promise<number | null> {
    const v = await this.prefs.getInt(key);
    return v === null ? null : clamp(v);
  }

  private async store(): Promise<void> {
    try {
      await this.prefs.set(BADGE_DIENSTPLAN_KEY, this.dienstplanCount);
      await this.prefs.set(BADGE_CHAT_KEY, this.chatCount);
    } catch {
      // The badge is a hint; a failed store only loses it.
    }
  }

  private async apply(): Promise<void> {
    try {
      await this.sink(this.combinedCount);
    } catch {
      // The badge facility is optional.
    }
  }

  get combinedCount(): number {
    return clamp(this.dienstplanCount + this.chatCount);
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
    this.chatCount = clamp(count);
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
    this.dienstplanCount = clamp(count);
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
