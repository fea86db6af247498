/*
 * Runs `registerSharePinForDraft` while a second save reaches the same stored draft, and checks
 * what is left of the two. `gatedSync` builds the service with a fake sharing call that reports
 * its start through `registering` and then waits for `release`, so a case can place its own save
 * exactly in between. The order matters: wait for `registering`, save the newer draft, release,
 * and only then await the run, as the gate would otherwise stay closed.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { EinsatzprotokollOfflineDraftData } from './einsatzprotokoll_offline_draft';
import { EinsatzprotokollOfflineStore } from './einsatzprotokoll_offline_store';
import { EinsatzprotokollOfflineSyncService } from './einsatzprotokoll_offline_sync_service';
import { testDraft } from './einsatzprotokoll_offline_test_drafts';

const CODE_AT = new Date('2026-03-04T09:01:00.000Z');

/** A transfer whose registration waits until the test lets it answer. */
function gatedSync() {
  const store = new EinsatzprotokollOfflineStore({ dbName: `reg-${Math.random()}` });
  // The promise executor below runs at once, so `release` already holds the real resolver when
  // `gatedSync` returns it.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let started: () => void = () => {};
  const registering = new Promise<void>((r) => {
    started = r;
  });
  const sync = new EinsatzprotokollOfflineSyncService({
    store,
    isOnline: async () => true,
    media: {} as never,
    stock: { consumeStock: async () => {} },
    callSync: async () => ({}),
    dvshare: {
      registerWithPdf: async (_c, pin) => {
        started();
        await gate;
        return { code: pin ?? '', codeChanged: false };
      },
    },
    currentUid: () => 'u1',
  });
  return { store, sync, release, registering };
}

describe('activating a code while the editor writes', () => {
  it.each<[string, Partial<EinsatzprotokollOfflineDraftData>, string, boolean]>([
    ['the draft is finished meanwhile', { syncStatus: 'pendingSync' }, 'pendingSync', true],
    ['newer input is stored meanwhile', { syncStatus: 'draft' }, 'draft', true],
    [
      'an offline handover replaced the code meanwhile',
      { syncStatus: 'draft', sharePin: 'zweiterCode2', sharePinCreatedAt: new Date() },
      'draft',
      false,
    ],
  ])(
    '%s: the newer draft stays, only a matching code is marked active',
    async (_n, newer, status, active) => {
      const g = gatedSync();
      const first = testDraft({ syncStatus: 'draft', sharePin: 'ersterCode12', sharePinCreatedAt: CODE_AT });
      await g.store.save(first);
      const run = g.sync.registerSharePinForDraft('schule-a', 'd1');
      await g.registering;
      await g.store.save(
        testDraft({
          sharePin: 'ersterCode12',
          sharePinCreatedAt: CODE_AT,
          payload: { ...first.payload, klasse: '7c' },
          ...newer,
        }),
      );
      g.release();
      expect(await run).toBe(true);
      const after = await g.store.load('schule-a', 'd1');
      expect(after?.syncStatus).toBe(status);
      // '7c' exists only in the second save, so it shows that the run did not write its earlier
      // copy back.
      expect(after?.payload.klasse).toBe('7c');
      expect(after?.sharePin).toBe(newer.sharePin ?? 'ersterCode12');
      // In the handover case 'ersterCode12' was registered but 'zweiterCode2' is stored, so the
      // draft must not count as registered.
      expect(after?.sharePinRegisteredAt !== null).toBe(active);
    },
  );
});
