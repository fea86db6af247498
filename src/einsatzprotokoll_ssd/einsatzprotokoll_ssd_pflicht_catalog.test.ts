/*
 * Pins the catalogue that decides which fields can be mandatory: its keys and their order, the
 * defaults, the split into sections and the merging of a given map. The totals are written out as
 * numbers, so adding a field or changing a default means adjusting them here too. The last block
 * covers the check that reads a single entry of such a map.
 */
import { describe, expect, it } from 'vitest';
import {
  EP_PFLICHT_SECTION_IDS,
  EpPflichtCatalog,
  epPflichtActiveCount,
  epPflichtAllToggleKeys,
} from './einsatzprotokoll_ssd_pflicht_catalog';
import { epIsRequired } from './einsatzprotokoll_ssd_pflicht_validation';

describe('mandatory-field catalogue', () => {
  it('holds 49 distinct keys in catalogue order, 23 required by default', () => {
    const keys = EpPflichtCatalog.allKeys;
    expect(keys).toHaveLength(49);
    expect(new Set(keys).size).toBe(49);
    expect(keys.slice(0, 3)).toEqual(['datumEinsatz', 'uhrzeit', 'vornameHelfer1']);
    expect(keys.slice(-2)).toEqual(['unterschrift1', 'unterschrift2']);
    const defaults = EpPflichtCatalog.defaultFields();
    // Every key is first set to false in catalogue order, and setting the defaults to true
    // afterwards does not move them. A default missing from the catalogue would be appended at the
    // end and fail here.
    expect(Object.keys(defaults)).toEqual(keys);
    expect(Object.values(defaults).filter((v) => v === true)).toHaveLength(23);
    expect(defaults.vornameHelfer2).toBe(false);
    expect(defaults.lehrerInformiertName).toBe(true);
    // The sections together are exactly the catalogue.
    const bySection = EP_PFLICHT_SECTION_IDS.flatMap((s) => [
      ...epPflichtAllToggleKeys(EpPflichtCatalog.nodesFor(s)),
      ...(s === 'massnahmen' ? [...epPflichtAllToggleKeys(EpPflichtCatalog.benachrichtigungNodes)] : []),
    ]);
    // The node list of `massnahmen` leaves out the notifications, so they are inserted right after
    // it, where the full key list has them; the comparison checks the order as well.
    expect(bySection).toEqual(keys);
  });

  it('keeps headings without key and the subscript label of SpO₂', () => {
    const erstbefund = EpPflichtCatalog.nodesFor('erstbefund');
    const messwerte = erstbefund.find((n) => n.label === 'Messwerte');
    expect(messwerte?.key).toBeNull();
    expect(messwerte?.children.map((c) => c.label)).toEqual(['Puls', 'SpO₂', 'Blutdruck']);
    const abschluss = EpPflichtCatalog.nodesFor('einsatzabschluss');
    expect(abschluss.find((n) => n.label === 'Unterschrift')?.key).toBeNull();
  });

  // The heading 'Unterschrift' has no key, so it contributes only its two children.
  it('walks a node list depth first, the own key before the children', () => {
    expect([...epPflichtAllToggleKeys(EpPflichtCatalog.nodesFor('einsatzabschluss'))]).toEqual([
      'uebergabeAn',
      'patienteneigentum',
      'patienteneigentumJacke',
      'patienteneigentumTasche',
      'patienteneigentumGeldbeutel',
      'patienteneigentumBrille',
      'patienteneigentumHoergeraete',
      'patienteneigentumText',
      'unterschrift1',
      'unterschrift2',
    ]);
  });

  // The 3 are the handover and both signatures. The 2 both come from the notifications, as no
  // measure is required by default, and the 12 are all keys of the section except 'allergien'.
  it.each([
    ['einsatzabschluss', EpPflichtCatalog.nodesFor('einsatzabschluss'), 3],
    ['massnahmenAlle', EpPflichtCatalog.massnahmenAlle, 2],
    ['erstbefund', EpPflichtCatalog.nodesFor('erstbefund'), 12],
  ])('active count of %s with the defaults is %i', (_name, nodes, expected) => {
    expect(epPflichtActiveCount(nodes, EpPflichtCatalog.defaultFields())).toBe(expected);
  });

  // The two known entries reverse their defaults in opposite directions, so a merge that could
  // only switch fields on would fail.
  it('merges the catalogue keys over the defaults and drops unknown keys', () => {
    const merged = EpPflichtCatalog.mergeWithDefaults({
      vornameHelfer2: true,
      fremderKey: true,
      klasse: false,
    });
    expect(Object.keys(merged)).toEqual(EpPflichtCatalog.allKeys);
    expect(merged).toEqual({ ...EpPflichtCatalog.defaultFields(), vornameHelfer2: true, klasse: false });
    expect('fremderKey' in merged).toBe(false);
  });

  // Only the boolean true makes a field required; truthy values such as 'true' and 1 do not.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('epIsRequired of the value %j is %s', (value, expected) => {
    expect(epIsRequired({ allergien: value }, 'allergien')).toBe(expected);
  });
});
