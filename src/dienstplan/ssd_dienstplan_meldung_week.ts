// The week of roster reports that the inbox, the pending badge and the decision notifier share: Monday to Sunday
// of a date, the reports dated inside it and the week's label.
import {
  ssdDienstplanAddCalendarDays,
  ssdDienstplanDateKeyLocal,
  ssdDienstplanStartOfWeekMonday,
} from './models/ssd_dienstplan_calendar';

export interface SsdDienstplanWeekRange {
  monday: Date;
  sunday: Date;
  mondayKey: string;
  sundayKey: string;
}

export function ssdDienstplanWeekRange(date: Date): SsdDienstplanWeekRange {
  const monday = ssdDienstplanStartOfWeekMonday(date);
  const sunday = ssdDienstplanAddCalendarDays(monday, 6);
  return {
    monday,
    sunday,
    mondayKey: ssdDienstplanDateKeyLocal(monday),
    sundayKey: ssdDienstplanDateKeyLocal(sunday),
  };
}

/** The reports whose day key lies between both keys, both included, in their order; all without a bound. */
export function ssdDienstplanFilterMeldungenByDateKeyRange<T extends { dateKey: string }>(
  reports: readonly T[],
  startKey: string,
  endKey: string,
): T[] {
  const start = startKey.trim();
  const end = endKey.trim();
  if (start === '' || end === '') return [...reports];
  return reports.filter((r) => {
    const k = r.dateKey.trim();
    return k >= start && k <= end;
  });
}

/** The reports of the current week; the caller hands in the pending ones. */
export function ssdDienstplanFilterPendingMeldungenForBadge<T extends { dateKey: string }>(
  reports: readonly T[],
  now: Date = new Date(),
): T[] {
  const week = ssdDienstplanWeekRange(now);
  return ssdDienstplanFilterMeldungenByDateKeyRange(reports, week.mondayKey, week.sundayKey);
}

const dayMonth = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.`;

/** "DD.MM. – DD.MM.YYYY": a week across the new year shows only the later year. */
export function ssdDienstplanFormatWeekRangeLabel(monday: Date, sunday: Date): string {
  return `${dayMonth(monday)} – ${dayMonth(sunday)}${sunday.getFullYear()}`;
}
