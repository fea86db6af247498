/*
 * Checks the outbox entries on their own and then the IndexedDB store that keeps them. The entry
 * tests cover the JSON form, the fallbacks for bad input and the op ids. The store tests each open
 * a database of their own, save entries through one store object and read them back by tenant, by
 * user or by readiness to sync. Where a broken record is needed, it is written past the store with
 * a second connection.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import {
  DienstplanMeldungOutboxEntry,
  DienstplanMeldungOutboxOpX,
  newDienstplanMeldungOutboxOpId,
} from './dienstplan_meldung_outbox_entry';
import { DienstplanMeldungOutboxStore } from './dienstplan_meldung_outbox_store_io';

let dbs = 0;
/**
 * A new name for each call keeps the records of one test out of the next.
 */
const freshDb = () => `outbox-test-${++dbs}`;

const entry = (f: Partial<ConstructorParameters<typeof DienstplanMeldungOutboxEntry>[0]> = {}) =>
  new DienstplanMeldungOutboxEntry({
    opId: 'op_1_a',
    companyId: 'schule-a',
    op: 'create',
    createdAt: new Date('2026-03-07T08:00:00.000Z'),
    createdByUid: 'u1',
    payload: { mitarbeiterId: 'm1', dateKey: '2026-03-09', startMinute: 480, status: 'pending' },
    syncStatus: 'pendingSync',
    ...f,
  });

describe('outbox entries', () => {
  it('round-trips through JSON with its keys in order', () => {
    const e = entry({ syncStatus: 'error', syncError: 'unavailable' });
    const json = JSON.stringify(e.toJson());
    expect(Object.keys(JSON.parse(json))).toEqual([
      'opId',
      'companyId',
      'op',
      'createdAt',
      'createdByUid',
      'payload',
      'syncStatus',
      'syncError',
    ]);
    expect(JSON.parse(json).createdAt).toBe('2026-03-07T08:00:00.000Z');
    expect(DienstplanMeldungOutboxEntry.fromJson(JSON.parse(json))).toEqual(e);
    // Without an error the key is left out altogether, not written as null.
    expect(Object.keys(entry().toJson())).not.toContain('syncError');
  });

  it.each([
    ['missing', undefined],
    ['unreadable', 'gestern'],
  ])('a %s createdAt is the time of reading', (_n, createdAt) => {
    // The clock is passed in, so the fallback time can be compared exactly.
    const now = new Date('2026-05-01T10:00:00.000Z');
    expect(DienstplanMeldungOutboxEntry.fromJson({ opId: 'x', createdAt }, () => now).createdAt).toEqual(now);
  });

  it.each([
    [' APPROVE ', 'approve'],
    ['reject', 'reject'],
    ['Delete', 'delete'],
    ['x', 'create'],
    [undefined, 'create'],
  ])('op %j reads as %s', (raw, op) => {
    expect(DienstplanMeldungOutboxOpX.parse(raw)).toBe(op);
  });

  it('makes op ids of the time and a random hexadecimal number', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newDienstplanMeldungOutboxOpId()));
    for (const id of ids) expect(id).toMatch(/^op_\d+_[0-9a-f]+$/);
    // A few equal ids are tolerated, since calls within one millisecond differ only in their
    // random part; 46 different ids out of 50 are enough.
    expect(ids.size).toBeGreaterThan(45);
  });
});

describe('outbox store', () => {
  it('files " Schule-A " and "schule-a" as one tenant, by user, oldest first', async () => {
    const store = new DienstplanMeldungOutboxStore(freshDb());
    await store.save(
      entry({ opId: 'op_2_b', companyId: ' Schule-A ', createdAt: new Date('2026-03-07T09:00:00Z') }),
    );
    await store.save(entry({ opId: 'op_1_a' }));
    await store.save(entry({ opId: 'op_3_c', createdByUid: 'u2' }));
    await store.save(entry({ opId: 'op_4_d', createdByUid: '' }));
    await store.save(entry({ opId: 'op_5_e', companyId: 'schule-b' }));
    // op_3_c belongs to u2 and op_5_e to the other tenant, so both drop out, while op_4_d has no
    // user and stays. op_1_a and op_4_d share 08:00 and keep their key order because the sort is
    // stable; op_2_b from 09:00 comes last.
    expect((await store.listForCompany('schule-a', 'u1')).map((e) => e.opId)).toEqual([
      'op_1_a',
      'op_4_d',
      'op_2_b',
    ]);
    // Without a user the owner is not checked, so u2's entry counts as well.
    expect((await store.listForCompany('SCHULE-A')).length).toBe(4);
    expect((await store.load(' schule-a ', 'op_2_b'))?.companyId).toBe('schule-a');
    await store.delete('Schule-A', 'op_2_b');
    expect(await store.load('schule-a', 'op_2_b')).toBeNull();
  });

  it('skips a record it cannot read and keeps it', async () => {
    const name = freshDb();
    const store = new DienstplanMeldungOutboxStore(name);
    await store.save(entry());
    // The save above has already created the database at version 1, so this connection finds the
    // 'entries' store without an upgrade of its own.
    const db = await openDB(name, 1);
    // The text is valid JSON and its outer value an object, so the refusal has to come from
    // fromJson, over the array payload; the next record already fails in JSON.parse.
    await db.put('entries', { tenant: 'schule-a', opId: 'op_9_z', json: '{"opId":"op_9_z","payload":[1]}' });
    await db.put('entries', { tenant: 'schule-a', opId: 'op_8_y', json: 'kein json' });
    expect((await store.listForCompany('schule-a')).map((e) => e.opId)).toEqual(['op_1_a']);
    expect(await store.load('schule-a', 'op_9_z')).toBeNull();
    expect((await db.getAllKeys('entries')).length).toBe(3);
    db.close();
  });

  it('an entry left "syncing" by an ended app is ready again in the next process', async () => {
    const name = freshDb();
    const before = new DienstplanMeldungOutboxStore(name);
    await before.save(entry({ syncStatus: 'syncing' }));
    await before.save(entry({ opId: 'op_2_b', syncStatus: 'error', syncError: 'unavailable' }));
    // This store released its "syncing" entries when it first opened, while the database was still
    // empty, so op_1_a stays "syncing" here and is not listed.
    expect((await before.listPendingSync('schule-a')).map((e) => e.opId)).toEqual(['op_2_b']);
    // A new store object on the same database plays the next process: its first call opens the
    // database and runs the release again. Only "syncing" entries are changed, so op_2_b keeps its
    // error state and is listed as ready too.
    const next = new DienstplanMeldungOutboxStore(name);
    const ready = await next.listPendingSync('schule-a', 'u1');
    expect(ready.map((e) => [e.opId, e.syncStatus])).toEqual([
      ['op_1_a', 'pendingSync'],
      ['op_2_b', 'error'],
    ]);
  });
});
