/*
 * Tests when the tap on sign-in may use the address looked up ahead and when it must ask again.
 * The lookup is a counting mock and the clock a plain number, so a case is a pair of calls,
 * prefetch and take, plus the number of lookups they may cost.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KelmarLoginResolution } from '../services/kelmar_login_service';
import { KelmarLoginLookahead } from './kelmar_login_lookahead';

const ADDRESS = (id: string): KelmarLoginResolution => ({
  email: `${id}@schule.test`,
  effectiveCompanyId: 's',
});

/**
 * The set holds the numbers of the lookups that reject, counted from 1: new Set([1]) fails the
 * first and lets the second answer.
 */
function setUp(fail: Set<number> = new Set()) {
  let now = 0;
  let calls = 0;
  const resolve = vi.fn(async (id: string, _tenant: string) => {
    calls += 1;
    if (fail.has(calls)) throw new Error(`Lookup ${calls} fehlgeschlagen`);
    return ADDRESS(id.trim());
  });
  // With this clock ages are exact: 59_999 ms is below the limit and reused, 60_000 ms is not,
  // because the comparison is strict.
  const la = new KelmarLoginLookahead(resolve, () => now);
  return { la, resolve, later: (ms: number) => (now += ms) };
}

/**
 * A timer runs after the pending promise callbacks, so a lookup has settled and a failed one is
 * marked before the tap.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('login lookahead', () => {
  it.each([
    { name: 'same identifier and school: the early answer', pre: ['2001', 's'], tap: ['2001', 's'], asks: 1 },
    { name: 'blanks around the identifier do not matter', pre: [' 2001 ', 's'], tap: ['2001', 's'], asks: 1 },
    { name: 'the identifier changed after the blur', pre: ['2001', 's'], tap: ['2002', 's'], asks: 2 },
    { name: 'another school', pre: ['2001', 's'], tap: ['2001', 't'], asks: 2 },
    { name: 'an empty identifier is not looked up ahead', pre: ['  ', 's'], tap: ['2001', 's'], asks: 1 },
    {
      name: 'an answer just under a minute old',
      pre: ['2001', 's'],
      tap: ['2001', 's'],
      age: 59_999,
      asks: 1,
    },
    { name: 'an answer a minute old', pre: ['2001', 's'], tap: ['2001', 's'], age: 60_000, asks: 2 },
  ])('$name', async ({ pre, tap, age, asks }) => {
    const t = setUp();
    t.la.prefetch(pre[0], pre[1]);
    await settle();
    if (age) t.later(age);
    await expect(t.la.take(tap[0], tap[1])).resolves.toEqual(ADDRESS(tap[0]));
    expect(t.resolve).toHaveBeenCalledTimes(asks);
  });

  it('a blur twice asks once; a second tap asks again', async () => {
    const t = setUp();
    t.la.prefetch('2001', 's');
    t.la.prefetch('2001', 's');
    await t.la.take('2001', 's');
    expect(t.resolve).toHaveBeenCalledTimes(1);
    await t.la.take('2001', 's');
    expect(t.resolve).toHaveBeenCalledTimes(2);
  });

  it('a lookup that failed before the tap is asked again; one failing while the tap waits is its failure', async () => {
    const before = setUp(new Set([1]));
    before.la.prefetch('2001', 's');
    await settle();
    await expect(before.la.take('2001', 's')).resolves.toEqual(ADDRESS('2001'));
    expect(before.resolve).toHaveBeenCalledTimes(2);

    // There is no settle here: the tap takes the entry while its lookup is pending, so the
    // rejection is the tap's own.
    const during = setUp(new Set([1]));
    during.la.prefetch('2001', 's');
    await expect(during.la.take('2001', 's')).rejects.toThrow('Lookup 1 fehlgeschlagen');
    expect(during.resolve).toHaveBeenCalledTimes(1);
  });
});
