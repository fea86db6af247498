// The paramedic shell's alarm handling: which alarm the alarm tab shows, following it live, opening the tab when
// an alarm arrives or was opened from a notification, acknowledging it, the own status writes, and letting the
// alarm go when it is closed, released or no longer meant for this user.

import { type KelmarFirebase, kelmarLiveFirestore } from '../../core/firebase';
import { kelmarErrorCode, kelmarErrorText } from '../../core/kelmar_firebase_errors';
import { afterFrame } from '../../core/kelmar_shell_part';
import { KelmarEinsatz, kelmarEinsatzIsShownOpen } from '../../core/models/kelmar_einsatz';
import { kelmarTenantId } from '../../core/services/kelmar_firestore_paths';
import type { KelmarMitarbeiterService } from '../../core/services/kelmar_mitarbeiter_service';
import { intOf, isPlainMap } from '../../core/utils/kelmar_values';
import { EinsatzprotokollOfflineConnectivity } from '../../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_connectivity';
import type { PreferencesStore } from '../../platform/preferences';
import { KelmarAlarmQuittierungService } from '../../services/kelmar_alarm_quittierung_service';
import { KelmarAlarmierungNfsService } from '../../services/kelmar_alarmierung_nfs_service';
import type {
  KelmarInitialAlarmOpen,
  KelmarPushNotificationService,
} from '../../services/kelmar_push_notification_service';
import type { KelmarSsdAlarmShellPort, KelmarSsdShellAlarmHandling } from '../kelmar_ssd_shell_alarm';
import type { KelmarSsdTab } from '../kelmar_ssd_shell_types';
import {
  type KelmarEinsatzMap,
  kelmarEinsatzId,
  kelmarEinsatzIsOffen,
  kelmarEinsatzUiSignature,
  kelmarIsStillAlarmedFor,
  kelmarProvisionalEinsatz,
  STATUS_BEENDET,
  STATUS_KOMMT,
} from './kelmar_ssd_alarm_model';

export const ALARM_TAB: KelmarSsdTab = 'alarm';
export const STATUS_WRITE_ERROR_PREFIX = 'Status konnte nicht gespeichert werden: ';
export const EINSATZ_BEENDEN_OFFLINE_TEXT =
  'Einsatz beenden braucht eine Verbindung. Bitte erneut tippen, sobald das Gerät wieder online ist.';
export const HOME_TAB: KelmarSsdTab = 'home';
/** Why a status write failed, in the user's words; the SDK's own texts are English. */
export function kelmarStatusWriteErrorText(error: unknown): string {
  switch (kelmarErrorCode(error)) {
    case 'permission-denied':
      return 'Keine Berechtigung.';
    case 'not-found':
      return 'Alarm nicht gefunden.';
    case 'unavailable':
    case 'deadline-exceeded':
      return 'Keine Verbindung zum Server. Bitte erneut versuchen.';
    default:
      return kelmarErrorText(error);
  }
}

/** A status write not confirmed after this long says so on its button and may be sent once more. */
export const STATUS_UNCONFIRMED_AFTER_MS = 5000;

export type { KelmarSsdAlarmShellPort };

/** What the handling needs from outside the shell. */
export interface KelmarSsdShellAlarmDeps {
  alarmierung: Pick<
    KelmarAlarmierungNfsService,
    | 'streamActiveEinsatzForMitarbeiter'
    | 'streamEinsatzById'
    | 'getActiveEinsatzForMitarbeiter'
    | 'getEinsatzById'
    | 'getEinsatzByIdPreferCache'
    | 'setAlarmierterStatus'
    | 'setAlarmierterStatusOnce'
    | 'getStoredEinsatz'
  >;
  /** The id of the own staff record, or null without one. */
  loadOwnMitarbeiterId(companyId: string, uid: string, email: string | null): Promise<string | null>;
  push: {
    initialize(): Promise<void>;
    saveTokenWithRetry(companyId: string, uid: string): Promise<void>;
    consumeInitialAlarmOpen(): KelmarInitialAlarmOpen | null;
    stopAlarmTone(): Promise<void>;
  };
  markQuittiert(companyId: string, einsatzId: string): Promise<void>;
  /** The device's network state; ending an incident needs the server. */
  isOnline(): Promise<boolean>;
}

export function createKelmarSsdShellAlarmDeps(
  firebase: Pick<KelmarFirebase, 'app' | 'auth' | 'db' | 'functions'>,
  prefs: PreferencesStore,
  mitarbeiter: KelmarMitarbeiterService,
  push: KelmarPushNotificationService,
): KelmarSsdShellAlarmDeps {
  const quittierung = new KelmarAlarmQuittierungService(prefs);
  return {
    alarmierung: new KelmarAlarmierungNfsService({
      db: firebase.db,
      functions: firebase.functions,
      live: kelmarLiveFirestore(firebase),
      // No backend probe before the write: it would add its own round trip to every status.
      isOnline: () => EinsatzprotokollOfflineConnectivity.hasConnection(),
    }),
    loadOwnMitarbeiterId: async (companyId, uid, email) =>
      (await mitarbeiter.loadOwnMitarbeiter(companyId, uid, { email }))?.id ?? null,
    push: {
      initialize: () => push.initialize(),
      saveTokenWithRetry: async (c, uid) => {
        await push.saveTokenWithRetry(c, uid);
      },
      consumeInitialAlarmOpen: () => push.consumeInitialAlarmOpen(),
      stopAlarmTone: () => push.stopAlarmTone(),
    },
    markQuittiert: (companyId, einsatzId) => quittierung.markQuittiert(companyId, einsatzId),
    isOnline: () => EinsatzprotokollOfflineConnectivity.isOnline(),
  };
}

/** An alarm map with a non-empty id that is open. */
function isShownOpen(alarm: KelmarEinsatzMap | null): alarm is KelmarEinsatzMap {
  return kelmarEinsatzIsShownOpen(alarm);
}

export class KelmarSsdShellAlarmHandlingImpl implements KelmarSsdShellAlarmHandling {
  private activeSub: (() => void) | null = null;
  private docSub: (() => void) | null = null;
  private docId: string | null = null;
  /** Whether the followed document's own stream has delivered; from then on its word is the newest. */
  private docDelivered = false;
  private autoOpenArmed = false;
  /** Counts the pushes and notification opens being handled; overlapping ones keep the flag until the last ends. */
  private openInProgress = 0;
  private readonly swipeStatusKeys = new Set<string>();
  /** The alarms that have selected the alarm tab by themselves; later updates of them do not. */
  private readonly broughtToFront = new Set<string>();
  /** The status write under way; a second tap waits for it instead of writing again. */
  private pendingWrite: Promise<boolean> | null = null;
  private retrying = false;
  private unconfirmedTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly host: KelmarSsdAlarmShellPort,
    private readonly deps: KelmarSsdShellAlarmDeps,
  ) {}

  get alarmOpenInProgress(): boolean {
    return this.openInProgress > 0;
  }

  private get live(): boolean {
    return !this.disposed && this.host.mounted;
  }

  private get companyId(): string {
    return this.host.effectiveCompanyId;
  }

  private get ownId(): string {
    return (this.host.ownMitarbeiterId ?? '').trim();
  }

  private setOwnId(id: string): void {
    if (id === this.ownId) return;
    this.host.ownMitarbeiterId = id;
    if (this.live) this.host.rebuild();
  }

  private async lookUpOwnId(): Promise<string> {
    const id = await this.deps.loadOwnMitarbeiterId(this.companyId, this.host.uid, this.host.email);
    return (id ?? '').trim();
  }

  // --- start-up -------------------------------------------------------------------------------------------

  async initPushAndActiveAlarmStream(): Promise<void> {
    const companyId = this.companyId;
    const uid = this.host.uid;
    if (uid === '' || companyId === '' || this.host.isAdminPortal) return;
    const openShown = isShownOpen(this.host.activeEinsatz.value);
    this.activeSub?.();
    this.activeSub = null;
    if (!openShown) this.stopActiveEinsatzDocStream();
    this.armAutoOpenAlarm();
    this.maybeOpenAlarmFromNotification(companyId);
    this.syncActiveEinsatzDocStream(companyId);
    try {
      const staffId = this.ownId || (await this.lookUpOwnId());
      // Without a staff record there is nothing to follow and no token to save.
      if (!this.live || staffId === '') return;
      this.setOwnId(staffId);
      this.syncActiveEinsatzDocStream(companyId);
      // Push set-up fails without permission; the alarm tab follows the alarm stream all the same.
      await this.deps.push.initialize().catch(() => {});
      if (!this.live) return;
      this.activeSub = this.deps.alarmierung.streamActiveEinsatzForMitarbeiter(
        companyId,
        staffId,
        (alarm) => this.onActiveEinsatzValue(companyId, alarm),
        () => {
          // The screen keeps what it shows.
        },
      );
    } catch {
      return;
    }
    // The token is saved again on every resume; the stream below does not depend on it.
    await this.deps.push.saveTokenWithRetry(companyId, uid).catch(() => {});
  }

  private onActiveEinsatzValue(companyId: string, alarm: KelmarEinsatzMap | null): void {
    if (!this.live) return;
    if (alarm === null) {
      void this.releaseLocalAlarmDisplay();
      return;
    }
    const id = kelmarEinsatzId(alarm);
    if (!this.isStillAlarmedForMe(alarm)) {
      void this.releaseLocalAlarmDisplay(id);
      return;
    }
    // That alarm's own document subscription delivers its updates.
    if (this.docId !== null && this.docId !== '' && this.docId === id) return;
    this.setActiveEinsatz(alarm);
    if (id === '') return;
    // Its own subscription starts once the alarm is drawn: opening a stream costs a slow phone part of the frame
    // that shows the alarm. Until then this stream carries the alarm's updates.
    afterFrame(() => {
      if (this.live && kelmarEinsatzId(this.host.activeEinsatz.value) === id) {
        this.ensureActiveEinsatzDocStream(companyId, id);
      }
    });
  }

  // --- following one alarm document -----------------------------------------------------------------------

  private syncActiveEinsatzDocStream(companyId: string): void {
    const shown = this.host.activeEinsatz.value;
    if (isShownOpen(shown)) this.ensureActiveEinsatzDocStream(companyId, kelmarEinsatzId(shown));
  }

  private ensureActiveEinsatzDocStream(companyId: string, einsatzId: string): void {
    const id = einsatzId.trim();
    if (id === '') {
      this.stopActiveEinsatzDocStream();
      return;
    }
    if (id === this.docId) return;
    this.stopActiveEinsatzDocStream();
    this.docId = id;
    this.docSub = this.deps.alarmierung.streamEinsatzById(
      companyId,
      id,
      (alarm) => {
        if (!this.live) return;
        if (this.docId === id) this.docDelivered = true;
        if (alarm !== null && this.isStillAlarmedForMe(alarm)) {
          this.setActiveEinsatz(alarm);
        } else if (alarm !== null) {
          void this.releaseLocalAlarmDisplay(id);
        } else {
          const shown = this.host.activeEinsatz.value;
          // A closed alarm stays on screen until the active-alarm stream or a release push removes it.
          if (shown !== null && kelmarEinsatzId(shown) === id && kelmarEinsatzIsOffen(shown)) return;
          this.setActiveEinsatz(null);
          this.stopActiveEinsatzDocStream();
        }
      },
      () => {
        // The screen keeps what it shows.
      },
    );
  }

  private stopActiveEinsatzDocStream(): void {
    this.docSub?.();
    this.docSub = null;
    this.docId = null;
    this.docDelivered = false;
  }

  /**
   * A one-off read of the alarm (a push's, a notification open's) may come from the cache and predate what the
   * document's own stream has already shown, the own "Sanitäter kommt" for one: once that stream has spoken, the
   * read is dropped.
   */
  private streamIsNewer(einsatzId: string): boolean {
    return this.docDelivered && this.docId === einsatzId;
  }

  private isStillAlarmedForMe(alarm: KelmarEinsatzMap): boolean {
    return kelmarIsStillAlarmedFor(alarm, this.host.ownMitarbeiterId);
  }

  private setActiveEinsatz(alarm: KelmarEinsatzMap | null): void {
    const current = this.host.activeEinsatz.value;
    if (alarm !== null) {
      // Updates that change nothing the alarm tab shows do not redraw it.
      if (current === null || kelmarEinsatzUiSignature(current) !== kelmarEinsatzUiSignature(alarm)) {
        this.host.activeEinsatz.value = alarm;
      }
      this.maybeAutoOpenActiveAlarm(alarm);
    } else if (current !== null) {
      this.host.activeEinsatz.value = null;
      this.host.clearEinsatzChatBypassIfNeeded();
    }
    this.host.syncSystemNachrichtAlarmBlock();
  }

  private async releaseLocalAlarmDisplay(einsatzId?: string): Promise<void> {
    const currentId = kelmarEinsatzId(this.host.activeEinsatz.value);
    const targetId = (einsatzId ?? currentId).trim();
    if (targetId !== '' && targetId === (this.docId ?? '').trim()) this.stopActiveEinsatzDocStream();
    const releasesShown = currentId !== '' && (targetId === '' || currentId === targetId);
    if (currentId === '' || targetId === '' || currentId === targetId) this.setActiveEinsatz(null);
    // Only the end of a shown alarm leads back to Home; an empty stream update must not take a paramedic
    // who is looking at the (empty) alarm tab away from it.
    if (releasesShown && this.host.mainTab.value === ALARM_TAB && this.host.auxPage.value == null) {
      this.host.mainTab.value = HOME_TAB;
    }
    // A tone that cannot be stopped here is stopped by the host when the alarm ends.
    await this.deps.push.stopAlarmTone().catch(() => {});
    if (this.live) this.host.syncSystemNachrichtAlarmBlock();
  }

  // --- opening the alarm tab ------------------------------------------------------------------------------

  armAutoOpenAlarm(): void {
    if (this.host.isAdminPortal || this.disposed) return;
    this.autoOpenArmed = true;
    this.maybeAutoOpenActiveAlarm(this.host.activeEinsatz.value);
  }

  /**
   * After start-up and each resume, the first open alarm shown selects the alarm tab; while the page is visible,
   * so does every further alarm once (on a phone the host's full-screen alarm brings each one up).
   */
  private maybeAutoOpenActiveAlarm(alarm: KelmarEinsatzMap | null): void {
    if (this.host.isAdminPortal || alarm === null || !kelmarEinsatzIsOffen(alarm)) return;
    const id = kelmarEinsatzId(alarm);
    if (this.autoOpenArmed) this.autoOpenArmed = false;
    else if (id === '' || this.broughtToFront.has(id) || !this.host.pageVisible) return;
    if (id !== '') this.broughtToFront.add(id);
    this.host.openAlarmTab();
  }

  private trackOpen(work: Promise<void>): void {
    this.openInProgress++;
    this.host.syncSystemNachrichtAlarmBlock();
    // The handling shows its own errors; this side step has nothing to add.
    void work
      .catch(() => {})
      .finally(() => {
        this.openInProgress--;
        if (this.live) this.host.syncSystemNachrichtAlarmBlock();
      });
  }

  handleAlarmPushReceived(companyId: string, einsatzId: string): void {
    if (!this.live || kelmarTenantId(companyId) !== kelmarTenantId(this.companyId)) return;
    this.trackOpen(this.refreshActiveEinsatzFromPush(einsatzId));
  }

  private async refreshActiveEinsatzFromPush(einsatzId: string): Promise<void> {
    const id = einsatzId.trim();
    if (id === '') return;
    const companyId = this.companyId;
    try {
      const alarm = await this.deps.alarmierung.getEinsatzByIdPreferCache(companyId, id);
      if (!this.live || alarm === null || !kelmarEinsatzIsOffen(alarm) || this.streamIsNewer(id)) return;
      if (!this.isStillAlarmedForMe(alarm)) {
        await this.releaseLocalAlarmDisplay(id);
        return;
      }
      this.setActiveEinsatz(alarm);
      this.ensureActiveEinsatzDocStream(companyId, id);
    } catch {
      // The screen keeps what it shows.
    }
  }

  handleAlarmReleased(companyId: string, einsatzId: string): void {
    if (!this.live || kelmarTenantId(companyId) !== kelmarTenantId(this.companyId)) return;
    const shownId = kelmarEinsatzId(this.host.activeEinsatz.value);
    if (shownId !== '' && shownId === einsatzId.trim()) void this.releaseLocalAlarmDisplay(shownId);
  }

  maybeOpenAlarmFromNotification(companyId: string = this.companyId): void {
    if (this.disposed) return;
    const pending = this.deps.push.consumeInitialAlarmOpen();
    // A pending open of another tenant is consumed and dropped.
    if (pending === null || pending.companyId !== companyId) return;
    this.trackOpen(
      this.openAlarmForEinsatz(
        companyId,
        pending.einsatzId,
        pending.einsatzindikation,
        pending.einsatzort,
        pending.setStatusOnOpen,
      ),
    );
  }

  private async openAlarmForEinsatz(
    companyId: string,
    einsatzId: string,
    einsatzindikation: string | null,
    einsatzort: string | null,
    setStatusOnOpen: number | null,
  ): Promise<void> {
    const id = einsatzId.trim();
    if (!this.live || id === '') return;
    this.host.openAlarmTab();
    // An alarm already followed keeps what its stream showed; the provisional details stand in only before that.
    if (!this.streamIsNewer(id))
      this.setActiveEinsatz(kelmarProvisionalEinsatz(id, einsatzindikation, einsatzort));
    this.ensureActiveEinsatzDocStream(companyId, id);
    void this.acknowledgeAlarmInEinsatzdetails(companyId, id);
    if (setStatusOnOpen === STATUS_KOMMT) void this.setSanitaeterKommtFromAlarmSwipe(companyId, id);
    try {
      const alarm = await this.deps.alarmierung.getEinsatzByIdPreferCache(companyId, id);
      if (!this.live || this.streamIsNewer(id)) return;
      if (alarm !== null && kelmarEinsatzIsOffen(alarm)) this.setActiveEinsatz(alarm);
      else await this.releaseLocalAlarmDisplay(id);
    } catch {
      // The provisional details stay until the document stream delivers.
    }
  }

  // --- alarm tab selection and acknowledgement ------------------------------------------------------------

  async onAlarmTabSelectedByUser(): Promise<void> {
    if (!kelmarEinsatzIsOffen(this.host.activeEinsatz.value)) {
      const staffId = this.ownId;
      if (staffId !== '') {
        this.host.alarmTabLoading.value = true;
        try {
          const alarm = await this.deps.alarmierung.getActiveEinsatzForMitarbeiter(this.companyId, staffId);
          // A stream that delivered while the read ran is newer than it: the read must not take back an
          // answer given meanwhile.
          if (
            this.live &&
            alarm !== null &&
            kelmarEinsatzIsOffen(alarm) &&
            !kelmarEinsatzIsOffen(this.host.activeEinsatz.value) &&
            !this.streamIsNewer(kelmarEinsatzId(alarm))
          ) {
            this.setActiveEinsatz(alarm);
            const id = kelmarEinsatzId(alarm);
            if (id !== '') this.ensureActiveEinsatzDocStream(this.companyId, id);
          }
        } catch {
          // Nothing found: the tab says there is no alarm.
        }
        if (this.live) this.host.alarmTabLoading.value = false;
      }
    }
    await this.acknowledgeShownAlarm();
  }

  acknowledgeActiveAlarmOnLeaveAlarmTab(): Promise<void> {
    return this.acknowledgeShownAlarm();
  }

  private async acknowledgeShownAlarm(): Promise<void> {
    const shown = this.host.activeEinsatz.value;
    if (isShownOpen(shown))
      await this.acknowledgeAlarmInEinsatzdetails(this.companyId, kelmarEinsatzId(shown));
  }

  /** Stops the tone and records the alarm as acknowledged on this device; never fails. */
  private async acknowledgeAlarmInEinsatzdetails(companyId: string, einsatzId: string): Promise<void> {
    const id = einsatzId.trim();
    if (id === '') return;
    try {
      await this.deps.push.stopAlarmTone();
      await this.deps.markQuittiert(companyId, id);
    } catch {
      // A failed preferences write only loses the device's note; the alarm itself is unaffected.
    }
  }

  // --- status writes --------------------------------------------------------------------------------------

  /** The swipe on the full-screen alarm: status 3 once per alarm, never over an answer already given. */
  private async setSanitaeterKommtFromAlarmSwipe(companyId: string, einsatzId: string): Promise<void> {
    const key = `${companyId.trim()}|${einsatzId.trim()}`;
    if (this.swipeStatusKeys.has(key)) return;
    this.swipeStatusKeys.add(key);
    try {
      let staffId = this.ownId;
      if (staffId === '') {
        staffId = await this.lookUpOwnId();
        if (staffId !== '' && this.live) this.setOwnId(staffId);
      }
      if (!this.live || staffId === '') {
        this.swipeStatusKeys.delete(key);
        return;
      }
      const alarm = await this.deps.alarmierung.getEinsatzById(companyId, einsatzId);
      if (!this.live || alarm === null || !kelmarEinsatzIsOffen(alarm)) return;
      if (KelmarEinsatz.fromMap(alarm).statusFuer(staffId) >= STATUS_BEENDET) return;
      this.setActiveEinsatz(alarm);
      if (!(await this.writeStatus(STATUS_KOMMT))) this.swipeStatusKeys.delete(key);
    } catch {
      this.swipeStatusKeys.delete(key);
    }
  }

  /** The alarm tab's status callback; reports its own failures and never fails. */
  async onSsdAlarmStatusTap(status: number): Promise<void> {
    await this.writeStatus(status);
  }

  /**
   * Gives false when the write failed (and was reported). Nothing is shown as set before the server has it: the
   * tab shows the write as pending while it runs (offline it stays queued and lands on reconnection), and only
   * an acknowledged write, or the document, shows the status as set; a refused write leaves the stored status.
   */
  private writeStatus(status: number): Promise<boolean> {
    // A second tap while the first write runs never writes twice.
    if (this.pendingWrite) return this.pendingWrite;
    const work = this.runStatusWrite(status);
    this.pendingWrite = work;
    void work.finally(() => {
      if (this.pendingWrite === work) this.pendingWrite = null;
    });
    return work;
  }

  private async runStatusWrite(status: number): Promise<boolean> {
    const staffId = this.ownId;
    const id = kelmarEinsatzId(this.host.activeEinsatz.value);
    if (staffId === '' || id === '') return true;
    const companyId = this.companyId;
    // Closing decides on the document as the server has it: a transaction, which cannot run offline.
    if (status === STATUS_BEENDET && !(await this.deps.isOnline().catch(() => true))) {
      if (this.live) this.host.showError(EINSATZ_BEENDEN_OFFLINE_TEXT);
      return false;
    }
    const shown = { einsatzId: id, status, unconfirmed: false };
    this.host.statusWrite.value = shown;
    this.unconfirmedTimer = setTimeout(() => {
      this.unconfirmedTimer = null;
      if (this.live && this.host.statusWrite.value === shown)
        this.host.statusWrite.value = { ...shown, unconfirmed: true };
    }, STATUS_UNCONFIRMED_AFTER_MS);
    let closed: boolean;
    try {
      closed = await this.deps.alarmierung.setAlarmierterStatus(companyId, id, staffId, status);
    } catch (e) {
      this.endShownWrite(id);
      if (!this.live) return false;
      this.host.showError(`${STATUS_WRITE_ERROR_PREFIX}${kelmarStatusWriteErrorText(e)}`);
      void this.showStoredAlarm(companyId, id, false);
      return false;
    }
    this.storedStatus(companyId, id, staffId, status, closed);
    return true;
  }

  /**
   * The status write shown as not confirmed, sent once more: written only when the document does not hold it
   * yet. Its answer counts as the first write's (that one may still land later; it writes the same status).
   */
  async retryStatusWrite(): Promise<void> {
    const pending = this.host.statusWrite.value;
    const staffId = this.ownId;
    if (this.retrying || pending === null || staffId === '') return;
    this.retrying = true;
    const companyId = this.companyId;
    try {
      const closed = await this.deps.alarmierung.setAlarmierterStatusOnce(
        companyId,
        pending.einsatzId,
        staffId,
        pending.status,
      );
      if (this.host.statusWrite.value?.einsatzId === pending.einsatzId)
        this.storedStatus(companyId, pending.einsatzId, staffId, pending.status, closed);
    } catch (e) {
      if (this.live) this.host.showError(`${STATUS_WRITE_ERROR_PREFIX}${kelmarStatusWriteErrorText(e)}`);
    } finally {
      this.retrying = false;
    }
  }

  private endShownWrite(einsatzId: string): void {
    if (this.unconfirmedTimer !== null) clearTimeout(this.unconfirmedTimer);
    this.unconfirmedTimer = null;
    if (this.live && this.host.statusWrite.value?.einsatzId === einsatzId) this.host.statusWrite.value = null;
  }

  /**
   * The server has the status: it shows as set at once. The shown alarm takes it over (a closed one leaves the
   * screen), and the rest of the document follows from the client that wrote it, without holding up the button:
   * right after a sign-in the offline client's read waited seconds behind its own start.
   */
  private storedStatus(
    companyId: string,
    einsatzId: string,
    staffId: string,
    status: number,
    closed: boolean,
  ): void {
    this.endShownWrite(einsatzId);
    if (!this.live || kelmarEinsatzId(this.host.activeEinsatz.value) !== einsatzId) return;
    // A closed alarm leaves the screen as its end does: back to Home, tone off.
    if (closed) {
      void this.releaseLocalAlarmDisplay(einsatzId);
      return;
    }
    const shown = this.host.activeEinsatz.value;
    if (shown !== null) {
      const statusMap = isPlainMap(shown.alarmierteMitarbeiterStatus)
        ? { ...shown.alarmierteMitarbeiterStatus }
        : {};
      if (intOf(statusMap[staffId]) !== status) {
        statusMap[staffId] = status;
        this.setActiveEinsatz({ ...shown, alarmierteMitarbeiterStatus: statusMap });
      }
    }
    void this.showStoredAlarm(companyId, einsatzId, true);
  }

  /**
   * The alarm as the server holds it now. After a write, a closed or missing one leaves the screen; after a
   * failed write only the streams decide that. A failed read keeps what is shown.
   */
  private async showStoredAlarm(companyId: string, einsatzId: string, afterWrite: boolean): Promise<void> {
    let alarm: KelmarEinsatzMap | null;
    try {
      // The writing client's answer includes the write; the offline client's cache might not yet.
      alarm = await this.deps.alarmierung.getStoredEinsatz(companyId, einsatzId);
    } catch {
      return;
    }
    if (!this.live || kelmarEinsatzId(this.host.activeEinsatz.value) !== einsatzId) return;
    if (alarm !== null && kelmarEinsatzIsOffen(alarm)) {
      this.setActiveEinsatz(alarm);
    } else if (afterWrite) {
      await this.releaseLocalAlarmDisplay(einsatzId);
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.unconfirmedTimer !== null) clearTimeout(this.unconfirmedTimer);
    this.unconfirmedTimer = null;
    this.activeSub?.();
    this.activeSub = null;
    this.stopActiveEinsatzDocStream();
  }
}

export function createKelmarSsdShellAlarmHandling(
  host: KelmarSsdAlarmShellPort,
  deps: KelmarSsdShellAlarmDeps,
): KelmarSsdShellAlarmHandlingImpl {
  return new KelmarSsdShellAlarmHandlingImpl(host, deps);
}
