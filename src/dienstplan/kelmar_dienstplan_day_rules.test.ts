/*
 * Pins down what a roster day shows and permits for each slot, and how member keys are matched to
 * people. The cases build slots, shift types and reports in memory and pass them to the rules
 * through one context value, with no service or rendering involved. Where the button for reporting
 * or deleting depends on a rule, the case checks both the rule and the button. The last group
 * covers the key normaliser, whose select and deselect change the set they are given.
 */
import { describe, expect, it } from 'vitest';
import { KelmarMitarbeiterEntry } from '../core/services/mitarbeiter_display_service';
import {
  alreadyMeldetOnSlot,
  canDeleteSlot,
  dienstplanDateLine,
  freeForSlot,
  isRhythmManagedSlot,
  type KelmarDienstplanDayContext,
  memberLine,
  showMeldenButton,
} from './kelmar_dienstplan_day_rules';
import { DienstplanMemberUidNormalizer } from './kelmar_dienstplan_member_assign_popup';
import type { SsdDienstplanActiveSlot } from './models/ssd_dienstplan_duty_snapshot';
import { SsdDienstplanMeldung } from './models/ssd_dienstplan_meldung';
import { SsdDienstplanViewLabel } from './models/ssd_dienstplan_view_label';

/**
 * 5 February 2024, a Monday, which is weekday 1 in the repeat lists below; the date key in the
 * context and in the reports names the same day.
 */
const MONDAY = new Date(2024, 1, 5);

/**
 * Runs from 07:30 to 13:00 (450 to 780) unless overridden. Both ids are null, so by default
 * nothing but its shift type can make such a slot manageable.
 */
function slot(
  title: string,
  members: string[],
  over: Partial<SsdDienstplanActiveSlot> = {},
): SsdDienstplanActiveSlot {
  return {
    windowId: null,
    exceptionId: null,
    title,
    startMinute: 450,
    endMinute: 780,
    labelName: title,
    memberUids: members,
    overnight: false,
    ...over,
  };
}

/**
 * Leaves out the repeat days and default times, so a type counts as repeating just where a case
 * adds them.
 */
const label = (
  name: string,
  soll: number,
  extra: Partial<ConstructorParameters<typeof SsdDienstplanViewLabel>[0]> = {},
) => new SsdDienstplanViewLabel({ id: `id-${name}`, name, sortIndex: 1, sollAnzahl: soll, ...extra });

/**
 * By default an ordinary member with reporting allowed and no reports, so the button depends on
 * free places alone until a case changes something.
 */
function ctx(
  slots: SsdDienstplanActiveSlot[],
  labels: SsdDienstplanViewLabel[],
  over: Partial<KelmarDienstplanDayContext> = {},
) {
  return {
    day: MONDAY,
    role: 'user',
    resolvedRole: null,
    reportingAllowed: true,
    uid: 'me',
    snapshot: { dateKey: '2024-02-05', slots, activeNow: [] },
    labels,
    ownReports: [],
    ...over,
  } satisfies KelmarDienstplanDayContext;
}

describe('member line', () => {
  // The third person has a name of spaces, which must be treated like a key that is missing from
  // the map.
  const names = new Map([
    ['a', 'Becker, Jonas'],
    ['b', 'Schulz, Mia'],
    ['blank', '  '],
  ]);
  // The remainder counts keys: of a, x and b two resolve, which leaves "weitere 1". With nothing
  // resolved, the total is shown instead.
  it.each([
    ['all resolved', ['a', 'b'], 'Becker, Jonas / Schulz, Mia'],
    ['none resolved', ['x'], '1 Person(en) (nicht in der Mitgliederverwaltung)'],
    ['a blank name counts as unresolved', ['blank', 'y'], '2 Person(en) (nicht in der Mitgliederverwaltung)'],
    ['some resolved', ['a', 'x', 'b'], 'Becker, Jonas / Schulz, Mia · weitere 1'],
    ['no keys', [], null],
  ])('%s', (_l, keys, want) => {
    expect(memberLine(keys, names)).toBe(want);
  });
});

describe('free places', () => {
  // Segments of one hour with their own exception ids, so two of them differ in time although they
  // share a title.
  const phoneAt = (start: number, members: string[], id: string) =>
    slot('Handydienst', members, { startMinute: start, endMinute: start + 60, exceptionId: id });
  // Ordinary slots of one title share a target: 2 wanted, 1 + 1 assigned, 0 free. Phone segments
  // are counted one by one: with target 2 and one person in the first segment, 1 place is free
  // there, whatever the second holds.
  it.each([
    [
      'target 2 filled by two slots of one person each',
      [slot('Früh', ['a']), slot('Früh', ['b'])],
      [label('Früh', 2)],
      0,
    ],
    ['target 0 counts as 1', [slot('Früh', [])], [label('Früh', 0)], 1],
    ['blank keys do not fill a place', [slot('Früh', [' ', 'a'])], [label('Früh', 3)], 2],
    [
      'phone segments count their own people, target 1',
      [phoneAt(450, ['a'], 'p1'), phoneAt(600, ['b'], 'p2')],
      [label('Handydienst', 1)],
      0,
    ],
    [
      'phone segments count their own people, target 2',
      [phoneAt(450, ['a'], 'p1'), phoneAt(600, ['b'], 'p2')],
      [label('Handydienst', 2)],
      1,
    ],
    ['a title without a shift type', [slot('Dienst', [])], [label('Früh', 2)], 0],
  ])('%s', (_l, slots, labels, want) => {
    const c = ctx(slots, labels);
    expect(freeForSlot(c, slots[0])).toBe(want);
    // The user 'me' is in none of these slots and has no reports, so the button must follow the
    // free places exactly.
    expect(showMeldenButton(c, slots[0])).toBe(want > 0);
  });

  // The list of types is empty here, so the target of 1 can come from nothing but the built-in
  // type.
  it('a phone-duty title without any stored type falls back to the built-in one with target 1', () => {
    const s = slot('Handydienst', []);
    expect(freeForSlot(ctx([s], []), s)).toBe(1);
  });
});

describe('already reported', () => {
  // Matches the default slot in day, times and title, so a case changes just the one property that
  // should decide whether it blocks.
  const report = (
    status: string,
    over: Partial<ConstructorParameters<typeof SsdDienstplanMeldung>[0]> = {},
  ) =>
    new SsdDienstplanMeldung({
      id: 'r',
      mitarbeiterId: 'd',
      mitarbeiterUid: 'me',
      mitarbeiterName: 'Ich',
      mitarbeiterVorname: 'Ich',
      dateKey: '2024-02-05',
      startMinute: 450,
      endMinute: 780,
      labelName: 'Früh',
      status,
      ...over,
    });
  // Pending and approved reports block a second one, a rejected report does not. The last row ends
  // at 800 instead of 780 and so belongs to another time.
  it.each([
    ['own uid among the member keys', [' me '], [], true],
    ['a pending report', [], [report('pending')], true],
    ['an approved report', [], [report('approved')], true],
    ['a rejected report', [], [report('rejected')], false],
    ['a pending report of another time', [], [report('pending', { endMinute: 800 })], false],
  ])('%s', (_l, members, reports, want) => {
    const s = slot('Früh', members);
    // A target of 3 keeps places free even with one member entered, so the button can disappear
    // for no other reason than the earlier report.
    const c = ctx([s], [label('Früh', 3)], { ownReports: reports });
    expect(alreadyMeldetOnSlot(c, s)).toBe(want);
    expect(showMeldenButton(c, s)).toBe(!want);
  });

  // A place is free in all three checks, which leaves the role or the reporting switch as the
  // cause of the hidden button.
  it('managers and views without reporting never show "Melden"', () => {
    const s = slot('Früh', []);
    expect(showMeldenButton(ctx([s], [label('Früh', 2)], { resolvedRole: 'leiterssd' }), s)).toBe(false);
    expect(showMeldenButton(ctx([s], [label('Früh', 2)], { reportingAllowed: false }), s)).toBe(false);
    // The resolved role wins over the opener's, a blank one does not.
    expect(showMeldenButton(ctx([s], [label('Früh', 2)], { role: 'leiterssd', resolvedRole: ' ' }), s)).toBe(
      false,
    );
  });
});

describe('managing slots', () => {
  const manager = { resolvedRole: 'admin' };
  // Both segments carry an exception id, which would be enough to delete an ordinary slot; for
  // phone duty the position among the day's segments decides instead.
  it('the earliest phone segment cannot be removed, a later one can', () => {
    const first = slot('Handydienst', [], { startMinute: 450, endMinute: 600, exceptionId: 'p1' });
    const later = slot('Handydienst', [], { startMinute: 600, endMinute: 900, exceptionId: 'p2' });
    const c = ctx([first, later], [label('Handydienst', 1)], manager);
    expect([canDeleteSlot(c, first), canDeleteSlot(c, later)]).toEqual([false, true]);
  });

  // None of these slots has an exception id, so being deletable rests on the rhythm alone. The
  // type must repeat on weekday 1 and have both default times, unless the slot already has a
  // window id.
  it.each([
    ['a slot with a window id', slot('Früh', [], { windowId: 'w' }), [label('Früh', 1)], true],
    [
      'a type repeating on this weekday with default times',
      slot('Früh', []),
      [label('Früh', 1, { repeatWeekdays: [1], defaultStartMinute: 450, defaultEndMinute: 780 })],
      true,
    ],
    [
      'a type repeating on other days',
      slot('Früh', []),
      [label('Früh', 1, { repeatWeekdays: [2], defaultStartMinute: 450, defaultEndMinute: 780 })],
      false,
    ],
    ['a type without default times', slot('Früh', []), [label('Früh', 1, { repeatWeekdays: [1] })], false],
  ])('rhythm-managed: %s', (_l, s, labels, want) => {
    const c = ctx([s], labels, manager);
    expect(isRhythmManagedSlot(c, s)).toBe(want);
    expect(canDeleteSlot(c, s)).toBe(want);
    // The same slot without the manager role: even a window id does not permit deletion.
    expect(canDeleteSlot(ctx([s], labels), s)).toBe(false);
  });
});

it('date line', () => {
  expect(dienstplanDateLine(MONDAY)).toBe('Montag, 05.02.2024');
  expect(dienstplanDateLine(new Date(2026, 11, 27))).toBe('Sonntag, 27.12.2026');
});

describe('member keys', () => {
  // The arguments are document id, uid and name. The second person has no uid and is therefore
  // known by the document id alone.
  const staff = [
    new KelmarMitarbeiterEntry('doc7', 'u1', 'Becker, Jonas'),
    new KelmarMitarbeiterEntry('doc8', null, 'Schulz, Mia'),
  ];
  // The uid is the preferred key. Keys are trimmed, blank ones dropped and unknown ones kept, so
  // that normalising does not lose a person who is not in the staff list.
  it.each([
    ['an unknown key stays, a doc id becomes the uid', [' abc ', 'doc7'], ['abc', 'u1']],
    ['a member without uid keeps the doc id', ['doc8'], ['doc8']],
    ['one person under both keys counts once', ['u1', 'doc7', ''], ['u1']],
  ])('normalise: %s', (_l, keys, want) => {
    expect(DienstplanMemberUidNormalizer.normalize(keys, staff)).toEqual(want);
  });

  // One key yields both keys of a known person, an unknown key yields itself, and a blank key
  // yields nothing.
  it('expand', () => {
    expect(DienstplanMemberUidNormalizer.expandKeys('u1', staff)).toEqual(new Set(['doc7', 'u1']));
    expect(DienstplanMemberUidNormalizer.expandKeys('zzz', staff)).toEqual(new Set(['zzz']));
    expect(DienstplanMemberUidNormalizer.expandKeys(' ', staff)).toEqual(new Set());
  });

  // Older selections may hold both keys of one person. Removing just one would leave the person
  // selected, so both must go, and selecting again adds the uid alone.
  it('one deselect removes a person stored under both keys', () => {
    const sel = new Set(['doc7', 'u1', 'abc']);
    expect(DienstplanMemberUidNormalizer.isSelected(sel, staff[0])).toBe(true);
    DienstplanMemberUidNormalizer.deselect(sel, staff[0]);
    expect(sel).toEqual(new Set(['abc']));
    DienstplanMemberUidNormalizer.select(sel, staff[0]);
    expect(sel).toEqual(new Set(['abc', 'u1']));
  });
});
