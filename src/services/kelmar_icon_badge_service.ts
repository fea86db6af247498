// The number on the app icon: roster count plus unread chat messages, each kept in the preferences store so
// that the service worker and the page stay in step.
import type { PreferencesStore } from '../platform/preferences';

export const BADGE_DIENSTPLAN_KEY = 'kelmar_badge_dienstplan_count';
export const BADGE_CHAT_KEY = 'kelmar_badge_chat_count';
const MAX_BADGE = 999;

type BadgeSink = (count: number) => Promise<void>;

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

let prefs: PreferencesStore | null = null;
let sink: BadgeSink = browserBadge;
let dienstplanCount = 0;
let chatCount = 0;

async function readCount(key: string): Promise<number | null> {
  if (!prefs) return null;
  const v = await prefs.getInt(key);
  return v === null ? null : clamp(v);
}

async function store(): Promise<void> {
  if (!prefs) return;
  try {
    await prefs.set(BADGE_DIENSTPLAN_KEY, dienstplanCount);
    await prefs.set(BADGE_CHAT_KEY, chatCount);
  } catch {
    // The badge is a hint; a failed store only loses it.
  }
}

async function apply(): Promise<void> {
  try {
    await sink(KelmarIconBadgeService.combinedCount);
  } catch {
    // The badge facility is optional.
  }
}

export class KelmarIconBadgeService {
  static attachPreferences(store: PreferencesStore): void {
    prefs = store;
  }

  static get combinedCount(): number {
    return clamp(dienstplanCount + chatCount);
  }

  static async hydrateFromStorage(): Promise<void> {
    try {
      dienstplanCount = (await readCount(BADGE_DIENSTPLAN_KEY)) ?? 0;
      chatCount = (await readCount(BADGE_CHAT_KEY)) ?? 0;
    } catch {
      // Keep what is in memory.
    }
  }

  static async reapplyFromStorage(): Promise<void> {
    await KelmarIconBadgeService.hydrateFromStorage();
    await apply();
  }

  static async updateUnreadChatMessages(count: number): Promise<void> {
    try {
      const other = await readCount(BADGE_DIENSTPLAN_KEY);
      if (other !== null) dienstplanCount = other;
    } catch {
      // The count in memory stays.
    }
    chatCount = clamp(count);
    await store();
    await apply();
  }

  static async updatePendingDienstplanMeldungen(count: number): Promise<void> {
    try {
      const other = await readCount(BADGE_CHAT_KEY);
      if (other !== null) chatCount = other;
    } catch {
      // The count in memory stays.
    }
    dienstplanCount = clamp(count);
    await store();
    await apply();
  }

  static async clear(): Promise<void> {
    dienstplanCount = 0;
    chatCount = 0;
    await store();
    await apply();
  }

  /** Replaces the badge facility and forgets all state; for tests. */
  static resetForTests(next?: { prefs?: PreferencesStore | null; sink?: BadgeSink }): void {
    prefs = next?.prefs ?? null;
    sink = next?.sink ?? browserBadge;
    dienstplanCount = 0;
    chatCount = 0;
  }
}
