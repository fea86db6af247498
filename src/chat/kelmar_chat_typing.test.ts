/*
 * Checks the age limits of a typing mark and how a map of marks becomes the list of people shown
 * as typing. Ages are measured against a fixed "now", so the 4,000 ms edge is tested to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { kelmarChatActiveTypingUids, kelmarChatTypingIsFresh } from './kelmar_chat_typing';

const NOW = new Date(2026, 2, 11, 10, 0, 0);
/**
 * A negative age gives a time after NOW.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('typing marks', () => {
  it.each([
    ['written just now', ago(0), true],
    ['4,000 ms old', ago(4000), true],
    ['4,001 ms old', ago(4001), false],
    ['1 ms in the future', ago(-1), false],
    ['no time', null, false],
  ])('a mark %s counts: %s', (_name, time, fresh) => {
    expect(kelmarChatTypingIsFresh(time, NOW)).toBe(fresh);
  });

  // " me " and "me" are two map keys but trim to the same uid, so both must drop out.
  it('lists the others with fresh marks sorted, never the own uid however it was stored', () => {
    const marks = new Map<string, Date | null>([
      ['zoe', ago(100)],
      [' me ', ago(0)],
      ['me', ago(0)],
      ['anna', ago(3999)],
      ['old', ago(4001)],
      ['', ago(0)],
      ['none', null],
      [' mia', ago(10)],
    ]);
    expect(kelmarChatActiveTypingUids(' me', marks, NOW)).toEqual(['anna', 'mia', 'zoe']);
  });
});
