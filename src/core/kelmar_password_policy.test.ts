/*
 * Checks the password rules, the SHA-1 helpers of the breach lookup and the timing of the hint
 * banner. The functions under test are pure, so the tables pass in the clock and the range answer
 * and need no network.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { KelmarPasswordPolicy } from './kelmar_password_policy';

const L = 'Mindestens 8 Zeichen.';
const U = 'Mindestens ein Großbuchstabe.';
const S = 'Mindestens ein Sonderzeichen.';

describe('password policy', () => {
  // Length decides the level only once all three rules hold: 10 characters give 1, 13 give 2. A
  // blank is not a special character, but "_" and a combining accent are. Errors keep the order
  // length, upper case, special, which the joined message relies on.
  it.each([
    ['Abcdefgh1!', true, 1, 'mittel', []],
    ['Abcdefghijk1!', true, 2, 'stark', []],
    ['abcdefgh1!', false, 0, 'schwach', [U]],
    ['Abcdefgh12', false, 0, 'schwach', [S]],
    ['Abcdefg h1', false, 0, 'schwach', [S]],
    ['Abcdefg_h1', true, 1, 'mittel', []],
    ['Äbcdefgh!', true, 1, 'mittel', []],
    ['abcdefgä!', false, 0, 'schwach', [U]],
    ['Abcde\u0301fgh', true, 1, 'mittel', []],
    ['Ab!', false, 0, 'schwach', [L]],
    ['', false, 0, 'schwach', [L, U, S]],
  ])('%j meets %j at level %j (%s), errors %j', (password, meets, level, label, errors) => {
    const r = KelmarPasswordPolicy.evaluate(password);
    expect(r.meets).toBe(meets);
    expect(r.strengthLevel).toBe(level);
    expect(r.strengthLabel).toBe(label);
    expect(r.errors).toEqual(errors);
    expect(r.message).toBe(errors.join(' '));
  });

  // Node's own hash serves as an independent reference; the samples include characters of two,
  // three and four UTF-8 bytes and a text longer than one 64-byte SHA-1 block.
  it.each(['', 'Passwort', 'ÄÖÜß€ 😀', 'a'.repeat(1000)])('hashes %j like SHA-1 over UTF-8', (text) => {
    expect(KelmarPasswordPolicy.sha1Hex(text)).toBe(
      createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase(),
    );
  });

  // A hash that is too short is padded with blanks to five characters.
  it.each([
    ['5baa6', '5BAA6'],
    ['ab', 'AB   '],
  ])('prefix of %j is %j', (hash, prefix) => {
    expect(KelmarPasswordPolicy.pwnedPrefix(hash)).toBe(prefix);
  });
});

describe('breach range check', () => {
  const hash = KelmarPasswordPolicy.sha1Hex('password');
  // The range answer lists hashes without their first five digits, so 35 of the 40 remain. That is
  // why a line holding the full hash does not match.
  const suffix = hash.slice(5);

  it.each([
    ['a listed suffix with a count', `0018A45C4D1DEF81644B54AB7F969B88D65:1\n${suffix}:3861493`, true],
    ['Windows line ends', `AAAA:1\r\n${suffix}:2\r\n`, true],
    ['lower case and blanks', `  ${suffix.toLowerCase()}  :5`, true],
    ['a line without count', suffix, true],
    ['the full hash on a line', `${hash}:1`, false],
    ['other suffixes only', '0018A45C4D1DEF81644B54AB7F969B88D65:1', false],
    ['an empty body', '', false],
  ])('%s: %j', (_label, body, expected) => {
    expect(KelmarPasswordPolicy.isSha1InPwnedRange(hash.toLowerCase(), body)).toBe(expected);
  });

  it('never matches a hash of 5 characters or fewer', () => {
    // The body splits into two empty lines, which would equal the empty suffix of a five-character
    // hash if the length were not checked first.
    expect(KelmarPasswordPolicy.isSha1InPwnedRange('ABCDE', '\n')).toBe(false);
  });
});

describe('hint banner rule', () => {
  const now = new Date('2026-03-01T10:00:00Z');
  // Null means the result is not known yet, so no hint shows. A snooze ends at its exact instant,
  // not after it.
  it.each([
    [null, null, false],
    [true, null, false],
    [false, null, true],
    [false, new Date(now.getTime() + 1000), false],
    [false, new Date(now.getTime()), true],
    [false, new Date(now.getTime() - 1000), true],
  ])('meets %j, snoozed until %j: %j', (meets, until, expected) => {
    expect(KelmarPasswordPolicy.shouldShowHint(meets, now, until)).toBe(expected);
  });
});
