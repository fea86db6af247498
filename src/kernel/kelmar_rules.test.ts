/*
 * Holds the shared rules to fixed examples: the tables feed raw input such as padded, upper-case
 * or missing values to a function and compare the exact result, so a changed trim, case fold or
 * fallback fails on its own row.
 */
import { describe, expect, it } from 'vitest';
import { kelmarNormalizeKundenIdKey } from '../core/kelmar_kunden_id';
import {
  KelmarAlarmStatus,
  kelmarEinsatzChatId,
  kelmarEinsatzStatusIsOffen,
  kelmarPseudoEmail,
  kelmarTenantId,
} from './kelmar_rules';

describe('the rules shared with the server functions', () => {
  it.each([
    [' Gym-Nord ', 'gym-nord'],
    ['gym-nord', 'gym-nord'],
    [null, ''],
    [undefined, ''],
  ])('tenant id of %j is %j', (input, id) => {
    expect(kelmarTenantId(input)).toBe(id);
  });

  // In these rows only the word itself, trimmed and in any case, closes an alarm. A missing,
  // unknown or non-string value leaves it open, even 2, which is the code of Beendet.
  it.each([
    ['offen', true],
    [' Abgeschlossen ', false],
    ['ABGESCHLOSSEN', false],
    [undefined, true],
    [null, true],
    ['beendet', true],
    [2, true],
  ])('an alarm with status %j is open: %j', (status, open) => {
    expect(kelmarEinsatzStatusIsOffen(status)).toBe(open);
  });

  it('keeps the stored status codes', () => {
    expect([
      KelmarAlarmStatus.Alarmiert,
      KelmarAlarmStatus.Kommt,
      KelmarAlarmStatus.AmEinsatzort,
      KelmarAlarmStatus.Abgefahren,
      KelmarAlarmStatus.Beendet,
    ]).toEqual([0, 3, 4, 7, 2]);
  });

  // A blank id gives an empty string, not the bare prefix "einsatz_".
  it.each([
    [' abc123 ', 'einsatz_abc123'],
    ['  ', ''],
  ])('incident chat of alarm %j is %j', (id, chat) => {
    expect(kelmarEinsatzChatId(id)).toBe(chat);
  });

  it.each([
    [' 0042 ', ' Gym-Nord ', 'kelmar.example', '0042@gym-nord.kelmar.example'],
    ['AB7', 'gym', ' .Kelmar.Example ', 'ab7@gym.kelmar.example'],
  ])('pseudo e-mail of %j at %j under %j', (nr, tenant, domain, email) => {
    expect(kelmarPseudoEmail(nr, tenant, domain)).toBe(email);
  });
});

describe('a typed customer ID', () => {
  it.each([' Gym Nord ', 'GYM-nord', 'Gymnasium Süd/West'])(
    'keeps its form under the tenant id rule: %j',
    (typed) => {
      // Normalizing comes first, then the tenant rule must change nothing more; otherwise one
      // typed ID would lead to two different keys.
      const key = kelmarNormalizeKundenIdKey(typed);
      expect(kelmarTenantId(key)).toBe(key);
    },
  );
});
