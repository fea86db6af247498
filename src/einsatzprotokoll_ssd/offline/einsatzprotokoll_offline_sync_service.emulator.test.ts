// The offline transfer against the local stand-ins; server errors come from a scripted fake in front of them.
import 'fake-indexeddb/auto';
import { FirebaseError } from 'firebase/app';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EinsatzprotokollSsdService } from '../../core/services/einsatzprotokoll_ssd_service';
import { MaterialCheckService } from '../../pflasterkasten/material_check_service';
import { emulatorFirebase } from '../../test/emulator_firebase';
import { KelmarDvsharePinGenerator } from '../dvshare/kelmar_dvshare_pin_generator';
import { KelmarDvshareService, kelmarDvshareCallable } from '../dvshare/kelmar_dvshare_service';
import { EpPflichtCatalog } from '../einsatzprotokoll_ssd_pflicht_catalog';
import { adminDb, ownAccount, seedProtocolSchool } from '../protocol_emulator_fixture';
import type { EinsatzprotokollOfflineDraftData } from './einsatzprotokoll_offline_draft';
import { EinsatzprotokollOfflineStore } from './einsatzprotokoll_offline_store';
import {
  type EinsatzprotokollMaterialStock,
  EinsatzprotokollOfflineSyncService,
} from './einsatzprotokoll_offline_sync_service';
import { testDraft } from './einsatzprotokoll_offline_test_drafts';

const fb = emulatorFirebase();
// The paramedic: an account of this file's own, so no other file's sign-in or grant changes its membership.
let SAN_1: { uid: string; email: string };
const CID = `ep-sync-${process.pid}`;
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1]);
/**
 * Marks each mandatory field as not required, so a draft with only a few payload fields passes the
 * completeness check. The case that wants this check to fail sets `pflichtFields` to null and gets
 * the defaults.
 */
const NOTHING_REQUIRED = Object.fromEntries(EpPflichtCatalog.allKeys.map((k) => [k, false]));
/**
 * Months count from zero, so this is noon on 4 March 2026, local time. The drafts' '4.3.2026' is
 * the same day and passes; '6.3.2026' lies two days ahead and is refused as a future date.
 */
const NOW = new Date(2026, 2, 4, 12, 0);

type Script = Array<Error | 'pass'>;
/**
 * With the empty default message the service has only the code to show, as in 'Übertragung
 * fehlgeschlagen (internal).'
 */
const fnError = (code: string, message = '') => new FirebaseError(`functions/${code}`, message);

/** A service on the stand-ins; each call of a scripted step takes the next entry ('pass' calls the server). */
function setup(
  scripts: {
    sync?: Script;
    pin?: Script;
    stock?: Script;
    syncGate?: Promise<void>;
    realStock?: EinsatzprotokollMaterialStock;
  } = {},
) {
  const store = new EinsatzprotokollOfflineStore({ dbName: `sync-${Math.random()}`, now: () => NOW });
  const realSync = httpsCallable(fb.functions, 'syncKelmarOfflineEinsatzprotokoll');
  const realPin = kelmarDvshareCallable(fb.functions);
  const calls = { sync: 0, pin: 0, booked: [] as Array<[string, number]> };
  // `shift` uses the script up, and a missing or exhausted script means 'pass': after the listed
  // failures, later calls go through.
  const next = (s: Script | undefined) => (s?.length ? s.shift()! : 'pass');
  const service = new EinsatzprotokollOfflineSyncService({
    store,
    isOnline: async () => true,
    media: new EinsatzprotokollSsdService(fb),
    stock: scripts.realStock ?? {
      consumeStock: async (_c, itemId, quantity) => {
        const step = next(scripts.stock);
        // Thrown before the push, so `booked` holds successful bookings only.
        if (step !== 'pass') throw step;
        calls.booked.push([itemId, quantity]);
      },
    },
    callSync: async (request) => {
      // Counted before the scripted step, so refused attempts count too; a 0 therefore means that
      // no transfer was even tried.
      calls.sync += 1;
      await scripts.syncGate;
      const step = next(scripts.sync);
      if (step !== 'pass') throw step;
      return (await realSync(request)).data;
    },
    dvshare: new KelmarDvshareService(
      async (request) => {
        calls.pin += 1;
        const step = next(scripts.pin);
        if (step !== 'pass') throw step;
        return realPin(request);
      },
      async () => new TextEncoder().encode('%PDF-1.7 Protokoll'),
    ),
    currentUid: () => SAN_1.uid,
    now: () => NOW,
  });
  return { store, service, calls };
}

/**
 * The tests here leave their protocols on the server, stored under the draft id, so ids must
 * differ between drafts and, through the process id, between parallel processes.
 */
let draftNo = 0;
function ready(over: Partial<EinsatzprotokollOfflineDraftData> = {}) {
  return testDraft({
    clientDraftId: `d${process.pid}x${++draftNo}`,
    companyId: CID,
    clientCreatedAt: NOW,
    createdByUid: SAN_1.uid,
    pflichtFields: NOTHING_REQUIRED,
    payload: { einsatzprotokollVersion: 2, pdfLayoutVersion: 2, einsatzort: 'Hof', datumEinsatz: '4.3.2026' },
    ...over,
  });
}

const protocolDoc = (id: string) => adminDb().doc(`kunden/${CID}/einsatzprotokoll-ssd/${id}`).get();

describe('EinsatzprotokollOfflineSyncService', () => {
  // The account comes first because the school's member list needs its uid; `setup` and `ready`
  // read `SAN_1` only inside the tests, after this has run.
  beforeAll(async () => {
    SAN_1 = await ownAccount('ep-sync-san');
    await seedProtocolSchool(CID, [{ uid: SAN_1.uid, role: 'user' }]);
    await fb.signIn(SAN_1.email);
  });
  afterAll(() => fb.dispose());

  it('sends a draft with images and an unregistered code, then removes it', async () => {
    const { store, service } = setup();
    const pin = KelmarDvsharePinGenerator.generate();
    const d = ready({
      koerperPng: PNG,
      unterschrift1Png: PNG,
      sharePin: pin,
      supersededSharePin: 'alterCode123',
    });
    await store.save(d);
    expect(await service.syncAllPending(CID)).toBe(1);
    expect(await store.exists(CID, d.clientDraftId)).toBe(false);
    const stored = (await protocolDoc(d.clientDraftId)).data()!;
    expect(stored.protokollNr).toMatch(/^\d{8,}$/);
    expect(stored.koerperSkizzeUrl).toContain('koerper-skizze.png');
    expect(stored.unterschriftUrl1).toContain('unterschrift-1.png');
    expect(stored.unterschriftUrl2).toBeUndefined();
    // The code document points at the draft id, which is also the protocol's id on the server.
    expect((await adminDb().doc(`kelmarDvshareCodes/${pin}`).get()).get('protocolId')).toBe(d.clientDraftId);
  });

  it('answers 0 to a run during a run and touches no draft', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { store, service } = setup();
    const d = ready();
    await store.save(d);
    // Reaches into the service's private `deps` to swap the call in place, because the test needs
    // a signal when the transfer begins. This works only as long as the service reads `callSync`
    // from this object at call time.
    const original = (
      service as unknown as { deps: { callSync: (r: Record<string, unknown>) => Promise<unknown> } }
    ).deps;
    // Saved before the swap, as the replacement would otherwise call itself without end.
    const callSync = original.callSync;
    let entered!: () => void;
    const inTransfer = new Promise<void>((r) => {
      entered = r;
    });
    original.callSync = async (r) => {
      entered();
      await gate;
      return callSync(r);
    };
    const first = service.syncAllPending(CID);
    // The first run is in the middle of its transfer.
    await inTransfer;
    // The second run has to answer at once: the gate opens only on the next line, so a run that
    // waited for the first would hang the test.
    expect(await service.syncAllPending(CID)).toBe(0);
    release();
    expect(await first).toBe(1);
  });

  it.each<[string, Partial<EinsatzprotokollOfflineDraftData>, { sync?: Script; pin?: Script }, string]>([
    [
      'an incident date in the future',
      { payload: { einsatzprotokollVersion: 2, datumEinsatz: '6.3.2026' } },
      {},
      'Einsatzdatum liegt in der Zukunft.',
    ],
    ['incomplete against the defaults', { pflichtFields: null }, {}, 'Pflichtfelder unvollständig.'],
    [
      'a server error without message',
      {},
      { sync: [fnError('internal')] },
      'Übertragung fehlgeschlagen (internal).',
    ],
    [
      'a server error with message',
      {},
      { sync: [fnError('permission-denied', 'Keine Berechtigung')] },
      'Keine Berechtigung',
    ],
    [
      'the sharing service unavailable',
      { sharePin: 'abcdefghijk3' },
      { pin: [fnError('unavailable', 'DVShare nicht erreichbar')] },
      'DVShare nicht erreichbar',
    ],
    [
      'five taken codes',
      { sharePin: 'abcdefghijk4' },
      { pin: [1, 2, 3, 4, 5].map(() => fnError('already-exists', 'Abruf-Code ist bereits belegt.')) },
      'Exception: Abruf-Code konnte nicht bei DVShare registriert werden.',
    ],
  ])('records %s in the draft and keeps it', async (_name, over, scripts, text) => {
    // The scripts also bound the retries. The taken code has five refusals and a sixth try would
    // reach the server, so the recorded failure shows that the service gives up after five at
    // most. A single 'unavailable' is not retried, since its own message ends up in the draft.
    const { store, service, calls } = setup(scripts);
    const d = ready(over);
    await store.save(d);
    expect(await service.syncOne(CID, d.clientDraftId)).toBe(false);
    const kept = await store.load(CID, d.clientDraftId);
    expect(kept?.syncStatus).toBe('error');
    expect(kept?.syncError).toBe(text);
    // An error does not block the draft: it stays among those that a later run sends.
    expect(kept?.isReadyToSync).toBe(true);
    // The code is registered before the protocol is sent, so a failed registration must leave the
    // transfer uncalled.
    if (scripts.pin) expect(calls.sync).toBe(0);
  });

  it('replaces a taken code and keeps the one that was registered', async () => {
    // After two refusals the script is empty and the third call reaches the server. The second
    // refusal comes as a general `internal` with a message about the code, and is retried as well.
    const { store, service, calls } = setup({
      pin: [fnError('already-exists'), fnError('internal', 'Code belegt')],
    });
    const d = ready({ sharePin: 'abcdefghijk5' });
    await store.save(d);
    expect(await service.registerSharePinForDraft(CID, d.clientDraftId)).toBe(true);
    const after = (await store.load(CID, d.clientDraftId))!;
    expect(calls.pin).toBe(3);
    expect(after.sharePin).not.toBe('abcdefghijk5');
    expect(KelmarDvsharePinGenerator.isValid(after.sharePin)).toBe(true);
    expect(after.sharePinRegisteredAt).toEqual(NOW);
    expect((await adminDb().doc(`kelmarDvshareCodes/${after.sharePin}`).get()).exists).toBe(true);
  });

  it('books material once: a failed booking waits as materialPending, the retry books the rest only', async () => {
    // Bookings follow the order of the entries: pflaster 2 takes 'pass', binde 1 takes the error.
    const { store, service, calls } = setup({ stock: ['pass', new Error('Lager gesperrt')] });
    const d = ready({ materialAbfrageBeantwortet: true, materialVerbrauch: { pflaster: 2, binde: 1 } });
    await store.save(d);
    expect(await service.syncOne(CID, d.clientDraftId)).toBe(false);
    const pending = (await store.load(CID, d.clientDraftId))!;
    expect(pending.syncStatus).toBe('materialPending');
    expect(pending.syncError).toBe('Pflasterkasten: Lager gesperrt');
    // The booked item has left the draft, so the retry starts with binde; were pflaster still
    // listed, its 2 pieces would be booked twice.
    expect(pending.materialVerbrauch).toEqual({ binde: 1 });
    expect((await protocolDoc(d.clientDraftId)).exists).toBe(true);
    expect(await service.syncAllPending(CID)).toBe(1);
    expect(calls.booked).toEqual([
      ['pflaster', 2],
      ['binde', 1],
    ]);
    // Still 1 after the retry: a materialPending draft is not transferred again, only its
    // remaining bookings are made.
    expect(calls.sync).toBe(1);
    expect(await store.exists(CID, d.clientDraftId)).toBe(false);
  });

  it('books the material of a transferred protocol against the kit, and keeps a refused booking pending', async () => {
    const kitItem = adminDb().doc(`kunden/${CID}/material_check/items/entries/00001`);
    await kitItem.set({ artikelId: '00001', bezeichnung: 'Pflaster', istBestand: 5 });
    // The connection check always says yes, so a booking is never held back for being offline.
    const kit = (db: typeof fb.db) => new MaterialCheckService({ db, hasConnection: async () => true });
    const booked = setup({ realStock: kit(fb.db) });
    const d = ready({ materialAbfrageBeantwortet: true, materialVerbrauch: { '00001': 2 } });
    await booked.store.save(d);
    expect(await booked.service.syncOne(CID, d.clientDraftId)).toBe(true);
    // 5 in stock less 2 used; the refused booking further down must leave this 3 unchanged.
    expect((await kitItem.get()).get('istBestand')).toBe(3);

    // A client the rules refuse: the booking fails after the transfer.
    const signedOut = emulatorFirebase();
    try {
      // Only the stock uses the signed-out client; `setup` still sends through the signed-in `fb`,
      // so the transfer succeeds and the booking alone fails.
      const refused = setup({ realStock: kit(signedOut.db) });
      const r = ready({ materialAbfrageBeantwortet: true, materialVerbrauch: { '00001': 2 } });
      await refused.store.save(r);
      expect(await refused.service.syncOne(CID, r.clientDraftId)).toBe(false);
      const pending = (await refused.store.load(CID, r.clientDraftId))!;
      expect([pending.syncStatus, pending.materialVerbrauch]).toEqual(['materialPending', { '00001': 2 }]);
      expect((await protocolDoc(r.clientDraftId)).exists).toBe(true);
      expect((await kitItem.get()).get('istBestand')).toBe(3);
    } finally {
      // In `finally`, so that the second client is closed even when an expectation fails.
      await signedOut.dispose();
    }
  });

  it('sends a draft an interrupted run left in "syncing" and never clears it as unfinished', async () => {
    const { store, service } = setup();
    const stuck = ready({ syncStatus: 'syncing' });
    const open = ready({ syncStatus: 'draft' });
    await store.save(stuck);
    await store.save(open);
    expect(await store.clearUnfinishedDrafts(CID)).toBe(1);
    // `open` is gone from the store by now, so the 1 is the stuck draft.
    expect(await service.syncAllPending(CID)).toBe(1);
    expect((await protocolDoc(stuck.clientDraftId)).exists).toBe(true);
    expect((await protocolDoc(open.clientDraftId)).exists).toBe(false);
  });
});
