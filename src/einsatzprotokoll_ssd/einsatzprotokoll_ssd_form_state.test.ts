/*
 * Pins the behaviour of the protocol form's pure functions with small hand-made states. Most cases
 * build a state from a fixed start time, turn it into a record and compare single values, or take
 * the record through JSON back to a state and build it again. Others compare content digests with
 * a baseline to decide about the leave warning, or split an account name. The last group sets the
 * section counts beside the finishing check, so that the two cannot drift apart without a failing
 * case.
 */
import { describe, expect, it } from 'vitest';
import {
  buildProtokollPayload,
  type EinsatzprotokollSsdFormState,
  EP_NR_PLATZHALTER_OFFLINE,
  EP_NR_PLATZHALTER_ONLINE,
  einsatzMussAbgeschlossenWerden,
  einsatzprotokollSsdStartState,
  einsatzprotokollSsdStateFromRecord,
  helfer1FromAccount,
  protokollNrForPayload,
  userContentDigest,
} from './einsatzprotokoll_ssd_form_state';
import { EinsatzprotokollSsdMesswerte } from './einsatzprotokoll_ssd_messwerte';
import { EpPflichtCatalog } from './einsatzprotokoll_ssd_pflicht_catalog';
import { epValidatePayloadV2 } from './einsatzprotokoll_ssd_pflicht_validation';
import { einsatzprotokollSsdSectionCounts } from './einsatzprotokoll_ssd_section_counts';
import { KelmarKoerperfigurPunkt } from './koerperfigur/kelmar_koerperfigur_punkt';

/**
 * The month argument is zero-based, so 2 is March; read as local time this gives '05.03.2026' and
 * '09:07' in any time zone.
 */
const START = new Date(2026, 2, 5, 9, 7);
const start = () => einsatzprotokollSsdStartState(START);
/**
 * Gives a new state with a new texts object, while the other parts are shared with the state
 * passed in; keys not named keep their old text.
 */
const withTexts = (s: EinsatzprotokollSsdFormState, t: Record<string, string>) => ({
  ...s,
  texts: { ...s.texts, ...t },
});

/** A form with something in every kind of input. */
function filled(): EinsatzprotokollSsdFormState {
  // The pulse entry is blank while the history holds '92', so a record of this form takes the
  // measured pulse; the typed '97' beats the measured '96'. The round trip below relies on both
  // cases.
  const s = start();
  return {
    ...withTexts(s, {
      protokollNr: '20260007',
      vornameErkrankter: '  Max ',
      nameErkrankter: 'Muster',
      vornameHelfer1: 'Lena',
      nameHelfer1: 'Schulz',
      einsatzort: 'Turnhalle',
      puls: '',
      spo2: '97',
      verlaufsbeschreibung: 'Kühlpack, zurück in den Unterricht',
    }),
    flags: { ...s.flags, massnahmeKuehlung: true, notruf: true, patienteneigentumBrille: true },
    choices: { ...s.choices, atmungAuswahl: 'spontan_frei', lagerung: 'sitzend', uebergabeAn: 'eltern' },
    messwerteHistorie: [{ zeit: '09:10', puls: '92', spo2: '96', blutdruck: '120/80' }],
    figurPunkte: [new KelmarKoerperfigurPunkt(0.25, 0.5)],
    bewusstseinOptions: ['wach_ansprechbar', 'zeitlich_orientiert'],
    unterschrift1Png: new Uint8Array([1, 2, 3]),
  };
}

describe('protocol record', () => {
  it('has 81 keys led by the version keys when asked, 79 led by the number otherwise', () => {
    const withV = buildProtokollPayload(filled(), { withVersion: true });
    // 79 record keys plus the two version keys. A key added to the record changes both totals
    // here.
    expect(Object.keys(withV)).toHaveLength(81);
    expect(Object.entries(withV).slice(0, 3)).toEqual([
      ['einsatzprotokollVersion', 2],
      ['pdfLayoutVersion', 2],
      ['protokollNr', '20260007'],
    ]);
    const without = buildProtokollPayload(filled(), { withVersion: false });
    expect(Object.keys(without)).toHaveLength(79);
    expect(Object.keys(without)[0]).toBe('protokollNr');
    // Compares the key lists in order, so moving a key in just one of the two variants would fail
    // as well as dropping it.
    expect(Object.keys(withV).slice(2)).toEqual(Object.keys(without));
  });

  // '2026-0001' is long enough but holds a hyphen, and '2026001' has seven digits, one too few;
  // nine digits pass, since eight is a minimum and not a fixed length.
  it.each([
    ['  20260001 ', '20260001'],
    ['202610000', '202610000'],
    ['2026-0001', null],
    ['2026001', null],
    [EP_NR_PLATZHALTER_ONLINE, null],
    [EP_NR_PLATZHALTER_OFFLINE, null],
    ['', null],
  ])('number field %j gives %j', (text, expected) => {
    expect(protokollNrForPayload(text)).toBe(expected);
    expect(
      buildProtokollPayload(withTexts(start(), { protokollNr: text }), { withVersion: false }).protokollNr,
    ).toBe(expected);
  });

  // The last two rows show that a choice without a flag of its own looks the same in these three
  // flags as no choice; atmungAuswahl still tells them apart.
  it.each([
    ['spontan_frei', [true, false, false]],
    ['hyperventilation', [false, true, false]],
    ['atemnot', [false, false, true]],
    ['atemstillstand', [false, false, false]],
    [null, [false, false, false]],
  ])('breathing %j sets the flags %j', (choice, flags) => {
    const s = start();
    const r = buildProtokollPayload(
      { ...s, choices: { ...s.choices, atmungAuswahl: choice } },
      { withVersion: false },
    );
    expect([r.atmungSpontan, r.atmungHyperventilation, r.atmungAtemnot]).toEqual(flags);
  });

  // The newest measurement is the last in the list: '88' from 09:05 wins over '110' from 09:00,
  // and an entry of blanks counts as no entry.
  it('takes the newest measured pulse when the entry is blank, null without either', () => {
    const s = {
      ...withTexts(start(), { puls: '  ' }),
      messwerteHistorie: [
        { zeit: '09:00', puls: '110', spo2: '', blutdruck: '' },
        { zeit: '09:05', puls: '88', spo2: '', blutdruck: '' },
      ],
    };
    expect(buildProtokollPayload(s, { withVersion: false }).puls).toBe('88');
    expect(buildProtokollPayload(start(), { withVersion: false }).puls).toBeNull();
  });

  it('writes trimmed texts, null for blanks and empty lists, the form-only constants and the date', () => {
    const empty = buildProtokollPayload(withTexts(start(), { klasse: '   ' }), { withVersion: false });
    expect(empty).toMatchObject({
      klasse: null,
      figurPunkte: null,
      bewusstseinOptions: null,
      messwerteHistorie: null,
      erkrankung: false,
      massnahmePflaster: false,
      elternbriefMitgegeben: false,
      schilderung: null,
      datumEinsatz: '05.03.2026',
      uhrzeit: '09:07',
    });
    // A position that the normalizing step does not know becomes null in the record instead of
    // being passed on as it is.
    const s = start();
    expect(
      buildProtokollPayload(
        { ...s, choices: { ...s.choices, lagerung: 'kopfstand' } },
        { withVersion: false },
      ).lagerung,
    ).toBeNull();
    expect(buildProtokollPayload(filled(), { withVersion: false }).vornameErkrankter).toBe('Max');
  });

  it('comes back from a kept record to the same record and digest', () => {
    const form = filled();
    const record = buildProtokollPayload(form, { withVersion: true });
    // The form itself serves as the media argument, because it has the three image fields. Going
    // through JSON proves that the record survives being stored as plain text.
    const back = einsatzprotokollSsdStateFromRecord(JSON.parse(JSON.stringify(record)), form, start());
    // The number is the one expected difference: it is taken from the base state, here a fresh
    // start with a blank number field, and not from the record.
    expect(buildProtokollPayload(back, { withVersion: true })).toEqual({ ...record, protokollNr: null });
    // The blank pulse entry stays blank (the record falls back to the measured value); the rest as typed.
    expect(back.texts.puls).toBe('');
    // Differs from the newest measurement's '96', so it is a current entry and must survive the
    // restore.
    expect(back.texts.spo2).toBe('97');
  });

  // Each row gives the entries typed beside an existing measurement and what must stand in the
  // fields after the restore. Entries left blank have to come back blank, although the record
  // holds the measured values for them.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['all three entries blank', { puls: '', spo2: '', blutdruck: '' }, { puls: '', spo2: '', blutdruck: '' }],
    ['a new pulse typed', { puls: '101', spo2: '', blutdruck: '' }, { puls: '101', spo2: '', blutdruck: '' }],
    [
      'a complete new measurement',
      { puls: '101', spo2: '95', blutdruck: '130/85' },
      { puls: '101', spo2: '95', blutdruck: '130/85' },
    ],
  ])(
    'a restored measurement already in the history is not committed again: %s',
    (_label, typed, restored) => {
      const s = start();
      const form = {
        ...withTexts(s, typed),
        messwerteHistorie: [{ zeit: '09:10', puls: '92', spo2: '96', blutdruck: '120/80' }],
      };
      // With all three entries blank the record says '92', '96' and '120/80', taken from the
      // history. The restore has to recognise these as measured values and clear them.
      const record = buildProtokollPayload(form, { withVersion: true });
      const back = einsatzprotokollSsdStateFromRecord(JSON.parse(JSON.stringify(record)), form, start());
      expect({ puls: back.texts.puls, spo2: back.texts.spo2, blutdruck: back.texts.blutdruck }).toEqual(
        restored,
      );
      const t = back.texts;
      const commit = EinsatzprotokollSsdMesswerte.commitCurrentIfComplete(
        back.messwerteHistorie,
        t.blutdruck,
        t.puls,
        t.spo2,
        '09:30',
      );
      // The first two rows lack a blood pressure, so nothing is committed and the one measurement
      // stays alone; the third row is complete and becomes a second one.
      expect(commit.historie).toHaveLength(typed.blutdruck === '' ? 1 : 2);
      expect(buildProtokollPayload(back, { withVersion: true })).toEqual({ ...record, protokollNr: null });
    },
  );
});

describe('unsaved input', () => {
  // Taken from the untouched start form. Since start() uses the same fixed time on each call, a
  // form built later differs from it only by what a row changes.
  const baseline = userContentDigest(start());
  const changed = (s: EinsatzprotokollSsdFormState) => einsatzMussAbgeschlossenWerden(s, baseline, false);

  // The rows without a warning get there in different ways: paramedic 1 changes the digest but is
  // not relevant input, while date, time and number are in neither test. The signature row shows
  // that a single image byte is enough.
  it.each<[string, EinsatzprotokollSsdFormState, boolean]>([
    [
      'paramedic 1 filled in after the baseline',
      withTexts(start(), { vornameHelfer1: 'Lena', nameHelfer1: 'S' }),
      false,
    ],
    [
      'only date and time changed',
      { ...withTexts(start(), { uhrzeit: '10:00' }), datumEinsatz: new Date(2026, 0, 2) },
      false,
    ],
    ['a name typed and deleted again', withTexts(start(), { vornameErkrankter: '' }), false],
    ['only the number field changed', withTexts(start(), { protokollNr: EP_NR_PLATZHALTER_OFFLINE }), false],
    ['a typed patient name', withTexts(start(), { vornameErkrankter: 'Max' }), true],
    ['a signature alone', { ...start(), unterschrift2Png: new Uint8Array([9]) }, true],
    ['a chosen handover', { ...start(), choices: { ...start().choices, uebergabeAn: 'eltern' } }, true],
  ])('%s: warning %s', (_name, form, warn) => {
    expect(changed(form)).toBe(warn);
  });

  // Uses a form that would otherwise warn, so that the loading flag and the missing baseline are
  // each the sole reason for the false.
  it('never warns while loading or before the first baseline', () => {
    const typed = withTexts(start(), { vornameErkrankter: 'Max' });
    expect(einsatzMussAbgeschlossenWerden(typed, baseline, true)).toBe(false);
    expect(einsatzMussAbgeschlossenWerden(typed, null, false)).toBe(false);
  });
});

describe('first paramedic from the account', () => {
  // A stored first name wins over the one in the display name, as 'Anja' does over 'Anna'. Without
  // a comma the display name yields nothing, since its parts cannot be told apart.
  it.each([
    [null, 'Muster, Anna', { vorname: 'Anna', name: 'Muster' }],
    ['Anja', 'Muster, Anna', { vorname: 'Anja', name: 'Muster' }],
    [' ', 'Anna Muster', { vorname: '', name: '' }],
    ['Anna', 'Anna Muster', { vorname: 'Anna', name: '' }],
    [null, '', { vorname: '', name: '' }],
  ])('first name %j and display name %j give %j', (vorname, display, expected) => {
    expect(helfer1FromAccount(vorname, display)).toEqual(expected);
  });
});

describe('section counts', () => {
  it('count the required open items of the default catalogue and follow the input', () => {
    const s = withTexts(start(), { vornameHelfer1: 'Lena', nameHelfer1: 'Schulz' });
    // The empty places skip the sections at index 2 to 4; the last name therefore takes index 5.
    const [rett, patient, , , , abschluss] = einsatzprotokollSsdSectionCounts(s);
    expect([rett, patient, abschluss]).toEqual([1, 3, 2]);
    // A first name closes one of the three open patient items, while white space alone closes
    // none.
    expect(einsatzprotokollSsdSectionCounts(withTexts(s, { vornameErkrankter: 'Max' }))[1]).toBe(2);
    expect(einsatzprotokollSsdSectionCounts(withTexts(s, { vornameErkrankter: '   ' }))[1]).toBe(3);
    // A first name for the second paramedic without a surname opens one more item, taking the last
    // section from 2 to 3.
    expect(einsatzprotokollSsdSectionCounts(withTexts(s, { vornameHelfer2: 'Tom' }))[5]).toBe(3);
  });

  // The badges and the finishing check read one catalogue: a key alone required shows an open item exactly
  // where finishing refuses, on an empty form and on a full one.
  it.each(EpPflichtCatalog.allKeys)('agree with the finishing check for %s', (key) => {
    for (const base of [start(), filled()]) {
      // The spread order matters: the defaults are overwritten by false for each catalogue key,
      // and then the single key under test is switched on.
      const s = { ...base, pflichtFields: { ...EpPflichtCatalog.defaultFields(), ...allOff, [key]: true } };
      const open = einsatzprotokollSsdSectionCounts(s).reduce((a, b) => a + b, 0);
      const payload = buildProtokollPayload(s, { withVersion: true });
      // The signatures are handed over apart from the payload because the record carries no
      // images.
      const ok = epValidatePayloadV2(payload, s.pflichtFields, s.unterschrift1Png, s.unterschrift2Png);
      expect(open > 0).toBe(!ok);
    }
  });
});

/**
 * Stands below its use without harm: it is read inside a test body, which runs after the whole
 * module has been evaluated.
 */
const allOff = Object.fromEntries(EpPflichtCatalog.allKeys.map((k) => [k, false]));
