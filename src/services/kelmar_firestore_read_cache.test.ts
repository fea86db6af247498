import { describe, expect, it } from 'vitest';
import { KelmarFirestoreReadCache } from './kelmar_firestore_read_cache';

/** A value after `ms` of fake delay, or a failure. */
const after = <T>(ms: number, v: T | Error) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (v instanceof Error ? reject(v) : resolve(v)), ms));

type Row = [string, () => Promise<string | null>, (() => Promise<string>) | null, string[]];

describe('KelmarFirestoreReadCache.cacheBesideServer', () => {
  const failed = (ms: number, why: string) => () => after<string>(ms, new Error(why));
  it.each<Row>([
    [
      'the cache first, then the server',
      () => after(1, 'cache'),
      () => after(10, 'server'),
      ['cache', 'server'],
    ],
    [
      'a cache slower than the server never shows',
      () => after(20, 'cache'),
      () => after(1, 'server'),
      ['server'],
    ],
    ['a failed server read leaves the cache', () => after(20, 'cache'), failed(1, 'weg'), ['cache']],
    ['an empty cache shows nothing', () => after(1, null), () => after(5, 'server'), ['server']],
    ['without a server the cache alone', () => after(5, 'cache'), null, ['cache']],
    ['a failed cache read waits for the server', failed(1, 'leer'), () => after(5, 'server'), ['server']],
  ])('%s', async (_label, cached, server, want) => {
    const seen: string[] = [];
    await KelmarFirestoreReadCache.cacheBesideServer<string>({
      cached,
      server,
      // Each value says where it came from: a cache value marked as the server's would show "cache?".
      onData: (v, fromCache) => seen.push(fromCache === (v === 'cache') ? v : `${v}?`),
    });
    expect(seen).toEqual(want);
  });

  it('goes on when the screen fails to take a value', async () => {
    const seen: string[] = [];
    await KelmarFirestoreReadCache.cacheBesideServer<string>({
      cached: () => after(5, 'cache'),
      server: () => after(10, 'server'),
      onData: (v) => {
        seen.push(v);
        if (v === 'cache') throw new Error('Bildschirm weg');
      },
    });
    expect(seen).toEqual(['cache', 'server']);
  });
});
