import { describe, expect, it } from 'vitest';
import { KelmarEinsatz, kelmarEinsatzIsOffen, kelmarEinsatzIsShownOpen } from './kelmar_einsatz';

/**
 * Undefined `data` stands for a document that does not exist, so `exists()` and `data()` can't
 * contradict each other.
 */
function snap(id: string, data: Record<string, unknown> | undefined) {
  return { id, exists: () => data !== undefined, data: () => data };
}

describe('alarm document', () => {
  // In these rows only "abgeschlossen", in whatever case and with spaces around it, closes an
  // alarm. A missing, unknown or non-text status keeps it open, so a damaged field can't hide a
  // running alarm.
  it.each([
    [{}, true],
    [{ status: 'offen' }, true],
    [{ status: null }, true],
    [{ status: 'irgendwas' }, true],
    [{ status: 3 }, true],
    [{ status: 'abgeschlossen' }, false],
    [{ status: ' Abgeschlossen ' }, false],
  ])('%j is open: %s', (data, open) => {
    expect(kelmarEinsatzIsOffen(data)).toBe(open);
    expect(KelmarEinsatz.fromMap({ id: 'e', ...data }).offen).toBe(open);
  });

  it('no alarm is not open; an open one without id is not shown as running', () => {
    expect(kelmarEinsatzIsOffen(null)).toBe(false);
    // The blank id trims to empty, which alone keeps this alarm from being shown although its
    // missing status counts as open.
    expect(kelmarEinsatzIsShownOpen({ id: ' ' })).toBe(false);
    expect(kelmarEinsatzIsShownOpen({ id: 'e1' })).toBe(true);
  });

  it('the document id wins over a stored field id', () => {
    const e = KelmarEinsatz.fromFirestore(snap('echt', { id: 'fremd', status: 'offen' }));
    expect(e?.id).toBe('echt');
    expect(e?.toMap()).toEqual({ id: 'echt', status: 'offen' });
    expect(KelmarEinsatz.fromMap({ id: 'fremd' }, 'echt').toMap().id).toBe('echt');
    expect(KelmarEinsatz.fromFirestore(snap('weg', undefined))).toBeNull();
  });

  // Numbers are cut, not rounded (3.9 gives 3), while text must be a whole number: "3.0" falls to
  // 0, the code for `Alarmiert`. The stored key " m1 " also checks that keys are trimmed before
  // they are compared.
  it.each([
    [3, 3],
    [3.9, 3],
    ['3', 3],
    [' 4 ', 4],
    ['3.0', 0],
    ['x', 0],
    [null, 0],
    [true, 0],
  ])('a stored status %j reads as %d', (v, n) => {
    const e = KelmarEinsatz.fromMap({ id: 'e', alarmierteMitarbeiterStatus: { ' m1 ': v } });
    expect(e.statusFuer('m1')).toBe(n);
  });

  it.each([
    [
      { ' m1 ': '3', m2: 7 },
      [
        { mitarbeiterId: 'm1', status: 3 },
        { mitarbeiterId: 'm2', status: 7 },
      ],
    ],
    [[3], []],
    [undefined, []],
  ])('the status map %j gives the entries %j', (map, entries) => {
    expect(KelmarEinsatz.fromMap({ id: 'e', alarmierteMitarbeiterStatus: map }).statusEintraege).toEqual(
      entries,
    );
  });

  it('reads the place from the older field names', () => {
    expect(KelmarEinsatz.fromMap({ id: 'e', ort: ' Hof ', adresse: 'x' }).einsatzort).toBe('Hof');
    expect(KelmarEinsatz.fromMap({ id: 'e' }).status).toBe('offen');
  });
});
