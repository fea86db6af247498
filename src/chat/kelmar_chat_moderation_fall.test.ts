/*
 * Pins how case references are written, derived, hashed and sorted, and how report and audit
 * records read malformed documents. Reports come from KelmarChatReport.fromFirestore, so the
 * reference cases run through its field parsing too. Dates are built from local parts because the
 * references read local year, month and day; the expected strings therefore hold in whatever time
 * zone the run uses. The hash values are fixed numbers: a changed hash would alter the chat-only
 * references and fails here.
 */
import { describe, expect, it } from 'vitest';
import { kelmarChatBannerId } from '../services/kelmar_chat_notifications';
import {
  chatOnlyKelmarChatModerationFallRef,
  formatKelmarChatModerationFallRef,
  kelmarChatModerationAuditActionLabel,
  kelmarChatModerationFallSortKey,
  kelmarChatModerationRefHash,
  legacyKelmarChatModerationFallRef,
} from './kelmar_chat_moderation_fall';
import { KelmarChatModerationAuditEntry, KelmarChatReport } from './kelmar_chat_moderation_models';

/**
 * Leaves the fallRef key out when none is given, so a document without the field is read and not
 * one holding undefined.
 */
const report = (id: string, createdAt: unknown, fallRef?: unknown) =>
  KelmarChatReport.fromFirestore(id, { createdAt, ...(fallRef !== undefined ? { fallRef } : {}) });

describe('case references', () => {
  it.each([
    [2026, 7, 'CM-2026-0007'],
    [2026, 12345, 'CM-2026-12345'],
  ])('counts (%i, %i) as %s', (y, n, ref) => {
    expect(formatKelmarChatModerationFallRef(y, n)).toBe(ref);
  });

  // Day comes before month: 3 November 2025 gives 0311, followed by the first four id characters
  // in upper case. A shorter id is used as it is, and a stored reference wins once trimmed unless
  // it is blank.
  it('derives older references from the local report date and the id, or keeps the stored one', () => {
    const nov3 = new Date(2025, 10, 3, 10, 0);
    const now = new Date(2026, 4, 1);
    expect(legacyKelmarChatModerationFallRef(report('ab3f77', nov3), now)).toBe('CM-2025-0311-AB3F');
    expect(legacyKelmarChatModerationFallRef(report('ab', nov3), now)).toBe('CM-2025-0311-AB');
    expect(legacyKelmarChatModerationFallRef(report('ab3f77', nov3, ' CM-2026-0042 '), now)).toBe(
      'CM-2026-0042',
    );
    expect(legacyKelmarChatModerationFallRef(report('ab3f77', nov3, '  '), now)).toBe('CM-2025-0311-AB3F');
    // A time that is no timestamp counts as none: the current year.
    expect(legacyKelmarChatModerationFallRef(report('ab3f77', 'gestern'), now)).toBe('CM-2026-AB3F');
  });

  it('hashes like the chat banner ids and gives stable chat-only numbers', () => {
    expect(kelmarChatModerationRefHash('a')).toBe(170824770);
    expect(kelmarChatModerationRefHash('')).toBe(1);
    expect(kelmarChatBannerId(' abc ')).toBe(756227931);
    // The core does not trim: the reference hashes the id as stored.
    expect(kelmarChatModerationRefHash(' abc ')).not.toBe(756227931);
    // The digits are the hash modulo 10000, padded to four, so 20 becomes 0020; the time supplies
    // nothing but the year.
    expect(chatOnlyKelmarChatModerationFallRef('chat_123', new Date(2026, 0, 1))).toBe('CM-2026-C3283');
    expect(chatOnlyKelmarChatModerationFallRef('einsatz_abc', new Date(2026, 11, 31, 23, 59))).toBe(
      'CM-2026-C0020',
    );
    expect(chatOnlyKelmarChatModerationFallRef('chat_123', new Date(2027, 5, 1))).toBe('CM-2027-C3283');
  });

  it('sorts regular cases by year and number, then the other forms, "Allgemein" last', () => {
    const refs = [
      'Allgemein',
      'CM-2026-12345',
      'CM-2027-0001',
      'CM-2025-0311-AB3F',
      'CM-2026-0100',
      'CM-2026-C0815',
      'CM-2026-0042',
    ];
    const sorted = [...refs].sort(
      (a, b) => kelmarChatModerationFallSortKey(a) - kelmarChatModerationFallSortKey(b),
    );
    expect(sorted.slice(0, 3)).toEqual(['CM-2026-0042', 'CM-2026-0100', 'CM-2027-0001']);
    // These three share the hash range from 800,000,000, so their order among themselves is the
    // hash's and a set is compared. CM-2026-12345 lands here because the sort pattern takes
    // exactly four digits.
    expect(new Set(sorted.slice(3, 6))).toEqual(
      new Set(['CM-2026-C0815', 'CM-2025-0311-AB3F', 'CM-2026-12345']),
    );
    expect(sorted[6]).toBe('Allgemein');
  });

  // An unknown action is shown as its own code; toString proves that names inherited from
  // Object.prototype are not taken for labels.
  it.each([
    ['message_moderated', 'Nachricht entfernt'],
    ['chat_viewed', 'Chat eingesehen'],
    ['report_resolved', 'Meldung erledigt'],
    ['moderation_dismissed', 'Aus Moderationsliste entfernt'],
    ['audit_exported', 'Protokoll exportiert'],
    ['user_blocked', 'user_blocked'],
    ['toString', 'toString'],
  ])('labels %s as %s', (action, label) => {
    expect(kelmarChatModerationAuditActionLabel(action)).toBe(label);
  });
});

describe('moderation records from stored documents', () => {
  it('never fail on missing or mistyped fields', () => {
    // Numbers and booleans turn into text, while a text in a time field gives null.
    const r = KelmarChatReport.fromFirestore('r1', { chatId: 42, status: true, createdAt: 'heute' });
    expect([r.chatId, r.messageId, r.status, r.createdAt, r.reason]).toEqual(['42', '', 'true', null, null]);
    const e = KelmarChatModerationAuditEntry.fromFirestore({
      meta: { days: 7, entryCount: 3 },
      createdAt: new Date(2026, 0, 2),
    });
    expect([e.action, e.actorUid, e.meta, e.createdAt]).toEqual([
      '',
      '',
      { days: 7, entryCount: 3 },
      new Date(2026, 0, 2),
    ]);
    expect(KelmarChatModerationAuditEntry.fromFirestore({ meta: 'x' }).meta).toBeNull();
    expect(KelmarChatReport.fromFirestore('r2', undefined).chatId).toBe('');
  });
});
