// The pure steps the roster service runs after its reads: one day's snapshot, a week, a month's coverage.
import {
  ssdDienstplanAddCalendarDays,
  ssdDienstplanDateKeyLocal,
  ssdDienstplanWeekday,
} from './ssd_dienstplan_calendar';
import { SsdDienstplanCoverage } from './ssd_dienstplan_coverage';
import type { SsdDienstplanDayException } from './ssd_dienstplan_day_exception';
import { type SsdDienstplanDutySnapshot, ssdActiveSlotsAt } from './ssd_dienstplan_duty_snapshot';
import { SsdDienstplanSlotResolver } from './ssd_dienstplan_slot_resolver';
import type { SsdDienstplanViewLabel } from './ssd_dienstplan_view_label';

export type SsdDienstplanEntriesByDay = ReadonlyMap<string, readonly SsdDienstplanDayException[]>;

export function ssdDienstplanBuildSnapshot(
  entries: readonly SsdDienstplanDayException[],
  dateKey: string,
  weekday: number,
  time: Date,
  {
    labels = [],
    viewLabelNameToSort,
  }: { labels?: readonly SsdDienstplanViewLabel[]; viewLabelNameToSort?: ReadonlyMap<string, number> } = {},
): SsdDienstplanDutySnapshot {
  const slots = SsdDienstplanSlotResolver.buildSlots(entries, labels, weekday);
  SsdDienstplanSlotResolver.sortActiveSlotsForDisplay(
    slots,
    viewLabelNameToSort ?? SsdDienstplanSlotResolver.sortMapOf(labels),
  );
  const activeNow = dateKey === ssdDienstplanDateKeyLocal(time) ? ssdActiveSlotsAt(slots, time) : [];
  return { dateKey, slots, activeNow };
}

/** Seven snapshots from the Monday; only the current day gets slots on duty now. */
export function ssdDienstplanResolveWeekFromMaps(
  monday: Date,
  entriesByDay: SsdDienstplanEntriesByDay,
  labels: readonly SsdDienstplanViewLabel[],
  now: Date = new Date(),
): SsdDienstplanDutySnapshot[] {
  const sort = SsdDienstplanSlotResolver.sortMapOf(labels);
  const week: SsdDienstplanDutySnapshot[] = [];
  for (let i = 0; i < 7; i++) {
    const date = ssdDienstplanAddCalendarDays(monday, i);
    const key = ssdDienstplanDateKeyLocal(date);
    week.push(
      ssdDienstplanBuildSnapshot(entriesByDay.get(key) ?? [], key, ssdDienstplanWeekday(date), now, {
        labels,
        viewLabelNameToSort: sort,
      }),
    );
  }
  return week;
}

/** Day key → fully staffed, for every day of the month (1 to 12). */
export function ssdDienstplanCoverageMapForMonth(
  year: number,
  month: number,
  labels: readonly SsdDienstplanViewLabel[],
  entriesByDay: SsdDienstplanEntriesByDay,
): Map<string, boolean> {
  const out = new Map<string, boolean>();
  const last = new Date(year, month, 0).getDate();
  for (let day = 1; day <= last; day++) {
    const date = new Date(year, month - 1, day);
    const key = ssdDienstplanDateKeyLocal(date);
    out.set(
      key,
      SsdDienstplanCoverage.isDayComplete(entriesByDay.get(key) ?? [], labels, ssdDienstplanWeekday(date)),
    );
  }
  return out;
}

/** Entries grouped by their day key. */
export function ssdDienstplanGroupByDay(
  entries: readonly SsdDienstplanDayException[],
): Map<string, SsdDienstplanDayException[]> {
  const map = new Map<string, SsdDienstplanDayException[]>();
  for (const e of entries) map.set(e.dateKey, [...(map.get(e.dateKey) ?? []), e]);
  return map;
}

function isPhoneDutyText(v: string | null): boolean {
  return (v ?? '').trim().toLowerCase().includes('handydienst');
}

/** On phone duty: a member (by uid or staff id) of an active slot whose title or label holds "handydienst". */
export function ssdDienstplanIsUserOnHandydienstInSnapshot(
  snapshot: SsdDienstplanDutySnapshot,
  uid: string,
  mitarbeiterId: string | null,
): boolean {
  const u = uid.trim();
  const staff = (mitarbeiterId ?? '').trim();
  for (const slot of snapshot.activeNow) {
    if (!isPhoneDutyText(slot.title) && !isPhoneDutyText(slot.labelName)) continue;
    for (const raw of slot.memberUids) {
      const key = raw.trim();
      if (key === '') continue;
      if ((u !== '' && key === u) || (staff !== '' && key === staff)) return true;
    }
  }
  return false;
}

/** Today's entries alone, without shift types: only staffed added slots count, never a bare rhythm slot. */
export function ssdDienstplanIsUserOnHandydienstFromDayExceptions(
  entries: readonly SsdDienstplanDayException[],
  uid: string,
  mitarbeiterId: string | null,
  now: Date = new Date(),
): boolean {
  const snapshot = ssdDienstplanBuildSnapshot(
    entries,
    ssdDienstplanDateKeyLocal(now),
    ssdDienstplanWeekday(now),
    now,
  );
  return ssdDienstplanIsUserOnHandydienstInSnapshot(snapshot, uid, mitarbeiterId);
}
