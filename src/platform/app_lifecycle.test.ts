/*
 * Checks that a move between two lifecycle states lists the states passed in order, without the
 * start and with the target last, and that staying put yields nothing.
 */
import { describe, expect, it } from 'vitest';
import { lifecycleSteps } from './app_lifecycle';

describe('lifecycleSteps', () => {
  it.each([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'resumed', ['resumed']],
    ['hidden', 'hidden', []],
  ] as const)('%s to %s passes %j', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});
