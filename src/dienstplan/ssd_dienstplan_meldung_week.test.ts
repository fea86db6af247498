/*
 * Checks the Monday-to-Sunday week of a date, the filter by day keys and the week label, with
 * fixed dates around a new year and in March 2026. The filters hand back the reports they were
 * given, so the tests compare ids that repeat the raw day key.
 */
import { describe, expect, it } from 'vitest';
import {
  ssdDienstplanFilterMeldungenByDateKeyRange,
  ssdDienstplanFilterPendingMeldungenForBadge,
  ssdDienstplanFormatWeekRangeLabel,
  ssdDienstplanWeekRange,
} from './ssd_dienstplan_meldung_week';

const report = (dateKey: string) => ({ id: dateKey, dateKey });

describe('report weeks', () => {
  it('runs from Monday 29 December 2025 to Sunday 4 January 2026 and labels the later year once', () => {
    // 1 January 2026 is a Thursday, so its Monday lies three days back in the old year.
    const week = ssdDienstplanWeekRange(new Date(2026, 0, 1, 15));
    expect([week.mondayKey, week.sundayKey]).toEqual(['2025-12-29', '2026-01-04']);
    expect(ssdDienstplanFormatWeekRangeLabel(week.monday, week.sunday)).toBe('29.12. – 04.01.2026');
  });

  it('lists the Sunday of the week, not the next Monday; empty bounds keep everything', () => {
    const reports = [
      report('2025-12-28'),
      report('2025-12-29'),
      report(' 2026-01-04 '),
      report('2026-01-05'),
    ];
    expect(
      ssdDienstplanFilterMeldungenByDateKeyRange(reports, '2025-12-29', '2026-01-04').map((r) => r.id),
    ).toEqual(['2025-12-29', ' 2026-01-04 ']);
    // A blank bound is trimmed to an empty one and switches the filter off, so all four come back.
    expect(ssdDienstplanFilterMeldungenByDateKeyRange(reports, ' ', '2026-01-04')).toHaveLength(4);
  });

  it("counts this week's reports for the badge, none of next week's", () => {
    // 11 March 2026 is a Wednesday; its week runs from the 9th to the 15th.
    const now = new Date(2026, 2, 11, 9);
    const reports = [report('2026-03-09'), report('2026-03-15'), report('2026-03-16'), report('2026-03-08')];
    expect(ssdDienstplanFilterPendingMeldungenForBadge(reports, now).map((r) => r.id)).toEqual([
      '2026-03-09',
      '2026-03-15',
    ]);
  });
});
