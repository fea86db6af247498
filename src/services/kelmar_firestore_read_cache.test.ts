/*
 * Checks the order in which cacheBesideServer delivers values when cache and server are asked at
 * once. Timers of different lengths decide which side answers first, and onData records what
 * arrives, so no Firestore is involved.
 */
import { describe, expect, it } from 'vitest';
import { KelmarFirestoreReadCache } from './kelmar_firestore_read_cache';

/** A value after `ms` of fake delay, or a failure. */
const later = <T>(ms: number, v: T | Error) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (v instanceof Error ? reject(v) : resolve(v)), ms));

/**
 * Label, cache read, server read (null for none) and the deliveries expected in order.
 */
type Row = [string, () => Promise<string | null>, (() => Promise<string>) | null, string[]];

describe('KelmarFirestoreReadCache.cacheBesideServer', () => {
  // Returns a function, so the timer starts when the read is called and not while the table is
  // built.
  const failed = (ms: number, why: string) => () => later<string>(ms, new Error(why));
  it.each<Row>([
    [
      'the cache first, then the server',
      () => later(1, 'cache'),
      () => later(10, 'server'),
      ['cache', 'server'],
    ],
    [
      'a cache slower than the server never shows',
      () => later(20, 'cache'),
      () => later(1, 'server'),
      ['server'],
    ],
    ['a failed server read leaves the cache', () => later(20, 'cache'), failed(1, 'weg'), ['cache']],
    ['an empty cache shows nothing', () => later(1, null), () => later(5, 'server'), ['server']],
    ['without a server the cache alone', () => later(5, 'cache'), null, ['cache']],
    ['a failed cache read waits for the server', failed(1, 'leer'), () => later(5, 'server'), ['server']],
  ])('%s', async (_label, cached, server, want) => {
    const seen: string[] = [];
    await KelmarFirestoreReadCache.cacheBesideServer<string>({
      cached,
      server,
      // Each value says where it came from: a cache value marked as the server's would show "cache?".
      onData: (v, fromCache) => seen.push(fromCache === (v === 'cache') ? v : `${v}?`),
    });
    // With the server failing at 1 ms, nothing is marked as served and the call waits for the
    // cache at 20 ms, which gives ['cache'].
    expect(seen).toEqual(want);
  });

  it('goes on when the screen fails to take a value', async () => {
    const seen: string[] = [];
    await KelmarFirestoreReadCache.cacheBesideServer<string>({
      cached: () => later(5, 'cache'),
      server: () => later(10, 'server'),
      onData: (v) => {
        seen.push(v);
        // Thrown after the push, so the value is recorded; deliver swallows the error and the
        // server's value still follows.
        if (v === 'cache') throw new Error('Bildschirm weg');
      },
    });
    expect(seen).toEqual(['cache', 'server']);
  });
});
