/*
 * Pins down when kelmarLiveFirst settles for the live read's outcome and when it turns to the
 * offline read, using a flag set inside the offline callback as proof of the call.
 */
import { describe, expect, it } from 'vitest';
import { kelmarLiveFirst } from './kelmar_post_login_router_services';

/**
 * Returns a function, so the rejection arises only when the read is called; failing('unavailable')
 * rejects with code `firestore/unavailable`.
 */
const failing = (code: string) => () =>
  Promise.reject(Object.assign(new Error(code), { code: `firestore/${code}` }));

describe('kelmarLiveFirst', () => {
  // Columns: label, signedIn, live read, expected answer, whether the offline read must run.
  it.each([
    [
      'answers through the live client',
      () => Promise.resolve(true),
      () => Promise.resolve('live'),
      'live',
      false,
    ],
    [
      'asks the offline client when the live one is not signed in',
      () => Promise.resolve(false),
      failing('x'),
      'offline',
      true,
    ],
    [
      'asks the offline client when the copy of the user failed',
      () => Promise.reject(new Error('x')),
      failing('x'),
      'offline',
      true,
    ],
    [
      'asks the offline client when the live one cannot reach the server',
      () => Promise.resolve(true),
      failing('unavailable'),
      'offline',
      true,
    ],
  ])('%s', async (_label, signedIn, viaLive, answer, offlineAsked) => {
    let asked = false;
    const result = await kelmarLiveFirst({ signedIn }, viaLive, async () => {
      asked = true;
      return 'offline';
    });
    expect(result).toBe(answer);
    expect(asked).toBe(offlineAsked);
  });

  it('passes a refusal on without asking the offline client, whose cache must not overrule the server', async () => {
    let asked = false;
    await expect(
      kelmarLiveFirst({ signedIn: async () => true }, failing('permission-denied'), async () => {
        asked = true;
        return 'offline';
      }),
    ).rejects.toMatchObject({ code: 'firestore/permission-denied' });
    // The rejection alone would not prove this: the offline read could have run and its answer
    // been dropped.
    expect(asked).toBe(false);
  });
});
