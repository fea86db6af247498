import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KelmarConnectionKind } from '../../platform/connectivity';
import { FakeConnectivity } from '../../platform/connectivity_fake';
import { EinsatzprotokollOfflineConnectivity as C } from './einsatzprotokoll_offline_connectivity';

let fake: FakeConnectivity;
let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeConnectivity();
  restore = C.setPlatform(fake);
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

async function settle<T>(p: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(10_000);
  return p;
}

describe('EinsatzprotokollOfflineConnectivity.isOnline', () => {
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
    expect(fake.probeCount).toBe(probes);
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
    fake.emitChange();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([true, true, false]);
  });
});
