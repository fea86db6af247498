// How long chat messages stay visible in the app: 12 calendar months, counted on the local calendar. Only
// hides; removing old messages is the server's.

const RETENTION_MONTHS = 12;

export const KelmarChatRetention = {
  /** The end of the period starting at `time`: same wall-clock time, the day clamped to the month's end. */
  addCalendarMonths(time: Date): Date {
    let y = time.getFullYear();
    let m = time.getMonth() + 1 + RETENTION_MONTHS;
    while (m > 12) {
      m -= 12;
      y += 1;
    }
    while (m < 1) {
      m += 12;
      y -= 1;
    }
    // Day 0 of the following month is the last day of month m.
    const last = new Date(y, m, 0).getDate();
    return new Date(
      y,
      m - 1,
      Math.min(time.getDate(), last),
      time.getHours(),
      time.getMinutes(),
      time.getSeconds(),
      time.getMilliseconds(),
    );
  },

  /** The boundary instant itself counts as expired; a message without a time never expires. */
  isExpired(time: Date | null | undefined, now: Date): boolean {
    if (!time) return false;
    return now.getTime() >= KelmarChatRetention.addCalendarMonths(time).getTime();
  },

  isVisible(time: Date | null | undefined, now: Date): boolean {
    return !KelmarChatRetention.isExpired(time, now);
  },
};
