// Day keys and calendar steps of the roster. Days are stepped through the calendar fields, never by adding
// milliseconds: a day with a daylight-saving change is 23 or 25 hours long and would move the result.

/** Four-digit year, two-digit month and day of the date's own (local) calendar fields, joined by "-". */
export function ssdDienstplanDateKeyLocal(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Local midnight of the day n calendar days after the date's day (n may be negative). */
export function ssdDienstplanAddCalendarDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

/** 1 = Monday … 7 = Sunday. */
export function ssdDienstplanWeekday(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

/** Local midnight of the Monday on or before the date. */
export function ssdDienstplanStartOfWeekMonday(date: Date): Date {
  return ssdDienstplanAddCalendarDays(date, 1 - ssdDienstplanWeekday(date));
}

export function ssdDienstplanMinuteOfDay(time: { hour: number; minute: number } | Date): number {
  return time instanceof Date ? time.getHours() * 60 + time.getMinutes() : time.hour * 60 + time.minute;
}

/** HH:MM of a minute of day; minutes past a day wrap round (1500 is 01:00). */
export function ssdDienstplanFormatMinute(minute: number): string {
  const h = Math.floor(minute / 60) % 24;
  const m = minute % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}
