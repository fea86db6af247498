/*
 * Checks the rules that need no database: whom a message reaches, how a stored document is read
 * and how the device flag is named. The inputs are deliberately untidy, with blanks, mixed case
 * and wrong types.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  KelmarSystemNachricht,
  kelmarSystemNachrichtAckPrefKey,
  kelmarSystemNachrichtMatchesCustomer,
  kelmarSystemNachrichtMatchesRole,
  parseKelmarSystemNachrichtAudience,
} from './kelmar_system_nachricht_service';

describe('system message audience and customer rules', () => {
  it.each([
    ['all', 'superadmin', true],
    ['all', 'schuso', true],
    ['all', '', false],
    ['all', null, false],
    ['user', ' USER ', true],
    ['user', 'leiterssd', false],
    ['adminLeiterSsd', 'leiterssd', true],
    ['adminLeiterSsd', 'Admin', true],
    ['adminLeiterSsd', 'superadmin', false],
    ['adminLeiterSsd', 'user', false],
  ] as const)('audience %s, role %j: %s', (audience, role, want) => {
    // A blank role is refused before the audience is looked at, so even "all" needs a signed role.
    expect(kelmarSystemNachrichtMatchesRole(audience, role)).toBe(want);
  });

  it.each([
    ['schule-a', [], 'all', true],
    [' ADMIN ', [], 'all', false],
    ['admin', ['admin'], 'list', false],
    ['', [], 'all', false],
    ['Schule-A', [' schule-a '], 'list', true],
    ['schule-a', ['schule-b'], 'list', false],
    ['schule-a', [], 'list', false],
  ] as const)('tenant %j in %j (%s): %s', (tenant, ids, scope, want) => {
    // The admin tenant is refused before the scope counts, so naming it in the list doesn't help.
    // With scope "list", an empty list reaches nobody.
    expect(kelmarSystemNachrichtMatchesCustomer(tenant, ids, scope)).toBe(want);
  });

  it.each([
    ['Admin_LeiterSSD', 'adminLeiterSsd'],
    [' all ', 'all'],
    ['admins_leiterssd', null],
    [null, null],
  ])('audience text %j reads as %j', (v, want) => {
    expect(parseKelmarSystemNachrichtAudience(v)).toBe(want);
  });
});

describe('KelmarSystemNachricht.fromDoc', () => {
  // The smallest document `fromDoc` accepts; each case below spoils one field, so the null comes
  // from that field alone.
  const base = { body: 'Text', audience: 'all', customerScope: 'all' };
  it.each([
    ['a body of blanks', { ...base, body: '   ' }],
    ['an unknown scope', { ...base, customerScope: 'some' }],
    ['a plural audience', { ...base, audience: 'users' }],
  ])('ignores a document with %s', (_name, data) => {
    expect(KelmarSystemNachricht.fromDoc('m1', data)).toBeNull();
  });

  it.each([
    ['no subtitle and the default title: none', { ...base, title: 'Systemnachricht' }, null],
    ['a missing title reads as the default: none', base, null],
    ['another title stands above the body', { ...base, title: ' Wartung ' }, 'Wartung'],
    ['a subtitle wins, trimmed', { ...base, title: 'Wartung', subtitle: '  Heute  ' }, 'Heute'],
  ])('popup subtitle: %s', (_name, data, subtitle) => {
    // A rejected document would give undefined here, not null, so the null cases also prove that
    // the document was read.
    expect(KelmarSystemNachricht.fromDoc('m1', data)?.popupSubtitle).toBe(subtitle);
  });

  it('reads ids, time and the active flag tolerantly', () => {
    const at = Timestamp.fromMillis(1_700_000_000_000);
    const m = KelmarSystemNachricht.fromDoc('m1', {
      ...base,
      customerIds: [' a ', '', null, 'b'],
      createdAt: at,
      active: 'yes',
    });
    expect(m?.customerIds).toEqual(['a', 'b']);
    expect(m?.createdAt?.getTime()).toBe(1_700_000_000_000);
    // Only a stored `false` switches a message off; "yes" or a missing field counts as active.
    expect(m?.active).toBe(true);
    // A bare string isn't taken as a list of one: the ids come out empty, and the document is
    // still accepted.
    expect(
      KelmarSystemNachricht.fromDoc('m2', { ...base, customerIds: 'a', createdAt: 5 })?.customerIds,
    ).toEqual([]);
  });

  it('keys the device flag by the trimmed uid and message id', () => {
    // Flags already on devices are found by this exact text; with another format each one would be
    // missed and the server asked again.
    expect(kelmarSystemNachrichtAckPrefKey(' u1 ', ' m1 ')).toBe('kelmar_sys_msg_ack_u1_m1');
  });
});
