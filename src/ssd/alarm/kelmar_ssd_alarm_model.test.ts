/*
 * Checks the pure rules that turn an alarm document or an account document into what the alarm tab
 * shows. Each case passes a plain object literal straight to the rule, so neither Firestore nor
 * mocks are needed and the cases share no changing state. The first group covers a person's part
 * in the alarm, the change signature, the membership test and the provisional alarm. The second
 * covers the availability rule, with a fixed time passed in so that the results do not depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { kelmarIsSchusoVerfuegbar } from './kelmar_schuso_verfuegbarkeit_service';
import {
  kelmarEinsatzUiSignature,
  kelmarIsStillAlarmedFor,
  kelmarProvisionalEinsatz,
  kelmarSsdAlarmSicht,
} from './kelmar_ssd_alarm_model';

describe('alarm reading rules', () => {
  // The rows drop one field at a time, which shows the order einsatzort, ort, adresse; with none
  // of them the place is the empty text.
  it.each([
    [{ einsatzort: ' Aula ', ort: 'x', adresse: 'y' }, 'Aula'],
    [{ ort: 'Hof', adresse: 'y' }, 'Hof'],
    [{ adresse: 'Hauptstr. 1' }, 'Hauptstr. 1'],
    [{}, ''],
  ])('the place of %j is %j', (fields, place) => {
    expect(kelmarSsdAlarmSicht({ id: 'e', ...fields }, 'a').einsatzort).toBe(place);
  });

  it('the lead is everybody not on the support list when there is no phone duty', () => {
    const alarm = {
      id: 'e',
      alarmierteMitarbeiterIds: ['a', 'b'],
      alarmierteMitarbeiterUnterstuetzung: ['b'],
    };
    // The alarm has no phone duty list, so the part follows from the support list: "a" is not on
    // it and leads, "b" is on it and does not.
    expect(kelmarSsdAlarmSicht(alarm, 'a').istHandydienst).toBe(true);
    expect(kelmarSsdAlarmSicht(alarm, 'b').istHandydienst).toBe(false);
    // An extra paramedic beside an existing phone duty has no part at all.
    const withDuty = {
      ...alarm,
      alarmierteMitarbeiterHandydienst: ['a'],
      alarmierteMitarbeiterUnterstuetzung: [],
    };
    // Once a phone duty list exists, only membership in it makes a lead. "b" is on neither list,
    // yet still counts as extra, because the extras are then everybody alarmed minus the phone
    // duty.
    const sicht = kelmarSsdAlarmSicht(withDuty, 'b');
    expect([sicht.istHandydienst, sicht.istUnterstuetzung]).toEqual([false, false]);
    expect(kelmarSsdAlarmSicht(withDuty, 'a').zusatzSanitaeterIds).toEqual(['b']);
  });

  // Only a leader's status above "finished" (2) counts, so 0 and 2 hide the hint while 3 and 4
  // show it. The text "3" checks that a status stored as a string is read as a number.
  it.each([
    ['no leader has answered', { 'ma-leiter': 0 }, false],
    ['a leader is coming', { 'ma-leiter': '3' }, true],
    ['a leader is on site', { 'ma-leiter': 4 }, true],
    ['the only leader has finished', { 'ma-leiter': 2 }, false],
  ])('"LeiterSSD kommt" when %s: %s', (_label, leaderStatus, shown) => {
    // Own id "a" has status 3, is no leader and has not taken over, so the other conditions hold
    // and the leader's answer alone decides.
    const alarm = {
      id: 'e',
      alarmierteMitarbeiterIds: ['a', 'ma-leiter'],
      alarmierteMitarbeiterLeiterSsd: ['ma-leiter'],
      alarmierteMitarbeiterStatus: { a: 3, ...leaderStatus },
      ssdLeiterSsdKommtAnzeigen: true,
    };
    expect(kelmarSsdAlarmSicht(alarm, 'a').zeigeLeiterSsdKommt).toBe(shown);
  });

  it('changes its signature only with what the alarm tab shows', () => {
    const alarm = {
      id: 'e',
      status: 'offen',
      alarmierteMitarbeiterStatus: { b: 0, a: 3 },
      alarmierteMitarbeiterIds: ['a', 'b'],
      ssdAlarmierungsLog: [],
    };
    const sig = kelmarEinsatzUiSignature(alarm);
    expect(kelmarEinsatzUiSignature({ ...alarm, ssdAlarmierungsLog: [{ quelle: 'x' }], updatedAt: 5 })).toBe(
      sig,
    );
    // Map entries are sorted before they are joined, so both key orders give "a:3|b:0".
    expect(kelmarEinsatzUiSignature({ ...alarm, alarmierteMitarbeiterStatus: { a: 3, b: 0 } })).toBe(sig);
    expect(kelmarEinsatzUiSignature({ ...alarm, alarmierteMitarbeiterStatus: { a: 3, b: 3 } })).not.toBe(sig);
    // Lists are joined in stored order, so "a,b" and "b,a" differ.
    expect(kelmarEinsatzUiSignature({ ...alarm, alarmierteMitarbeiterIds: ['b', 'a'] })).not.toBe(sig);
    expect(kelmarEinsatzUiSignature({ ...alarm, ort: 'Hof' })).not.toBe(sig);
  });

  // Only the own id is trimmed. A stored " b" therefore does not match "b", and a bare string in
  // place of the list counts as not alarmed.
  it.each([
    [['a', 'b'], ' b ', true],
    [[' b'], 'b', false],
    [['b'], '', false],
    ['b', 'b', false],
  ])('alarmed ids %j for own id %j: %s', (ids, own, yes) => {
    expect(kelmarIsStillAlarmedFor({ id: 'e', alarmierteMitarbeiterIds: ids }, own)).toBe(yes);
  });

  it('makes the provisional alarm from the notification texts', () => {
    // The blank place trims to nothing, so no einsatzort key is added.
    expect(kelmarProvisionalEinsatz(' e1 ', ' Sturz ', '  ')).toEqual({
      id: 'e1',
      status: 'offen',
      einsatzindikation: 'Sturz',
    });
  });
});

describe('kelmarIsSchusoVerfuegbar', () => {
  // Months count from zero, so 2 is March. The time is 10:00 local, which puts "10:30" ahead and
  // "09:59" in the past.
  const now = new Date(2026, 2, 10, 10, 0);
  it.each([
    [{ role: 'schuso', schusoErreichbar: true, schusoErreichbarBis: '12:00' }, true],
    [{ role: ' Schulsozialarbeiter ', schusoErreichbar: true, schusoErreichbarBis: '10:30' }, true],
    [{ role: 'schuso', schusoErreichbar: true, schusoErreichbarBis: '09:59' }, false],
    [{ role: 'schuso', schusoErreichbar: true }, false],
    [{ role: 'schuso', schusoErreichbar: false, schusoErreichbarBis: '12:00' }, false],
    // The paramedic fields count only when the school-social-work flag is no bool.
    [{ role: 'schuso', sanitaetAlarmVerfuegbar: true, sanitaetAlarmVerfuegbarBis: '12:00' }, true],
    [
      {
        role: 'schuso',
        schusoErreichbar: false,
        sanitaetAlarmVerfuegbar: true,
        sanitaetAlarmVerfuegbarBis: '12:00',
      },
      false,
    ],
    [{ role: 'user', schusoErreichbar: true, schusoErreichbarBis: '12:00' }, false],
  ])('%j: %s', (data, yes) => {
    expect(kelmarIsSchusoVerfuegbar(data, now)).toBe(yes);
  });
});
