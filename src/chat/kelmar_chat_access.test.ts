/*
 * Checks the chat's role rules as plain functions, without services or rendering. One table runs
 * each role through both the stored moderation role and the send block rule, since the two must
 * agree: a role that may moderate cannot be blocked. The remaining cases fix the German label of a
 * removed message and the texts of two error classes that the chat's messages show.
 */
import { describe, expect, it } from 'vitest';
import { KelmarInvalidArgumentError, KelmarStateError } from '../core/kelmar_errors';
import {
  kelmarChatModerationLabel,
  kelmarChatModerationRoleForStorage,
  kelmarMitarbeiterCanBeChatSendBlocked,
} from './kelmar_chat_access';

describe('chat role rules', () => {
  // ' SuperAdmin ' shows that case and outer spaces do not matter and that a superadmin is stored
  // as "admin". Empty and missing roles count as ordinary members.
  it.each<[string | null, 'admin' | 'leiterssd' | null, boolean]>([
    [' SuperAdmin ', 'admin', false],
    ['admin', 'admin', false],
    ['LeiterSSD', 'leiterssd', false],
    ['user', null, true],
    ['', null, true],
    [null, null, true],
  ])('role %j: stored as %j, can be blocked %s', (role, stored, blockable) => {
    expect(kelmarChatModerationRoleForStorage(role)).toBe(stored);
    expect(kelmarMitarbeiterCanBeChatSendBlocked(role)).toBe(blockable);
  });

  it('labels a removed message by the stored role', () => {
    expect(kelmarChatModerationLabel('leiterssd')).toBe('vom LeiterSSD gelöscht');
    expect(kelmarChatModerationLabel('admin')).toBe('vom Admin gelöscht');
    // A removal without a stored role falls back to the admin label.
    expect(kelmarChatModerationLabel(null)).toBe('vom Admin gelöscht');
  });

  it('gives the errors the text forms the snack bars show', () => {
    // The prefix belongs to the string form only; `message` stays bare, as the last check shows.
    expect(String(new KelmarStateError('Chat nicht gefunden'))).toBe('Bad state: Chat nicht gefunden');
    expect(`${new KelmarInvalidArgumentError('x')}`).toBe('Invalid argument(s): x');
    expect(new KelmarStateError('Chat nicht gefunden').message).toBe('Chat nicht gefunden');
  });
});
