// The editor's services for screen and unit tests: online, the catalogue defaults, an account, an in-memory
// protocol service and device store that record what was stored.
import { KelmarServiceRegistry } from '../core/kelmar_service_key';
import {
  type EinsatzprotokollSsdAbschlussService,
  type EinsatzprotokollSsdEditorDeps,
  EinsatzprotokollSsdEditors,
} from './einsatzprotokoll_ssd_editor';
import {
  EINSATZPROTOKOLL_SERVICES,
  type EinsatzprotokollSsdEditorServices,
  einsatzprotokollPendingServices,
  einsatzprotokollSsdValidators,
} from './einsatzprotokoll_ssd_editor_services';
import { EpPflichtCatalog } from './einsatzprotokoll_ssd_pflicht_catalog';
import type { EinsatzprotokollOfflineDraft } from './offline/einsatzprotokoll_offline_draft';
import { FakeEinsatzprotokollAdmin } from './uebersicht/einsatzprotokoll_ssd_admin_fakes';
import {
  type EinsatzprotokollSsdV1Deps,
  EinsatzprotokollSsdV1Editors,
} from './v1/einsatzprotokoll_ssd_v1_editor';

/**
 * `loadBlankPngBytes` below hands out a `slice()` of these bytes, so code that alters its array
 * leaves this constant as it is for the next test.
 */
export const FAKE_BLANK_PNG = new Uint8Array([137, 80, 78, 71, 0]);

/** Stored protocols by id, with the images uploaded for them. */
export class FakeEinsatzprotokollService implements EinsatzprotokollSsdAbschlussService {
  readonly docs = new Map<string, Record<string, unknown>>();
  readonly files = new Map<string, Uint8Array>();
  /**
   * Last number given out by this instance. Each new service starts at 0, so numbers don't carry
   * over between tests.
   */
  private nr = 0;
  /** Set to make a step fail (or hang with a promise that never settles). */
  fail: Partial<
    Record<'nr' | 'write' | 'koerper' | 'unterschrift1' | 'unterschrift2', () => Promise<never>>
  > = {};

  /**
   * The counter moves only after the `fail.nr` check, so a failed request uses up no number. The
   * first two successes give 20260001 and 20260002.
   */
  async getNextEinsatzNr(): Promise<string> {
    if (this.fail.nr) return this.fail.nr();
    this.nr += 1;
    return `2026${String(this.nr).padStart(4, '0')}`;
  }
  /**
   * The company is ignored and ids share one map, so a second create with the same id replaces the
   * first record. The account fields come after the spread and win over fields of the same name in
   * the payload.
   */
  async createWithId(
    _c: string,
    docId: string,
    payload: Readonly<Record<string, unknown>>,
    uid: string | null,
    name: string | null,
  ): Promise<string> {
    if (this.fail.write) return this.fail.write();
    this.docs.set(docId, { ...payload, createdByUid: uid, createdByName: name });
    return docId;
  }
  /**
   * Shallow merge: a key in the payload replaces the stored value whole, nested objects included,
   * and the other keys stay. `fail.write` is checked first and covers creating as well as
   * updating.
   */
  async updateProtokoll(
    _c: string,
    docId: string,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    if (this.fail.write) return this.fail.write();
    const doc = this.docs.get(docId);
    if (!doc)
      throw Object.assign(new Error('No document to update'), { name: 'FirebaseError', code: 'not-found' });
    this.docs.set(docId, { ...doc, ...payload });
  }
  /**
   * The key picks both the failure switch and the file name, so one image can fail while the
   * others are stored. A failed upload leaves `files` untouched. For id p1 and key koerper the
   * result is url:p1/koerper.
   */
  private async upload(key: 'koerper' | 'unterschrift1' | 'unterschrift2', docId: string, png: Uint8Array) {
    const f = this.fail[key];
    if (f) return f();
    this.files.set(`${docId}/${key}`, png);
    return `url:${docId}/${key}`;
  }
  uploadKoerperSkizze(_c: string, docId: string, png: Uint8Array) {
    return this.upload('koerper', docId, png);
  }
  uploadUnterschrift(_c: string, docId: string, png: Uint8Array, n: 1 | 2) {
    return this.upload(n === 1 ? 'unterschrift1' : 'unterschrift2', docId, png);
  }
  /**
   * Spreading an undefined record adds nothing, so an unknown id gets a record holding just this
   * address, where `updateProtokoll` would reject. No `fail` switch applies here.
   */
  async updateKoerperSkizzeUrl(_c: string, docId: string, url: string) {
    this.docs.set(docId, { ...this.docs.get(docId), koerperSkizzeUrl: url });
  }
  async updateUnterschriftUrl(_c: string, docId: string, url: string, n: 1 | 2) {
    this.docs.set(docId, { ...this.docs.get(docId), [`unterschriftUrl${n}`]: url });
  }
}

/** The device's drafts in memory, in the store's order (oldest first). */
export class FakeDraftStore {
  readonly drafts = new Map<string, EinsatzprotokollOfflineDraft>();
  async load(_c: string, id: string) {
    return this.drafts.get(id) ?? null;
  }
  /**
   * Keeps the object itself, not a copy: later changes to the passed draft show in the store too.
   * Saving the same `clientDraftId` again replaces the entry.
   */
  async save(d: EinsatzprotokollOfflineDraft) {
    this.drafts.set(d.clientDraftId, d);
  }
  async delete(_c: string, id: string) {
    this.drafts.delete(id);
  }
  /**
   * Copies into a new array before sorting, so the map keeps its own order. Drafts with equal
   * times stay in insertion order. The company isn't looked at.
   */
  async listForCompany() {
    return [...this.drafts.values()].sort(
      (a, b) => a.clientCreatedAt.getTime() - b.clientCreatedAt.getTime(),
    );
  }
}

/**
 * Each call builds its own store, protocol service and session counter, so tests share no state.
 * `overrides` is spread last and replaces whole entries: passing just `drafts` leaves
 * `workingCopy` writing to the store made here.
 */
export function fakeEinsatzprotokollSsdEditorDeps(
  overrides: Partial<EinsatzprotokollSsdEditorDeps> = {},
): EinsatzprotokollSsdEditorDeps {
  const drafts = new FakeDraftStore();
  let session = 0;
  return {
    isOnline: async () => true,
    // Never calls its listener and returns an empty unsubscribe function. A test that needs a
    // change of connection has to override it.
    onlineStream: () => () => {},
    loadPflichtFields: async () => EpPflichtCatalog.defaultFields(),
    registerAllPendingSharePins: async () => 0,
    syncAllPending: async () => 0,
    currentAccount: () => ({ uid: 'san-1', email: null }),
    getAuthData: async () => ({ displayName: 'Schulz, Lena', vorname: 'Lena' }),
    kundeExists: async () => ({}),
    newShareSessionId: () => `s-${++session}`,
    workingCopy: {
      // Loading finds nothing even after a save, so an editor starts without a restored copy. What
      // was saved is still visible through `drafts`.
      load: async () => null,
      save: (d) => drafts.save(d),
      delete: (c, id) => drafts.delete(c, id),
    },
    protocols: new FakeEinsatzprotokollService(),
    drafts,
    syncOne: async () => false,
    registerSharePinForDraft: async () => true,
    // Echoes the proposed code as unchanged; null or undefined becomes an empty string.
    registerWithPdf: async (_c, proposed) => ({ code: proposed ?? '', codeChanged: false }),
    loadBlankPngBytes: async () => FAKE_BLANK_PNG.slice(),
    validators: einsatzprotokollSsdValidators,
    isPseudoOrAliasEmail: (email) => email.endsWith('.invalid'),
    ...overrides,
  };
}

/** The older form's code requests, answered with a fixed 12-character pin. */
export function fakeCreateSsdSharePin(): EinsatzprotokollSsdV1Deps['createSsdSharePin'] & {
  requests: unknown[];
} {
  const requests: unknown[] = [];
  const fn = async (request: unknown) => {
    // Recorded before the answer. `Object.assign` below puts this same array on the function, so
    // later calls show up in `requests`.
    requests.push(request);
    return { pin: 'ABCDEFGHJK23' };
  };
  return Object.assign(fn, { requests });
}

/**
 * Both editors and the pending list work on the one draft store. `overrides` reaches the editors,
 * while the sync functions of `pending` and `offline` stay fixed. To read the recorded pin
 * requests, pass your own `fakeCreateSsdSharePin()` as an override.
 */
export function fakeEinsatzprotokollSsdEditorServices(
  overrides: Partial<EinsatzprotokollSsdV1Deps> = {},
): EinsatzprotokollSsdEditorServices {
  const deps = fakeEinsatzprotokollSsdEditorDeps(overrides);
  // The cast checks nothing at run time: an overriding `drafts` must also have `listForCompany`,
  // which the pending list calls.
  const store = deps.drafts as FakeDraftStore;
  return {
    editors: new EinsatzprotokollSsdEditors(deps),
    v1Editors: new EinsatzprotokollSsdV1Editors({
      createSsdSharePin: fakeCreateSsdSharePin(),
      ...deps,
      ...overrides,
    }),
    pending: einsatzprotokollPendingServices(store, {
      syncAllPending: async () => 0,
      syncOne: async () => false,
    }),
    offline: {
      drafts: { clearUnfinishedDrafts: async () => 0, pendingCount: async () => 0 },
      sync: { syncAllPending: async () => 0 },
    },
    sharingAddress: 'share.example',
    admin: new FakeEinsatzprotokollAdmin().services,
  };
}

/** A registry with only the editor's fake services, for screens that open the protocol. */
export function fakeEinsatzprotokollRegistry(
  overrides: Partial<EinsatzprotokollSsdV1Deps> = {},
): KelmarServiceRegistry {
  const registry = new KelmarServiceRegistry();
  registry.set(EINSATZPROTOKOLL_SERVICES, fakeEinsatzprotokollSsdEditorServices(overrides));
  return registry;
}
