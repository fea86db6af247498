/*
 * Checks the validator as a table: each row gives a record, a map of required keys and two
 * signatures, and states whether the record passes. Most of the rows start from one complete
 * record and alter a detail, so a changed result can be traced to that detail. The others use a
 * map that requires just the keys under test, which lets the record stay almost empty.
 */
import { describe, expect, it } from 'vitest';
import { EpPflichtCatalog } from './einsatzprotokoll_ssd_pflicht_catalog';
import { epValidatePayloadV2 } from './einsatzprotokoll_ssd_pflicht_validation';

/**
 * The validator looks only at the length, so these few bytes are enough to count as a signature.
 */
const SIG = new Uint8Array([137, 80, 78, 71]);
/**
 * Present but without content. It separates the test for bytes from a mere test for null.
 */
const EMPTY = new Uint8Array(0);

/** A record that satisfies the default map with one signature. */
const complete: Record<string, unknown> = {
  vornameHelfer1: 'Anna',
  nameHelfer1: 'Muster',
  einsatzort: 'Turnhalle',
  vornameErkrankter: 'Ben',
  nameErkrankter: 'Beispiel',
  klasse: '7b',
  beschwerdebeginn: '10:15',
  beschwerden: 'Sturz',
  bewusstseinOptions: ['wach_ansprechbar'],
  atmungAuswahl: 'spontan_frei',
  kreislaufAuswahl: 'puls_regelmaessig',
  hautfarbeAuswahl: 'normal',
  pupillenLinks: 'mittel',
  pupillenRechts: 'mittel',
  puls: '88',
  spo2: '98',
  blutdruck: '120/80',
  schmerzen: 'leicht',
  keineVerletzungen: true,
  uebergabeAn: 'eltern',
};

/**
 * Shared by the rows and never changed in place; a row that needs one more required key spreads it
 * into a new map.
 */
const defaults = EpPflichtCatalog.defaultFields();
/**
 * Builds a map in which exactly the given keys are required. The second spread must come after the
 * first, or the false values would overwrite the true ones. Called without keys, it requires
 * nothing.
 */
const only = (...keys: string[]) => ({
  ...Object.fromEntries(EpPflichtCatalog.allKeys.map((k) => [k, false])),
  ...Object.fromEntries(keys.map((k) => [k, true])),
});

// The rows come in pairs where a rule has two sides. With empty vitals, one history entry passes
// and an empty history fails. For the second paramedic, one row fills the first name and the other
// the last name, since either one makes signature 2 necessary.
describe('epValidatePayloadV2', () => {
  // Columns: name, record, required map, signature 1, signature 2, expected result. Take the row
  // with the call made and only the leader informed: notruf switches the rule on,
  // leiterSSDInformiert meets it, so the record passes; without that flag the next row fails. In
  // the remark row the required key is massnahmeAnmerkung, but the text that satisfies it sits in
  // massnahmeSonstigesText.
  it.each<
    [string, Record<string, unknown>, Record<string, boolean>, Uint8Array | null, Uint8Array | null, boolean]
  >([
    ['defaults and an empty record fail', {}, defaults, null, null, false],
    ['a map requiring nothing passes', {}, only(), null, null, true],
    ['the complete record passes', complete, defaults, SIG, null, true],
    ['without signature 1 it fails', complete, defaults, null, null, false],
    ['a zero-byte signature 1 fails', complete, defaults, EMPTY, null, false],
    ['blood pressure k.w. passes', { ...complete, blutdruck: 'k.w.' }, defaults, SIG, null, true],
    ['blood pressure 120/8 fails', { ...complete, blutdruck: '120/8' }, defaults, SIG, null, false],
    ['blood pressure 120-80 fails', { ...complete, blutdruck: '120-80' }, defaults, SIG, null, false],
    [
      'one history entry completes empty vitals',
      {
        ...complete,
        puls: '',
        spo2: null,
        blutdruck: '',
        messwerteHistorie: [{ zeit: '10:20', puls: '80' }],
      },
      defaults,
      SIG,
      null,
      true,
    ],
    [
      'an empty history does not',
      { ...complete, puls: '', spo2: null, blutdruck: '', messwerteHistorie: [] },
      defaults,
      SIG,
      null,
      false,
    ],
    ['onset unbekannt passes', { ...complete, beschwerdebeginn: 'unbekannt' }, defaults, SIG, null, true],
    ['onset 25:00 fails', { ...complete, beschwerdebeginn: '25:00' }, defaults, SIG, null, false],
    [
      'breathing by the derived flag alone',
      { ...complete, atmungAuswahl: '', atmungSpontan: true },
      defaults,
      SIG,
      null,
      true,
    ],
    [
      'breathing neither chosen nor flagged',
      { ...complete, atmungAuswahl: 'Atemnot' },
      defaults,
      SIG,
      null,
      false,
    ],
    [
      'consciousness of orientation alone fails',
      { ...complete, bewusstseinOptions: ['person_orientiert'] },
      defaults,
      SIG,
      null,
      false,
    ],
    ['one pupil side open fails', { ...complete, pupillenLinks: 'Weit' }, defaults, SIG, null, false],
    ['pain null fails', { ...complete, schmerzen: null }, defaults, SIG, null, false],
    ['handover by label fails', { ...complete, uebergabeAn: 'Eltern' }, defaults, SIG, null, false],
    [
      'a described injury without a kind fails',
      { ...complete, keineVerletzungen: false, verletzungBeschreibung: 'Knie' },
      defaults,
      SIG,
      null,
      false,
    ],
    [
      'injury kind other needs its text',
      { ...complete, keineVerletzungen: false, verletzungBeschreibung: 'Knie', verletzungSonstiges: true },
      defaults,
      SIG,
      null,
      false,
    ],
    [
      'a described injury with a kind passes',
      { ...complete, keineVerletzungen: false, verletzungBeschreibung: 'Knie', verletzungWunde: true },
      defaults,
      SIG,
      null,
      true,
    ],
    [
      'paramedic 2 with a zero-byte signature 2 fails',
      { ...complete, vornameHelfer2: 'Cem' },
      defaults,
      SIG,
      EMPTY,
      false,
    ],
    ['paramedic 2 with signature 2 passes', { ...complete, nameHelfer2: 'Yilmaz' }, defaults, SIG, SIG, true],
    [
      'a required measure not taken fails',
      complete,
      { ...defaults, massnahmeKuehlung: true },
      SIG,
      null,
      false,
    ],
    [
      'call made, only the leader informed',
      { ...complete, notruf: true, leiterSSDInformiert: true },
      defaults,
      SIG,
      null,
      true,
    ],
    ['call made, nobody informed', { ...complete, notruf: true }, defaults, SIG, null, false],
    ['teacher informed without name', { ...complete, lehrerInformiert: true }, defaults, SIG, null, false],
    [
      'remark required reads the other-measures text',
      { massnahmeSonstigesText: 'Tee' },
      only('massnahmeAnmerkung'),
      null,
      null,
      true,
    ],
    [
      'property required, free text given',
      { patienteneigentumText: 'Handy' },
      only('patienteneigentum'),
      null,
      null,
      true,
    ],
    [
      'property required, nothing given',
      {},
      only('patienteneigentum', 'patienteneigentumBrille'),
      null,
      null,
      false,
    ],
    [
      'Brille required alone, not ticked',
      { patienteneigentumJacke: true },
      only('patienteneigentumBrille'),
      null,
      null,
      false,
    ],
    [
      'Brille required alone, ticked',
      { patienteneigentumBrille: true },
      only('patienteneigentumBrille'),
      null,
      null,
      true,
    ],
  ])('%s', (_name, payload, fields, u1, u2, expected) => {
    // The result is a bare boolean that names no field. When a row breaks, its name and its one
    // altered detail are the only hints, so new rows should also change as little as possible.
    expect(epValidatePayloadV2(payload, fields, u1, u2)).toBe(expected);
  });
});
