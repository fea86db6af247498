/*
 * Pins the German time texts for the chat list, the day separators and the full date-time. "Now"
 * is passed into each call, so the results do not depend on the day the tests run. The expected
 * hours hold only when the test process runs in the Berlin time zone.
 */
import { describe, expect, it } from 'vitest';
import { KelmarChatTimeFormat as F } from './kelmar_chat_time_format';

// Local times in Europe/Berlin; "now" is Wednesday 11.03.2026 10:00.
const NOW = new Date(2026, 2, 11, 10, 0);
/**
 * The month is given as people write it and shifted for Date, which counts from 0: at(3, 11, 9, 5)
 * is 11 March 09:05.
 */
const at = (m: number, d: number, h: number, min: number, y = 2026) => new Date(y, m - 1, d, h, min);

describe('chat time texts', () => {
  it.each([
    ['today 09:05', at(3, 11, 9, 5), NOW, '09:05', 'Heute'],
    ['today at midnight', at(3, 11, 0, 0), NOW, '00:00', 'Heute'],
    ['yesterday 23:59', at(3, 10, 23, 59), NOW, 'Gestern', 'Gestern'],
    ['Thursday before, 23:00', at(3, 5, 23, 0), NOW, 'Do', '05.03.2026'],
    ['seven days back', at(3, 4, 9, 0), NOW, '04.03.', '04.03.2026'],
    ['yesterday across the clock change', at(3, 28, 23, 59), at(3, 29, 12, 0), 'Gestern', 'Gestern'],
    ['yesterday across the clock change back', at(10, 24, 23, 59), at(10, 25, 0, 30), 'Gestern', 'Gestern'],
    ['a day later than today', at(3, 12, 8, 0), NOW, 'Do', '12.03.2026'],
  ])('%s: list %s, separator %s', (_name, t, now, list, divider) => {
    expect(F.listTime(t, now)).toBe(list);
    expect(F.dateDividerLabel(t, now)).toBe(divider);
  });

  // The same 08:30 UTC reads 09:30 in March and 10:30 in July because of summer time.
  it('shows a universal time in local time with "Uhr"', () => {
    expect(F.listDateTime(new Date('2026-03-04T08:30:00Z'), NOW)).toBe('04.03.2026, 09:30 Uhr');
    expect(F.listDateTime(new Date('2026-07-04T08:30:00Z'), NOW)).toBe('04.07.2026, 10:30 Uhr');
  });

  it.each([
    [at(3, 11, 0, 0), at(3, 11, 23, 59), true],
    [at(3, 10, 23, 59), at(3, 11, 0, 0), false],
    [null, at(3, 11, 0, 0), false],
    [at(3, 11, 0, 0), undefined, false],
  ])('same day of %s and %s: %s', (a, b, same) => {
    expect(F.sameDay(a, b)).toBe(same);
  });
});
