/*
 * Pins how a typed customer ID becomes a tenant key, and how AppConfig builds and recognises
 * pseudo addresses. Expected addresses are put together from the configured domain, so the tables
 * hold whatever that domain is.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app_config';
import { kelmarComposeGermanUmlautsNfc, kelmarNormalizeKundenIdKey } from './kelmar_kunden_id';

const D = AppConfig.pseudoEmailDomain;

describe('kelmarNormalizeKundenIdKey', () => {
  // Order matters in the umlaut rows: "u" plus a combining diaeresis is composed to "ü" before
  // marks are stripped, while the acute accent of "Cafe" stays separate and is dropped. In " / "
  // the blanks and the slash each turn into a dash, and the three collapse into one.
  it.each([
    ['', ''],
    ['   ', ''],
    [' Gymnasium Am See / Nord ', 'gymnasium-am-see-nord'],
    ['A/B\\C', 'a-b-c'],
    ['a - b', 'a-b'],
    ['Schule_3!', 'schule_3'],
    ['--Öko--Schule--', 'öko-schule'],
    ['Grundschule Su\u0308d', 'grundschule-süd'],
    ['Grundschule Süd', 'grundschule-süd'],
    ['U\u0308bach', 'übach'],
    ['Cafe\u0301', 'cafe'],
    ['Straße 12', 'straße-12'],
    ['x!!!', 'x'],
    ['---', ''],
    ['!?*', ''],
    ['tab\there', 'tab-here'],
  ])('%j gives %j', (input, expected) => {
    expect(kelmarNormalizeKundenIdKey(input)).toBe(expected);
  });

  it('composes only the umlauts and leaves other combining accents alone', () => {
    expect(kelmarComposeGermanUmlautsNfc('A\u0308o\u0308e\u0301')).toBe('Äöe\u0301');
  });
});

describe('pseudo addresses', () => {
  it('builds the address trimmed and in lower case', () => {
    expect(AppConfig.pseudoEmailForPersonalnummer(' 0042 ', ' Demo-Schule ')).toBe(`0042@demo-schule.${D}`);
  });

  // The row with no dot before the domain must fail: ending in the same letters is not enough.
  it.each([
    [`7@schule.${D}`, true],
    [`7@${D}`, true],
    [`7@SCHULE.${D.toUpperCase()}`, true],
    [`7@schule${D}`, false],
    ['7@example.org', false],
    ['kein-at-zeichen', false],
    ['', false],
    [null, false],
  ])('isPseudoOrAliasEmail(%j) is %j', (email, expected) => {
    expect(AppConfig.isPseudoOrAliasEmail(email)).toBe(expected);
  });

  // An address directly at the domain is a pseudo address but has no tenant, hence null.
  it.each([
    [`7@gym-nord.${D}`, 'gym-nord'],
    [`7@${D}`, null],
    ['7@gym-nord.example', null],
  ])('tenant part of %j is %j', (email, expected) => {
    expect(AppConfig.pseudoEmailTenantPart(email)).toBe(expected);
  });
});
