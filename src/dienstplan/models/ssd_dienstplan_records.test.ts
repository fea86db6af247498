/*
 * Pins down how stored Firestore data for shift types, day entries, reports and the roster mode
 * turns into model objects, and what goes back on a write. Most cases feed a raw map through
 * `fromFirestore` and compare the fields of interest, so a table row shows one malformed or older
 * input beside its normalised value. The remaining cases cover the text, the blocking check and
 * the unread count derived from reports, and local calendar arithmetic. Two small builders supply
 * the records, and no database is contacted.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  kelmarDienstplanSettingsFromMap,
  parseKelmarDienstplanModus,
} from '../kelmar_dienstplan_settings_service';
import {
  ssdDienstplanAddCalendarDays,
  ssdDienstplanDateKeyLocal,
  ssdDienstplanStartOfWeekMonday,
} from './ssd_dienstplan_calendar';
import { SsdDienstplanDayException } from './ssd_dienstplan_day_exception';
import {
  SsdDienstplanMeldung,
  ssdDienstplanFindBlockingOwnMeldung,
  ssdDienstplanFormatMeldungDienstLine,
  ssdDienstplanFormatMeldungRange,
  ssdDienstplanUnreadOwnDecisionCount,
} from './ssd_dienstplan_meldung';
import { SsdDienstplanViewLabel } from './ssd_dienstplan_view_label';

const label = (id: string, data: Record<string, unknown>) => SsdDienstplanViewLabel.fromFirestore(id, data);

/**
 * Builds a pending report for 7 March 2026, 07:30 to 13:00 (minutes 450 and 780). `over` is spread
 * last, so a key passed as `undefined` overwrites its default; the cases for a missing status or
 * label name depend on that order. Without an `id` the report is called `m1`, the id that the
 * exclusion case further down names.
 */
const meldung = (over: Record<string, unknown> = {}) =>
  SsdDienstplanMeldung.fromFirestore(String(over.id ?? 'm1'), {
    mitarbeiterUid: 'u1',
    dateKey: '2026-03-07',
    startMinute: 450,
    endMinute: 780,
    labelName: 'Früh',
    status: 'pending',
    ...over,
  });

describe('shift types', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday. For `[3, 1, 1, 9]` the repeated 1 and the
  // out-of-range 9 drop out and the rest is sorted, giving Mo and Mi. Neighbouring days collapse
  // into a range, even when there are just two of them. An empty list gives null rather than an
  // empty text.
  it.each<[number[], string | null]>([
    [[3, 1, 1, 9], 'Mo, Mi'],
    [[5, 6, 7], 'Fr–So'],
    [[1, 2], 'Mo–Di'],
    [[1, 2, 3, 4, 5], 'Mo–Fr'],
    [[7], 'So'],
    [[], null],
  ])('weekdays %j read as %s', (days, text) => {
    expect(SsdDienstplanViewLabel.formatRepeatWeekdaysShort(days)).toBe(text);
  });

  // Each row holds the stored fields and the fields expected after reading. Bad values fall back
  // instead of throwing: a required count below 1 or stored as text becomes 1, and a sort index
  // stored as text becomes 0. In the weekday list 1.7 is cut to 1, the second 5 is a duplicate,
  // and `'x'` and 8 are dropped, which leaves `[1, 5]`.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof SsdDienstplanViewLabel, unknown>>]>([
    [
      'a phone-duty name keeps the phone red',
      { name: ' handydienst ', colorArgb: 0xff1565c0 },
      { colorArgb: 0xffc62828, name: 'handydienst' },
    ],
    ['a required count of 0', { sollAnzahl: 0 }, { sollAnzahl: 1 }],
    ['a negative required count', { sollAnzahl: -2 }, { sollAnzahl: 1 }],
    ['a required count stored as text', { sollAnzahl: '3' }, { sollAnzahl: 1 }],
    ['a fractional sort index', { sortIndex: 2.9 }, { sortIndex: 2 }],
    ['a sort index as text', { sortIndex: '4' }, { sortIndex: 0 }],
    ['weekdays with junk', { repeatWeekdays: [5, 'x', 1.7, 5, 8] }, { repeatWeekdays: [1, 5] }],
    ['weekdays that are no list', { repeatWeekdays: '1,2' }, { repeatWeekdays: [] }],
    ['a colour as text', { name: 'Früh', colorArgb: 'rot' }, { colorArgb: null }],
  ])('%s', (_name, data, want) => {
    // `toMatchObject` checks just the listed fields, so a row stays valid when the model gains
    // another one.
    expect(label('x', data)).toMatchObject(want);
  });

  it('writes only set fields and normalised weekdays', () => {
    const map = label('x', { name: ' Früh ', sollAnzahl: 2, repeatWeekdays: [3, 1] }).toFirestore();
    // Comparing the key array pins the order as well as the set of fields. `sortIndex` and
    // `updatedAt` are written although the input had neither, while the missing colour and default
    // times leave no key behind.
    expect(Object.keys(map)).toEqual(['name', 'sortIndex', 'sollAnzahl', 'repeatWeekdays', 'updatedAt']);
    expect(map).toMatchObject({ name: 'Früh', repeatWeekdays: [1, 3] });
  });

  // Minute 1440 would be midnight of the next day and lies past the last valid minute, 1439, so
  // the range is withheld just as it is when the end is missing.
  it('shows a time range only with both defaults inside the day', () => {
    expect(label('x', { defaultStartMinute: 420, defaultEndMinute: 780 }).defaultTimeRangeLabel).toBe(
      '07:00–13:00',
    );
    expect(label('x', { defaultStartMinute: 420, defaultEndMinute: 1440 }).defaultTimeRangeLabel).toBeNull();
    expect(label('x', { defaultStartMinute: 420 }).defaultTimeRangeLabel).toBeNull();
  });

  // The result is merged from two of the three documents. `a` has another name, so its start of 1
  // is ignored. `_predef_handydienst` has no start and takes 420 from `b`, but its own end of 900
  // stands against the 600 in `b`. The weekdays come from `b` too, whereas the stored required
  // count of 2 gives way to 1.
  it('builds the one phone-duty type from every stored phone-duty document', () => {
    const t = SsdDienstplanViewLabel.handydienstVorlageMitZeitenAus([
      label('a', { name: 'Früh', defaultStartMinute: 1, repeatWeekdays: [1] }),
      label('_predef_handydienst', { name: 'Handydienst', defaultEndMinute: 900, sollAnzahl: 2 }),
      label('b', {
        name: 'HANDYDIENST',
        defaultStartMinute: 420,
        defaultEndMinute: 600,
        repeatWeekdays: [1, 2],
      }),
    ]);
    expect(t).toMatchObject({
      id: '_predef_handydienst',
      name: 'Handydienst',
      sortIndex: 0,
      colorArgb: 0xffc62828,
      defaultStartMinute: 420,
      defaultEndMinute: 900,
      sollAnzahl: 1,
      repeatWeekdays: [1, 2],
    });
  });

  // Position 0 belongs to the phone duty, so other types start at 1. Its stored index of 9 must
  // not push new types back: alone it still yields 1, and beside a type at 4 the next index is 5.
  it('counts sort indexes past the phone duty', () => {
    expect(SsdDienstplanViewLabel.nextSortIndexForNewLabel([])).toBe(1);
    const phone = label('_predef_handydienst', { name: 'Handydienst', sortIndex: 9 });
    expect(SsdDienstplanViewLabel.nextSortIndexForNewLabel([phone])).toBe(1);
    expect(
      SsdDienstplanViewLabel.nextSortIndexForNewLabel([phone, label('a', { name: 'Früh', sortIndex: 4 })]),
    ).toBe(5);
    expect(SsdDienstplanViewLabel.sortIndicesAfterReorder(['b', 'a'])).toEqual([
      { id: 'b', sortIndex: 1 },
      { id: 'a', sortIndex: 2 },
    ]);
  });
});

describe('day entries', () => {
  it('drops a blank note and writes no note field', () => {
    const e = SsdDienstplanDayException.fromFirestore('e1', {
      dateKey: '2026-03-09',
      kind: 'add_slot',
      note: '   ',
    });
    expect(e.note).toBeNull();
    expect(e.toFirestore()).not.toHaveProperty('note');
  });

  // `with` replaces the whole member list, so the old members are spread in before `u2` is added.
  // Reading trims `' u1 '`, drops the empty entry and turns the number 3 into text, but leaves the
  // blanks around the team id alone. A start of 420.8 is cut to 420, while an end stored as text
  // becomes null.
  it('carries the team fields and trims members through a rewrite', () => {
    const e = SsdDienstplanDayException.fromFirestore('e1', {
      dateKey: '2026-03-09',
      kind: 'add_slot',
      teamId: ' t1 ',
      replacementTeamId: 't2',
      startMinute: 420.8,
      endMinute: '600',
      memberUids: [' u1 ', '', 3],
    });
    expect(e.with({ memberUids: [...e.memberUids, 'u2'] }).toFirestore()).toMatchObject({
      teamId: ' t1 ',
      replacementTeamId: 't2',
      startMinute: 420,
      memberUids: ['u1', '3', 'u2'],
    });
    expect(e.endMinute).toBeNull();
  });
});

describe('reports', () => {
  // Covers older field names and wrong types. `startDateKey` beats `dateKey` when both are
  // present, and the `schichtart` fields fill in where the newer label name is absent. A time is
  // accepted as a Firestore `Timestamp` and becomes a `Date`; the plain number 5 becomes null.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof SsdDienstplanMeldung, unknown>>]>([
    [
      'the older start key wins',
      { startDateKey: '2026-01-05', dateKey: '2026-01-06' },
      { dateKey: '2026-01-05' },
    ],
    ['no status is pending', { status: undefined }, { status: 'pending', isPending: true }],
    [
      'the older label names',
      { labelName: undefined, schichtartName: ' Spät ', schichtartId: 's1' },
      { labelName: 'Spät', viewLabelId: 's1' },
    ],
    ['minutes as text are 0', { startMinute: '450' }, { startMinute: 0 }],
    [
      'a decision time',
      { reviewedAt: Timestamp.fromMillis(1000), decisionNoticeShownAt: 5 },
      { reviewedAt: new Date(1000), decisionNoticeShownAt: null },
    ],
  ])('%s', (_name, data, want) => {
    expect(meldung(data)).toMatchObject(want);
  });

  // A report covers a single day, yet the write repeats that day under all three keys. An empty
  // `viewLabelId` counts as not set and is left out.
  it('writes one day as start and end key, optional ids only when set', () => {
    const map = meldung({ viewLabelId: '', dayExceptionId: 'e1' }).toFirestore();
    expect(map).toMatchObject({
      dateKey: '2026-03-07',
      startDateKey: '2026-03-07',
      endDateKey: '2026-03-07',
      dayExceptionId: 'e1',
    });
    expect(map).not.toHaveProperty('viewLabelId');
    expect(map).not.toHaveProperty('decisionNoticeShownAt');
    expect(map).not.toHaveProperty('reviewedByUid');
  });

  // Both formats are checked against the same report. A start of 1500 wraps round the day: 1500
  // minus 1440 is 60, shown as 01:00. A blank label name reads as Dienst, and a day key that does
  // not have the expected shape is printed unchanged instead of failing.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a day slot', {}, '07.03.2026 - 07:30 - 13:00 Uhr - Früh', '07.03.2026 · 07:30–13:00 · Früh'],
    [
      'a start past midnight',
      { startMinute: 1500 },
      '07.03.2026 - 01:00 - 13:00 Uhr - Früh',
      '07.03.2026 · 01:00–13:00 · Früh',
    ],
    [
      'no label',
      { labelName: ' ' },
      '07.03.2026 - 07:30 - 13:00 Uhr - Dienst',
      '07.03.2026 · 07:30–13:00 · Dienst',
    ],
    ['an odd day key', { dateKey: '7.3.' }, '7.3. - 07:30 - 13:00 Uhr - Früh', '7.3. · 07:30–13:00 · Früh'],
  ])('formats %s', (_name, data, line, range) => {
    expect(ssdDienstplanFormatMeldungDienstLine(meldung(data))).toBe(line);
    expect(ssdDienstplanFormatMeldungRange(meldung(data))).toBe(range);
  });

  // Each row alters the stored report while the requested duty stays fixed. Day, start, end and
  // label must all agree for it to block, so an end of 781 instead of 780 is enough to let the
  // request through. Blanks around the status, the label and the excluded id make no difference.
  it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    ['a pending one', {}, undefined, true],
    ['an approved one', { status: ' approved ' }, undefined, true],
    ['a rejected one never', { status: 'rejected' }, undefined, false],
    ['the excluded one never', {}, ' m1 ', false],
    ['a label with a trailing blank', { labelName: 'Früh ' }, undefined, true],
    ['another day', { dateKey: '2026-03-08' }, undefined, false],
    ['other times', { endMinute: 781 }, undefined, false],
  ])('%s blocks: %s', (_name, data, excludeId, blocks) => {
    const found = ssdDienstplanFindBlockingOwnMeldung('2026-03-07', 450, 780, 'Früh', [meldung(data)], {
      excludeId,
    });
    expect(found !== null).toBe(blocks);
  });

  // Four reports give 2: the pending one has no decision yet, and the last approved one already
  // carries the time its notice was shown. A rejection counts just like an approval.
  it('counts decisions not yet shown', () => {
    const shown = Timestamp.now();
    expect(
      ssdDienstplanUnreadOwnDecisionCount([
        meldung(),
        meldung({ status: 'approved' }),
        meldung({ status: 'rejected' }),
        meldung({ status: 'approved', decisionNoticeShownAt: shown }),
      ]),
    ).toBe(2);
  });
});

describe('roster mode', () => {
  // The simple view has to be asked for by a known word, whatever its case or surrounding blanks.
  // Unknown words, numbers and a missing value all end up as `profi`.
  it.each<[unknown, string]>([
    [' SIMPLE ', 'vereinfacht'],
    ['vereinfacht', 'vereinfacht'],
    ['v1', 'vereinfacht'],
    ['x', 'profi'],
    [3, 'profi'],
    [undefined, 'profi'],
  ])('%j reads %s', (value, modus) => {
    expect(parseKelmarDienstplanModus(value)).toBe(modus);
  });

  it('a missing document is the professional view', () => {
    expect(kelmarDienstplanSettingsFromMap(undefined)).toEqual({ modus: 'profi' });
  });
});

describe('calendar', () => {
  // JavaScript months count from 0, so `new Date(2026, 0, 31, 23, 30)` is late on 31 January. The
  // steps cross a month end and a year end, and the Sunday 29 March belongs to the week that began
  // on Monday the 23rd.
  it('steps by calendar days', () => {
    expect(ssdDienstplanDateKeyLocal(ssdDienstplanAddCalendarDays(new Date(2026, 0, 31, 23, 30), 1))).toBe(
      '2026-02-01',
    );
    expect(ssdDienstplanDateKeyLocal(ssdDienstplanAddCalendarDays(new Date(2026, 0, 1), -1))).toBe(
      '2025-12-31',
    );
    expect(ssdDienstplanDateKeyLocal(ssdDienstplanStartOfWeekMonday(new Date(2026, 2, 29)))).toBe(
      '2026-03-23',
    );
  });

  // European clocks go forward on 29 March 2026, making that day 23 hours long, so steps of a
  // fixed 24 hours would shift the local time. Eight keys are taken so that the step from the
  // short Sunday to the next Monday is included. Dates are local, so the change takes part just
  // where the test runs in a time zone that has it.
  it('gives seven consecutive dates across the change to summer time', () => {
    const monday = ssdDienstplanStartOfWeekMonday(new Date(2026, 2, 29, 12));
    const keys = Array.from({ length: 8 }, (_, i) =>
      ssdDienstplanDateKeyLocal(ssdDienstplanAddCalendarDays(monday, i)),
    );
    expect(keys).toEqual([
      '2026-03-23',
      '2026-03-24',
      '2026-03-25',
      '2026-03-26',
      '2026-03-27',
      '2026-03-28',
      '2026-03-29',
      '2026-03-30',
    ]);
  });
});
