/*
 * Checks how a day's slots come about from weekly shift types and day entries, and what is then
 * derived from them. Raw entries are resolved into slots for one weekday, the slots are ordered
 * and tested against a clock time, and the same entries answer questions about deletion, staffing
 * and phone duty. The fixtures share one date, Monday 9 March 2026, so weekday, day key and clock
 * time have to stay in step when any of them is changed. Later cases resolve a whole week through
 * the same path.
 */
import { describe, expect, it } from 'vitest';
import { SsdDienstplanCoverage } from './ssd_dienstplan_coverage';
import { SsdDienstplanDayException } from './ssd_dienstplan_day_exception';
import { type SsdDienstplanActiveSlot, ssdActiveSlotsAt } from './ssd_dienstplan_duty_snapshot';
import {
  ssdDienstplanBuildSnapshot,
  ssdDienstplanIsUserOnHandydienstFromDayExceptions,
  ssdDienstplanResolveWeekFromMaps,
} from './ssd_dienstplan_resolution';
import { SsdDienstplanSlotResolver } from './ssd_dienstplan_slot_resolver';
import { SsdDienstplanViewLabel } from './ssd_dienstplan_view_label';

/**
 * Runs Monday to Friday, 07:00 to 13:00. The stored weekdays and both default times are what let
 * `buildSlots` produce a slot without any entry.
 */
const FRUEH = SsdDienstplanViewLabel.fromFirestore('fr', {
  name: 'Früh',
  sortIndex: 1,
  defaultStartMinute: 420,
  defaultEndMinute: 780,
  repeatWeekdays: [1, 2, 3, 4, 5],
});
/**
 * Built from no stored documents, so it has no rhythm slot of its own: the Monday cases below pass
 * it in and still expect nothing but Früh.
 */
const PHONE = SsdDienstplanViewLabel.handydienstVorlageMitZeitenAus([]);
const MONDAY = 1;

/**
 * Shared by the whole file and raised just when `add` gets no id, which keeps unnamed entries
 * distinct. Cases that compare ids pass their own instead of relying on the count.
 */
let n = 0;
const add = (
  note: string,
  start: number | null,
  end: number | null,
  members: string[] = [],
  id = `e${++n}`,
) =>
  SsdDienstplanDayException.fromFirestore(id, {
    dateKey: '2026-03-09',
    kind: 'add_slot',
    note,
    startMinute: start,
    endMinute: end,
    memberUids: members,
  });
/**
 * Cancels a type for the day by carrying its label id as `windowId`. The resolver matches on that
 * id, not on the name.
 */
const cancel = (labelId: string) =>
  SsdDienstplanDayException.fromFirestore(`cancel_${labelId}`, {
    dateKey: '2026-03-09',
    kind: 'cancel_window',
    windowId: labelId,
  });

/**
 * Makes a finished slot directly, without the resolver. `overnight` follows the resolver's own
 * rule, end before start, so a slot with equal times is not overnight.
 */
const slot = (
  start: number,
  end: number,
  title = 'Dienst',
  exceptionId: string | null = null,
): SsdDienstplanActiveSlot => ({
  windowId: null,
  exceptionId,
  title,
  startMinute: start,
  endMinute: end,
  labelName: title,
  memberUids: [],
  overnight: end < start,
});

const at = (h: number, m: number, s: number) => new Date(2026, 2, 9, h, m, s);

describe('building a day', () => {
  // Expected slots are partial and listed in the order `buildSlots` returns them, before any
  // display sorting: types first, then adds that match no type. The three invalid adds come with a
  // cancellation of Früh, because its rhythm slot would otherwise still appear and hide whether
  // the add was dropped.
  it.each<[string, SsdDienstplanDayException[], Partial<SsdDienstplanActiveSlot>[]]>([
    [
      'a bare rhythm slot',
      [],
      [{ windowId: 'fr', exceptionId: null, title: 'Früh', startMinute: 420, memberUids: [] }],
    ],
    [
      'an added slot replaces it',
      [add('Früh', 450, 720, ['u1'], 'a1')],
      [{ windowId: 'fr', exceptionId: 'a1', startMinute: 450, memberUids: ['u1'] }],
    ],
    ['a cancellation hides it and its adds', [cancel('fr'), add('Früh', 450, 720)], []],
    [
      'an add without a type is shown',
      [add('Spät', 780, 1080, [], 'a2')],
      [{ title: 'Früh' }, { title: 'Spät', exceptionId: 'a2', windowId: null }],
    ],
    ['a start of 1440 is no slot', [cancel('fr'), add('Spät', 1440, 1500)], []],
    ['a missing end is no slot', [cancel('fr'), add('Spät', 600, null)], []],
    ['a blank note is no slot', [cancel('fr'), add('  ', 600, 700)], []],
  ])('%s', (_name, entries, want) => {
    const slots = SsdDienstplanSlotResolver.buildSlots(entries, [PHONE, FRUEH], MONDAY);
    // The length check is needed because the loop below looks just at the expected positions and
    // would miss a surplus slot.
    expect(slots).toHaveLength(want.length);
    for (const [i, w] of want.entries()) expect(slots[i]).toMatchObject(w);
  });

  it('a rhythm slot is only on its weekdays', () => {
    expect(SsdDienstplanSlotResolver.buildSlots([], [FRUEH], 6)).toEqual([]);
  });
});

describe('on duty at a time', () => {
  // An end minute still counts at its first second and no longer. The slot from 1320 to 360 runs
  // from 22:00 to 06:00, so it is on at 06:00:00 and off at 06:00:01. At a handover at 12:00:00
  // the outgoing slot alone is on duty, and one second later the incoming one alone, so two
  // adjoining slots do not overlap. A slot of zero length lasts for that single second.
  it.each<[string, SsdDienstplanActiveSlot[], Date, number[]]>([
    ['overnight 23:30', [slot(1320, 360)], at(23, 30, 0), [0]],
    ['overnight 05:59:59', [slot(1320, 360)], at(5, 59, 59), [0]],
    ['overnight at its end minute', [slot(1320, 360)], at(6, 0, 0), [0]],
    ['overnight a second later', [slot(1320, 360)], at(6, 0, 1), []],
    ['overnight before its start', [slot(1320, 360)], at(21, 59, 59), []],
    ['the handover second', [slot(480, 720), slot(720, 960)], at(12, 0, 0), [0]],
    ['a second after the handover', [slot(480, 720), slot(720, 960)], at(12, 0, 1), [1]],
    ['a zero-length slot', [slot(480, 480)], at(8, 0, 0), [0]],
    ['a zero-length slot later', [slot(480, 480)], at(8, 0, 1), []],
  ])('%s', (_name, slots, time, want) => {
    expect(ssdActiveSlotsAt(slots, time)).toEqual(want.map((i) => slots[i]));
  });
});

describe('display order and day questions', () => {
  // Both phone-duty slots precede Früh although it starts earlier at 360. The three slots at 700
  // tie on start, so the map decides: Eins has 1, Zwei has 2, and Unbekannt is missing from it and
  // goes last.
  it('puts phone duty first by start, then by start, sort index and title', () => {
    const slots = [
      slot(360, 600, 'Früh'),
      slot(840, 900, 'Handydienst', 'b'),
      slot(420, 600, 'Handydienst', 'a'),
      slot(700, 800, 'Zwei'),
      slot(700, 800, 'Unbekannt'),
      slot(700, 800, 'Eins'),
    ];
    const sort = new Map([
      ['Eins', 1],
      ['Zwei', 2],
    ]);
    expect(
      SsdDienstplanSlotResolver.sortActiveSlotsForDisplay(slots, sort).map(
        (s) => `${s.title}@${s.startMinute}`,
      ),
    ).toEqual(['Handydienst@420', 'Handydienst@840', 'Früh@360', 'Eins@700', 'Zwei@700', 'Unbekannt@700']);
  });

  // Ranks the segments by start. `A` at 420 is the earliest and must stay, whether or not `B`
  // exists, while `B` at 840 can go.
  it('only a later phone-duty segment may be deleted', () => {
    const a = slot(420, 780, 'Handydienst', 'A');
    const b = slot(840, 960, 'Handydienst', 'B');
    expect(SsdDienstplanSlotResolver.canDeleteHandydienstSegment(b, [a, b])).toBe(true);
    expect(SsdDienstplanSlotResolver.canDeleteHandydienstSegment(a, [a, b])).toBe(false);
    expect(SsdDienstplanSlotResolver.canDeleteHandydienstSegment(a, [a])).toBe(false);
  });

  // Removing `x1` while `x2` remains needs no cancellation, since `x2` still replaces the rhythm
  // slot. Removing the last add must also cancel `fr`, or the plain 07:00 to 13:00 slot would come
  // back. A bare rhythm slot has no entry to delete, so cancelling is all that is left.
  it.each<[string, SsdDienstplanDayException[], SsdDienstplanActiveSlot, string[], string | null]>([
    [
      'one of two adds',
      [add('Früh', 450, 720, [], 'x1'), add('Früh', 800, 900, [], 'x2')],
      slot(450, 720, 'Früh', 'x1'),
      ['x1'],
      null,
    ],
    ['the only add', [add('Früh', 450, 720, [], 'x1')], slot(450, 720, 'Früh', 'x1'), ['x1'], 'fr'],
    ['a bare rhythm slot', [], slot(420, 780, 'Früh'), [], 'fr'],
  ])('deleting %s', (_name, entries, s, ids, cancelId) => {
    expect(SsdDienstplanSlotResolver.planRhythmDayDelete(entries, 'fr', s)).toEqual({
      deleteExceptionIds: ids,
      cancelLabelId: cancelId,
    });
  });

  // Every type active on the day has to be staffed, and a day without shift types is not complete.
  // The note must match the type name exactly here, so `handydienst` staffs nothing. In the last
  // row the add starting at 1440 yields no slot, but Früh is active through its rhythm and `u2`
  // still counts towards it.
  it.each<[string, SsdDienstplanDayException[], SsdDienstplanViewLabel[], boolean]>([
    ['phone duty short', [], [PHONE], false],
    ['phone duty staffed', [add('Handydienst', 420, 780, ['u1'])], [PHONE], true],
    ['a lower-case note does not count', [add('handydienst', 420, 780, ['u1'])], [PHONE], false],
    ['no shift types', [add('Früh', 420, 780, ['u1'])], [], false],
    ['an active type short', [add('Handydienst', 420, 780, ['u1'])], [PHONE, FRUEH], false],
    [
      'an invalid add still counts its people',
      [add('Handydienst', 420, 780, ['u1']), add('Früh', 1440, 1500, ['u2'])],
      [PHONE, FRUEH],
      true,
    ],
  ])('coverage: %s', (_name, entries, labels, complete) => {
    expect(SsdDienstplanCoverage.isDayComplete(entries, labels, MONDAY)).toBe(complete);
  });

  // A required count of 0 is treated as 1, so an empty segment has one free place. Three members
  // against a count of 2 give 0, not a negative number.
  it('counts free places of a phone-duty segment', () => {
    expect(SsdDienstplanCoverage.freeSlotsForHandydienstSegment(slot(1, 2), 0)).toBe(1);
    expect(
      SsdDienstplanCoverage.freeSlotsForHandydienstSegment(
        { ...slot(1, 2), memberUids: ['a', 'b', ' c '] },
        2,
      ),
    ).toBe(0);
  });
});

describe('phone duty from the day entries', () => {
  // 15:00 is minute 900, inside the 840 to 1020 used for the active entries and outside the 420 to
  // 780 of the early one.
  const now = at(15, 0, 0);
  // Here the text just has to contain the word in any case, unlike the exact match that coverage
  // needs. A person is found by uid or by staff id, as the entry may list either.
  it.each<[string, SsdDienstplanDayException[], string | null, boolean]>([
    [
      'a member of an active "Handydienst Nachmittag"',
      [add('Handydienst Nachmittag', 840, 1020, ['u1'])],
      null,
      true,
    ],
    ['listed by staff id', [add('Handydienst', 840, 1020, ['ma-1'])], 'ma-1', true],
    ['outside the times', [add('Handydienst', 420, 780, ['u1'])], null, false],
    ['on another slot', [add('Früh', 840, 1020, ['u1'])], null, false],
    [
      'a note "handydienst" alone does not complete a day, but is phone duty',
      [add('handydienst', 840, 1020, ['u1'])],
      null,
      true,
    ],
  ])('%s', (_name, entries, staffId, onDuty) => {
    expect(ssdDienstplanIsUserOnHandydienstFromDayExceptions(entries, 'u1', staffId, now)).toBe(onDuty);
  });

  // The first check shows that the rhythm slot really is active at 15:00 once the type is
  // supplied. The entries-only question passes no types, so that slot is not built, and it would
  // list no members anyway.
  it('never sees phone duty that exists only as a rhythm slot', () => {
    const rhythm = SsdDienstplanViewLabel.handydienstVorlageMitZeitenAus([
      SsdDienstplanViewLabel.fromFirestore('_predef_handydienst', {
        name: 'Handydienst',
        defaultStartMinute: 0,
        defaultEndMinute: 1439,
        repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
      }),
    ]);
    const snap = ssdDienstplanBuildSnapshot([], '2026-03-09', MONDAY, now, { labels: [rhythm] });
    expect(snap.activeNow).toHaveLength(1);
    expect(ssdDienstplanIsUserOnHandydienstFromDayExceptions([], 'u1', null, now)).toBe(false);
  });

  it('a week resolves seven days and only today is on duty now', () => {
    const week = ssdDienstplanResolveWeekFromMaps(
      new Date(2026, 2, 9),
      new Map([['2026-03-09', [add('Handydienst', 840, 1020, ['u1'])]]]),
      [PHONE, FRUEH],
      now,
    );
    expect(week.map((d) => d.dateKey)).toEqual([
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
    ]);
    // The single Monday slot is the phone duty, as Früh ended at 13:00. The other days stay at 0
    // because slots are tested against the clock just where the day key equals today's.
    expect(week.map((d) => d.activeNow.length)).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });
});
