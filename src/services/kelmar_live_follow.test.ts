/*
 * Checks how reads and listeners are split between a live client and an offline client that owns
 * the device cache. The first suite drives a followed target through hand-fed snapshots and
 * failures, and compares the values shown in order. The other two cover single reads: one prefers
 * the live client, the other starts with a plain request and moves to the offline client.
 * Throughout, an unreachable server leads to the offline client, while a refused single read is
 * passed on to the caller.
 */
import type { Firestore } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import type { KelmarLiveFirestore } from '../core/firebase';
import {
  kelmarFollowLive,
  kelmarLiveFirst,
  kelmarStartReadsPlainFirst,
  WARM_DELAY_MS,
} from './kelmar_live_follow';

/**
 * An empty value stands for a snapshot without data, which is how hasData below tells the two
 * apart.
 */
type Snap = { metadata: { fromCache: boolean }; value: string };
/**
 * Bare objects suffice here, since the clients serve as map keys and are compared by identity.
 */
const offlineDb = { name: 'offline' } as unknown as Firestore;
const liveDb = { name: 'live' } as unknown as Firestore;

/** Two clients whose listeners the test drives by hand. */
function setUp(opts: { signedIn?: () => Promise<boolean>; cached?: string | null; live?: boolean } = {}) {
  // Shown values and errors share one list, so an exact comparison also proves that no error was
  // reported.
  const seen: string[] = [];
  const warmed: Firestore[] = [];
  const shadows: Array<{ db: Firestore; on: boolean }> = [];
  const listeners = new Map<
    Firestore,
    { next: (s: Snap) => void; fail: (e: unknown) => void; live: boolean }
  >();
  const live: KelmarLiveFirestore = { db: liveDb, signedIn: opts.signedIn ?? (() => Promise.resolve(true)) };
  const stop = kelmarFollowLive<Snap>({
    live: opts.live === false ? undefined : live,
    db: offlineDb,
    listen: (db, next, fail) => {
      // Stopping clears the flag and leaves the entry in the map, so a test can tell a listener
      // that was ended from one that never started.
      const l = { next, fail, live: true };
      listeners.set(db, l);
      return () => {
        l.live = false;
      };
    },
    // Null or a left-out option means the target is not in the cache and rejects; an empty string
    // resolves as a cached answer without data.
    fromCache: () =>
      opts.cached == null
        ? Promise.reject(new Error('nicht im Cache'))
        : Promise.resolve({ metadata: { fromCache: true }, value: opts.cached }),
    hasData: (s) => s.value !== '',
    onSnap: (s) => seen.push(s.value),
    onError: (e) => seen.push(`error ${String(e)}`),
    warm: async (db) => warmed.push(db),
    shadow: (db) => {
      const s = { db, on: true };
      shadows.push(s);
      return () => {
        s.on = false;
      };
    },
  });
  // A zero timeout runs after the promise callbacks already queued, so the sign-in and cache
  // answers have been handled when it resolves.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  // Without a listener on that client nothing is delivered, and the gap shows up in the list of
  // seen values.
  const server = (db: Firestore, value: string) =>
    listeners.get(db)?.next({ metadata: { fromCache: false }, value });
  return { seen, warmed, shadows, listeners, stop, tick, server };
}

describe('kelmarFollowLive', () => {
  it('shows the cached answer first, then follows the live client only', async () => {
    const t = setUp({ cached: 'cached' });
    await t.tick();
    expect(t.listeners.has(offlineDb)).toBe(false);
    t.server(liveDb, 'server 1');
    t.server(liveDb, 'server 2');
    expect(t.seen).toEqual(['cached', 'server 1', 'server 2']);
  });

  it('never lets a late or empty cache answer replace the server', async () => {
    // The promise executor runs at once, so the resolver is in place before it is called. Holding
    // back the sign-in lets the test choose when the live client may start.
    let resolveSignIn: (ok: boolean) => void = () => {};
    const signIn = new Promise<boolean>((r) => (resolveSignIn = r));
    const late = setUp({ cached: '', signedIn: () => signIn });
    resolveSignIn(true);
    await late.tick();
    late.server(liveDb, 'server');
    expect(late.seen).toEqual(['server']);
  });

  it('takes what the live client holds in memory from another stream as live', async () => {
    const t = setUp({ cached: 'cached' });
    await t.tick();
    // Flagged as cached yet carrying data: the flag alone must not make the follower discard it or
    // go back to the device cache.
    t.listeners.get(liveDb)?.next({ metadata: { fromCache: true }, value: 'held by the doc stream' });
    await t.tick();
    expect(t.seen).toEqual(['cached', 'held by the doc stream']);
  });

  it('answers from the device cache when the live client starts offline, empty answers included', async () => {
    for (const cached of ['cached', '']) {
      const t = setUp({ cached });
      await t.tick();
      // The cached value was already shown while waiting for the live client. Emptying the same
      // array, which the callbacks still push to, leaves just what the offline start adds; there
      // even an empty answer is shown, as it is the final word from the cache.
      t.seen.length = 0;
      t.listeners.get(liveDb)?.next({ metadata: { fromCache: true }, value: '' });
      await t.tick();
      expect(t.seen).toEqual([cached]);
    }
  });

  it.each([
    ['nobody is signed in', { signedIn: () => Promise.resolve(false) }, false],
    ['the copy of the user failed', { signedIn: () => Promise.reject(new Error('kaputt')) }, false],
    ['the live listener failed', {}, true],
  ])('falls back to the offline client when %s', async (_label, opts, failLive) => {
    const t = setUp(opts);
    await t.tick();
    // The first two rows never get a usable live client; this one has a running listener that
    // breaks. The failure must switch clients without reaching onError.
    if (failLive) t.listeners.get(liveDb)?.fail(new Error('permission-denied'));
    expect(t.listeners.get(offlineDb)?.live).toBe(true);
    t.server(offlineDb, 'offline client');
    expect(t.seen).toEqual(['offline client']);
  });

  it('reads what the live client delivered into the device cache once, a moment later, never after a stop', async () => {
    const t = setUp();
    await t.tick();
    t.server(liveDb, 'server 1');
    t.server(liveDb, 'server 2');
    // Real timers are used, with 50 ms to spare. Two snapshots arrived within one delay and must
    // lead to a single cache read.
    await new Promise((r) => setTimeout(r, WARM_DELAY_MS + 50));
    expect(t.warmed).toEqual([offlineDb]);
    t.server(liveDb, 'server 3');
    t.stop();
    await new Promise((r) => setTimeout(r, WARM_DELAY_MS + 50));
    expect(t.warmed).toEqual([offlineDb]);
  });

  it('follows the target unseen on the offline client while the live one serves, until a stop or a fallback', async () => {
    const pause = () => new Promise((r) => setTimeout(r, WARM_DELAY_MS + 50));
    for (const end of ['stop', 'live fails'] as const) {
      const t = setUp();
      await t.tick();
      t.server(liveDb, 'server 1');
      t.server(liveDb, 'server 2');
      await pause();
      expect(t.shadows).toEqual([{ db: offlineDb, on: true }]);
      // Another snapshot and another full delay must not start a second shadow beside the running
      // one.
      t.server(liveDb, 'server 3');
      await pause();
      expect(t.shadows).toHaveLength(1);
      if (end === 'stop') t.stop();
      else t.listeners.get(liveDb)?.fail(new Error('unavailable'));
      // Checked without a tick: the shadow has to end within the stop or failure call itself.
      expect(t.shadows[0]?.on).toBe(false);
      if (end === 'live fails') {
        // The offline client's own listener takes over the showing and the cache.
        t.server(offlineDb, 'offline client');
        expect(t.seen.at(-1)).toBe('offline client');
      }
    }
    // Failed before the moment passed: no shadow starts beside the offline client's own listener.
    const early = setUp();
    await early.tick();
    early.server(liveDb, 'server');
    early.listeners.get(liveDb)?.fail(new Error('unavailable'));
    await pause();
    expect(early.shadows).toEqual([]);
  });

  it('follows only the offline client without a live one, and a stop ends every listener', async () => {
    const t = setUp({ live: false });
    // No tick is needed here, because without a live client there is no sign-in to wait for.
    expect(t.listeners.has(offlineDb)).toBe(true);
    t.stop();
    expect(t.listeners.get(offlineDb)?.live).toBe(false);
    const s = setUp({});
    s.stop();
    await s.tick();
    // Stopped before the sign-in answered: no listener is started afterwards.
    expect(s.listeners.size).toBe(0);
  });
});

/**
 * Returns a function, so the rejection arises when the read is made; a promise rejected while the
 * table is built would have no handler.
 */
const failing = (code: string) => () =>
  Promise.reject(Object.assign(new Error(code), { code: `firestore/${code}` }));

describe('kelmarLiveFirst', () => {
  // Each row gives the sign-in, the live read, the expected answer and whether the offline client
  // was asked.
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
    // Compare the "unavailable" row above: that code means no answer came and allows the fallback,
    // whereas permission-denied is an answer.
    await expect(
      kelmarLiveFirst({ signedIn: async () => true }, failing('permission-denied'), async () => {
        asked = true;
        return 'offline';
      }),
    ).rejects.toMatchObject({ code: 'firestore/permission-denied' });
    expect(asked).toBe(false);
  });
});

describe('kelmarStartReadsPlainFirst', () => {
  it.each([
    // Answered: the device-cache read a moment later, then the two later reads.
    ['answers', () => Promise.resolve('plain'), 'plain'],
    // No answer: the offline client serves the first read at once, and no device-cache read follows.
    ['gets no answer', failing('unavailable'), 'offline'],
  ])(
    'reads once plainly; when the request %s, the offline client serves from then on',
    async (_l, plain, first) => {
      // Fake timers let the test step over the delay exactly, placing the device-cache read
      // between the first and second reads.
      vi.useFakeTimers();
      try {
        const seen: string[] = [];
        const reads = kelmarStartReadsPlainFirst();
        const viaPlain = () => {
          // Logged before the request settles, so a failed attempt counts too. Both rows end with
          // the same four entries: after "plain", the first "offline" is the delayed cache read in
          // one row and the immediate fallback in the other.
          seen.push('plain');
          return plain();
        };
        const viaOffline = () => {
          seen.push('offline');
          return Promise.resolve('offline');
        };
        expect(await reads(viaPlain, viaOffline)).toBe(first);
        await vi.advanceTimersByTimeAsync(WARM_DELAY_MS);
        expect(await reads(viaPlain, viaOffline)).toBe('offline');
        expect(await reads(viaPlain, viaOffline)).toBe('offline');
        // A further delay shows that reads served by the offline client schedule no cache read of
        // their own.
        await vi.advanceTimersByTimeAsync(WARM_DELAY_MS);
        expect(seen).toEqual(['plain', 'offline', 'offline', 'offline']);
      } finally {
        // Restored even when an assertion fails, since other tests here wait on real timeouts.
        vi.useRealTimers();
      }
    },
  );

  it('lets no failure of the device-cache read escape, also one thrown at once', async () => {
    vi.useFakeTimers();
    try {
      const reads = kelmarStartReadsPlainFirst();
      // A client that a sign-out ended throws before it returns a promise.
      const viaOffline = (): Promise<string> => {
        // Thrown synchronously, as the function is not async; a handler attached to the returned
        // promise would not catch it.
        throw new Error('The client has already been terminated.');
      };
      expect(await reads(() => Promise.resolve('plain'), viaOffline)).toBe('plain');
      // Fires the delayed read. There is no assertion because an escaping error would itself fail
      // the run.
      await vi.advanceTimersByTimeAsync(WARM_DELAY_MS);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes a refusal on without the offline client, and asks plainly again; none without a plain road', async () => {
    const seen: string[] = [];
    const reads = kelmarStartReadsPlainFirst();
    const viaOffline = () => {
      seen.push('offline');
      return Promise.resolve('offline');
    };
    await expect(reads(failing('permission-denied'), viaOffline)).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
    // The refusal did not move the reader to the offline client. The list stays empty because the
    // cache read after this success is still waiting for its delay.
    expect(await reads(() => Promise.resolve('plain'), viaOffline)).toBe('plain');
    expect(seen).toEqual([]);
    expect(await kelmarStartReadsPlainFirst()(null, viaOffline)).toBe('offline');
  });
});
