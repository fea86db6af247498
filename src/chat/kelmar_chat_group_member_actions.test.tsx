// Which options a viewer gets on a group member, and what a chosen option does, from the chat and the member's
// staff record.
import { describe, expect, it } from 'vitest';
import { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import {
  type KelmarChatMemberGroupOps,
  type KelmarChatStaffLookup,
  kelmarChatMemberFacts,
  kelmarChatMemberOptionRows,
  kelmarRunChatMemberAction,
} from './kelmar_chat_group_member_actions';
import { KelmarChatModel } from './kelmar_chat_models';

/**
 * Each uid covers one kind of member: lena is founder and admin, jonas an admin only, mia a muted
 * member, peter plain. tom is listed in participants but has no participantNames entry, and the
 * title test depends on that gap. Changing an entry shifts the expected rows of several cases.
 */
const GROUP = KelmarChatModel.fromFirestore('g1', {
  type: 'group',
  name: 'Sanitätsteam',
  participants: ['lena', 'jonas', 'mia', 'peter', 'tom'],
  participantNames: [
    { uid: 'lena', name: 'Lena Hartmann' },
    { uid: 'jonas', name: 'Jonas Becker' },
    { uid: 'mia', name: 'Mia Schulz' },
    { uid: 'peter', name: 'Peter Neumann' },
  ],
  createdBy: 'lena',
  admins: ['lena', 'jonas'],
  mutedMembers: ['mia'],
});

/**
 * The document id comes from the role, so staff('user') has the id ma-user. The block cases
 * further down expect exactly that text.
 */
const staff = (role: string | null, chatSendBlocked = false) =>
  KelmarMitarbeiter.fromFirestore(`ma-${role}`, { vorname: 'X', nachname: 'Y', role, chatSendBlocked });

// A row holds the case name, the viewer's uid and role, the member's uid and staff record, and the
// expected actions. The staff(...) value describes the member acted on, while the viewer's role is
// the plain string before it.
describe('the member options', () => {
  it.each<[string, string, string | null, string, KelmarMitarbeiter | null, string[]]>([
    ['a group admin who is no chat manager, on the founder', 'jonas', 'user', 'lena', staff('leiterssd'), []],
    [
      'a group admin who is no chat manager, on a plain member',
      'jonas',
      'user',
      'mia',
      staff('user'),
      ['promote', 'remove'],
    ],
    ['the founder on another admin', 'lena', 'user', 'jonas', staff('user'), ['demote', 'remove']],
    ['a chat manager outside the admins, on a leader', 'peter', 'admin', 'jonas', staff('leiterssd'), []],
    [
      'a chat manager outside the admins, on a superadmin',
      'peter',
      ' SuperAdmin ',
      'jonas',
      staff('superadmin'),
      [],
    ],
    [
      'a chat manager outside the admins, on a paramedic',
      'peter',
      'admin',
      'lena',
      staff('user'),
      ['mute', 'global_block'],
    ],
    [
      'a chat manager outside the admins, on a muted and blocked member',
      'peter',
      'leiterssd',
      'mia',
      staff('user', true),
      ['unmute', 'global_unblock'],
    ],
    [
      'a chat manager outside the admins, on a member without staff record',
      'peter',
      'admin',
      'tom',
      null,
      ['mute', 'global_block'],
    ],
    [
      'a group admin who is a chat manager, on a muted member',
      'lena',
      'leiterssd',
      'mia',
      staff('sender'),
      ['promote', 'unmute', 'global_block', 'remove'],
    ],
    ['a viewer who is neither', 'mia', 'user', 'jonas', staff('user'), []],
  ])('%s', (_case, me, role, target, record, actions) => {
    const facts = kelmarChatMemberFacts(GROUP, me, role, target, record);
    // toEqual compares the order as well. For lena as leiterssd on mia: mia is no admin, so
    // promote; she is muted, so unmute; her record has no block, so global_block; she is not the
    // founder, so remove comes last.
    expect(kelmarChatMemberOptionRows(facts).map((r) => r.action)).toEqual(actions);
  });

  it('titles the dialog with the display name, "Unbekannt" without one', () => {
    expect(kelmarChatMemberFacts(GROUP, 'lena', 'user', 'mia', null).title).toBe('Mia Schulz');
    expect(kelmarChatMemberFacts(GROUP, 'lena', 'user', 'tom', null).title).toBe('Unbekannt');
  });
});

describe('carrying out an option', () => {
  function fakes() {
    const calls: string[] = [];
    // The log keeps the operation and the uid but drops company and chat id, so these tests do not
    // notice a mix-up of those two.
    const op = (name: string) => async (_c: string, _id: string, uid: string) => {
      calls.push(`${name} ${uid}`);
    };
    const groups: KelmarChatMemberGroupOps = {
      promoteGroupAdmin: op('promote'),
      demoteGroupAdmin: op('demote'),
      muteGroupMember: op('mute'),
      unmuteGroupMember: op('unmute'),
      removeGroupMember: op('remove'),
    };
    const lookup: KelmarChatStaffLookup = {
      findMitarbeiterByUid: async () => null,
      // Logs the document id it is handed, so a call made with the member's uid would read "tom"
      // instead of "ma-user".
      setChatSendBlocked: async (blocked, _c, docId) => {
        calls.push(`block ${blocked} ${docId}`);
      },
    };
    return { calls, groups, lookup };
  }
  const target = (record: KelmarMitarbeiter | null) => ({
    companyId: 'schule',
    chatId: 'g1',
    uid: 'tom',
    record,
  });

  it('mutes a member without staff record but fails to block them with "Mitglied nicht gefunden"', async () => {
    const f = fakes();
    // Muting goes by uid and needs no record, so it works for a member whose record is null.
    await kelmarRunChatMemberAction('mute', target(null), f.groups, f.lookup);
    await expect(kelmarRunChatMemberAction('global_block', target(null), f.groups, f.lookup)).rejects.toThrow(
      'Mitglied nicht gefunden',
    );
    // The refused block must leave no entry: the missing id is noticed before the staff service is
    // called.
    expect(f.calls).toEqual(['mute tom']);
  });

  it.each([
    ['global_block', 'block true ma-user'],
    ['global_unblock', 'block false ma-user'],
    ['remove', 'remove tom'],
  ] as const)('%s on the staff record by its document id', async (action, call) => {
    const f = fakes();
    // The uid is tom and the record's id ma-user, so the log shows which of the two each action
    // used: both block actions take the record, remove takes the uid.
    await kelmarRunChatMemberAction(action, target(staff('user')), f.groups, f.lookup);
    expect(f.calls).toEqual([call]);
  });
});
