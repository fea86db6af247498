/*
 * Pins how the settings read a stored map: absent or null fields take their defaults, booleans
 * pass through, anything else throws.
 */
import { describe, expect, it } from 'vitest';
import { KelmarUnterstuetzungsfunktionSettings as S } from './kelmar_unterstuetzungsfunktion_settings_service';

describe('KelmarUnterstuetzungsfunktionSettings.fromMap', () => {
  it.each([
    [null, true, false],
    [{}, true, false],
    [{ schusoEnabled: true }, true, true],
    [{ leiterSsdEnabled: false }, false, false],
    [{ leiterSsdEnabled: null, schusoEnabled: null }, true, false],
    [{ leiterSsdEnabled: false, schusoEnabled: true }, false, true],
  ])('%j gives leader %s, school social work %s', (map, leiter, schuso) => {
    const s = S.fromMap(map);
    expect([s.leiterSsdEnabled, s.schusoEnabled]).toEqual([leiter, schuso]);
  });

  // Truthy values such as 'true' or 1 must throw; coercing them would let a badly written field
  // switch a role.
  it.each([[{ leiterSsdEnabled: 'true' }], [{ schusoEnabled: 1 }]])(
    'refuses a non-boolean field %j',
    (map) => {
      expect(() => S.fromMap(map)).toThrow();
    },
  );

  // Starting from true/false, only the second flag changes.
  it('copyWith replaces only the given field and toMap writes both', () => {
    expect(S.defaults.copyWith({ schusoEnabled: true }).toMap()).toEqual({
      leiterSsdEnabled: true,
      schusoEnabled: true,
    });
  });
});
