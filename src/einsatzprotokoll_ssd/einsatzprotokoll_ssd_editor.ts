// The current protocol form's editor: its state, start, online state, automatic transfer and leave guard.
// It outlives its page: when the shell drops the page for another tab or an arriving alarm, the editor and its
// input stay (and a working copy stays on the device across a reload) until the paramedic leaves on purpose.
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import {
  buildProtokollPayload,
  type EinsatzprotokollSsdFormState,
  EP_NR_PLATZHALTER_OFFLINE,
  EP_NR_PLATZHALTER_ONLINE,
  einsatzMussAbgeschlossenWerden,
  einsatzprotokollSsdStartState,
  einsatzprotokollSsdStateFromRecord,
  hatRelevanteBenutzereingaben,
  helfer1FromAccount,
  userContentDigest,
} from './einsatzprotokoll_ssd_form_state';
import { EpPflichtCatalog, type EpPflichtFields } from './einsatzprotokoll_ssd_pflicht_catalog';
import { EinsatzprotokollOfflineDraft } from './offline/einsatzprotokoll_offline_draft';

export const EP_NR_PREPARATION_TIMEOUT_MS = 20_000;
/** Typing pauses this long before the working copy is written to the device. */
export const EP_WORKING_COPY_DELAY_MS = 400;

export interface EinsatzprotokollSsdAccount {
  uid: string;
  email: string | null;
}

/** Where the working copy of an unfinished protocol is kept on the device (the protocol outbox). */
export interface EinsatzprotokollSsdWorkingCopyStore {
  load(companyId: string, uid: string): Promise<EinsatzprotokollOfflineDraft | null>;
  save(draft: EinsatzprotokollOfflineDraft): Promise<void>;
  delete(companyId: string, draftId: string): Promise<void>;
}

export interface EinsatzprotokollSsdEditorDeps {
  isOnline(): Promise<boolean>;
  onlineStream(onValue: (online: boolean) => void): () => void;
  loadPflichtFields(companyId: string): Promise<EpPflichtFields>;
  registerAllPendingSharePins(companyId: string): Promise<number>;
  syncAllPending(companyId: string): Promise<number>;
  currentAccount(): EinsatzprotokollSsdAccount | null;
  getAuthData(
    uid: string,
    email: string,
    companyId: string,
  ): Promise<{ displayName: string; vorname: string | null }>;
  kundeExists(companyId: string): Promise<unknown>;
  newShareSessionId(): string;
  workingCopy: EinsatzprotokollSsdWorkingCopyStore;
  now?: () => Date;
}

export interface EinsatzprotokollSsdEditorView {
  form: EinsatzprotokollSsdFormState;
  loading: boolean;
  online: boolean;
  /** A protocol is being finished or handed over with a code: the closing tiles do nothing meanwhile. */
  busy: boolean;
}

export class EinsatzprotokollSsdEditor {
  readonly view: KelmarValueNotifier<EinsatzprotokollSsdEditorView>;
  /** The digest of the last clean moment; none until the first one. */
  baseline: string | null = null;
  /** The id this protocol is shared and first stored under; also the working copy's id. */
  shareSessionId: string | null = null;
  private started = false;
  private shown = false;
  private unsubscribe: (() => void) | null = null;
  private nrChain: Promise<void> = Promise.resolve();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private firstComposedAt: Date | null = null;
  private discarded = false;
  private readonly now: () => Date;

  constructor(
    readonly companyId: string,
    private readonly deps: EinsatzprotokollSsdEditorDeps,
  ) {
    this.now = deps.now ?? (() => new Date());
    this.view = new KelmarValueNotifier({
      form: einsatzprotokollSsdStartState(this.now()),
      loading: true,
      online: true,
      busy: false,
    });
  }

  get form(): EinsatzprotokollSsdFormState {
    return this.view.value.form;
  }

  private patch(p: Partial<EinsatzprotokollSsdEditorView>): void {
    this.view.value = { ...this.view.value, ...p };
  }

  /** The page is on screen: start once, follow the network while shown. */
  attach(): void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      void this.bootstrap();
      void this.loadAuth();
      // The warm-up only wakes the server; its answer and errors do not matter.
      void this.deps.kundeExists(this.companyId.trim().toLowerCase()).catch(() => {});
    } else {
      void this.initConnectivity();
    }
  }

  /** The page left the screen without being closed: keep everything, write the working copy now. */
  detach(): void {
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.flushWorkingCopy();
  }

  private async bootstrap(): Promise<void> {
    await this.initConnectivity();
    // The map first: the account's names may arrive while it loads and must not be overwritten.
    const pflichtFields = await this.loadPflicht();
    this.patch({ form: { ...this.form, pflichtFields } });
    const restored = await this.restoreWorkingCopy();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.loadNextNr(!restored),
        new Promise((_r, reject) => {
          timer = setTimeout(() => reject(new Error('timeout')), EP_NR_PREPARATION_TIMEOUT_MS);
        }),
      ]);
    } catch {
      // A slow or failed preparation is not shown; the placeholder below stands in.
    } finally {
      clearTimeout(timer);
    }
    this.endLoading(!restored);
  }

  private async loadPflicht(): Promise<EpPflichtFields> {
    try {
      return await this.deps.loadPflichtFields(this.companyId);
    } catch {
      return EpPflichtCatalog.defaultFields();
    }
  }

  /** The working copy a reload left on the device comes back; its baseline stays the empty form's. */
  private async restoreWorkingCopy(): Promise<boolean> {
    const account = this.deps.currentAccount();
    if (!account) return false;
    try {
      const draft = await this.deps.workingCopy.load(this.companyId, account.uid);
      if (!draft || this.discarded) return false;
      this.shareSessionId = draft.clientDraftId;
      this.firstComposedAt = draft.clientCreatedAt;
      // The clean moment of this protocol was its empty start: a restored protocol still warns.
      const empty = this.form;
      this.baseline = userContentDigest(empty);
      this.patch({ form: einsatzprotokollSsdStateFromRecord(draft.payload, draft, empty) });
      return true;
    } catch {
      return false;
    }
  }

  private endLoading(takeBaseline: boolean): void {
    if (!this.view.value.loading) return;
    const form = this.form;
    const nr = form.texts.protokollNr.trim() === '' ? this.placeholder() : form.texts.protokollNr;
    this.patch({ loading: false, form: { ...form, texts: { ...form.texts, protokollNr: nr } } });
    if (takeBaseline) this.syncBaseline();
  }

  private placeholder(): string {
    return this.view.value.online ? EP_NR_PLATZHALTER_ONLINE : EP_NR_PLATZHALTER_OFFLINE;
  }

  /**
   * Prepares the number field. Only a clean moment (the start, the reset) takes a baseline: the refresh when the
   * network returns keeps the old one, so input typed offline still warns.
   */
  loadNextNr(takeBaseline: boolean): Promise<void> {
    const run = this.nrChain.then(() => {
      const form = this.form;
      this.patch({ form: { ...form, texts: { ...form.texts, protokollNr: this.placeholder() } } });
      const wasLoading = this.view.value.loading;
      this.endLoading(false);
      if (takeBaseline || (wasLoading && this.baseline === null)) this.syncBaseline();
    });
    this.nrChain = run.catch(() => {});
    return run;
  }

  syncBaseline(): void {
    this.baseline = userContentDigest(this.form);
  }

  private async initConnectivity(): Promise<void> {
    try {
      const online = await this.deps.isOnline();
      this.patch({ online });
    } catch {
      this.patch({ online: true });
    }
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (!this.shown) return;
    try {
      this.unsubscribe = this.deps.onlineStream((online) => {
        if (!this.shown) return;
        const wasOffline = !this.view.value.online;
        this.patch({ online });
        if (online && wasOffline) {
          void this.tryAutoSyncPending();
          void this.refreshProtokollNrDisplay();
        }
      });
    } catch {
      this.patch({ online: true });
    }
  }

  /** Sends what waits on the device: codes first, then the protocols; failures stay for the next chance. */
  async tryAutoSyncPending(): Promise<void> {
    try {
      await this.deps.registerAllPendingSharePins(this.companyId);
      await this.deps.syncAllPending(this.companyId);
    } catch {
      // The drafts stay on the device; the shell and the next reconnect try again.
    }
  }

  async refreshProtokollNrDisplay(): Promise<void> {
    if (this.view.value.online) {
      await this.loadNextNr(false);
      return;
    }
    const form = this.form;
    this.patch({ form: { ...form, texts: { ...form.texts, protokollNr: EP_NR_PLATZHALTER_OFFLINE } } });
  }

  /** A fresh test, for the finish and the handover before they choose a path. */
  async refreshOnlineState(): Promise<boolean> {
    let online = false;
    try {
      online = await this.deps.isOnline();
    } catch {
      online = false;
    }
    this.patch({ online });
    return online;
  }

  private async loadAuth(): Promise<void> {
    const account = this.deps.currentAccount();
    if (!account) return;
    try {
      const data = await this.deps.getAuthData(account.uid, account.email ?? '', this.companyId);
      if (this.discarded) return;
      this.applyLoggedInAsHelfer1(data);
    } catch {
      // Without the account data paramedic 1 stays as it is; the creator name has its own fallbacks.
    }
  }

  private applyLoggedInAsHelfer1(data: { displayName: string; vorname: string | null }): void {
    const h = helfer1FromAccount(data.vorname, data.displayName);
    const form = this.form;
    this.patch({
      form: { ...form, texts: { ...form.texts, vornameHelfer1: h.vorname, nameHelfer1: h.name } },
    });
  }

  /** Every edit of the page goes through here. */
  update(change: (form: EinsatzprotokollSsdFormState) => EinsatzprotokollSsdFormState): void {
    this.patch({ form: change(this.form) });
    this.scheduleWorkingCopy();
  }

  mussAbgeschlossenWerden(): boolean {
    return einsatzMussAbgeschlossenWerden(this.form, this.baseline, this.view.value.loading);
  }

  private scheduleWorkingCopy(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.flushWorkingCopy(), EP_WORKING_COPY_DELAY_MS);
  }

  /** Keeps the unfinished protocol on the device, or removes the copy when nothing worth keeping is left. */
  flushWorkingCopy(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    if (this.discarded || this.view.value.loading) return;
    const account = this.deps.currentAccount();
    if (!account) return;
    const keep = this.mussAbgeschlossenWerden();
    this.saving = this.saving.then(async () => {
      try {
        if (this.discarded) return;
        if (!keep) {
          if (this.shareSessionId) await this.deps.workingCopy.delete(this.companyId, this.shareSessionId);
          return;
        }
        this.shareSessionId ??= this.deps.newShareSessionId();
        this.firstComposedAt ??= this.now();
        const form = this.form;
        await this.deps.workingCopy.save(
          new EinsatzprotokollOfflineDraft({
            clientDraftId: this.shareSessionId,
            companyId: this.companyId,
            clientCreatedAt: this.firstComposedAt,
            payload: buildProtokollPayload(form, { withVersion: true }),
            pflichtFields: { ...form.pflichtFields },
            koerperPng: form.koerperPng,
            unterschrift1Png: form.unterschrift1Png,
            unterschrift2Png: form.unterschrift2Png,
            sharePin: null,
            sharePinCreatedAt: null,
            sharePinRegisteredAt: null,
            supersededSharePin: null,
            createdByUid: account.uid,
            createdByName: null,
            syncStatus: 'draft',
            syncError: null,
            materialAbfrageBeantwortet: false,
            materialVerbrauch: {},
          }),
        );
      } catch (e) {
        // The input stays in memory while the app runs; only a reload would lose what was not written.
        console.warn('Arbeitskopie des Einsatzprotokolls nicht gespeichert', { error: String(e) });
      }
    });
  }

  /** Leaving on purpose ("Trotzdem verlassen", or nothing unsaved): the protocol and its copy are gone. */
  async discard(): Promise<void> {
    this.discarded = true;
    this.detach();
    if (this.saveTimer) clearTimeout(this.saveTimer);
    await this.saving;
    const id = this.shareSessionId;
    if (id) await this.deps.workingCopy.delete(this.companyId, id).catch(() => {});
  }

  /** Sign-out: stop without touching the device copy (the sign-out clears unfinished drafts itself). */
  forget(): void {
    this.discarded = true;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Whether there is a protocol worth bringing the paramedic back to. */
  get hasUnsavedInput(): boolean {
    return hatRelevanteBenutzereingaben(this.form);
  }

  /** For tests: the working copy write has settled. */
  whenSaved(): Promise<void> {
    return this.saving;
  }
}

/** The editors of one app session: one per tenant and account, kept while pages come and go. */
export class EinsatzprotokollSsdEditors {
  private readonly editors = new Map<string, EinsatzprotokollSsdEditor>();

  constructor(private readonly deps: EinsatzprotokollSsdEditorDeps) {}

  private key(companyId: string): string {
    return `${companyId.trim().toLowerCase()}\u0000${this.deps.currentAccount()?.uid ?? ''}`;
  }

  editorFor(companyId: string): EinsatzprotokollSsdEditor {
    const key = this.key(companyId);
    let e = this.editors.get(key);
    if (!e) {
      e = new EinsatzprotokollSsdEditor(companyId, this.deps);
      this.editors.set(key, e);
    }
    return e;
  }

  /** The editor is closed on purpose; the next opening starts a new protocol. */
  close(editor: EinsatzprotokollSsdEditor): Promise<void> {
    for (const [k, v] of this.editors) if (v === editor) this.editors.delete(k);
    return editor.discard();
  }

  /** Sign-out: nothing of a protocol stays in memory. */
  clear(): void {
    for (const e of this.editors.values()) e.forget();
    this.editors.clear();
  }
}
