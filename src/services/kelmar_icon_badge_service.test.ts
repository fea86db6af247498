import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { BADGE_CHAT_KEY, BADGE_DIENSTPLAN_KEY, KelmarIconBadgeService } from './kelmar_icon_badge_service';

let prefs: FakePreferencesStore;
let shown: number[];
let B: KelmarIconBadgeService;

beforeEach(() => {
  prefs = new FakePreferencesStore();
  shown = [];
  B = new KelmarIconBadgeService(prefs, { sink: async (n) => void shown.push(n) });
});

describe('KelmarIconBadgeService', () => {
  it.each([
    [600, 600, 999],
    [-3, 2, 2],
    [5000, 0, 999],
  ])('roster %i and chat %i show %i', async (roster, chat, badge) => {
    await B.updatePendingDienstplanMeldungen(roster);
    await B.updateUnreadChatMessages(chat);
    expect(shown.at(-1)).toBe(badge);
    expect(prefs.values.get(BADGE_DIENSTPLAN_KEY)).toBe(Math.min(999, Math.max(0, roster)));
  });

  it('keeps a chat count another context stored when the roster count changes', async () => {
    await prefs.set(BADGE_CHAT_KEY, 4);
    await B.updatePendingDienstplanMeldungen(2);
    expect(shown).toEqual([6]);
  });

  it('clears both counts, stored and shown', async () => {
    await B.updateUnreadChatMessages(7);
    await B.clear();
    expect(shown.at(-1)).toBe(0);
    expect([prefs.values.get(BADGE_CHAT_KEY), prefs.values.get(BADGE_DIENSTPLAN_KEY)]).toEqual([0, 0]);
  });
});
