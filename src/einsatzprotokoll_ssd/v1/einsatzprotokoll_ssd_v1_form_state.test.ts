/*
 * Tests the older form's functions on plain form states and records, with no editor, service or
 * page involved. A case starts from the empty start state or from the completed sample form,
 * changes it through copying helpers or the flag and pain setters, and then checks the record, the
 * marks, the guard or the completeness result. The record built from a state is the common thread:
 * it is restored from, validated and sent as the snapshot of a code request. Role, request and
 * answer helpers of the editor module are checked on bare values.
 */
import { describe, expect, it } from 'vitest';
import { KelmarKoerperfigurPunkt } from '../koerperfigur/kelmar_koerperfigur_punkt';
import { EinsatzprotokollOfflineValidator } from '../offline/einsatzprotokoll_offline_validator';
import {
  epV1CanViewUebersicht,
  epV1PinOfAnswer,
  epV1SharePinRequest,
} from './einsatzprotokoll_ssd_v1_editor';
import {
  buildProtokollPayloadV1,
  type EinsatzprotokollSsdV1FormState,
  EP_V1_INFORMIERT,
  EP_V1_VERLETZUNGEN,
  einsatzMussAbgeschlossenWerdenV1,
  einsatzprotokollSsdV1StartState,
  einsatzprotokollSsdV1StateFromRecord,
  epV1CheckboxMarked,
  epV1SetFlag,
  epV1SetSchmerzen,
  userContentDigestV1,
} from './einsatzprotokoll_ssd_v1_form_state';
import { completeV1Form } from './einsatzprotokoll_ssd_v1_test_form';
import { einsatzprotokollV1Vollstaendig } from './einsatzprotokoll_ssd_v1_vollstaendig';

/**
 * Month numbers start at 0, so 2 is March. The parts are local time, which lets the tests expect
 * 09:07 whatever the machine's time zone.
 */
const NOW = new Date(2026, 2, 5, 9, 7);
const start = () => einsatzprotokollSsdV1StartState(NOW);
/**
 * Copies both the state and its nested `texts`, so the state passed in keeps its values and can
 * serve as the baseline or as the source of further variants.
 */
const withTexts = (
  s: EinsatzprotokollSsdV1FormState,
  t: Partial<EinsatzprotokollSsdV1FormState['texts']>,
) => ({
  ...s,
  texts: { ...s.texts, ...t },
});
/**
 * Same copying as `withTexts`, but it sets flags directly and skips `epV1SetFlag`, so no time of
 * call is filled in as a side effect.
 */
const flags = (s: EinsatzprotokollSsdV1FormState, f: Partial<EinsatzprotokollSsdV1FormState['flags']>) => ({
  ...s,
  flags: { ...s.flags, ...f },
});

describe('the older record', () => {
  // Checking and unchecking "erkrankung" must leave its text in the record although the flag ends
  // as false. The number's placeholder text must become null, or it would be stored as if it were
  // a real number.
  it('has 56 keys in order, version 1 first, and keeps hidden texts', () => {
    let s = withTexts(start(), { artErkrankung: 'Migräne', protokollNr: 'wird beim Speichern vergeben' });
    s = epV1SetFlag(s, 'erkrankung', true, NOW);
    s = epV1SetFlag(s, 'erkrankung', false, NOW);
    const r = buildProtokollPayloadV1(s);
    const keys = Object.keys(r);
    expect(keys).toHaveLength(56);
    expect(keys.slice(0, 3)).toEqual(['einsatzprotokollVersion', 'pdfLayoutVersion', 'protokollNr']);
    // The slice covers positions 36 to 45, so inserting or moving a key anywhere before them
    // shifts this window and fails the test, even if the total is still 56.
    expect(keys.slice(36, 46)).toEqual([
      'beschwerden',
      'massnahmeBetreuung',
      'massnahmePflaster',
      'massnahmeVerband',
      'massnahmeKuehlung',
      'massnahmeSonstiges',
      'massnahmeSonstigesText',
      'elternBenachrichtigt',
      'elternbriefMitgegeben',
      'arztbesuchEmpfohlen',
    ]);
    expect(keys.at(-1)).toBe('uebergabeAn');
    expect(r).toMatchObject({
      einsatzprotokollVersion: 1,
      pdfLayoutVersion: 1,
      protokollNr: null,
      schilderung: '',
      artErkrankung: 'Migräne',
      erkrankung: false,
      figurPunkte: null,
      datumEinsatz: '05.03.2026',
      uhrzeit: '09:07',
    });
  });

  // Unchecking works only on the level that is held: with "keine" chosen, unchecking "starke"
  // changes nothing, while unchecking "keine" clears the choice to null.
  it('pain is one choice of three', () => {
    let s = epV1SetSchmerzen(start(), 'starke', true);
    expect(buildProtokollPayloadV1(s).schmerzen).toBe('starke');
    s = epV1SetSchmerzen(s, 'keine', true);
    expect(buildProtokollPayloadV1(s).schmerzen).toBe('keine');
    expect(epV1SetSchmerzen(s, 'starke', false).schmerzen).toBe('keine');
    expect(epV1SetSchmerzen(s, 'keine', false).schmerzen).toBeNull();
  });

  // The sample is passed twice, as the record and as the holder of the images, just as the editor
  // passes a draft's payload and the draft itself. The comparison is made on the rebuilt records.
  it('comes back from a stored working copy unchanged', () => {
    const s = {
      ...completeV1Form(),
      figurPunkte: [new KelmarKoerperfigurPunkt(0.25, 0.5)],
      texts: { ...completeV1Form().texts, protokollNr: '' },
    };
    const back = einsatzprotokollSsdV1StateFromRecord(buildProtokollPayloadV1(s), s, start());
    expect(buildProtokollPayloadV1(back)).toEqual(buildProtokollPayloadV1(s));
  });
});

describe('time of the call and of the parents notice', () => {
  // Checking the box fills only an empty time: 09:07 is set first, edited to 08:55, and the second
  // check at 10:00 leaves 08:55 standing.
  it('is filled once, a time edited by hand survives unchecking and checking again', () => {
    let s = epV1SetFlag(start(), 'notruf', true, NOW);
    expect(s.texts.notrufZeitstempel).toBe('09:07');
    s = withTexts(s, { notrufZeitstempel: '08:55' });
    s = epV1SetFlag(s, 'notruf', false, NOW);
    s = epV1SetFlag(s, 'notruf', true, new Date(2026, 2, 5, 10, 0));
    expect(s.texts.notrufZeitstempel).toBe('08:55');
    expect(
      epV1SetFlag(start(), 'elternBenachrichtigt', true, NOW).texts.elternBenachrichtigtZeitstempel,
    ).toBe('09:07');
  });
});

describe('yellow marks of check boxes', () => {
  const unfallBoxes = [...EP_V1_VERLETZUNGEN, 'schmerzen'] as const;
  it.each([
    ['without "Unfall" pain and injuries are never marked', start(), unfallBoxes, false],
    ['with "Unfall" pain and injuries are marked', flags(start(), { unfall: true }), unfallBoxes, true],
    [
      'with "Unfall" and a pain level only the injuries stay marked',
      { ...flags(start(), { unfall: true }), schmerzen: 'keine' },
      EP_V1_VERLETZUNGEN,
      true,
    ],
    ['without a call nobody informed is fine', start(), EP_V1_INFORMIERT, false],
    [
      'after "Notruf" the informed boxes are marked',
      flags(start(), { notruf: true }),
      EP_V1_INFORMIERT,
      true,
    ],
    [
      'one informed person fulfils the group',
      flags(start(), { notruf: true, schulleitungInformiert: true }),
      ['sekretariatInformiert', 'lehrerInformiert'] as const,
      false,
    ],
    ['the kind of incident is always required', start(), ['erkrankung', 'unfall'] as const, true],
    ['"Notruf" itself is never marked', start(), ['notruf', 'elternBenachrichtigt'] as const, false],
  ] as const)('%s', (_name, s, keys, marked) => {
    // The key is given as the message, so a failing row names the box that broke its group.
    for (const k of keys) expect(epV1CheckboxMarked(s, k, false), k).toBe(marked);
  });
});

describe('unsaved-input guard', () => {
  // The guard compares content with the baseline digest, so an emptied field counts as untouched.
  // The last case passes true for loading, and then even a filled class does not warn.
  it('warns for paramedic 1 names, not after typing and deleting', () => {
    const s = start();
    const baseline = userContentDigestV1(s);
    expect(einsatzMussAbgeschlossenWerdenV1(s, baseline, false)).toBe(false);
    expect(einsatzMussAbgeschlossenWerdenV1(withTexts(s, { vornameHelfer1: 'Lena' }), baseline, false)).toBe(
      true,
    );
    expect(einsatzMussAbgeschlossenWerdenV1(withTexts(s, { vornameHelfer1: '' }), baseline, false)).toBe(
      false,
    );
    expect(einsatzMussAbgeschlossenWerdenV1(withTexts(s, { klasse: '7b' }), baseline, true)).toBe(false);
  });

  // Case and surrounding spaces don't matter, and a role not loaded yet (null) counts as no
  // permission.
  it.each([
    [' Admin ', true],
    ['leiterSSD', true],
    ['superadmin', true],
    ['user', false],
    ['', false],
    [null, false],
  ])('overview for role %j: %s', (role, expected) => {
    expect(epV1CanViewUebersicht(role)).toBe(expected);
  });
});

// The sample has "Unfall" checked with a pain level and a single injury kind, one activity and one
// breathing box. Removing any of these therefore empties its whole group.
describe('completeness of the older form', () => {
  const c = completeV1Form();
  it.each([
    ['complete', c, true],
    ['no signature', { ...c, unterschrift1Png: null }, false],
    ['no handover', { ...c, uebergabeAn: null }, false],
    ['"Notruf" with nobody informed', flags(c, { notruf: true }), false],
    ['"Notruf" with the office informed', flags(c, { notruf: true, sekretariatInformiert: true }), true],
    ['"Unfall" without pain level', { ...c, schmerzen: null }, false],
    ['"Unfall" without injury kind', flags(c, { verletzungPrellung: false }), false],
    [
      '"Unfall" unchecked needs neither pain nor kind',
      {
        ...flags(c, { unfall: false, erkrankung: true, verletzungPrellung: false }),
        schmerzen: null,
        texts: { ...c.texts, artErkrankung: 'Fieber' },
      },
      true,
    ],
    ['"Erkrankung" without its kind', flags(c, { erkrankung: true }), false],
    ['"Lehrer informiert" without a name', flags(c, { lehrerInformiert: true }), false],
    ['no activity', flags(c, { sportunterricht: false }), false],
    ['no breathing box', flags(c, { atmungSpontan: false }), false],
    ['a blank description', withTexts(c, { schilderung: '  ' }), false],
  ])('%s → %s', (_name, s, expected) => {
    // The editor's online closing asks this check on the form, its offline closing a validator on
    // the record. If they differed, a protocol could close on one road and be refused on the
    // other.
    expect(einsatzprotokollV1Vollstaendig(s)).toBe(expected);
    // The offline validator applies the same rule to the draft's record.
    expect(
      EinsatzprotokollOfflineValidator.validatePayload(buildProtokollPayloadV1(s), s.unterschrift1Png),
    ).toBe(expected);
  });
});

describe('the code request', () => {
  // "kurz" has 4 characters instead of 12, so the key must be absent altogether, not present as
  // undefined, which `Object.keys` would still count.
  it('holds exactly its five keys, the previous code only when it is one', () => {
    const snap = buildProtokollPayloadV1(completeV1Form());
    const without = epV1SharePinRequest(' Schule-A ', 'p1', snap, false, 'kurz');
    expect(Object.keys(without).sort()).toEqual(
      ['companyId', 'protokollId', 'protokollPersisted', 'protokollSnapshot'].sort(),
    );
    expect(without.companyId).toBe('schule-a');
    const withPrev = epV1SharePinRequest('schule-a', 'p1', snap, true, 'ABCDEFGHJK23');
    expect(withPrev.prevActivePin).toBe('ABCDEFGHJK23');
    expect(Object.keys(withPrev)).toHaveLength(5);
    expect(Object.keys(withPrev.protokollSnapshot)).toHaveLength(56);
  });

  // A number is refused by its type before any length is looked at, and a null answer gives null
  // instead of throwing.
  it.each([
    [{ pin: 'ABCDEFGHJK23' }, 'ABCDEFGHJK23'],
    [{ pin: 'ABC' }, null],
    [{ pin: 12 }, null],
    [null, null],
  ])('answer %j → %j', (answer, expected) => {
    expect(epV1PinOfAnswer(answer)).toBe(expected);
  });
});
