/*
 * Checks the pure rules behind the protocol overview: which entries a year or day filter lets
 * through, the year list, the filter reset, the texts on cards and empty lists, and the role
 * check. The tables pass plain objects straight to the model functions, so neither a database nor
 * rendering is involved. Filter and card tests share one time stamp, half an hour before a new
 * year, where day, month and year all change at once.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  type EpUebersichtFilter,
  epEmptyText,
  epEntrySubtitle,
  epEntryTitle,
  epIsSuperadmin,
  epUebersichtApplyFilter,
  epUebersichtResetFilter,
  epUebersichtStartFilter,
  epUebersichtYears,
} from './einsatzprotokoll_ssd_uebersicht_model';

// Local times of Europe/Berlin (the test runs with TZ=Europe/Berlin).
const SILVESTER = Timestamp.fromDate(new Date(2025, 11, 31, 23, 30));
/**
 * The day is only a filler here, because in year mode the filter compares nothing but `year`.
 */
const byYear = (year: number): EpUebersichtFilter => ({ mode: 'jahr', year, day: new Date(year, 0, 1) });
/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date. The hour 15 shows that the
 * time of day plays no part: `byDay(2025, 12, 31)` still matches the entry of 23:30.
 */
const byDay = (y: number, m: number, d: number): EpUebersichtFilter => ({
  mode: 'datum',
  year: y,
  day: new Date(y, m - 1, d, 15, 0),
});

describe('protocol overview filter', () => {
  // Each row holds a name, the entry's fields, the filter and whether the entry is listed. The
  // 31.12.2024 row agrees in day and month and fails on the year alone, and the plain map has
  // `seconds` but lacks the methods of a real time stamp.
  it.each<[string, Record<string, unknown>, EpUebersichtFilter, boolean]>([
    ['31.12.2025 23:30 in 2025', { createdAt: SILVESTER }, byYear(2025), true],
    [
      '31.12.2025 23:30 not in 2026 (UTC would say 22:30, local is what counts)',
      { createdAt: SILVESTER },
      byYear(2026),
      false,
    ],
    ['31.12.2025 23:30 on that day', { createdAt: SILVESTER }, byDay(2025, 12, 31), true],
    ['31.12.2025 23:30 not on 01.01.2026', { createdAt: SILVESTER }, byDay(2026, 1, 1), false],
    ['31.12.2025 23:30 not on 31.12.2024', { createdAt: SILVESTER }, byDay(2024, 12, 31), false],
    ['a pending server time (null in the snapshot)', { createdAt: null }, byYear(2025), false],
    ['no createdAt', {}, byYear(2025), false],
    ['milliseconds are no stored time stamp', { createdAt: SILVESTER.toMillis() }, byYear(2025), false],
    [
      'a plain map is no stored time stamp',
      { createdAt: { seconds: SILVESTER.seconds, nanoseconds: 0 } },
      byYear(2025),
      false,
    ],
    [
      'the stored day does not decide',
      { createdAt: SILVESTER, datumEinsatz: '01.01.2026' },
      byYear(2025),
      true,
    ],
  ])('%s', (_name, entry, filter, listed) => {
    expect(epUebersichtApplyFilter([{ id: 'a', ...entry }], filter).length).toBe(listed ? 1 : 0);
  });

  // The three entries share one creation time and their ids are not sorted, so any sorting inside
  // the filter by id would show up here.
  it('keeps the order it is given', () => {
    const list = ['c', 'a', 'b'].map((id) => ({ id, createdAt: SILVESTER }));
    expect(epUebersichtApplyFilter(list, byYear(2025)).map((e) => e.id)).toEqual(['c', 'a', 'b']);
  });

  it('years from the current one down to 2020; a reset keeps the mode and takes now', () => {
    // Both ends belong to the list: June 2025 gives six years, 2025 and 2020 included.
    expect(epUebersichtYears(new Date(2025, 5, 1))).toEqual([2025, 2024, 2023, 2022, 2021, 2020]);
    const now = new Date(2026, 2, 5, 10, 0);
    const start = epUebersichtStartFilter(now);
    expect(start).toEqual({ mode: 'jahr', year: 2026, day: now });
    // Switching modes keeps year and day.
    const chosen: EpUebersichtFilter = { ...start, year: 2023, day: new Date(2024, 1, 2) };
    // Spreads the old filter and replaces only the mode, the same way the filter bar does it.
    const datum = { ...chosen, mode: 'datum' as const };
    expect([datum.year, datum.day]).toEqual([2023, new Date(2024, 1, 2)]);
    // The chosen 2023 and 2 February 2024 both give way to the clock's values, while `datum`
    // survives.
    expect(epUebersichtResetFilter(datum, now)).toEqual({ mode: 'datum', year: 2026, day: now });
  });

  it.each([
    [byYear(2026), 'Keine Protokolle im Jahr 2026.'],
    [byDay(2026, 3, 5), 'Keine Protokolle am 05.03.2026.'],
  ])('empty: %j → %s', (filter, text) => {
    expect(epEmptyText(filter)).toBe(text);
  });
});

describe('protocol cards', () => {
  // The stored day differs from the local day of `createdAt` on purpose, so a row shows which of
  // the two the subtitle used: 05.03.2026 or, as the fallback, 31.12.2025.
  const full = {
    protokollNr: '20260001',
    vornameErkrankter: 'Max',
    nameErkrankter: 'Kind',
    datumEinsatz: '05.03.2026',
    createdByName: 'Lena Lehrer',
    createdAt: SILVESTER,
  };
  // Each row changes one part of `full` and gives the expected title and subtitle. In the row
  // without a name, a blank first name and a null last name both become empty text, so the leading
  // separator disappears too.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['everything', full, 'Protokoll Nr. 20260001', 'Max Kind · 05.03.2026 · Lena Lehrer'],
    ['no number', { ...full, protokollNr: null }, 'Protokoll', 'Max Kind · 05.03.2026 · Lena Lehrer'],
    [
      'a number stored as a number',
      { ...full, protokollNr: 20260002 },
      'Protokoll Nr. 20260002',
      'Max Kind · 05.03.2026 · Lena Lehrer',
    ],
    [
      'no name',
      { ...full, vornameErkrankter: ' ', nameErkrankter: null },
      'Protokoll Nr. 20260001',
      '05.03.2026 · Lena Lehrer',
    ],
    ['no creator', { ...full, createdByName: null }, 'Protokoll Nr. 20260001', 'Max Kind · 05.03.2026 · –'],
    [
      'no stored day: the local day of createdAt',
      { ...full, datumEinsatz: null },
      'Protokoll Nr. 20260001',
      'Max Kind · 31.12.2025 · Lena Lehrer',
    ],
  ])('%s', (_name, entry, title, subtitle) => {
    expect(epEntryTitle(entry)).toBe(title);
    expect(epEntrySubtitle(entry)).toBe(subtitle);
  });

  // Case and surrounding blanks do not matter, but the rest must match exactly: `admin` is not
  // enough, and an empty role counts as no.
  it.each([
    [' SuperAdmin ', true],
    ['superadmin', true],
    ['admin', false],
    ['leiterssd', false],
    ['', false],
  ])('role %j is superadmin: %s', (role, yes) => {
    expect(epIsSuperadmin(role)).toBe(yes);
  });
});
