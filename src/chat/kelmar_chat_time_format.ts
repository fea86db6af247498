// The chat's German time texts: list times, message times, day separators and full date-times.

const WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];
const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The calendar day before `now`, built from calendar fields so a clock change does not shift it. */
function yesterdayOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
}

export const KelmarChatTimeFormat = {
  messageTime(t: Date): string {
    return `${two(t.getHours())}:${two(t.getMinutes())}`;
  },

  listTime(t: Date, now: Date = new Date()): string {
    if (sameCalendarDay(t, now)) return KelmarChatTimeFormat.messageTime(t);
    if (sameCalendarDay(t, yesterdayOf(now))) return 'Gestern';
    const dayStart = new Date(t.getFullYear(), t.getMonth(), t.getDate());
    if (Math.trunc((now.getTime() - dayStart.getTime()) / DAY_MS) < 7) return WEEKDAYS[t.getDay()];
    return `${two(t.getDate())}.${two(t.getMonth() + 1)}.`;
  },

  dateDividerLabel(t: Date, now: Date = new Date()): string {
    if (sameCalendarDay(t, now)) return 'Heute';
    if (sameCalendarDay(t, yesterdayOf(now))) return 'Gestern';
    return `${two(t.getDate())}.${two(t.getMonth() + 1)}.${t.getFullYear()}`;
  },

  sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
    return !!a && !!b && sameCalendarDay(a, b);
  },

  /** A Date is shown in the device's local time whatever zone it was made in. */
  listDateTime(t: Date, now: Date = new Date()): string {
    return `${KelmarChatTimeFormat.dateDividerLabel(t, now)}, ${KelmarChatTimeFormat.messageTime(t)} Uhr`;
  },
};
