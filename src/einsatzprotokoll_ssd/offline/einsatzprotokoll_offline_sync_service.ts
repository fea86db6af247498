// Sends the protocols finished offline, one draft at a time: check, activate the sharing code, hand the
// record to `syncKelmarOfflineEinsatzprotokoll`, upload the images, book used kit material, then delete the
// local copy. Every failure is written into the draft, which stays on the device and is tried again.
import { httpsCallable } from 'firebase/functions';
import type { KelmarFirebase } from '../../core/firebase';
import {
  kelmarErrorCode,
  kelmarErrorMessage,
  kelmarFunctionsErrorParts,
} from '../../core/kelmar_firebase_errors';
import { EinsatzprotokollSsdService } from '../../core/services/einsatzprotokoll_ssd_service';
import { kelmarTenantId } from '../../kernel/kelmar_rules';
import { createPflasterkastenServices } from '../../pflasterkasten/pflasterkasten_services';
import { KelmarDvsharePinGenerator } from '../dvshare/kelmar_dvshare_pin_generator';
import { KelmarDvshareService, kelmarDvshareCallable } from '../dvshare/kelmar_dvshare_service';
import { einsatzprotokollSsdPdfBuilder } from '../pdf/einsatzprotokoll_ssd_pdf_service';
import { EinsatzprotokollOfflineConnectivity } from './einsatzprotokoll_offline_connectivity';
import type { EinsatzprotokollOfflineDraft } from './einsatzprotokoll_offline_draft';
import type { EinsatzprotokollOfflineStore } from './einsatzprotokoll_offline_store';
import { EinsatzprotokollOfflineValidator } from './einsatzprotokoll_offline_validator';

export const EP_SYNC_LOCAL_COPY_LEFT = 'Exception: Lokale Kopie konnte nicht gelöscht werden.';
export const EP_SYNC_PIN_NOT_REGISTERED =
  'Exception: Abruf-Code konnte nicht bei DVShare registriert werden.';
const PIN_ATTEMPTS = 5;

/** A failure whose text is what the draft records. */
class EinsatzprotokollSyncException extends Error {}

export type EinsatzprotokollSyncMedia = Pick<
  EinsatzprotokollSsdService,
  'uploadKoerperSkizze' | 'uploadUnterschrift' | 'updateKoerperSkizzeUrl' | 'updateUnterschriftUrl'
>;

/** Books the kit material a protocol used (the kit's `MaterialCheckService`). */
export interface EinsatzprotokollMaterialStock {
  /** Takes `quantity` (a whole number above 0) of the kit item out of stock; a missing item is skipped. */
  consumeStock(companyId: string, itemId: string, quantity: number): Promise<void>;
}

export interface EinsatzprotokollOfflineSyncDeps {
  store: EinsatzprotokollOfflineStore;
  isOnline: () => Promise<boolean>;
  media: EinsatzprotokollSyncMedia;
  stock: EinsatzprotokollMaterialStock;
  /** `syncKelmarOfflineEinsatzprotokoll`; answers the response data. */
  callSync: (request: Record<string, unknown>) => Promise<unknown>;
  dvshare: Pick<KelmarDvshareService, 'registerWithPdf'>;
  currentUid: () => string | null;
  now?: () => Date;
}

/** The text a failed transfer leaves in the draft. */
export function einsatzprotokollSyncErrorText(error: unknown): string {
  const fn = kelmarFunctionsErrorParts(error);
  if (fn) {
    const m = fn.message.trim();
    return m === '' || m.toLowerCase() === fn.code ? `Übertragung fehlgeschlagen (${fn.code}).` : m;
  }
  return kelmarErrorMessage(error);
}

function isPinTaken(error: unknown): boolean {
  const code = kelmarErrorCode(error);
  return (
    code === 'already-exists' || code === 'invalid-argument' || kelmarErrorMessage(error).includes('belegt')
  );
}

const hasBytes = (png: Uint8Array | null) => !!png && png.length > 0;
const needsPinRegistration = (d: EinsatzprotokollOfflineDraft) =>
  (d.sharePin ?? '').length === 12 && d.sharePinRegisteredAt === null;

/**
 * The app's service on the app's Firebase instances and the device's draft store, built once with the protocol's
 * services: the shell and the editor share it, so its guard against a second run covers both.
 */
export function einsatzprotokollOfflineSyncService(
  { db, auth, storage, functions }: KelmarFirebase,
  store: EinsatzprotokollOfflineStore,
): EinsatzprotokollOfflineSyncService {
  const sync = httpsCallable(functions, 'syncKelmarOfflineEinsatzprotokoll');
  return new EinsatzprotokollOfflineSyncService({
    store,
    isOnline: () => EinsatzprotokollOfflineConnectivity.isOnline(),
    media: new EinsatzprotokollSsdService({ db, auth, storage }),
    stock: createPflasterkastenServices({ db }).materialCheck,
    callSync: async (request) => (await sync(request)).data,
    // The PDF library loads only when a code is activated, not with the shell.
    dvshare: new KelmarDvshareService(
      kelmarDvshareCallable(functions),
      einsatzprotokollSsdPdfBuilder({ db, storage }),
    ),
    currentUid: () => auth.currentUser?.uid ?? null,
  });
}

export class EinsatzprotokollOfflineSyncService {
  private busy = false;
  /** Drafts a transfer of this app is working on; any other "syncing" draft was left by an interrupted run. */
  private readonly inFlight = new Set<string>();
  private readonly now: () => Date;

  constructor(private readonly deps: EinsatzprotokollOfflineSyncDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  private key(companyId: string, draftId: string): string {
    return `${kelmarTenantId(companyId)}\u0000${draftId.trim()}`;
  }

  /** Number of drafts sent and removed; 0 at once while another run is going or when offline. */
  async syncAllPending(companyId: string): Promise<number> {
    if (this.busy) return 0;
    if (!(await this.deps.isOnline())) return 0;
    if (this.busy) return 0;
    this.busy = true;
    try {
      const uid = this.deps.currentUid();
      await this.releaseInterruptedDrafts(companyId, uid);
      await this.registerAllPendingSharePins(companyId);
      let sent = 0;
      for (const d of await this.deps.store.listPendingSync(companyId, uid)) {
        if (await this.syncOne(companyId, d.clientDraftId)) sent += 1;
      }
      return sent;
    } finally {
      this.busy = false;
    }
  }

  /** A transfer cut off by the app's end leaves "syncing"; such a protocol is made ready again, never lost. */
  private async releaseInterruptedDrafts(companyId: string, uid: string | null): Promise<void> {
    for (const d of await this.deps.store.listForCompany(companyId, uid)) {
      if (d.syncStatus !== 'syncing' || this.inFlight.has(this.key(companyId, d.clientDraftId))) continue;
      await this.deps.store.save(d.copyWith({ syncStatus: 'pendingSync' }));
    }
  }

  async syncOne(companyId: string, clientDraftId: string): Promise<boolean> {
    if (!(await this.deps.isOnline())) return false;
    const store = this.deps.store;
    const loaded = await store.load(companyId, clientDraftId);
    if (!loaded?.isReadyToSync) return false;
    if (loaded.syncStatus === 'materialPending')
      return this.finishMaterialPending(companyId, clientDraftId, loaded);

    const problem = EinsatzprotokollOfflineValidator.validateForSync(loaded, this.now());
    if (problem) {
      await store.save(loaded.copyWith({ syncStatus: 'error', syncError: problem }));
      return false;
    }
    const key = this.key(companyId, clientDraftId);
    this.inFlight.add(key);
    try {
      let draft = loaded.copyWith({ syncStatus: 'syncing', clearSyncError: true });
      await store.save(draft);
      try {
        if (needsPinRegistration(draft)) {
          draft = await this.registerSharePin(draft);
          await store.save(draft);
        }
        const response = await this.deps.callSync({
          companyId: kelmarTenantId(companyId),
          clientDraftId: draft.clientDraftId,
          clientCreatedAt: draft.clientCreatedAt.toISOString(),
          payload: draft.payload,
          createdByName: draft.createdByName,
        });
        const rawId =
          response && typeof response === 'object' ? (response as Record<string, unknown>).docId : null;
        const docId = rawId === null || rawId === undefined ? draft.clientDraftId : String(rawId);
        await this.uploadMedia(companyId, docId, draft);
        try {
          draft = await this.applyMaterialVerbrauch(companyId, draft);
        } catch (e) {
          const latest = (await store.load(companyId, clientDraftId)) ?? draft;
          await store.save(
            latest.copyWith({
              syncStatus: 'materialPending',
              syncError: `Pflasterkasten: ${kelmarErrorMessage(e)}`,
            }),
          );
          return false;
        }
        await store.delete(companyId, clientDraftId);
        if (await store.exists(companyId, clientDraftId))
          throw new EinsatzprotokollSyncException(EP_SYNC_LOCAL_COPY_LEFT);
        return true;
      } catch (e) {
        const again = await store.load(companyId, clientDraftId);
        if (again)
          await store.save(
            again.copyWith({ syncStatus: 'error', syncError: einsatzprotokollSyncErrorText(e) }),
          );
        return false;
      }
    } finally {
      this.inFlight.delete(key);
    }
  }

  /** The protocol is on the server already; only the booking and the local delete are left. */
  private async finishMaterialPending(
    companyId: string,
    clientDraftId: string,
    draft: EinsatzprotokollOfflineDraft,
  ): Promise<boolean> {
    try {
      await this.applyMaterialVerbrauch(companyId, draft);
      await this.deps.store.delete(companyId, clientDraftId);
      return !(await this.deps.store.exists(companyId, clientDraftId));
    } catch (e) {
      const latest = (await this.deps.store.load(companyId, clientDraftId)) ?? draft;
      await this.deps.store.save(
        latest.copyWith({ syncStatus: 'materialPending', syncError: kelmarErrorMessage(e) }),
      );
      return false;
    }
  }

  /**
   * Books item by item and drops each booked item from the stored draft at once, so a failure part-way
   * never books an item twice on the next try.
   */
  private async applyMaterialVerbrauch(
    companyId: string,
    draft: EinsatzprotokollOfflineDraft,
  ): Promise<EinsatzprotokollOfflineDraft> {
    if (!draft.materialVerbrauchAusstehend) return draft;
    let current = draft;
    for (const [itemId, quantity] of Object.entries(draft.materialVerbrauch)) {
      await this.deps.stock.consumeStock(companyId, itemId, quantity);
      const rest = { ...current.materialVerbrauch };
      delete rest[itemId];
      current = current.copyWith({ materialVerbrauch: rest });
      await this.deps.store.save(current);
    }
    return current;
  }

  private async uploadMedia(
    companyId: string,
    docId: string,
    draft: EinsatzprotokollOfflineDraft,
  ): Promise<void> {
    const media = this.deps.media;
    if (hasBytes(draft.koerperPng)) {
      const url = await media.uploadKoerperSkizze(companyId, docId, draft.koerperPng!);
      if (url) await media.updateKoerperSkizzeUrl(companyId, docId, url);
    }
    for (const n of [1, 2] as const) {
      const png = n === 1 ? draft.unterschrift1Png : draft.unterschrift2Png;
      if (!hasBytes(png)) continue;
      const url = await media.uploadUnterschrift(companyId, docId, png!, n);
      if (url) await media.updateUnterschriftUrl(companyId, docId, url, n);
    }
  }

  /** The draft with an active code; a taken code is replaced, at most five attempts. */
  private async registerSharePin(draft: EinsatzprotokollOfflineDraft): Promise<EinsatzprotokollOfflineDraft> {
    let code = (draft.sharePin ?? '').trim();
    let d = draft;
    if (!KelmarDvsharePinGenerator.isValid(code)) {
      code = KelmarDvsharePinGenerator.generate();
      d = d.copyWith({ sharePin: code });
    }
    for (let attempt = 0; attempt < PIN_ATTEMPTS; attempt += 1) {
      try {
        const result = await this.deps.dvshare.registerWithPdf(
          d.companyId,
          code,
          d.clientDraftId,
          d.buildShareSnapshot(),
        );
        return d.copyWith({
          sharePin: result.code,
          sharePinRegisteredAt: this.now(),
          clearSupersededSharePin: true,
        });
      } catch (e) {
        if (!isPinTaken(e)) throw e;
        code = KelmarDvsharePinGenerator.generate();
        d = d.copyWith({ sharePin: code });
      }
    }
    throw new EinsatzprotokollSyncException(EP_SYNC_PIN_NOT_REGISTERED);
  }

  /**
   * Writes only the code fields into the draft as it is now: the editor may have stored newer input, a finish
   * or another code meanwhile, and none of that may be overwritten by the copy read before the registration.
   */
  private async saveRegistration(
    before: EinsatzprotokollOfflineDraft,
    registered: EinsatzprotokollOfflineDraft,
  ): Promise<void> {
    const latest = await this.deps.store.load(before.companyId, before.clientDraftId);
    if (!latest) return;
    const sameCode =
      latest.sharePin === before.sharePin &&
      latest.sharePinCreatedAt?.getTime() === before.sharePinCreatedAt?.getTime();
    if (!sameCode) return;
    await this.deps.store.save(
      latest.copyWith({
        sharePin: registered.sharePin ?? undefined,
        sharePinRegisteredAt: registered.sharePinRegisteredAt ?? undefined,
        clearSupersededSharePin: true,
      }),
    );
  }

  /** Activates every unregistered 12-character code of the user's drafts, "draft" included. */
  async registerAllPendingSharePins(companyId: string): Promise<number> {
    if (!(await this.deps.isOnline())) return 0;
    let n = 0;
    for (const d of await this.deps.store.listForCompany(companyId, this.deps.currentUid())) {
      if (!needsPinRegistration(d)) continue;
      try {
        await this.saveRegistration(d, await this.registerSharePin(d));
        n += 1;
      } catch {
        // A code that cannot be activated now is tried again with the transfer or the next run.
      }
    }
    return n;
  }

  /** False when offline or when the activation failed; true otherwise, also when nothing was to do. */
  async registerSharePinForDraft(companyId: string, clientDraftId: string): Promise<boolean> {
    if (!(await this.deps.isOnline())) return false;
    const d = await this.deps.store.load(companyId, clientDraftId);
    if (!d || !needsPinRegistration(d)) return true;
    try {
      await this.saveRegistration(d, await this.registerSharePin(d));
      return true;
    } catch {
      return false;
    }
  }
}
