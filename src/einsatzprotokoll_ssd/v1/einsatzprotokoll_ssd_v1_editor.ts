// The older protocol form's editor: its state, start, online state, automatic transfer and leave guard.
// Like the current form's editor it outlives its page: another tab or an arriving alarm drops the page, not the
// protocol, and a working copy stays on the device across a reload until the paramedic leaves on purpose.
import { kelmarFunctionsErrorParts } from '../../core/kelmar_firebase_errors';
import { KelmarValueNotifier } from '../../core/kelmar_value_notifier';
import { KelmarDvsharePinGenerator } from '../dvshare/kelmar_dvshare_pin_generator';
import {
  EP_FEHLER_PREFIX,
  EP_GESPEICHERT,
  EP_GESPEICHERT_BILDER_AUSSTEHEND,
  EP_KOERPER_UPLOAD_MS,
  EP_KOERPER_UPLOAD_PREFIX,
  EP_OFFLINE_GESPEICHERT,
  EP_UNTERSCHRIFT_UPLOAD_MS,
  type EpAccountData,
  epErrorText,
  epWithin,
  isNetworkOrUnavailable,
  resolveCreatorName,
} from '../einsatzprotokoll_ssd_abschluss';
import type {
  EinsatzprotokollSsdEditorDeps,
  EinsatzprotokollSsdEditorUi,
  EinsatzprotokollSsdSnackTone,
} from '../einsatzprotokoll_ssd_editor';
import {
  EP_PIN_NICHT_ERSTELLT,
  EP_PIN_OFFLINE_PREFIX,
  EP_PIN_PROGRESS,
  EP_UEBERGABE_ERSTELLT,
  EP_UEBERGABE_FEHLGESCHLAGEN_PREFIX,
  EP_WORKING_COPY_DELAY_MS,
} from '../einsatzprotokoll_ssd_editor';
import { epFollowOnline } from '../einsatzprotokoll_ssd_online_state';
import { EinsatzprotokollOfflineDraft } from '../offline/einsatzprotokoll_offline_draft';
import { EP_PROTOKOLL_ZU_GROSS, epPayloadTooLarge } from '../offline/einsatzprotokoll_offline_validator';
import {
  buildProtokollPayloadV1,
  type EinsatzprotokollSsdV1FormState,
  EP_NR_PLATZHALTER_OFFLINE,
  EP_NR_PLATZHALTER_ONLINE,
  einsatzMussAbgeschlossenWerdenV1,
  einsatzprotokollSsdV1ResetState,
  einsatzprotokollSsdV1StartState,
  einsatzprotokollSsdV1StateFromRecord,
  protokollNrForPayload,
  userContentDigestV1,
} from './einsatzprotokoll_ssd_v1_form_state';
import { einsatzprotokollV1Vollstaendig } from './einsatzprotokoll_ssd_v1_vollstaendig';

export const EP_V1_ABGESCHLOSSEN = 'Einsatz abgeschlossen. Sie können ein neues Protokoll erfassen.';
export const EP_V1_UEBERTRAGEN = 'Einsatzprotokoll übertragen.';
export const EP_V1_UNTERSCHRIFT_UPLOAD_PREFIX = 'Unterschrift-Upload fehlgeschlagen: ';
const SNACK_MS = 4000;

/** The request of the older form's code: exactly these keys, `prevActivePin` only with a held code. */
export interface EpV1SharePinRequest {
  companyId: string;
  protokollId: string;
  protokollSnapshot: Record<string, unknown>;
  protokollPersisted: boolean;
  prevActivePin?: string;
}

/** What the older editor needs beyond the current form's services. */
export interface EinsatzprotokollSsdV1Deps extends EinsatzprotokollSsdEditorDeps {
  /** The server function `createSsdSharePin`; gives its answer's data. */
  createSsdSharePin(request: EpV1SharePinRequest): Promise<unknown>;
  /** The diagnostic trace: never form content. */
  debugLog?(hypothesis: string, message: string, data: Record<string, unknown>): void;
}

/** The page lends its body figure: to take its picture and to clear its marks. */
export interface EpV1FigureAccess {
  capture(): Promise<Uint8Array | null>;
  clear(): void;
}

/** The request of `createSsdSharePin` for a record. */
export function epV1SharePinRequest(
  companyId: string,
  protokollId: string,
  snapshot: Record<string, unknown>,
  persisted: boolean,
  heldPin: string | null,
): EpV1SharePinRequest {
  const req: EpV1SharePinRequest = {
    companyId: companyId.trim().toLowerCase(),
    protokollId,
    protokollSnapshot: snapshot,
    protokollPersisted: persisted,
  };
  const held = (heldPin ?? '').trim();
  if ([...held].length === 12) req.prevActivePin = held;
  return req;
}

/** The code of the server's answer: a 12-character `pin`, else none. */
export function epV1PinOfAnswer(data: unknown): string | null {
  const pin = (data as { pin?: unknown } | null)?.pin;
  return typeof pin === 'string' && [...pin].length === 12 ? pin : null;
}

function epErrorTrace(companyId: string, e: unknown): Record<string, unknown> {
  const err = e as { code?: unknown; name?: unknown; stack?: unknown; constructor?: { name?: string } };
  const code = typeof err?.code === 'string' ? err.code : null;
  const fn = kelmarFunctionsErrorParts(e);
  return {
    companyIdLen: companyId.length,
    deferMedia: true,
    errType: err?.constructor?.name ?? typeof e,
    firebaseCode: code,
    fnCode: fn ? code : null,
    stackSample:
      typeof err?.stack === 'string'
        ? err.stack
            .split('\n')
            .slice(0, 4)
            .map((l) => l.trim())
            .join(' | ')
        : null,
  };
}

export interface EinsatzprotokollSsdV1EditorView {
  form: EinsatzprotokollSsdV1FormState;
  loading: boolean;
  online: boolean;
  busy: boolean;
}

/** Whether the loaded role may open the protocol overview. */
export function epV1CanViewUebersicht(role: string | null | undefined): boolean {
  const r = (role ?? '').trim().toLowerCase();
  return r === 'superadmin' || r === 'admin' || r === 'leiterssd';
}

/** A working copy of the older form: its record carries version 1. */
export function epIsV1Draft(d: EinsatzprotokollOfflineDraft): boolean {
  return Number(d.payload.einsatzprotokollVersion) === 1;
}

export class EinsatzprotokollSsdV1Editor {
  readonly view: KelmarValueNotifier<EinsatzprotokollSsdV1EditorView>;
  baseline: string | null = null;
  /** The id this protocol is shared and first stored under; also the working copy's id. */
  shareSessionId: string | null = null;
  savedDocId: string | null = null;
  sharePin: string | null = null;
  protected authData: EpAccountData | null = null;
  /** The account's role, held for the overview button; none until loaded. */
  role: string | null = null;
  protected ui: EinsatzprotokollSsdEditorUi | null = null;
  protected finishing = false;
  private started = false;
  protected shown = false;
  private unsubscribe: (() => void) | null = null;
  private nrChain: Promise<void> = Promise.resolve();
  protected saveTimer: ReturnType<typeof setTimeout> | null = null;
  protected saving: Promise<void> = Promise.resolve();
  protected firstComposedAt: Date | null = null;
  private discarded = false;
  protected readonly now: () => Date;

  constructor(
    readonly companyId: string,
    protected readonly deps: EinsatzprotokollSsdV1Deps,
  ) {
    this.now = deps.now ?? (() => new Date());
    this.view = new KelmarValueNotifier({
      form: einsatzprotokollSsdV1StartState(this.now()),
      loading: true,
      online: true,
      busy: false,
    });
  }

  get form(): EinsatzprotokollSsdV1FormState {
    return this.view.value.form;
  }

  protected patch(p: Partial<EinsatzprotokollSsdV1EditorView>): void {
    this.view.value = { ...this.view.value, ...p };
  }

  attach(): void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      void this.bootstrap();
      void this.loadAuth();
      void this.deps.kundeExists(this.companyId.trim().toLowerCase()).catch(() => {});
    } else {
      void this.initConnectivity().then(() => {
        if (this.shown && !this.view.value.loading) void this.refreshProtokollNrDisplay();
      });
    }
  }

  setUi(ui: EinsatzprotokollSsdEditorUi | null): void {
    this.ui = ui;
  }

  detach(): void {
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.flushWorkingCopy();
  }

  private async bootstrap(): Promise<void> {
    await this.initConnectivity();
    const restored = await this.restoreWorkingCopy();
    try {
      await this.loadNextNr(!restored);
    } catch {
      // The placeholder below stands in.
    }
    this.endLoading(!restored);
  }

  private async restoreWorkingCopy(): Promise<boolean> {
    const account = this.deps.currentAccount();
    if (!account) return false;
    try {
      const draft = await this.deps.workingCopy.load(this.companyId, account.uid);
      if (!draft || this.discarded || !epIsV1Draft(draft)) return false;
      this.shareSessionId = draft.clientDraftId;
      this.firstComposedAt = draft.clientCreatedAt;
      this.sharePin = draft.sharePin;
      const empty = this.form;
      // The clean moment of this protocol was its empty start: a restored protocol still warns.
      this.baseline = userContentDigestV1(empty);
      this.patch({ form: einsatzprotokollSsdV1StateFromRecord(draft.payload, draft, empty) });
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

  loadNextNr(takeBaseline: boolean): Promise<void> {
    const run = this.nrChain.then(() => {
      const form = this.form;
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
    this.baseline = userContentDigestV1(this.form);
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

  /** The older form fills in no paramedic: the account data is only held (overview button, creator name). */
  private async loadAuth(): Promise<void> {
    const account = this.deps.currentAccount();
    if (!account) return;
    try {
      const data = await this.deps.getAuthData(account.uid, account.email ?? '', this.companyId);
      if (this.discarded) return;
      this.authData = data;
      this.role = data.role ?? '';
      // A redraw, so the overview button appears.
      this.patch({});
    } catch {
      // Without the account data there is no overview button; the creator name has its own fallbacks.
    }
  }

  update(change: (form: EinsatzprotokollSsdV1FormState) => EinsatzprotokollSsdV1FormState): void {
    this.patch({ form: change(this.form) });
    this.scheduleWorkingCopy();
  }

  mussAbgeschlossenWerden(): boolean {
    return einsatzMussAbgeschlossenWerdenV1(this.form, this.baseline, this.view.value.loading);
  }

  private scheduleWorkingCopy(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.flushWorkingCopy(), EP_WORKING_COPY_DELAY_MS);
  }

  /** The draft of this protocol as it stands (the working copy, or the handover's draft with its code). */
  protected workingDraft(
    status: 'draft' | 'pendingSync' | 'syncing',
    uid: string | null,
  ): EinsatzprotokollOfflineDraft {
    this.shareSessionId ??= this.deps.newShareSessionId();
    this.firstComposedAt ??= this.now();
    const form = this.form;
    return new EinsatzprotokollOfflineDraft({
      clientDraftId: this.shareSessionId,
      companyId: this.companyId,
      clientCreatedAt: this.firstComposedAt,
      payload: buildProtokollPayloadV1(form),
      pflichtFields: null,
      koerperPng: form.koerperPng,
      unterschrift1Png: form.unterschrift1Png,
      unterschrift2Png: null,
      sharePin: null,
      sharePinCreatedAt: null,
      sharePinRegisteredAt: null,
      supersededSharePin: null,
      createdByUid: uid,
      createdByName: null,
      syncStatus: status,
      syncError: null,
      materialAbfrageBeantwortet: false,
      materialVerbrauch: {},
    });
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
          // A handed-over protocol keeps its draft with the code: only the record and images change.
          const stored = await this.deps.drafts.load(this.companyId, this.shareSessionId ?? '');
          const fresh = this.workingDraft('draft', account.uid);
          if (stored)
            await this.deps.workingCopy.save(
              new EinsatzprotokollOfflineDraft({
                ...stored,
                payload: fresh.payload,
                koerperPng: fresh.koerperPng,
                unterschrift1Png: fresh.unterschrift1Png,
              }),
            );
          return;
        }
        if (!keep) {
          if (this.shareSessionId) await this.deps.workingCopy.delete(this.companyId, this.shareSessionId);
          return;
        }
        await this.deps.workingCopy.save(this.workingDraft('draft', account.uid));
      } catch (e) {
        // The input stays in memory while the app runs; only a reload would lose what was not written.
        console.warn('Arbeitskopie des Einsatzprotokolls nicht gespeichert', { error: String(e) });
      }
    });
  }

  private figure: EpV1FigureAccess | null = null;

  setFigure(figure: EpV1FigureAccess | null): void {
    this.figure = figure;
  }

  private say(text: string, tone: EinsatzprotokollSsdSnackTone = 'info', durationMs = SNACK_MS): void {
    if (!this.shown) return;
    this.ui?.snack({ text, tone, durationMs });
  }

  /** Takes the figure's picture again: none without marks, a failed capture keeps the previous one. */
  async refreshKoerperfigurPng(): Promise<void> {
    if (this.form.figurPunkte.length === 0) {
      if (this.form.koerperPng !== null) this.patch({ form: { ...this.form, koerperPng: null } });
      return;
    }
    let png: Uint8Array | null = null;
    try {
      png = (await this.figure?.capture()) ?? null;
    } catch {
      png = null;
    }
    if (png && png.length > 0 && this.form.figurPunkte.length > 0) {
      this.patch({ form: { ...this.form, koerperPng: png } });
      this.scheduleWorkingCopy();
    }
  }

  private async hinweis(): Promise<void> {
    if (!this.shown || !this.ui) return;
    await this.ui.hinweisPflichtfelder();
  }

  private ensureShareSessionId(): string {
    const held = (this.shareSessionId ?? '').trim();
    if (held !== '') return held;
    const saved = (this.savedDocId ?? '').trim();
    this.shareSessionId = saved !== '' ? saved : this.deps.newShareSessionId();
    return this.shareSessionId;
  }

  /** Stops the working copy and waits for one still being written: the closing's draft takes its id. */
  private async holdWorkingCopy(): Promise<void> {
    this.finishing = true;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    await this.saving;
  }

  private resolveCreator(): Promise<string | null> {
    return resolveCreatorName({
      account: this.deps.currentAccount(),
      held: this.authData,
      companyId: this.companyId,
      getAuthData: this.deps.getAuthData,
      onLookup: (data) => {
        this.authData = data;
      },
      helfer1: { vorname: this.form.texts.vornameHelfer1, name: this.form.texts.nameHelfer1 },
      isPseudoOrAliasEmail: this.deps.isPseudoOrAliasEmail,
      timeoutMs: this.deps.creatorLookupTimeoutMs,
    });
  }

  /** "Abschließen": stores the protocol online or on the device and empties the form; true when stored. */
  async protokollAbschliessen(): Promise<boolean> {
    // Busy from the tap: a second tap meanwhile does nothing, whichever road this takes.
    if (this.view.value.busy || this.view.value.loading) return false;
    this.patch({ busy: true });
    let stored = false;
    try {
      await this.holdWorkingCopy();
      const online = await this.refreshOnlineState();
      if (!online) {
        stored = await this.abschliessenOffline();
        return stored;
      }
      try {
        stored = await this.abschliessenOnline();
      } catch (e) {
        if (!isNetworkOrUnavailable(e)) throw e;
        stored = await this.abschliessenOffline();
      }
      return stored;
    } catch (e) {
      this.say(EP_FEHLER_PREFIX + epErrorText(e), 'error');
      return false;
    } finally {
      this.finishing = false;
      this.patch({ busy: false });
      if (!stored) this.flushWorkingCopy();
    }
  }

  private write<T>(p: Promise<T>): Promise<T> {
    return epWithin(p, this.deps.writeTimeoutMs);
  }

  private async abschliessenOnline(): Promise<boolean> {
    if (!einsatzprotokollV1Vollstaendig(this.form)) {
      await this.hinweis();
      return false;
    }
    await this.refreshKoerperfigurPng();
    const form = this.form;
    const payload = buildProtokollPayloadV1(form);
    if (epPayloadTooLarge(payload)) {
      this.say(EP_PROTOKOLL_ZU_GROSS, 'error');
      return false;
    }
    // Finished: from now on only managers change it (the images this device still sends excepted).
    payload.abgeschlossen = true;
    const docId = this.ensureShareSessionId();
    const isNew = (this.savedDocId ?? '').trim() === '';
    const account = this.deps.currentAccount();
    try {
      const creatorName = await this.resolveCreator();
      if (isNew) {
        if (String(payload.protokollNr ?? '').trim().length < 8) {
          const nr = await this.write(this.deps.protocols.getNextEinsatzNr(this.companyId));
          payload.protokollNr = nr;
          const f = this.form;
          this.patch({ form: { ...f, texts: { ...f.texts, protokollNr: nr } } });
        }
        await this.write(
          this.deps.protocols.createWithId(this.companyId, docId, payload, account?.uid ?? null, creatorName),
        );
      } else {
        await this.write(this.deps.protocols.updateProtokoll(this.companyId, docId, payload));
      }
      this.savedDocId = docId;
    } catch (e) {
      this.deps.debugLog?.('H-speichern', 'snackbar_Fehler', epErrorTrace(this.companyId, e));
      this.say(EP_FEHLER_PREFIX + epErrorText(e), 'error');
      return false;
    }
    // The images stay on the device as this protocol's draft until both uploads worked.
    const draft = new EinsatzprotokollOfflineDraft({
      ...this.workingDraft('syncing', account?.uid ?? null),
      clientDraftId: docId,
    });
    try {
      await this.deps.drafts.save(draft);
    } catch (e) {
      console.warn('Bilder des Einsatzprotokolls nicht auf dem Gerät gesichert', { error: String(e) });
    }
    const failed = await this.uploadKoerperUndUnterschrift(docId, draft.koerperPng, draft.unterschrift1Png);
    if (failed.length === 0) {
      await this.deps.drafts.delete(this.companyId, docId).catch(() => {});
      this.say(EP_GESPEICHERT);
    } else {
      await this.deps.drafts
        .save(draft.copyWith({ syncStatus: 'pendingSync', syncError: failed.join(' ') }))
        .catch(() => {});
      this.say(EP_GESPEICHERT_BILDER_AUSSTEHEND, 'warning');
    }
    await this.reset();
    this.say(EP_V1_ABGESCHLOSSEN);
    return true;
  }

  /** Both uploads side by side; gives the failure texts (none when both worked). */
  async uploadKoerperUndUnterschrift(
    docId: string,
    koerper: Uint8Array | null,
    unterschrift1: Uint8Array | null,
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
      one(
        unterschrift1,
        (png) => p.uploadUnterschrift(cid, docId, png, 1),
        (url) => p.updateUnterschriftUrl(cid, docId, url, 1),
        EP_V1_UNTERSCHRIFT_UPLOAD_PREFIX,
        EP_UNTERSCHRIFT_UPLOAD_MS,
      ),
    ]);
    return results.filter((r): r is string => r !== null);
  }

  /** The draft for the device: the figure taken again, the held code kept. */
  private async composeDraft(status: 'draft' | 'pendingSync'): Promise<EinsatzprotokollOfflineDraft> {
    await this.refreshKoerperfigurPng();
    const id = this.ensureShareSessionId();
    let stored: EinsatzprotokollOfflineDraft | null = null;
    try {
      stored = await this.deps.drafts.load(this.companyId, id);
    } catch {
      // An unreadable earlier draft is overwritten with what the form holds now.
    }
    const creatorName = await this.resolveCreator();
    const fresh = this.workingDraft(status, this.deps.currentAccount()?.uid ?? null);
    return new EinsatzprotokollOfflineDraft({
      ...fresh,
      clientCreatedAt: stored?.clientCreatedAt ?? fresh.clientCreatedAt,
      sharePin: stored?.sharePin ?? null,
      sharePinCreatedAt: stored?.sharePinCreatedAt ?? null,
      sharePinRegisteredAt: stored?.sharePinRegisteredAt ?? null,
      supersededSharePin: stored?.supersededSharePin ?? null,
      createdByName: creatorName,
    });
  }

  private async abschliessenOffline(): Promise<boolean> {
    const online = await this.refreshOnlineState();
    const draft = await this.composeDraft('pendingSync');
    const v = this.deps.validators;
    if (
      !v.validatePayload(draft.payload, draft.unterschrift1Png, { requiredFields: null, unterschrift2: null })
    ) {
      await this.hinweis();
      return false;
    }
    const problem = v.validateForSync(draft, this.now());
    if (problem) {
      this.say(problem, 'error');
      return false;
    }
    try {
      await this.deps.drafts.save(draft);
    } catch (e) {
      this.say(EP_FEHLER_PREFIX + epErrorText(e), 'error');
      return false;
    }
    let sent = false;
    if (online) {
      try {
        await this.deps.registerSharePinForDraft(this.companyId, draft.clientDraftId);
        sent = await this.deps.syncOne(this.companyId, draft.clientDraftId);
      } catch {
        // The draft stays on the device with its error; the next reconnect sends it.
        sent = false;
      }
    }
    // Only a transfer that worked is reported as one.
    this.say(sent ? EP_V1_UEBERTRAGEN : EP_OFFLINE_GESPEICHERT);
    await this.reset();
    this.say(EP_V1_ABGESCHLOSSEN);
    return true;
  }

  /** "Protokollübergabe": a code for the paper form; the form stays open with its input. */
  async protokollUebergabe(): Promise<void> {
    if (this.view.value.busy || this.view.value.loading) return;
    this.patch({ busy: true });
    try {
      await this.holdWorkingCopy();
      const made = await this.createSharePin();
      if (!this.shown) return;
      if (made) this.say(EP_UEBERGABE_ERSTELLT);
    } catch (e) {
      this.say(EP_UEBERGABE_FEHLGESCHLAGEN_PREFIX + epErrorText(e), 'error');
    } finally {
      this.finishing = false;
      this.patch({ busy: false });
      this.flushWorkingCopy();
    }
  }

  async createSharePin(): Promise<boolean> {
    if (!(await this.refreshOnlineState())) return this.createSharePinOffline();
    const protocolId = this.ensureShareSessionId();
    if (!this.shown || !this.ui) return false;
    const closeProgress = this.ui.showProgress(EP_PIN_PROGRESS);
    let pin: string | null;
    try {
      const request = epV1SharePinRequest(
        this.companyId,
        protocolId,
        buildProtokollPayloadV1(this.form),
        (this.savedDocId ?? '').trim() !== '',
        this.sharePin,
      );
      pin = epV1PinOfAnswer(await this.deps.createSsdSharePin(request));
    } catch (e) {
      closeProgress();
      if (isNetworkOrUnavailable(e)) return this.createSharePinOffline();
      this.deps.debugLog?.('H-pin-share', 'createSsdSharePin_Fehler', epErrorTrace(this.companyId, e));
      this.say(EP_FEHLER_PREFIX + epErrorText(e), 'error');
      return false;
    }
    closeProgress();
    if (!pin) {
      this.say(EP_PIN_NICHT_ERSTELLT, 'error');
      return false;
    }
    this.sharePin = pin;
    if (!this.shown || !this.ui) return false;
    await this.ui.showSharePin({ code: pin, offlinePending: false, codeChanged: false });
    return true;
  }

  /** A code made on the device, kept with the protocol's draft and registered once there is network. */
  async createSharePinOffline(): Promise<boolean> {
    try {
      const code = KelmarDvsharePinGenerator.generate();
      const previous = (this.sharePin ?? '').trim();
      const base = await this.composeDraft('draft');
      const draft = new EinsatzprotokollOfflineDraft({
        ...base,
        sharePin: code,
        sharePinCreatedAt: this.now(),
        sharePinRegisteredAt: null,
        supersededSharePin: [...previous].length === 12 ? previous : base.supersededSharePin,
      });
      await this.deps.drafts.save(draft);
      this.sharePin = code;
      if (this.view.value.online)
        await this.deps.registerSharePinForDraft(this.companyId, draft.clientDraftId);
      const stored = await this.deps.drafts.load(this.companyId, draft.clientDraftId);
      if (!this.shown || !this.ui) return false;
      if (stored?.sharePin) this.sharePin = stored.sharePin;
      await this.ui.showSharePin({
        code: this.sharePin ?? code,
        offlinePending: !stored || stored.sharePinRegisteredAt === null,
        codeChanged: false,
      });
      return true;
    } catch (e) {
      this.say(EP_PIN_OFFLINE_PREFIX + epErrorText(e), 'error');
      return false;
    }
  }

  /** The empty form for the next incident: nothing kept, the placeholder, a new baseline after drawing. */
  private async reset(): Promise<void> {
    this.savedDocId = null;
    this.shareSessionId = null;
    this.sharePin = null;
    this.firstComposedAt = null;
    this.patch({ form: einsatzprotokollSsdV1ResetState(this.form, this.now()) });
    await this.loadNextNr(true);
    if (this.shown) this.ui?.afterReset();
  }

  async discard(): Promise<void> {
    this.discarded = true;
    this.detach();
    if (this.saveTimer) clearTimeout(this.saveTimer);
    await this.saving;
    const id = this.shareSessionId;
    if (id) await this.deps.workingCopy.delete(this.companyId, id).catch(() => {});
  }

  forget(): void {
    this.discarded = true;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  whenSaved(): Promise<void> {
    return this.saving;
  }
}

/** The older editors of one app session: one per tenant and account, kept while pages come and go. */
export class EinsatzprotokollSsdV1Editors {
  private readonly editors = new Map<string, EinsatzprotokollSsdV1Editor>();

  constructor(private readonly deps: EinsatzprotokollSsdV1Deps) {}

  editorFor(companyId: string): EinsatzprotokollSsdV1Editor {
    const key = `${companyId.trim().toLowerCase()}\u0000${this.deps.currentAccount()?.uid ?? ''}`;
    let e = this.editors.get(key);
    if (!e) {
      e = new EinsatzprotokollSsdV1Editor(companyId, this.deps);
      this.editors.set(key, e);
    }
    return e;
  }

  close(editor: EinsatzprotokollSsdV1Editor): Promise<void> {
    for (const [k, v] of this.editors) if (v === editor) this.editors.delete(k);
    return editor.discard();
  }

  clear(): void {
    for (const e of this.editors.values()) e.forget();
    this.editors.clear();
  }
}
