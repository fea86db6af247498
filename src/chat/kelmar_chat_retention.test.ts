/*
 * Pins down the moment a chat message leaves its 12-month period, with fixed creation and current
 * times instead of the clock. The first table checks isVisible and isExpired as exact opposites on
 * both sides of the boundary. The second checks the end that addCalendarMonths computes.
 */
import { describe, expect, it } from 'vitest';
import { KelmarChatRetention } from './kelmar_chat_retention';

// Local wall-clock times (the tests run in Europe/Berlin).
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('chat message retention', () => {
  it.each([
    [
      '29.02.2024 10:15 at 28.02.2025 10:14:59.999',
      at(2024, 2, 29, 10, 15),
      at(2025, 2, 28, 10, 14, 59, 999),
      true,
    ],
    ['29.02.2024 10:15 at 28.02.2025 10:15:00.000', at(2024, 2, 29, 10, 15), at(2025, 2, 28, 10, 15), false],
    ['31.01.2025 08:00 a minute before its end', at(2025, 1, 31, 8), at(2026, 1, 31, 7, 59), true],
    ['31.01.2025 08:00 at 31.01.2026 08:00', at(2025, 1, 31, 8), at(2026, 1, 31, 8), false],
    ['01.07.2025 12:00 (summer time) at 01.07.2026 11:59', at(2025, 7, 1, 12), at(2026, 7, 1, 11, 59), true],
    ['01.07.2025 12:00 at 01.07.2026 12:00 local', at(2025, 7, 1, 12), at(2026, 7, 1, 12), false],
    ['no time yet', null, at(2030, 1, 1), true],
  ])('%s: visible %s', (_name, created, now, visible) => {
    expect(KelmarChatRetention.isVisible(created, now)).toBe(visible);
    expect(KelmarChatRetention.isExpired(created, now)).toBe(!visible);
  });

  it.each([
    [at(2024, 2, 29, 10, 15), at(2025, 2, 28, 10, 15)],
    [at(2025, 1, 31, 8), at(2026, 1, 31, 8)],
    [at(2025, 10, 26, 23, 59, 59, 500), at(2026, 10, 26, 23, 59, 59, 500)],
  ])('the period of %s ends %s', (start, end) => {
    // Twelve months after 29.02.2024 would be 29.02.2025; that February has 28 days, so the day is
    // clamped to 28 and the time 10:15 is kept.
    expect(KelmarChatRetention.addCalendarMonths(start).getTime()).toBe(end.getTime());
  });
});
