/*
 * Checks how stored chat and message documents turn into records, and what those records answer
 * about titles, admins, visibility and receipts. Small helpers pass plain literals through the
 * fromFirestore factories, so most expectations cover the parsing and the rule built on it
 * together. Boundary times and malformed values are chosen to hit one branch at a time. The tests
 * share no mutable state, so their order does not matter.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { KelmarChatMessage, KelmarChatModel, KelmarChatReceiptStatus } from './kelmar_chat_models';
import { KelmarChatService } from './kelmar_chat_service';

/**
 * Produces a real Timestamp, so times take the toDate branch of kelmarChatTimeOf instead of the
 * Date branch. Whole milliseconds survive the conversion, which makes exact boundary checks
 * possible.
 */
const at = (ms: number) => Timestamp.fromMillis(ms);
const chat = (data: Record<string, unknown>) => KelmarChatModel.fromFirestore('c1', data);
const message = (data: Record<string, unknown>) => KelmarChatMessage.fromFirestore('m1', data);

describe('chat records', () => {
  it('reads an empty document with every default', () => {
    const c = chat({});
    expect(c.type).toBe('direct');
    expect(c.participants).toEqual([]);
    expect(c.participantNames).toEqual([]);
    expect(c.unreadCount).toEqual({});
    expect(c.lastReadAt).toEqual({});
    // This field is a Map, while lastReadAt above is a plain object, hence the check on size.
    expect(c.historyClearedAt.size).toBe(0);
    expect([c.name, c.lastMessageAt, c.groupPhotoUrl, c.source]).toEqual([null, null, null, null]);
    expect([c.inactive, c.systemManaged, c.einsatzClosed]).toEqual([false, false, false]);
    const m = message({});
    // A missing sender becomes '' but a missing text stays null, because the two fields go through
    // different converters.
    expect([m.from, m.text, m.createdAt, m.attachments, m.deliveredTo]).toEqual(['', null, null, [], []]);
  });

  it('keeps what old documents hold and drops what does not fit', () => {
    const c = chat({
      participants: ['a', 7],
      participantNames: [{ uid: 'a', name: 'Muster, Anna' }, 'kaputt', { uid: 'b' }],
      unreadCount: { a: 2.9, b: '3', c: null },
      historyClearedAt: { a: at(1000), b: 'gestern', c: new Date(5) },
      fotoUrl: 'https://alt',
      inactive: 'true',
      systemManaged: true,
    });
    // List elements are converted, not dropped, so the number 7 survives as '7'.
    expect(c.participants).toEqual(['a', '7']);
    // 'kaputt' is not a map and becomes a blank pair, so the list keeps its length and positions.
    expect(c.participantNames.map((p) => [p.uid, p.name])).toEqual([
      ['a', 'Muster, Anna'],
      ['', ''],
      ['b', ''],
    ]);
    // 2.9 is cut to 2. The string '3' is not parsed, and it is dropped together with the null.
    expect(c.unreadCount).toEqual({ a: 2 });
    // A bad value inside a time map costs only its own entry; a bad container throws, as the table
    // further down shows.
    expect([...c.historyClearedAt.keys()]).toEqual(['a', 'c']);
    expect(c.historyClearedAt.get('a')?.getTime()).toBe(1000);
    expect(c.groupPhotoUrl).toBe('https://alt');
    // Only the boolean true sets a flag, so the string 'true' reads as false.
    expect(c.inactive).toBe(false);
    // No source is stored here; systemManaged is enough by itself.
    expect(c.isEinsatzChat).toBe(true);
    const m = message({ attachments: [{ url: 'u', name: 'n', type: 'image/png', size: 12.7 }, 'x'] });
    expect(m.attachments.map((a) => [a.url, a.name, a.type, a.size, a.isImage])).toEqual([
      ['u', 'n', 'image/png', 12, true],
      ['', '', '', null, false],
    ]);
  });

  // The first three rows need a list, the other four a map. A single Timestamp for
  // historyClearedAt is an object too, yet it must not pass as a map of times.
  it.each([
    ['participants', 'a'],
    ['deletedBy', { a: true }],
    ['admins', 3],
    ['leftAt', ['a']],
    ['removedAt', 'x'],
    ['historyClearedAt', at(1)],
    ['lastReadAt', 'heute'],
  ])('fails with a type error when %s is in the wrong container', (field, value) => {
    expect(() => chat({ [field]: value })).toThrow(TypeError);
  });

  // The rows with an empty half keep their comma: the name is turned round only when both surname
  // and first name have text.
  it.each([
    ['Muster, Anna', 'Anna Muster'],
    ['  Muster ,  Anna ', 'Anna Muster'],
    [', Anna', ', Anna'],
    ['Muster,', 'Muster,'],
    ['  Anna Muster ', 'Anna Muster'],
    ['', ''],
  ])('formats %j as %j', (stored, shown) => {
    expect(KelmarChatModel.formatChatPersonName(stored)).toBe(shown);
  });

  it('titles chats and finds the direct partner', () => {
    const names = [{ uid: 'b', name: 'Muster, Anna' }];
    expect(chat({ type: 'group', name: '  ' }).displayTitle('a')).toBe('Gruppe');
    expect(chat({ type: 'group', name: ' SSD ' }).displayTitle('a')).toBe('SSD');
    const alone = chat({ participants: ['a'], participantNames: [{ uid: 'a', name: 'Ich' }] });
    expect(alone.displayTitle('a')).toBe('Chat');
    expect(alone.directPartnerUid('a')).toBeNull();
    // x comes before b but has a blank name. The title therefore skips x and uses b, while
    // directPartnerUid goes by uid alone and returns x.
    const direct = chat({
      participants: ['a', 'x', 'b'],
      participantNames: [{ uid: 'x', name: ' ' }, ...names],
    });
    expect(direct.displayTitle('a')).toBe('Anna Muster');
    expect(direct.directPartnerUid('a')).toBe('x');
    expect(direct.participantDisplayName('x')).toBe('Unbekannt');
    // The set holds the uids that have an account. x is missing from it, so the partner counts as
    // deleted.
    expect(direct.isDirectPartnerDeleted('a', new Set(['b']))).toBe(true);
    expect(direct.isDirectPartnerDeleted('a', new Set(['x']))).toBe(false);
    expect(chat({ type: 'group', participants: ['a', 'b'] }).directPartnerUid('a')).toBeNull();
  });

  it('counts the founder as admin while active, and no admin who left', () => {
    const c = chat({
      type: 'group',
      participants: ['f', 'a1', 'a2', 'm'],
      createdBy: ' f ',
      admins: ['a1', 'a2', 'a1', ''],
      leftBy: ['a2'],
      removedBy: ['m'],
      mutedMembers: ['a1'],
    });
    // The second a1 and the blank entry vanish, and the founder is appended last with the spaces
    // around the stored uid trimmed.
    expect(c.adminUids).toEqual(['a1', 'a2', 'f']);
    expect(c.activeAdminUids).toEqual(['a1', 'f']);
    expect([c.isAdmin('f'), c.isAdmin('a1'), c.isAdmin('a2'), c.isAdmin('')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(c.isFounder('f')).toBe(true);
    expect(c.activeParticipantUids).toEqual(['f', 'a1']);
    // a1 is muted and may not send although still an admin; a2 has left, and x was never a
    // participant.
    expect([
      c.canSendInGroup('f'),
      c.canSendInGroup('a1'),
      c.canSendInGroup('a2'),
      c.canSendInGroup('x'),
    ]).toEqual([true, false, false, false]);
    expect(c.groupDepartedStatusMessage('m')).toBe('Du wurdest aus der Gruppe entfernt.');
    expect(c.groupDepartedStatusMessage('a2')).toBe('Du hast die Gruppe verlassen.');
    expect(c.groupDepartedStatusMessage('f')).toBeNull();
    const founderLeft = chat({ type: 'group', participants: ['f'], createdBy: 'f', leftBy: ['f'] });
    expect(founderLeft.isAdmin('f')).toBe(false);
  });

  it('shows a departed member messages up to the departure, exactly at it included', () => {
    const c = chat({
      participants: ['a', 'gone', 'removed', 'noTime'],
      leftBy: ['gone'],
      leftAt: { gone: at(1000) },
      removedBy: ['removed', 'noTime'],
      removedAt: { removed: at(2000) },
    });
    // A null time leaves createdAt undefined in the document, which the record reads as null.
    const m = (from: string, ms: number | null) =>
      message({ from, createdAt: ms === null ? undefined : at(ms) });
    expect(c.shouldShowMessageForViewer('gone', m('a', 1000))).toBe(true);
    expect(c.shouldShowMessageForViewer('gone', m('a', 1001))).toBe(false);
    expect(c.shouldShowMessageForViewer('gone', m('a', null))).toBe(true);
    // Here the limit comes from the sender: removed at 2000, so a message from 2001 is hidden from
    // everyone else too.
    expect(c.shouldShowMessageForViewer('a', m('removed', 2001))).toBe(false);
    // This member is removed without a stored time, so there is no limit to compare with.
    expect(c.shouldShowMessageForViewer('noTime', m('a', 9999))).toBe(true);
    expect(c.messageVisibleUntil('a')).toBeNull();
  });

  // Columns are label, message fields, lastReadAt of the chat, viewer and expected status. The
  // sender is 'a' in every row.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, KelmarChatReceiptStatus]>([
    [
      'read by all',
      { createdAt: at(100) },
      { b: at(100), c: new Date(200) },
      'a',
      KelmarChatReceiptStatus.read,
    ],
    [
      'one read before it',
      { createdAt: at(100), deliveredTo: ['a', 'b', 'c'] },
      { b: at(99), c: at(100) },
      'a',
      KelmarChatReceiptStatus.delivered,
    ],
    [
      'never read without time',
      { deliveredTo: ['a', 'b'] },
      { b: at(100), c: at(100) },
      'a',
      KelmarChatReceiptStatus.sent,
    ],
    [
      'not delivered to all',
      { createdAt: at(100), deliveredTo: ['a', 'b'] },
      {},
      'a',
      KelmarChatReceiptStatus.sent,
    ],
    [
      'someone else’s message',
      { createdAt: at(100) },
      { b: at(100), c: at(100) },
      'b',
      KelmarChatReceiptStatus.sent,
    ],
  ])('receipt: %s', (_n, msg, lastReadAt, viewer, status) => {
    // The blank participant must be ignored as a recipient; otherwise it would have no read time
    // and the first row could not reach read.
    const c = chat({ participants: ['a', 'b', '', 'c'], lastReadAt });
    expect(message({ from: 'a', ...msg }).receiptStatus(c, viewer)).toBe(status);
  });

  it('gives the last sender no unread count and reads moderation marks', () => {
    const c = chat({ lastMessageFrom: 'a', unreadCount: { a: 5, b: 2 } });
    expect([c.unreadFor('a'), c.unreadFor('b'), c.unreadFor('x')]).toEqual([0, 2, 0]);
    expect(message({ moderatedByRole: ' ' }).isModerated).toBe(false);
    expect(message({ moderatedByRole: 'admin' }).isModerated).toBe(true);
    expect(message({ moderated: true }).isModerated).toBe(true);
    expect(message({ from: 'a' }).receiptStatus(null, 'a')).toBe(KelmarChatReceiptStatus.sent);
  });

  it('names a direct chat the same whoever starts it', () => {
    expect(KelmarChatService.getDirectChatId('uidB', 'uidA')).toBe('direct_uidA_uidB');
    expect(KelmarChatService.getDirectChatId('uidA', 'uidB')).toBe('direct_uidA_uidB');
    // Uppercase sorts before lowercase by character code. A locale-aware order could place them
    // differently and so yield another id for the same pair.
    expect(KelmarChatService.getDirectChatId('b', 'B')).toBe('direct_B_b');
  });
});
