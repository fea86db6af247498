/*
 * Tests the parts of the moderation service that work on chats in memory: titles, search, the hub
 * list and report previews. Chats are built from plain records through
 * KelmarChatModel.fromFirestore, so the model's parsing takes part in the results. One service
 * with a fixed clock serves the tests of its methods, and as those read their arguments and the
 * clock without changing them, the order of the tests does not matter.
 */
import type { Firestore } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { KelmarChatModel } from './kelmar_chat_models';
import { KelmarChatModerationService, kelmarChatModerationPreview } from './kelmar_chat_moderation_service';

/**
 * Months count from zero here, so this is 15 June 2026 at noon local time; the two expiry cases
 * below differ by one minute around it.
 */
const NOW = new Date(2026, 5, 15, 12, 0);
/**
 * An empty object will do as the database because the constructor just stores it. A method that
 * builds a collection or document reference could not be tested with this instance.
 */
const service = new KelmarChatModerationService({
  db: {} as Firestore,
  auth: { currentUser: null },
  now: () => NOW.getTime(),
});

const chat = (id: string, d: Record<string, unknown>) => KelmarChatModel.fromFirestore(id, d);
const names = (...pairs: Array<[string, string]>) => pairs.map(([uid, name]) => ({ uid, name }));

describe('moderation chat titles and search', () => {
  it.each([
    ['a group without a name', { type: 'group', name: '  ' }, 'Gruppe'],
    ['a named group', { type: 'group', name: ' SSD ' }, 'SSD'],
    [
      'a direct chat whose other name is empty',
      { participantNames: names(['me', 'Ich'], ['u2', '']) },
      'Direktchat',
    ],
    [
      'one other, stored surname first',
      { participantNames: names(['me', 'Ich'], ['u2', 'Muster, Anna']) },
      'Anna Muster',
    ],
    [
      'three others, an entry without uid left out',
      { participantNames: names(['', 'Z'], ['u1', 'A'], ['me', 'Ich'], ['u2', 'B'], ['u3', 'C']) },
      'A ↔ B',
    ],
  ])('%s', (_name, data, title) => {
    // In the last row A, B and C remain after the blank uid and the viewer are dropped, yet the
    // title shows the first two.
    expect(service.moderationChatListTitle(chat('c', data), 'me')).toBe(title);
  });

  it("matches other participants' names and group names, never the viewer's own entry", () => {
    const chats = [
      chat('d', { participantNames: names(['me', 'Lena Leiter'], ['u2', 'Paul Retter']) }),
      chat('g', { type: 'group', name: 'Leitstelle', participantNames: names(['me', 'Lena Leiter']) }),
      chat('n', { type: 'direct', name: 'Leiter', participantNames: names(['me', 'Lena Leiter']) }),
    ];
    const ids = (q: string) => service.filterChatsByParticipantSearch(chats, q, 'me').map((c) => c.id);
    // Chat "d" holds "Leiter" just in the viewer's own entry, and "n" has it as the name of a
    // direct chat, which the search ignores.
    expect(ids('  LEIT ')).toEqual(['g']);
    expect(ids('retter')).toEqual(['d']);
    expect(ids('  ')).toEqual(['d', 'g', 'n']);
  });
});

describe('the hub list of chats', () => {
  // Takes the month from 1 to 12, unlike the Date constructor.
  const at = (m: number, d: number) => new Date(2026, m - 1, d);
  it('shows reported chats first, newest report first, then by newest message, and hides dismissed or expired ones', () => {
    const chats = [
      chat('quiet', { lastMessageAt: at(6, 10) }),
      chat('none', {}),
      chat('recent', { lastMessageAt: at(6, 14) }),
      chat('reportOld', { lastReportAt: at(1, 2), lastMessageAt: at(1, 1) }),
      chat('reportNew', { lastReportAt: at(6, 1) }),
      chat('dismissed', { lastReportAt: at(6, 2), moderationDismissedAt: at(6, 3) }),
      // The newest report lies exactly 12 calendar months back: its case has left the hub.
      chat('expired', { lastReportAt: new Date(2025, 5, 15, 12, 0) }),
      chat('justInside', { lastReportAt: new Date(2025, 5, 15, 12, 1) }),
    ];
    // "reportOld" stands above "recent" although its last message is from January: a report
    // outranks newer messages.
    expect(service.prepareModerationHubChats(chats).map((c) => c.id)).toEqual([
      'reportNew',
      'reportOld',
      'justInside',
      'recent',
      'quiet',
      'none',
    ]);
  });
});

describe('report previews', () => {
  // The second text has 122 characters as given but 120 once trimmed, so it gets no ellipsis.
  it.each([
    ['x'.repeat(121), `${'x'.repeat(120)}…`],
    [` ${'y'.repeat(120)} `, 'y'.repeat(120)],
    ['   ', ''],
    [null, ''],
  ])('keeps at most 120 characters', (text, preview) => {
    expect(kelmarChatModerationPreview(text)).toBe(preview);
  });
});
