/*
 * Checks the online test and its change stream against a fake platform layer on a fake clock. Each
 * test installs its own fake through `setPlatform`, sets how the connection kinds and the backend
 * probe answer, then moves the clock and compares results and probe counts. The clock must be
 * moved by hand, because the timeouts and recheck pauses under test do not elapse by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KelmarConnectionKind } from '../../platform/connectivity';
import { FakeConnectivity } from '../../platform/connectivity_fake';
import { EinsatzprotokollOfflineConnectivity as C } from './einsatzprotokoll_offline_connectivity';

let fake: FakeConnectivity;
let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeConnectivity();
  // The platform layer is shared by the whole module, so the returned function has to put the
  // previous one back after each test.
  restore = C.setPlatform(fake);
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

async function settle<T>(p: Promise<T>): Promise<T> {
  // The clock moves before the promise is awaited, since awaiting first would hang. One answer
  // takes at most 4 s for the connection kinds and 2 s for the probe, so 10 s is enough.
  await vi.advanceTimersByTimeAsync(10_000);
  return p;
}

describe('EinsatzprotokollOfflineConnectivity.isOnline', () => {
  // The columns after the name are the connection kinds, the delay of that query in ms (null: it
  // does not answer), the probe's result and delay, the expected answer and the expected number of
  // probes. A probe of 3000 ms counts as offline because the limit is 2000.
  it.each<[string, KelmarConnectionKind[], number | null, boolean, number, boolean, number]>([
    ['Wi-Fi and a quick probe', ['wifi'], 0, true, 100, true, 1],
    ['only a VPN: the probe decides', ['vpn'], 0, false, 0, false, 1],
    ['a browser that does not name the kind', ['unknown'], 0, true, 0, true, 1],
    ['only Bluetooth: offline without a probe', ['bluetooth'], 0, true, 0, false, 0],
    ['other and none do not count', ['other', 'none'], 0, true, 0, false, 0],
    ['no connection at all', [], 0, true, 0, false, 0],
    ['Wi-Fi, the probe takes 3 s', ['wifi'], 0, true, 3000, false, 1],
    ['the platform query hangs', ['wifi'], null, true, 0, false, 0],
  ])('%s', async (_name, kinds, kindsDelay, probe, probeDelay, expected, probes) => {
    fake.kinds = kinds;
    fake.kindsDelayMs = kindsDelay;
    fake.probeResult = probe;
    fake.probeDelayMs = probeDelay;
    expect(await settle(C.isOnline())).toBe(expected);
    // The count tells the two ways of being offline apart: 0 means that the kinds already decided,
    // 1 that the backend was asked.
    expect(fake.probeCount).toBe(probes);
  });

  it('answers askers of one moment with one probe, and asks anew once it has answered', async () => {
    fake.kinds = ['wifi'];
    // The half second keeps the probe under way until both `isOnline` calls have read the
    // connection kinds and can join it.
    fake.probeDelayMs = 500;
    const together = Promise.all([C.isOnline(), C.isOnline(), C.hasInternetReachability()]);
    expect(await settle(together)).toEqual([true, true, true]);
    expect(fake.probeCount).toBe(1);
    // The changed result shows up at once, so a finished answer is not cached.
    fake.probeResult = false;
    expect(await settle(C.isOnline())).toBe(false);
    expect(fake.probeCount).toBe(2);
  });

  it('hasConnection judges the connection kind alone, without a probe', async () => {
    fake.probeResult = false;
    for (const [kinds, expected] of [
      [['wifi'], true],
      [['bluetooth'], false],
    ] as const) {
      fake.kinds = [...kinds];
      expect(await settle(C.hasConnection())).toBe(expected);
    }
    expect(fake.probeCount).toBe(0);
  });

  it('gives up on a hanging platform after 4 seconds', async () => {
    fake.kindsDelayMs = null;
    let result: boolean | null = null;
    void C.isOnline().then((v) => {
      result = v;
    });
    // The two steps stand at 3.9 s and 4.1 s, just before and just after the 4 s limit.
    await vi.advanceTimersByTimeAsync(3900);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBe(false);
  });
});

describe('EinsatzprotokollOfflineConnectivity.onlineStream', () => {
  it('answers each change event in order, equal results included, until unsubscribed', async () => {
    const seen: boolean[] = [];
    const off = C.onlineStream((v) => seen.push(v));
    fake.emitChange();
    fake.emitChange();
    await vi.advanceTimersByTimeAsync(10_000);
    fake.setOnline(false);
    fake.emitChange();
    await vi.advanceTimersByTimeAsync(10_000);
    off();
    // An event after unsubscribing adds nothing, so `seen` keeps its three values.
    fake.emitChange();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([true, true, false]);
  });
});

describe('EinsatzprotokollOfflineConnectivity.onlineStream while the backend is out of reach', () => {
  it('reports the way back without a second event, checking less and less often', async () => {
    const seen: boolean[] = [];
    fake.probeResult = false;
    const off = C.onlineStream((v) => seen.push(v));
    // The browser says "online" before the backend answers.
    fake.emitChange();
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([false]);
    const probesAfter = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => fake.probeCount);
    // Rechecks after 2, 4 and 8 s; "still offline" is not reported again.
    expect(await probesAfter(2000)).toBe(2);
    expect(await probesAfter(4000)).toBe(3);
    // Now at about 13.1 s; the next recheck is due at 14 s, 8 s after the one at 6 s.
    expect(await probesAfter(7000)).toBe(3);
    expect(await probesAfter(1000)).toBe(4);
    expect(seen).toEqual([false]);
    fake.probeResult = true;
    // Doubling 8 s would give 16 s, but the pause is capped at 10 s, so the next check falls at
    // about 24 s and finds the backend.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(seen).toEqual([false, true]);
    // Online again: no more checks until the next event.
    const probes = fake.probeCount;
    expect(await probesAfter(120_000)).toBe(probes);
    off();
  });

  it('starts again at a short pause after an event, stops on unsubscribe, and checkNow gives a first answer', async () => {
    const seen: boolean[] = [];
    fake.probeResult = false;
    const off = C.onlineStream((v) => seen.push(v), { checkNow: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([false]);
    await vi.advanceTimersByTimeAsync(14_000); // rechecks at 2, 6 and 14 s
    expect(fake.probeCount).toBe(4);
    // The event cancels the recheck that was due 10 s after the last one. It is answered at once,
    // and since it is an event, "still offline" is reported again.
    fake.emitChange();
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(2000);
    // One probe for the event and one recheck 2 s later; without the reset of the pause the sixth
    // would not have come yet.
    expect(fake.probeCount).toBe(6);
    off();
    // The backend would answer now, so a recheck left running after `off` would show both in the
    // count and in `seen`.
    fake.probeResult = true;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fake.probeCount).toBe(6);
    expect(seen).toEqual([false, false]);
  });
});
