/*
 * Checks how an offline draft turns into meta JSON and back, and how the IndexedDB store keeps,
 * lists and clears such drafts. The draft cases need no database: they start from `testDraft` with
 * some fields replaced. The store cases each build a store through `freshStore`, save drafts and
 * read them back through its public methods, so tenant keys, sorting, filtering and decoding are
 * tested together. Damaged records go in as raw text, since `save` itself writes only valid JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import { EinsatzprotokollOfflineDraft } from './einsatzprotokoll_offline_draft';
import { EinsatzprotokollOfflineStore } from './einsatzprotokoll_offline_store';
import { testDraft } from './einsatzprotokoll_offline_test_drafts';

/**
 * Counts up so that each store opens a database of its own; with a shared name, drafts saved by
 * one test would show up in the lists of the next.
 */
let n = 0;
const freshStore = (onUnreadable = vi.fn()) =>
  new EinsatzprotokollOfflineStore({ dbName: `outbox-test-${++n}`, onUnreadable });

describe('EinsatzprotokollOfflineDraft', () => {
  it('writes the 18 meta keys in order and reads them back', () => {
    const d = testDraft({
      pflichtFields: { klasse: true },
      sharePinCreatedAt: new Date('2026-03-04T09:01:00Z'),
    });
    const meta = d.toMetaJson();
    // `Object.keys` keeps insertion order and arrays compare by position, so a moved key fails
    // here as well as a missing one. `pflichtFields` is present only because the draft above sets
    // it.
    expect(Object.keys(meta)).toEqual([
      'clientDraftId',
      'companyId',
      'clientCreatedAt',
      'payload',
      'hasKoerperPng',
      'hasUnterschrift1Png',
      'hasUnterschrift2Png',
      'sharePin',
      'sharePinCreatedAt',
      'sharePinRegisteredAt',
      'supersededSharePin',
      'createdByUid',
      'createdByName',
      'syncStatus',
      'syncError',
      'materialAbfrageBeantwortet',
      'materialVerbrauch',
      'pflichtFields',
    ]);
    expect(meta.clientCreatedAt).toBe('2026-03-04T09:00:00.000Z');
    expect('pflichtFields' in testDraft().toMetaJson()).toBe(false);
    const back = EinsatzprotokollOfflineDraft.fromMetaJson(
      JSON.parse(JSON.stringify(meta)),
      null,
      null,
      null,
    );
    expect(back.toMetaJson()).toEqual(meta);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'missing status is pendingSync',
      { syncStatus: undefined },
      { syncStatus: 'pendingSync', isReadyToSync: true },
    ],
    [
      'material entries are cleaned',
      { materialVerbrauch: { a1: 2, ' ': 3, b2: '0', c3: '4', d4: 1.9, e5: -1, f6: 'x' } },
      { materialVerbrauch: { a1: 2, c3: 4, d4: 1 } },
    ],
    [
      'an unreadable creation time is now',
      { clientCreatedAt: 'gestern' },
      { clientCreatedAt: new Date('2030-01-01T00:00:00Z') },
    ],
    [
      'only true answers the material question',
      { materialAbfrageBeantwortet: 'true' },
      { materialAbfrageBeantwortet: false },
    ],
    [
      'mandatory fields only take true',
      { pflichtFields: { klasse: 'true', puls: true } },
      { pflichtFields: { klasse: false, puls: true } },
    ],
  ])('fromMetaJson: %s', (_name, over, expected) => {
    // `over` is spread last, so its values replace the valid ones. In the material case 1.9 is cut
    // to 1 and '4' becomes 4, while the blank id, '0', -1 and 'x' are dropped.
    const meta = { ...testDraft().toMetaJson(), ...over };
    const d = EinsatzprotokollOfflineDraft.fromMetaJson(
      meta,
      null,
      null,
      null,
      () => new Date('2030-01-01T00:00:00Z'),
    );
    for (const [k, v] of Object.entries(expected)) expect(d[k as keyof typeof d]).toEqual(v);
  });

  it('builds the share snapshot without the number and with the present images', () => {
    const snap = testDraft({
      koerperPng: new Uint8Array([1, 2, 3]),
      unterschrift1Png: new Uint8Array(0),
    }).buildShareSnapshot();
    // The zero-length signature counts as absent and gets no key; the bytes 1, 2, 3 become the
    // four Base64 characters AQID.
    expect(snap).toEqual({ einsatzprotokollVersion: 2, vornameHelfer1: 'Anna', koerperSkizzeBase64: 'AQID' });
  });
});

describe('EinsatzprotokollOfflineStore', () => {
  it('round-trips a draft with its images under the trimmed lower-case tenant', async () => {
    const store = freshStore();
    const png = new Uint8Array([137, 80, 78, 71, 9]);
    await store.save(testDraft({ companyId: ' Schule-A ', koerperPng: png, unterschrift2Png: png }));
    const loaded = await store.load('schule-a', 'd1');
    expect(loaded?.koerperPng).toEqual(png);
    expect(loaded?.unterschrift1Png).toBeNull();
    expect(loaded?.unterschrift2Png).toEqual(png);
    // Only the record key is normalised; the meta JSON keeps the tenant as it was given.
    expect(loaded?.companyId).toBe(' Schule-A ');
    // A later save without signature 2 removes it.
    await store.save(testDraft({ companyId: 'schule-a', koerperPng: png }));
    expect((await store.load('SCHULE-A', 'd1'))?.unterschrift2Png).toBeNull();
    expect(await store.exists('schule-a', 'd1')).toBe(true);
    await store.delete(' schule-a', 'd1');
    expect(await store.load('schule-a', 'd1')).toBeNull();
  });

  it('lists oldest first, the uid filter keeps creator-less drafts', async () => {
    const store = freshStore();
    await store.save(testDraft({ clientDraftId: 'late', clientCreatedAt: new Date('2026-03-05T00:00:00Z') }));
    await store.save(testDraft({ clientDraftId: 'other', createdByUid: 'u2' }));
    await store.save(
      testDraft({
        clientDraftId: 'anon',
        createdByUid: ' ',
        clientCreatedAt: new Date('2026-03-01T00:00:00Z'),
      }),
    );
    await store.save(testDraft({ clientDraftId: 'elsewhere', companyId: 'schule-b' }));
    expect((await store.listForCompany('schule-a', 'u1')).map((d) => d.clientDraftId)).toEqual([
      'anon',
      'late',
    ]);
    // By primary key the index would give anon, late, other. Only the sort by creation time puts
    // other (4 March) before late (5 March).
    expect((await store.listForCompany('schule-a')).map((d) => d.clientDraftId)).toEqual([
      'anon',
      'other',
      'late',
    ]);
  });

  it('skips and keeps an unreadable draft, reporting it', async () => {
    const onUnreadable = vi.fn();
    const store = freshStore(onUnreadable);
    await store.save(testDraft());
    // This text fails in `JSON.parse`; the next one parses, but `decode` refuses an array.
    await store.putRawForTests('schule-a', 'kaputt', '{nicht json');
    await store.putRawForTests('schule-a', 'liste', '[1, 2]');
    expect((await store.listForCompany('schule-a')).map((d) => d.clientDraftId)).toEqual(['d1']);
    expect(onUnreadable.mock.calls.map((c) => c[1]).sort()).toEqual(['kaputt', 'liste']);
    // `exists` looks up only the key and never decodes, so it still finds the record that `load`
    // rejects.
    expect(await store.exists('schule-a', 'kaputt')).toBe(true);
    await expect(store.load('schule-a', 'kaputt')).rejects.toThrow();
  });

  it('counts ready drafts and clears only unfinished ones', async () => {
    const store = freshStore();
    for (const s of ['draft', 'pendingSync', 'syncing', 'error', 'materialPending']) {
      await store.save(
        testDraft({ clientDraftId: s, syncStatus: s, createdByUid: s === 'error' ? 'u2' : 'u1' }),
      );
    }
    // An `error` draft is ready to send too, but this one belongs to u2 and so stays out of u1's
    // count.
    expect(await store.pendingCount('schule-a', 'u1')).toBe(2);
    // Takes no uid: unfinished drafts of every user in the tenant go.
    expect(await store.clearUnfinishedDrafts('schule-a')).toBe(1);
    expect((await store.listForCompany('schule-a')).map((d) => d.syncStatus).sort()).toEqual([
      'error',
      'materialPending',
      'pendingSync',
      'syncing',
    ]);
  });
});
