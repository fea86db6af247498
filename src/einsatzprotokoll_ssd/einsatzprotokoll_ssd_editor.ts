// The current protocol form's editor: its state, start, online state, automatic transfer and leave guard.
// It outlives its page: when the shell drops the page for another tab or an arriving alarm, the editor and its
// input stay (and a working copy stays on the device across a reload) until the paramedic leaves on purpose.
import { kelmarErrorText, kelmarFunctionsErrorParts } from '../core/kelmar_firebase_errors';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import { KelmarDvsharePinGenerator } from './dvshare/kelmar_dvshare_pin_generator';
import type { KelmarDvshareCreateResult } from './dvshare/kelmar_dvshare_service';
import {
  EinsatzprotokollSsdWriteTimeout,
  EP_FEHLER_PREFIX,
  EP_GESPEICHERT,
  EP_GESPEICHERT_BILDER_AUSSTEHEND,
  EP_HINTERGRUND_FEHLER_PREFIX,
  EP_KOERPER_UPLOAD_MS,
  EP_KOERPER_UPLOAD_PREFIX,
  EP_MEDIEN_FEHLER_PREFIX,
  EP_OFFLINE_GESPEICHERT,
  EP_UNTERSCHRIFT_UPLOAD_MS,
  type EpAccountData,
  epComposeOfflineDraft,
  epErrorText,
  epUnterschriftUploadPrefix,
  epWithin,
  isNetworkOrUnavailable,
  resolveCreatorName,
} from './einsatzprotokoll_ssd_abschluss';
import {
  buildProtokollPayload,
  type EinsatzprotokollSsdFormState,
  EP_NR_PLATZHALTER_OFFLINE,
  EP_NR_PLATZHALTER_ONLINE,
  einsatzMussAbgeschlossenWerden,
  einsatzprotokollSsdResetState,
  einsatzprotokollSsdStartState,
  einsatzprotokollSsdStateFromRecord,
  hatRelevanteBenutzereingaben,
  helfer1FromAccount,
  protokollNrForPayload,
  userContentDigest,
} from './einsatzprotokoll_ssd_form_state';
import { epFollowOnline } from './einsatzprotokoll_ssd_online_state';
import { EpPflichtCatalog, type EpPflichtFields } from './einsatzprotokoll_ssd_pflicht_catalog';
import {
  EinsatzprotokollOfflineDraft,
  type EinsatzprotokollSyncStatus,
} from './offline/einsatzprotokoll_offline_draft';
import { EP_PROTOKOLL_ZU_GROSS, epPayloadTooLarge } from './offline/einsatzprotokoll_offline_validator';

export const EP_NR_PREPARATION_TIMEOUT_MS = 20_000;
export const EP_UEBERGABE_ERSTELLT = 'Abruf-Code erstellt — Sie können weiterbearbeiten oder abschließen.';
export const EP_UEBERGABE_FEHLGESCHLAGEN_PREFIX = 'Protokollübergabe fehlgeschlagen: ';
export const EP_PIN_NICHT_ERSTELLT = 'PIN konnte nicht erstellt werden.';
export const EP_PIN_OFFLINE_PREFIX = 'Abruf-Code offline nicht gespeichert: ';
export const EP_PIN_PROGRESS = 'Abruf-Code wird erstellt…';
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

/** What the finish needs of the protocol service. */
export interface EinsatzprotokollSsdAbschlussService {
  getNextEinsatzNr(companyId: string): Promise<string>;
  createWithId(
    companyId: string,
    docId: string,
    payload: Readonly<Record<string, unknown>>,
    uid: string | null,
    creatorName: string | null,
  ): Promise<string>;
  updateProtokoll(
    companyId: string,
    docId: string,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<void>;
  uploadKoerperSkizze(companyId: string, docId: string, png: Uint8Array): Promise<string | null>;
  updateKoerperSkizzeUrl(companyId: string, docId: string, url: string): Promise<void>;
  uploadUnterschrift(companyId: string, docId: string, png: Uint8Array, n: 1 | 2): Promise<string | null>;
  updateUnterschriftUrl(companyId: string, docId: string, url: string, n: 1 | 2): Promise<void>;
}

/** The device's store of finished protocols (the same outbox as the working copy). */
export interface EinsatzprotokollSsdDraftStore {
  load(companyId: string, draftId: string): Promise<EinsatzprotokollOfflineDraft | null>;
  save(draft: EinsatzprotokollOfflineDraft): Promise<void>;
  delete(companyId: string, draftId: string): Promise<void>;
}

/** The checks of a record before it is stored. */
export interface EinsatzprotokollSsdValidators {
  /** The school's required fields on the record (both signatures count). */
  validatePayloadV2(
    payload: Readonly<Record<string, unknown>>,
    requiredFields: Readonly<Record<string, boolean>>,
    unterschrift1: Uint8Array | null,
    unterschrift2: Uint8Array | null,
  ): boolean;
  validatePayload(
    payload: Readonly<Record<string, unknown>>,
    unterschrift1: Uint8Array | null,
    options: { requiredFields: Readonly<Record<string, boolean>> | null; unterschrift2: Uint8Array | null },
  ): boolean;
  /** Null when the draft may be sent, else the reason. */
  validateForSync(draft: EinsatzprotokollOfflineDraft, now: Date): string | null;
}

/** The code fields a draft is composed with (the code handover passes them). */
export interface EpDraftCodes {
  sharePin?: string | null;
  sharePinCreatedAt?: Date | null;
  sharePinRegisteredAt?: Date | null;
  supersededSharePin?: string | null;
}

/** What the code dialog shows. */
export interface EpSharePinDialogArgs {
  code: string;
  /** The code is only on the device: the sharing service does not know it yet. */
  offlinePending: boolean;
  /** The service kept another code than the one proposed. */
  codeChanged: boolean;
}

export type EinsatzprotokollSsdSnackTone = 'info' | 'error' | 'warning';

export interface EinsatzprotokollSsdSnack {
  text: string;
  tone: EinsatzprotokollSsdSnackTone;
  durationMs?: number;
}

/** What the page on screen lends the editor for its messages. */
export interface EinsatzprotokollSsdEditorUi {
  snack(message: EinsatzprotokollSsdSnack): void;
  /** The missing-fields dialog; resolves when it is closed. */
  hinweisPflichtfelder(): Promise<void>;
  /** After a reset: once the new form is drawn, a new baseline and the form scrolled to the top. */
  afterReset(): void;
  /** The modal progress dialog of the code handover; the function closes it. */
  showProgress(text: string): () => void;
  /** The code dialog; resolves when it is closed. */
  showSharePin(args: EpSharePinDialogArgs): Promise<void>;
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
  ): Promise<{ displayName: string; vorname: string | null; role?: string }>;
  kundeExists(companyId: string): Promise<unknown>;
  newShareSessionId(): string;
  workingCopy: EinsatzprotokollSsdWorkingCopyStore;
  protocols: EinsatzprotokollSsdAbschlussService;
  drafts: EinsatzprotokollSsdDraftStore;
  syncOne(companyId: string, clientDraftId: string): Promise<boolean>;
  registerSharePinForDraft(companyId: string, clientDraftId: string): Promise<boolean>;
  /** Registers the code with a PDF of the snapshot at the sharing service (`KelmarDvshareService`). */
  registerWithPdf(
    companyId: string,
    proposedPin: string | null,
    protocolId: string,
    snapshot: Readonly<Record<string, unknown>>,
  ): Promise<KelmarDvshareCreateResult>;
  loadBlankPngBytes(): Promise<Uint8Array | null>;
  validators: EinsatzprotokollSsdValidators;
  isPseudoOrAliasEmail(email: string): boolean;
  now?: () => Date;
  /** The online writes' time limit; tests shorten it. */
  writeTimeoutMs?: number;
  /** The creator lookup's time limit. */
  creatorLookupTimeoutMs?: number;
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
  /** The stored document of this protocol once an online save went out (also one that timed out). */
  savedDocId: string | null = null;
  /** The protocol's 12-character sharing code, once made, with its creation and registration times. */
  sharePin: string | null = null;
  private sharePinCreatedAt: Date | null = null;
  private sharePinRegisteredAt: Date | null = null;
  /** The code this protocol had before an offline handover replaced it. */
  private supersededSharePin: string | null = null;
  private authData: EpAccountData | null = null;
  private ui: EinsatzprotokollSsdEditorUi | null = null;
  /** While a finish or a handover runs, the working copy is not written: their draft takes its place. */
  private finishing = false;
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
      // The network may have come or gone while another page was shown: the strip and the number follow.
      void this.initConnectivity().then(() => {
        if (this.shown && !this.view.value.loading) void this.refreshProtokollNrDisplay();
      });
    }
  }

  /** The page lends its snack bar and dialog while it is shown; messages of later work check for it. */
  setUi(ui: EinsatzprotokollSsdEditorUi | null): void {
    this.ui = ui;
  }

  private say(text: string, tone: EinsatzprotokollSsdSnackTone = 'info', durationMs?: number): void {
    if (!this.shown) return;
    this.ui?.snack({ text, tone, durationMs });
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
      this.holdCodes(draft);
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
      // A number the protocol already got (a save that timed out) stays; only the placeholder follows the net.
      if (protokollNrForPayload(form.texts.protokollNr) === null) {
        this.patch({ form: { ...form, texts: { ...form.texts, protokollNr: this.placeholder() } } });
      }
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
    this.unsubscribe?.();
    this.unsubscribe = null;
    const follow = epFollowOnline(this.deps, {
      shown: () => this.shown,
      current: () => this.view.value.online,
      set: (online) => this.patch({ online }),
      back: () => {
        void this.tryAutoSyncPending();
        void this.refreshProtokollNrDisplay();
      },
    });
    this.unsubscribe = follow.stop;
    await follow.first;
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
    if (protokollNrForPayload(form.texts.protokollNr) !== null) return;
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
      this.authData = data;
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
    if (this.discarded || this.finishing || this.view.value.loading) return;
    const account = this.deps.currentAccount();
    if (!account) return;
    const keep = this.mussAbgeschlossenWerden();
    this.saving = this.saving.then(async () => {
      try {
        if (this.discarded || this.finishing) return;
        if (this.sharePin !== null) {
          // A handed-over protocol keeps its draft with the code, whatever is typed or deleted.
          await this.deps.workingCopy.save(await this.composeDraft('draft', {}));
          return;
        }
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

  /** "Einsatz speichern und beenden". */
  openSpeichernUndBeenden(): void {
    if (this.view.value.busy || this.view.value.loading) return;
    void this.protokollAbschliessen();
  }

  /**
   * Stores the protocol online or as a draft on the device and empties the form; true when it was stored. Busy
   * is set at the tap, before the connectivity test, so a second tap meanwhile is refused.
   */
  async protokollAbschliessen(): Promise<boolean> {
    if (this.view.value.busy || this.view.value.loading) return false;
    this.patch({ busy: true });
    this.finishing = true;
    let stored = false;
    try {
      // The finished draft takes the working copy's id: a copy still being written must not land after it.
      if (this.saveTimer) clearTimeout(this.saveTimer);
      this.saveTimer = null;
      await this.saving;
      stored = (await this.shouldUseOfflineActions())
        ? await this.abschliessenOffline()
        : await this.abschliessenOnline();
      return stored;
    } catch (e) {
      this.say(EP_FEHLER_PREFIX + epErrorText(e), 'error');
      return false;
    } finally {
      this.finishing = false;
      this.patch({ busy: false });
      // Nothing was stored: the input stays, and so does its working copy.
      if (!stored) this.flushWorkingCopy();
    }
  }

  /** A fresh connectivity test reports no network. */
  async shouldUseOfflineActions(): Promise<boolean> {
    return !(await this.refreshOnlineState());
  }

  private write<T>(p: Promise<T>): Promise<T> {
    return epWithin(p, this.deps.writeTimeoutMs);
  }

  private async abschliessenOnline(): Promise<boolean> {
    const form = this.form;
    const isNew = (this.savedDocId ?? '').trim() === '';
    const payload = buildProtokollPayload(form, { withVersion: isNew });
    if (
      !this.deps.validators.validatePayloadV2(
        payload,
        form.pflichtFields,
        form.unterschrift1Png,
        form.unterschrift2Png,
      )
    ) {
      await this.hinweis();
      return false;
    }
    if (epPayloadTooLarge(payload)) {
      this.say(EP_PROTOKOLL_ZU_GROSS, 'error');
      return false;
    }
    // Finished: from now on only managers change it (the images this device still sends excepted).
    payload.abgeschlossen = true;
    const docId = this.ensureShareSessionId();
    const account = this.deps.currentAccount();
    let creatorName: string | null = null;
    try {
      creatorName = await this.resolveCreatorName();
      if (isNew) {
        if (String(payload.protokollNr ?? '').trim().length < 8) {
          const nr = await this.write(this.deps.protocols.getNextEinsatzNr(this.companyId));
          payload.protokollNr = nr;
          const f = this.form;
          this.patch({ form: { ...f, texts: { ...f.texts, protokollNr: nr } } });
        }
        try {
          await this.write(
            this.deps.protocols.createWithId(
              this.companyId,
              docId,
              payload,
              account?.uid ?? null,
              creatorName,
            ),
          );
        } catch (e) {
          // The write may still arrive: the next attempt updates this document, a draft is sent under its id.
          if (e instanceof EinsatzprotokollSsdWriteTimeout) this.savedDocId = docId;
          throw e;
        }
      } else {
        await this.write(this.deps.protocols.updateProtokoll(this.companyId, docId, payload));
      }
      this.savedDocId = docId;
    } catch (e) {
      this.say(EP_FEHLER_PREFIX + epErrorText(e), 'error');
      return false;
    }
    // The images as they are now: the reset and any new input do not change what is uploaded.
    const draft = await this.composeDraft('syncing', {}, creatorName);
    await this.keepUntilUploaded(draft);
    this.patch({ busy: false });
    await this.reset();
    void this.uploadAndReport(docId, draft);
    return true;
  }

  /**
   * The record is stored; its images stay on the device as the protocol's draft until every upload worked, so
   * a failed or cut-off upload is sent by the next transfer (which keeps the stored number and creation time).
   */
  private async keepUntilUploaded(draft: EinsatzprotokollOfflineDraft): Promise<void> {
    try {
      await this.deps.drafts.save(draft);
    } catch (e) {
      console.warn('Bilder des Einsatzprotokolls nicht auf dem Gerät gesichert', { error: String(e) });
    }
  }

  private async uploadAndReport(docId: string, draft: EinsatzprotokollOfflineDraft): Promise<void> {
    try {
      const failed = await this.uploadKoerperUndUnterschrift(
        docId,
        draft.koerperPng,
        draft.unterschrift1Png,
        draft.unterschrift2Png,
      );
      if (failed.length === 0) {
        await this.deps.drafts.delete(this.companyId, docId);
        this.say(EP_GESPEICHERT, 'info');
        return;
      }
      await this.deps.drafts.save(draft.copyWith({ syncStatus: 'pendingSync', syncError: failed.join(' ') }));
      this.say(EP_GESPEICHERT_BILDER_AUSSTEHEND, 'warning');
    } catch (e) {
      this.say(EP_MEDIEN_FEHLER_PREFIX + epErrorText(e), 'error');
    }
  }

  /** The three uploads side by side; gives the failure texts (none when all worked). */
  async uploadKoerperUndUnterschrift(
    docId: string,
    koerper: Uint8Array | null,
    unterschrift1: Uint8Array | null,
    unterschrift2: Uint8Array | null,
  ): Promise<string[]> {
    const p = this.deps.protocols;
    const cid = this.companyId;
    const one = async (
      png: Uint8Array | null,
      upload: (png: Uint8Array) => Promise<string | null>,
      store: (url: string) => Promise<void>,
      prefix: string,
      ms: number,
    ): Promise<string | null> => {
      if (!png || png.length === 0) return null;
      try {
        const url = await upload(png);
        if (url) await store(url);
        return null;
      } catch (e) {
        const text = prefix + epErrorText(e);
        this.say(text, 'warning', ms);
        return text;
      }
    };
    const results = await Promise.all([
      one(
        koerper,
        (png) => p.uploadKoerperSkizze(cid, docId, png),
        (url) => p.updateKoerperSkizzeUrl(cid, docId, url),
        EP_KOERPER_UPLOAD_PREFIX,
        EP_KOERPER_UPLOAD_MS,
      ),
      ...([1, 2] as const).map((n) =>
        one(
          n === 1 ? unterschrift1 : unterschrift2,
          (png) => p.uploadUnterschrift(cid, docId, png, n),
          (url) => p.updateUnterschriftUrl(cid, docId, url, n),
          epUnterschriftUploadPrefix(n),
          EP_UNTERSCHRIFT_UPLOAD_MS,
        ),
      ),
    ]);
    return results.filter((r): r is string => r !== null);
  }

  private async abschliessenOffline(): Promise<boolean> {
    const online = await this.refreshOnlineState();
    const draft = await this.composeOfflineDraft('pendingSync');
    const v = this.deps.validators;
    const complete = v.validatePayload(draft.payload, draft.unterschrift1Png, {
      requiredFields: draft.pflichtFields ?? this.form.pflichtFields,
      unterschrift2: draft.unterschrift2Png,
    });
    if (!complete) {
      await this.hinweis();
      return false;
    }
    const problem = v.validateForSync(draft, this.now());
    if (problem) {
      this.say(problem, 'error');
      return false;
    }
    const cid = this.companyId;
    const id = draft.clientDraftId;
    try {
      await this.deps.drafts.save(draft);
    } catch (e) {
      this.say(EP_FEHLER_PREFIX + epErrorText(e), 'error');
      return false;
    }
    this.patch({ busy: false });
    await this.reset();
    void (async () => {
      try {
        let sent = false;
        if (online) {
          await this.deps.registerSharePinForDraft(cid, id);
          sent = await this.deps.syncOne(cid, id);
        }
        this.say(sent ? EP_GESPEICHERT : EP_OFFLINE_GESPEICHERT, 'info');
      } catch (e) {
        this.say(EP_HINTERGRUND_FEHLER_PREFIX + epErrorText(e), 'error');
      }
    })();
    return true;
  }

  private ensureShareSessionId(): string {
    return this.ensureShareSessionProtokollId();
  }

  /** The held sharing id, else the stored document's id, else a new automatic id (nothing is written there). */
  ensureShareSessionProtokollId(): string {
    const held = (this.shareSessionId ?? '').trim();
    if (held !== '') return held;
    const saved = (this.savedDocId ?? '').trim();
    this.shareSessionId = saved !== '' ? saved : this.deps.newShareSessionId();
    return this.shareSessionId;
  }

  /** "Protokollübergabe (Übergabe-Code erzeugen)": a code for the paper handover form; the form stays open. */
  async protokollUebergabe(): Promise<void> {
    if (this.view.value.busy || this.view.value.loading) return;
    this.patch({ busy: true });
    this.finishing = true;
    try {
      // The handover's draft takes the working copy's id: a copy still being written must not land after it.
      if (this.saveTimer) clearTimeout(this.saveTimer);
      this.saveTimer = null;
      await this.saving;
      const made = await this.createSharePin();
      if (!this.shown) return;
      if (made) this.say(EP_UEBERGABE_ERSTELLT, 'info');
    } catch (e) {
      this.say(EP_UEBERGABE_FEHLGESCHLAGEN_PREFIX + epErrorText(e), 'error');
    } finally {
      this.finishing = false;
      this.patch({ busy: false });
      this.flushWorkingCopy();
    }
  }

  /** True when a code was registered (or, without network, made on the device) and shown. */
  async createSharePin(): Promise<boolean> {
    if (await this.shouldUseOfflineActions()) return this.createSharePinOffline();
    const protocolId = this.ensureShareSessionProtokollId();
    if (!this.shown || !this.ui) return false;
    const closeProgress = this.ui.showProgress(EP_PIN_PROGRESS);
    let result: KelmarDvshareCreateResult;
    try {
      const held = (this.sharePin ?? '').trim();
      const proposed = KelmarDvsharePinGenerator.isValid(held) ? held : KelmarDvsharePinGenerator.generate();
      const snapshot = await this.buildDvshareProtokollSnapshot();
      result = await this.deps.registerWithPdf(this.companyId, proposed, protocolId, snapshot);
    } catch (e) {
      closeProgress();
      if (isNetworkOrUnavailable(e)) return this.createSharePinOffline();
      if (kelmarFunctionsErrorParts(e)) this.say(kelmarErrorText(e, EP_PIN_NICHT_ERSTELLT), 'error');
      else this.say(EP_FEHLER_PREFIX + epErrorText(e), 'error');
      return false;
    }
    closeProgress();
    if (!this.shown || !KelmarDvsharePinGenerator.isValid(result.code)) return false;
    const at = this.codeCreationTime();
    this.sharePin = result.code.trim();
    this.sharePinCreatedAt = at;
    this.sharePinRegisteredAt = at;
    // The service ends the protocol's earlier codes itself.
    this.supersededSharePin = null;
    await this.showSharePinDialog(false, this.sharePin, result.codeChanged);
    return true;
  }

  /** A new code made on the device, kept with the protocol's draft and registered once there is network. */
  async createSharePinOffline(): Promise<boolean> {
    try {
      const code = KelmarDvsharePinGenerator.generate();
      const previous = (this.sharePin ?? '').trim();
      this.sharePin = code;
      this.sharePinCreatedAt = this.codeCreationTime();
      this.sharePinRegisteredAt = null;
      // Kept only when the earlier code was a real one; the transfer retires it with the new one's activation.
      this.supersededSharePin = [...previous].length === 12 ? previous : this.supersededSharePin;
      const draft = await this.composeDraft('draft', {});
      await this.deps.drafts.save(draft);
      if (this.view.value.online)
        await this.deps.registerSharePinForDraft(this.companyId, draft.clientDraftId);
      const stored = await this.deps.drafts.load(this.companyId, draft.clientDraftId);
      if (stored?.sharePin && this.shown) this.heldCodes(stored);
      if (!this.shown) return false;
      const pending = !stored || stored.sharePinRegisteredAt === null;
      await this.showSharePinDialog(pending, this.sharePin ?? code, false);
      return true;
    } catch (e) {
      this.say(EP_PIN_OFFLINE_PREFIX + epErrorText(e), 'error');
      return false;
    }
  }

  /**
   * A code's creation time tells its stored draft from an earlier code's: two codes made within one
   * millisecond would otherwise pass as one, and the earlier code would come back.
   */
  private codeCreationTime(): Date {
    const now = this.now();
    const before = this.sharePinCreatedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
    return now.getTime() > before ? now : new Date(before + 1);
  }

  /** The record as it stands with the images as Base64: the content of the shared PDF. */
  async buildDvshareProtokollSnapshot(): Promise<Record<string, unknown>> {
    const form = this.form;
    const snap: Record<string, unknown> = {
      ...buildProtokollPayload(form, { withVersion: (this.savedDocId ?? '').trim() === '' }),
    };
    const koerper =
      form.koerperPng && form.koerperPng.length > 0 ? form.koerperPng : await this.blankKoerperPng();
    if (koerper && koerper.length > 0) snap.koerperSkizzeBase64 = epBase64(koerper);
    if (form.unterschrift1Png && form.unterschrift1Png.length > 0)
      snap.unterschrift1Base64 = epBase64(form.unterschrift1Png);
    if (form.unterschrift2Png && form.unterschrift2Png.length > 0)
      snap.unterschrift2Base64 = epBase64(form.unterschrift2Png);
    return snap;
  }

  private async showSharePinDialog(
    offlinePending: boolean,
    code: string,
    codeChanged: boolean,
  ): Promise<void> {
    if (!this.shown || !this.ui) return;
    await this.ui.showSharePin({ code, offlinePending, codeChanged });
  }

  composeOfflineDraft(
    status: EinsatzprotokollSyncStatus,
    codes: EpDraftCodes = {},
  ): Promise<EinsatzprotokollOfflineDraft> {
    return this.composeDraft(status, codes);
  }

  /** With `knownCreatorName` the name resolved a moment ago is used again instead of a second lookup. */
  private async composeDraft(
    status: EinsatzprotokollSyncStatus,
    codes: EpDraftCodes,
    knownCreatorName?: string | null,
  ): Promise<EinsatzprotokollOfflineDraft> {
    const draftId = this.ensureShareSessionId();
    this.firstComposedAt ??= this.now();
    const creatorName = knownCreatorName !== undefined ? knownCreatorName : await this.resolveCreatorName();
    let stored: EinsatzprotokollOfflineDraft | null = null;
    try {
      stored = await this.deps.drafts.load(this.companyId, draftId);
    } catch {
      // An unreadable earlier draft is overwritten with what the form holds now.
    }
    const held = this.heldCodes(stored);
    const form = this.form;
    const blank = form.koerperPng && form.koerperPng.length > 0 ? null : await this.blankKoerperPng();
    return epComposeOfflineDraft({
      status,
      draftId,
      companyId: this.companyId,
      form,
      clientCreatedAt: this.firstComposedAt,
      stored,
      blankKoerperPng: blank,
      creatorUid: this.deps.currentAccount()?.uid ?? null,
      creatorName,
      editorSharePin: this.sharePin,
      ...held,
      ...codes,
    });
  }

  /** Takes the code fields of a stored draft as the editor's own. */
  private holdCodes(d: EinsatzprotokollOfflineDraft): void {
    this.sharePin = KelmarDvsharePinGenerator.isValid(d.sharePin) ? (d.sharePin ?? '').trim() : null;
    this.sharePinCreatedAt = this.sharePin ? d.sharePinCreatedAt : null;
    this.sharePinRegisteredAt = this.sharePin ? d.sharePinRegisteredAt : null;
    this.supersededSharePin = this.sharePin ? d.supersededSharePin : null;
  }

  /**
   * The held code fields, none while there is no code. The transfer may have activated the held code in the
   * stored draft meanwhile, or replaced a taken one: the stored draft of the same code's creation wins.
   */
  private heldCodes(stored: EinsatzprotokollOfflineDraft | null): EpDraftCodes {
    if (this.sharePin === null) return {};
    const same =
      stored !== null &&
      stored.sharePinRegisteredAt !== null &&
      stored.sharePinCreatedAt?.getTime() === this.sharePinCreatedAt?.getTime() &&
      KelmarDvsharePinGenerator.isValid(stored.sharePin);
    if (same) this.holdCodes(stored);
    return {
      sharePin: this.sharePin,
      sharePinCreatedAt: this.sharePinCreatedAt,
      sharePinRegisteredAt: this.sharePinRegisteredAt,
      supersededSharePin: this.supersededSharePin,
    };
  }

  private async blankKoerperPng(): Promise<Uint8Array | null> {
    try {
      return await this.deps.loadBlankPngBytes();
    } catch {
      return null;
    }
  }

  resolveCreatorName(): Promise<string | null> {
    return resolveCreatorName({
      account: this.deps.currentAccount(),
      held: this.authData,
      companyId: this.companyId,
      getAuthData: this.deps.getAuthData,
      onLookup: (data) => {
        if (this.shown) this.authData = data;
      },
      helfer1: { vorname: this.form.texts.vornameHelfer1, name: this.form.texts.nameHelfer1 },
      isPseudoOrAliasEmail: this.deps.isPseudoOrAliasEmail,
      timeoutMs: this.deps.creatorLookupTimeoutMs,
    });
  }

  private async hinweis(): Promise<void> {
    if (!this.shown || !this.ui) return;
    await this.ui.hinweisPflichtfelder();
  }

  /** The empty form for the next incident: paramedic 1 again, the placeholder, a new baseline. */
  private async reset(): Promise<void> {
    this.savedDocId = null;
    this.shareSessionId = null;
    this.sharePin = null;
    this.sharePinCreatedAt = null;
    this.sharePinRegisteredAt = null;
    this.supersededSharePin = null;
    this.firstComposedAt = null;
    const empty = einsatzprotokollSsdResetState(this.form, this.now());
    this.patch({ form: empty });
    if (this.authData) this.applyLoggedInAsHelfer1(this.authData);
    await this.loadNextNr(true);
    if (this.shown) this.ui?.afterReset();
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

/** Standard Base64 of PNG bytes. */
function epBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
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
