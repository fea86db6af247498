/*
 * Checks the texts and open counts of the measures and closing sections against whole form states.
 * Each case starts from the same start state, changes a few values through one helper, and
 * compares what the tiles show with what the section header counts. In the measures section the
 * two may differ, because the rules about informed persons belong to the header alone. For the
 * belongings, tile, header and finishing check have to agree, so those cases run the same state
 * through all three.
 */
import { describe, expect, it } from 'vitest';
import {
  buildProtokollPayload,
  type EinsatzprotokollSsdFormState,
  einsatzprotokollSsdStartState,
} from '../einsatzprotokoll_ssd_form_state';
import { EpPflichtCatalog } from '../einsatzprotokoll_ssd_pflicht_catalog';
import { epValidatePayloadV2 } from '../einsatzprotokoll_ssd_pflicht_validation';
import { einsatzprotokollSsdSectionCounts } from '../einsatzprotokoll_ssd_section_counts';
import {
  epBenachrichtigungSummary,
  epEinsatzabschlussTiles,
  epMassnahmenTiles,
  epUnterschriftOpenCount,
} from './einsatzprotokoll_ssd_massnahmen';

/**
 * These two are positions in the list of section counts and have to follow its order.
 */
const MASSNAHMEN = 3;
const ABSCHLUSS = 5;
/**
 * A fixed moment, so no case depends on the clock.
 */
const start = () => einsatzprotokollSsdStartState(new Date(2026, 2, 5, 9, 7));
type Change = {
  texts?: Partial<EinsatzprotokollSsdFormState['texts']>;
  flags?: Partial<EinsatzprotokollSsdFormState['flags']>;
  choices?: Partial<EinsatzprotokollSsdFormState['choices']>;
  pflicht?: Record<string, boolean>;
  u1?: Uint8Array | null;
};
/**
 * Merges group by group, so a case names just the values it changes and the rest keep their start
 * values. The first signature is null unless a case supplies one.
 */
function form(c: Change = {}): EinsatzprotokollSsdFormState {
  const s = start();
  return {
    ...s,
    texts: { ...s.texts, ...c.texts },
    flags: { ...s.flags, ...c.flags },
    choices: { ...s.choices, ...c.choices },
    pflichtFields: { ...s.pflichtFields, ...c.pflicht },
    unterschrift1Png: c.u1 ?? null,
  };
}

describe('notification summary', () => {
  const nobody = {
    sekretariatInformiert: false,
    schulleitungInformiert: false,
    lehrerInformiert: false,
    lehrerInformiertName: '',
    leiterSSDInformiert: false,
  };
  // The stamp decides first: a blank one gives null even with the office informed. After it the
  // persons follow in a fixed order, whatever the order of the keys, and a teacher's name counts
  // only with the teacher chosen. Both stamp and name are trimmed.
  it.each<[string, string, Partial<typeof nobody>, string | null]>([
    [
      'office and a teacher without name',
      '10:15',
      { sekretariatInformiert: true, lehrerInformiert: true },
      '10:15 · Informiert: Sekretariat · Lehrer',
    ],
    [
      'a named teacher and the leader',
      ' 10:15 ',
      { lehrerInformiert: true, lehrerInformiertName: ' Frau Roth ', leiterSSDInformiert: true },
      '10:15 · Informiert: Lehrer: Frau Roth · Leiter SSD',
    ],
    [
      'all four in order',
      '10:15',
      {
        leiterSSDInformiert: true,
        lehrerInformiert: true,
        schulleitungInformiert: true,
        sekretariatInformiert: true,
      },
      '10:15 · Informiert: Sekretariat · Schulleitung · Lehrer · Leiter SSD',
    ],
    ['a name without the teacher chosen', '10:15', { lehrerInformiertName: 'Roth' }, '10:15'],
    ['nobody', '10:15', {}, '10:15'],
    ['a blank stamp', '  ', { sekretariatInformiert: true }, null],
  ])('%s', (_label, stamp, persons, summary) => {
    expect(epBenachrichtigungSummary(stamp, { ...nobody, ...persons })).toBe(summary);
  });
});

describe('open counts of the measures section', () => {
  // Adds up the badges of all tiles, to be held against the single number in the section header.
  const badges = (s: EinsatzprotokollSsdFormState) =>
    Object.values(epMassnahmenTiles(s)).reduce((n, t) => n + t.openCount, 0);
  // The numbers are the header's count, then the sum of the badges. With the call required and
  // missing and a nameless teacher, the header counts 2, one for the call and one for the name,
  // while the tiles show just the call. A nameless teacher still counts as an informed person, so
  // a call with only that teacher gives 1, not 2. In the last case the missing notification of the
  // parents and the rule that somebody must be informed make 2.
  it.each<[string, Change, number, number]>([
    ['the defaults', {}, 0, 0],
    ['an emergency call with nobody informed', { flags: { notruf: true } }, 1, 0],
    [
      'the parents notified, a teacher without name',
      { flags: { elternBenachrichtigt: true, lehrerInformiert: true } },
      1,
      0,
    ],
    [
      'an emergency call, only a teacher without name',
      { flags: { notruf: true, lehrerInformiert: true }, texts: { lehrerInformiertName: ' ' } },
      1,
      0,
    ],
    ['a teacher informed without name', { flags: { lehrerInformiert: true } }, 1, 0],
    [
      'the call required and missing, a teacher without name',
      { pflicht: { notruf: true }, flags: { lehrerInformiert: true } },
      2,
      1,
    ],
    [
      'a named teacher',
      { flags: { notruf: true, lehrerInformiert: true }, texts: { lehrerInformiertName: 'Roth' } },
      0,
      0,
    ],
    [
      'positioning required, a label for a key',
      { pflicht: { lagerung: true }, choices: { lagerung: 'sitzend ' } },
      0,
      0,
    ],
    [
      'positioning required, a foreign key',
      { pflicht: { lagerung: true }, choices: { lagerung: 'eltern' } },
      1,
      1,
    ],
    [
      'a remark of blanks while required',
      { pflicht: { massnahmeAnmerkung: true }, texts: { massnahmeSonstigesText: '   ' } },
      1,
      1,
    ],
    [
      'both notifications required',
      { pflicht: { notruf: true, elternBenachrichtigt: true }, flags: { notruf: true } },
      2,
      1,
    ],
  ])('%s: section %i, tile badges %i', (_label, change, section, tiles) => {
    const s = form(change);
    expect(einsatzprotokollSsdSectionCounts(s)[MASSNAHMEN]).toBe(section);
    // The rules of the informed persons count only in the section header.
    expect(badges(s)).toBe(tiles);
  });
});

describe('closing section', () => {
  // The second signature is due once paramedic 2 has a name that is not blank: "Mia" raises the
  // count from 1 to 2, blanks leave it at 1. An image without bytes counts as no signature.
  it.each<[string, Change, number]>([
    ['paramedic 2 empty', {}, 1],
    ['paramedic 2 "Mia"', { texts: { vornameHelfer2: 'Mia' } }, 2],
    ['paramedic 2 of blanks', { texts: { nameHelfer2: '  ' } }, 1],
    ['signature 1 only, paramedic 2 empty', { u1: new Uint8Array([1]) }, 0],
    ['signature 1 only, paramedic 2 "Mia"', { u1: new Uint8Array([1]), texts: { vornameHelfer2: 'Mia' } }, 1],
    ['an empty signature image', { u1: new Uint8Array([]) }, 1],
    [
      'signatures not required',
      { texts: { vornameHelfer2: 'Mia' }, pflicht: { unterschrift1: false, unterschrift2: false } },
      0,
    ],
  ])('signatures open: %s → %i', (_label, change, open) => {
    expect(epUnterschriftOpenCount(form(change))).toBe(open);
  });

  // The section's 2 at the start is the handover plus the first signature. A key with blanks
  // around it is accepted and leaves 1; the label "Eltern" is not taken for the key, so the
  // handover stays open.
  it.each<[string, Change, number, number]>([
    ['the defaults', {}, 2, 1],
    ['handover " eltern "', { choices: { uebergabeAn: ' eltern ' } }, 1, 0],
    ['handover by its label "Eltern"', { choices: { uebergabeAn: 'Eltern' } }, 2, 1],
  ])('handover: %s', (_label, change, section, tile) => {
    const s = form(change);
    expect(einsatzprotokollSsdSectionCounts(s)[ABSCHLUSS]).toBe(section);
    expect(epEinsatzabschlussTiles(s).uebergabeAn).toEqual({ openCount: tile, required: true });
  });

  it('handover and signatures keep their stripe when not required', () => {
    // For these two tiles the required mark does not follow the settings, only the open count
    // does. The belongings tile is the contrast: nothing of it is required here, so its mark is
    // off.
    const t = epEinsatzabschlussTiles(form({ pflicht: { uebergabeAn: false, unterschrift1: false } }));
    expect([t.uebergabeAn, t.unterschrift]).toEqual([
      { openCount: 0, required: true },
      { openCount: 0, required: true },
    ]);
    expect(t.patienteneigentum).toEqual({ openCount: 0, required: false });
  });

  // The tile shows what the section badge and the finishing check count, also for a single required item.
  it.each<[string, Record<string, boolean>, Change, number]>([
    ['the group, nothing handed over', { patienteneigentum: true }, {}, 1],
    ['the group, a remark', { patienteneigentum: true }, { texts: { patienteneigentumText: 'Handy' } }, 0],
    ['only the glasses, nothing', { patienteneigentumBrille: true }, {}, 1],
    [
      'only the glasses, a jacket',
      { patienteneigentumBrille: true },
      { flags: { patienteneigentumJacke: true } },
      1,
    ],
    [
      'only the glasses, the glasses',
      { patienteneigentumBrille: true },
      { flags: { patienteneigentumBrille: true } },
      0,
    ],
    ['glasses and remark, nothing', { patienteneigentumBrille: true, patienteneigentumText: true }, {}, 2],
    [
      'the group and the glasses, a jacket',
      { patienteneigentum: true, patienteneigentumBrille: true },
      { flags: { patienteneigentumJacke: true } },
      0,
    ],
  ])('belongings: %s', (_label, pflicht, change, open) => {
    // Nothing else required, so the finishing check judges the belongings alone.
    const none = Object.fromEntries(EpPflichtCatalog.allKeys.map((k) => [k, false]));
    // The case's own keys come last so that they win over the general false. Without that base the
    // signature and the handover, required at the start, would add to the section count and fail
    // the finishing check.
    const s = { ...form(change), pflichtFields: { ...none, ...pflicht } };
    const tile = epEinsatzabschlussTiles(s).patienteneigentum;
    expect(tile).toEqual({ openCount: open, required: true });
    expect(einsatzprotokollSsdSectionCounts(s)[ABSCHLUSS]).toBe(open);
    const payload = buildProtokollPayload(s, { withVersion: true });
    // The finishing check reads the built payload instead of the form state, so this also covers
    // how the belongings are carried over into it.
    expect(epValidatePayloadV2(payload, s.pflichtFields)).toBe(open === 0);
  });
});
