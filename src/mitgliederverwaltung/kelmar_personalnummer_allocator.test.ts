/*
 * Pins which personnel number is proposed for a role, and the text and parsing rules behind it,
 * with plain lists and no database. The large table sends used numbers and a role through
 * nextForRole, which parses the numbers, looks for the lowest gap in the role's band and formats
 * it. The smaller tests cover a full band, the helper texts, the two prefix parsers and the role
 * check. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { KelmarPersonalnummerAllocator as A } from './kelmar_personalnummer_allocator';

/**
 * Both ends count: 800 - 500 + 1 = 301 numbers, S500 to S800. With 300 entries S800 would still be
 * free and the full-band rows would fail.
 */
const allSender = Array.from({ length: 301 }, (_, i) => `S${500 + i}`);

describe('KelmarPersonalnummerAllocator', () => {
  // Each row holds its title, the numbers in use, the role and the expected proposal, where null
  // means the band is full.
  it.each<[string, Array<string | null | undefined>, string | null, string | null]>([
    ['no members, sender', [], 'sender', 'S500'],
    ['no members, schuso', [], 'schuso', 'SchuSo01'],
    ['no members, schulsozialarbeiter', [], 'schulsozialarbeiter', 'SchuSo01'],
    ['no members, admin', [], 'admin', '001'],
    ['no members, admin with blanks and capital', [], ' Admin ', '001'],
    ['no members, leiterssd', [], 'leiterssd', '001'],
    ['no members, user', [], 'user', '011'],
    ['no members, superadmin', [], 'superadmin', '011'],
    ['no members, empty role', [], '', '011'],
    ['no members, absent role', [], null, '011'],
    ['a gap is filled first', ['001', '002', '004'], 'admin', '003'],
    ['S0500 and S500 both use 500', ['S0500', 'S500'], 'sender', 'S501'],
    ['lower-case sender numbers count', ['s500'], 'sender', 'S501'],
    ['SchuSo in any case', ['SchuSo01', 'schuso2'], 'schuso', 'SchuSo03'],
    ['sender and SchuSo numbers leave the admin band free', ['S12', 'SchuSo05', 's3'], 'admin', '001'],
    ['sender and SchuSo numbers leave the user band free', ['S12', 'SchuSo05', 'S11'], 'user', '011'],
    ['an administrator holding 011 takes it from users', ['011'], 'user', '012'],
    [
      'a user holding 005 takes it from administrators',
      ['001', '002', '003', '004', '005'],
      'leiterssd',
      '006',
    ],
    [
      'zero, negative, mixed and blanks are ignored',
      ['0', '-3', '12a', '  ', '', null, undefined],
      'user',
      '011',
    ],
    ['zero, negative and mixed never fill the admin band', ['0', '-3', '1a', 'A1'], 'admin', '001'],
    ['S0 and SchuSo0 are no values', ['S0', 'SchuSo00'], 'schuso', 'SchuSo01'],
    ['numbers are trimmed', [' 011 ', ' S500'], 'user', '012'],
    ['a full sender band gives none, other bands stay free', allSender, 'sender', null],
    ['a full sender band does not block the SchuSo band', allSender, 'schuso', 'SchuSo01'],
  ])('%s', (_name, used, role, expected) => {
    expect(A.nextForRole(used, role)).toBe(expected);
  });

  // The numbers 001 to 010 fill the admin band exactly. Both bands read the same numeric set, but
  // the user search starts at 11, so it is not affected.
  it('gives none when the admin band is full and never spills into the user band', () => {
    const used = Array.from({ length: 10 }, (_, i) => A.formatNumeric(i + 1));
    expect(A.nextForRole(used, 'admin')).toBeNull();
    expect(A.nextForRole(used, 'user')).toBe('011');
  });

  it.each([
    ['sender', 'Automatisch vergeben (S500\u2013S800)'],
    ['schuso', 'Automatisch vergeben (SchuSo01\u2013SchuSo10)'],
    [' SchulSozialArbeiter', 'Automatisch vergeben (SchuSo01\u2013SchuSo10)'],
    ['leiterssd', 'Automatisch vergeben (001\u2013010)'],
    ['ADMIN', 'Automatisch vergeben (001\u2013010)'],
    ['user', 'Automatisch vergeben (011\u2013300)'],
    ['superadmin', 'Automatisch vergeben (011\u2013300)'],
    ['', 'Automatisch vergeben (011\u2013300)'],
  ])('helper text for %j', (role, text) => {
    expect(A.helperTextForRole(role)).toBe(text);
  });

  // Every text goes through both parsers. "SCHUSO3" is no sender number because digits must follow
  // the s directly, and "S0" has the right form but a value below 1.
  it.each<[string | null, number | null, number | null]>([
    ['S650', 650, null],
    ['s0500', 500, null],
    ['SCHUSO3', null, 3],
    ['SchuSo10', null, 10],
    ['S0', null, null],
    ['S5a', null, null],
    ['SchuSo', null, null],
    ['12', null, null],
    ['', null, null],
    [null, null, null],
  ])('reads %j as sender %j and SchuSo %j', (text, sender, schuso) => {
    expect(A.parseSender(text)).toBe(sender);
    expect(A.parseSchuso(text)).toBe(schuso);
  });

  it('tells the admin band roles apart from every other role', () => {
    // The method is passed to map unbound, so it must not use this; a this in isAdminBandRole
    // would break here.
    expect(['admin', ' LeiterSSD ', 'Admin'].map(A.isAdminBandRole)).toEqual([true, true, true]);
    expect(['superadmin', 'user', 'sender', '', null].map(A.isAdminBandRole)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
