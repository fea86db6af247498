// The paramedic shell's state: the selected tab, the module pages of its nested navigator, the user's role,
// name and photo, the password hint, the chat switch and counters, the home tab's information data, the
// device class, the school's protocol form version, the bindings behind them and the app lifecycle steps.
// The view (kelmar_ssd_shell.tsx) draws what this object holds and calls its operations.
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import { kelmarNormalizeKundenIdKey } from '../core/kelmar_kunden_id';
import { SsdDienstplanService } from '../dienstplan/ssd_dienstplan_service';
import { schoolDefaultVersion } from '../einsatzprotokoll_ssd/einsatzprotokoll_form_version';
import type { Information } from '../informationssystem/information';
import type { KelmarInfoSlots } from '../informationssystem/informationssystem_service';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { KelmarDeviceClass } from '../services/kelmar_device_installation';
import { kelmarReportSignOutFailure, kelmarShellSignOut } from './kelmar_shell_sign_out';
import type {
  KelmarEinsatzMap,
  KelmarSsdShellAlarmHandling,
  KelmarSsdShellAlarmHost,
} from './kelmar_ssd_shell_alarm';
import type { KelmarSsdShellDeps, Unsubscribe } from './kelmar_ssd_shell_deps';
import type { KelmarShellUser, KelmarSsdBottomAux } from './kelmar_ssd_shell_types';
import { kelmarIsAdminPortalCompany, kelmarIsSuperadmin } from './kelmar_superadmin_access';

export type { KelmarSsdBottomAux };

import { KelmarValueNotifier } from './kelmar_value_notifier';

export type KelmarSsdModule =
  | { kind: 'pflasterkasten' }
  | { kind: 'dokumente' }
  | { kind: 'dienstplan'; modus: 'vereinfacht' | 'profi' }
  | { kind: 'protokoll'; version: number }
  | { kind: 'datenschutz' }
  | { kind: 'support' }
  | { kind: 'toneSettings' }
  | { kind: 'profile' }
  | { kind: 'informationssystem' }
  | { kind: 'alarmierungssystem' }
  | { kind: 'mitgliederverwaltung' }
  | { kind: 'einsatzprotokollAdminHub' }
  | { kind: 'chatSettings' }
  | { kind: 'kundenverwaltung' };

export interface KelmarShellPage {
  key: number;
  module: KelmarSsdModule;
}

export interface KelmarShellSnack {
  key: number;
  message: string;
  error: boolean;
}

export interface KelmarSignOutQuestion {
  text: string;
  confirmLabel: string;
  answer(confirmed: boolean): void;
}

export interface KelmarSsdShellArgs {
  user: KelmarShellUser;
  companyId: string;
  onSignOut: () => void | Promise<void>;
  role: string | null;
  vorname: string | null;
}

export const SIGN_OUT_DIALOG_TITLE = 'Protokoll noch nicht übertragen';
export const SHARED_ON_TEXT = 'Dieses Gerät ist jetzt Gemeinschaftstablet (30 Min. Abmeldung, keine Alarme).';
export const SHARED_OFF_TEXT = 'Dieses Gerät ist wieder Mein Gerät (Alarme möglich).';
export const DEVICE_CLASS_ERROR_PREFIX = 'Geräteklasse konnte nicht gespeichert werden: ';

/** The warning before signing out while finished protocols still wait on the device. */
export function kelmarSignOutDialogText(pending: number, shared: boolean): string {
  const question = `Trotzdem ${shared ? 'Dienst beenden' : 'abmelden'}?`;
  const head =
    pending === 1
      ? '1 abgeschlossenes Offline-Protokoll ist noch nicht übertragen. Es bleibt auf diesem Gerät und wird beim nächsten Login mit Empfang gesendet.'
      : `${pending} abgeschlossene Offline-Protokolle sind noch nicht übertragen. Sie bleiben auf diesem Gerät und werden beim nächsten Login mit Empfang gesendet.`;
  return `${head}\n\n${question}`;
}

/** A snooze time as a date: a Firestore time stamp, or milliseconds since the epoch; anything else none. */
export function kelmarPasswordSnoozeFromValue(value: unknown): Date | null {
  if (value && typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    const d = (value as { toDate(): Date }).toDate();
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(Math.trunc(value));
  return null;
}

function isOpenAlarm(map: KelmarEinsatzMap | null): boolean {
  if (!map) return false;
  const id = String(map.id ?? '').trim();
  if (id === '') return false;
  const status = map.status === null || map.status === undefined ? 'offen' : String(map.status);
  return status.trim().toLowerCase() !== 'abgeschlossen';
}

function sameSlots(a: KelmarInfoSlots, b: KelmarInfoSlots): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export class KelmarSsdShellController implements KelmarSsdShellAlarmHost {
  // Listenable values.
  readonly mainTabIndex: KelmarValueNotifier<number>;
  readonly auxPage = new KelmarValueNotifier<KelmarSsdBottomAux | null>(null);
  readonly activeEinsatz = new KelmarValueNotifier<KelmarEinsatzMap | null>(null);
  readonly alarmTabLoading = new KelmarValueNotifier(false);
  readonly systemNachrichtAlarmBlock = new KelmarValueNotifier(false);
  readonly chatUnreadCount = new KelmarValueNotifier(0);
  readonly infoSlots = new KelmarValueNotifier<KelmarInfoSlots>([null, null, null, null, null, null]);
  readonly infoItems = new KelmarValueNotifier<Information[]>([]);
  readonly infoLabels = new KelmarValueNotifier<Record<string, string>>({ informationen: 'Informationen' });
  /** The module pages above the tab stack, bottom first. */
  readonly pages = new KelmarValueNotifier<KelmarShellPage[]>([]);
  readonly dienstausweisOpen = new KelmarValueNotifier(false);
  readonly snack = new KelmarValueNotifier<KelmarShellSnack | null>(null);
  readonly signOutQuestion = new KelmarValueNotifier<KelmarSignOutQuestion | null>(null);
  /** Grows with every change of the plain fields below; the frame redraws on it. */
  readonly revision = new KelmarValueNotifier(0);

  // Plain fields; changed through `rebuild`.
  effectiveCompanyId = '';
  role: string | null;
  vorname: string | null;
  profilePhotoUrl: string | null = null;
  profilePhotoVersion = 0;
  passwordPolicyMeets: boolean | null = null;
  passwordHintSnoozeUntil: Date | null = null;
  infoLoading = false;
  protokollFormVersion = 2;
  chatIdToOpen: string | null = null;
  chatTabMounted = false;
  chatEnabled = true;
  lastChatBadgeCount = 0;
  isOnline = true;
  ownMitarbeiterId: string | null = null;
  isSharedDevice = false;

  private args: KelmarSsdShellArgs;
  private readonly alarm: KelmarSsdShellAlarmHandling;
  private subs: {
    profilePhoto?: Unsubscribe;
    passwordPolicy?: Unsubscribe;
    connectivity?: Unsubscribe;
    chatBadge?: Unsubscribe;
    chatEnabled?: Unsubscribe;
    kundenDoc?: Unsubscribe;
    lifecycle?: Unsubscribe;
  } = {};
  private pageResolvers = new Map<number, () => void>();
  private nextPageKey = 1;
  private nextSnackKey = 1;
  private navReady = false;
  private dienstausweisClosed: (() => void) | null = null;
  private isMounted = false;

  constructor(
    args: KelmarSsdShellArgs,
    private readonly deps: KelmarSsdShellDeps,
  ) {
    this.args = args;
    this.role = args.role;
    this.vorname = args.vorname;
    // A cold start from an alarm shows the alarm tab in the first frame.
    this.mainTabIndex = new KelmarValueNotifier(deps.push.hasPendingAlarmOpen() ? 2 : 0);
    this.effectiveCompanyId = kelmarNormalizeKundenIdKey(args.companyId);
    this.alarm = deps.createAlarmHandling(this);
  }

  get user(): KelmarShellUser {
    return this.args.user;
  }

  get uid(): string {
    return this.args.user.uid;
  }

  /** The role the router handed over. */
  get routerRole(): string | null {
    return this.args.role;
  }

  get onSignOutChangeCompany(): () => void | Promise<void> {
    return this.args.onSignOut;
  }

  get email(): string | null {
    return this.args.user.email;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  get isAdminPortal(): boolean {
    return kelmarIsAdminPortalCompany(this.effectiveCompanyId);
  }

  get alarmTabServices() {
    return this.deps.alarmTabServices;
  }

  get chatService() {
    return this.deps.chatService;
  }

  get isSuperadmin(): boolean {
    return kelmarIsSuperadmin(this.role);
  }

  get canManagePlanning(): boolean {
    return SsdDienstplanService.canManagePlanning(this.role);
  }

  get signOutLabel(): string {
    return this.isSharedDevice ? 'Dienst beenden' : 'Abmelden';
  }

  /** The letter of the avatar without photo. */
  get avatarInitial(): string {
    const fromName = (this.vorname ?? '').trim();
    const chosen = fromName !== '' ? fromName : (this.args.user.displayName ?? '').trim();
    return chosen === '' ? 'N' : chosen.charAt(0).toUpperCase();
  }

  get showPasswordHint(): boolean {
    return this.passwordHintVisibleAt(new Date());
  }

  passwordHintVisibleAt(now: Date): boolean {
    if (this.passwordPolicyMeets !== false) return false;
    if (!this.passwordHintSnoozeUntil) return true;
    return now.getTime() >= this.passwordHintSnoozeUntil.getTime();
  }

  rebuild(): void {
    if (this.isMounted) this.revision.value = this.revision.value + 1;
  }

  showSnack(message: string, error = false): void {
    if (this.isMounted) this.snack.value = { key: this.nextSnackKey++, message, error };
  }

  showError(message: string): void {
    this.showSnack(message, true);
  }

  // ---------------------------------------------------------------- start, change of inputs, end

  start(): void {
    if (this.isMounted) return;
    this.isMounted = true;
    this.subs.lifecycle = this.deps.lifecycle.listen((s) => this.didChangeAppLifecycleState(s));
    void this.loadDeviceClass();
    this.deps.push.setCallbacks({
      onAlarmOpenRequested: () => {
        if (this.isMounted) this.alarm.maybeOpenAlarmFromNotification(this.effectiveCompanyId);
      },
      onAlarmReceived: (c, e) => this.alarm.handleAlarmPushReceived(c, e),
      onAlarmReleased: (c, e) => this.alarm.handleAlarmReleased(c, e),
      onChatOpenRequested: () => this.openChatFromPush(),
    });
    if (!this.isAdminPortal && this.deps.push.hasPendingAlarmOpen()) {
      this.mainTabIndex.value = 2;
      afterFrame(() => {
        if (this.isMounted) this.alarm.maybeOpenAlarmFromNotification(this.effectiveCompanyId);
      });
    }
    void this.deferredShellBootstrap();
    this.syncSystemNachrichtAlarmBlock();
  }

  /** The router rebuilt the shell with new values. */
  update(next: KelmarSsdShellArgs): void {
    this.args = next;
    const cid = kelmarNormalizeKundenIdKey(next.companyId);
    let changed = false;
    if (cid !== '' && cid !== this.effectiveCompanyId) {
      this.effectiveCompanyId = cid;
      if (!this.isAdminPortal) {
        this.bindKundenDoc();
        this.bindChatEnabled();
        this.bindChatBadges();
        this.subscribeProfilePhotoStream();
        this.subscribePasswordPolicyStream();
        void this.loadInformationssystemData();
      }
      changed = true;
    }
    if (next.role !== null && next.role !== this.role) {
      this.role = next.role;
      changed = true;
    }
    if (next.vorname !== this.vorname) {
      this.vorname = next.vorname;
      changed = true;
    }
    if (changed) this.rebuild();
  }

  dispose(): void {
    if (!this.isMounted) return;
    this.isMounted = false;
    for (const unsub of Object.values(this.subs)) unsub?.();
    this.subs = {};
    this.alarm.dispose();
    for (const n of [
      this.activeEinsatz,
      this.alarmTabLoading,
      this.systemNachrichtAlarmBlock,
      this.mainTabIndex,
      this.auxPage,
      this.infoSlots,
      this.infoItems,
      this.infoLabels,
      this.chatUnreadCount,
    ]) {
      n.dispose();
    }
    for (const resolve of this.pageResolvers.values()) resolve();
    this.pageResolvers.clear();
    this.deps.push.setCallbacks(null);
    void this.deps.badge.clear().catch(() => {});
  }

  private async deferredShellBootstrap(): Promise<void> {
    const uid = this.uid;
    if (this.isAdminPortal) {
      await Promise.all([this.args.role === null ? this.loadUserRole() : null, this.loadProfilePhoto()]);
      if (!this.isMounted) return;
      // Without a known role the admin tenant grants no rights; superadmin comes only from the auth data
      // the router resolved.
      if ((this.role ?? '').trim() === '') this.role = 'user';
      this.subscribeProfilePhotoStream();
      this.subscribePasswordPolicyStream();
      this.rebuild();
      return;
    }
    this.listenOfflineConnectivity();
    void this.syncOfflineProtokolleIfOnline();
    await Promise.all([this.args.role === null ? this.loadUserRole() : null, this.loadProfilePhoto()]);
    if (!this.isMounted) return;
    this.subscribeProfilePhotoStream();
    this.subscribePasswordPolicyStream();
    this.rebuild();
    void this.deps
      .ensureToneRoleDefault(this.effectiveCompanyId, this.role ?? this.args.role, uid)
      .catch(() => {});
    void this.loadInformationssystemData();
    void this.deps.badge.hydrateFromStorage().catch(() => {});
    this.bindKundenDoc();
    this.bindChatEnabled();
    this.bindChatBadges();
    await this.alarm.initPushAndActiveAlarmStream().catch(() => {});
    afterFrame(() => this.openChatFromPush());
    afterFrame(() => {
      if (this.isMounted && !this.isAdminPortal) void this.deps.dndMaybeShow().catch(() => {});
    });
  }

  async loadDeviceClass(): Promise<void> {
    const shared = await this.deps.isSharedDevice().catch(() => this.isSharedDevice);
    if (!this.isMounted) return;
    this.isSharedDevice = shared;
    this.rebuild();
  }

  private async loadUserRole(): Promise<void> {
    try {
      const role = await this.deps.getRoleFromUsersDoc(this.effectiveCompanyId, this.uid);
      if (this.isMounted) this.role = role;
    } catch {
      if (this.isMounted) this.role = null;
    }
  }

  private async loadProfilePhoto(): Promise<void> {
    try {
      const record = await this.deps.loadOwnMitarbeiter(this.effectiveCompanyId, this.uid, this.email);
      if (!this.isMounted) return;
      this.profilePhotoUrl = record?.fotoUrl ?? null;
      const v = (record?.vorname ?? '').trim();
      if (v !== '') this.vorname = v;
      const id = (record?.id ?? '').trim();
      if (id !== '') this.ownMitarbeiterId = id;
    } catch {
      if (this.isMounted) this.profilePhotoUrl = null;
    }
  }

  // ---------------------------------------------------------------- customer document and form version

  bindKundenDoc(): void {
    this.subs.kundenDoc?.();
    this.subs.kundenDoc = undefined;
    if (this.isAdminPortal) return;
    const cid = this.effectiveCompanyId.trim();
    if (cid === '') return;
    this.subs.kundenDoc = this.deps.watchKundenDoc(
      cid,
      (data) => this.applyKundenDocData(data),
      () => {
        // The version keeps its last value; the next resume subscribes again.
      },
    );
  }

  applyKundenDocData(data: Record<string, unknown> | null): void {
    const version = schoolDefaultVersion(data);
    if (this.isMounted && version !== this.protokollFormVersion) {
      this.protokollFormVersion = version;
      this.rebuild();
    }
  }

  async refreshKundenDocOnResume(): Promise<void> {
    const cid = this.effectiveCompanyId.trim();
    if (this.isAdminPortal || cid === '') return;
    try {
      const data = await this.deps.readKundenDoc(cid);
      if (!this.isMounted) return;
      this.applyKundenDocData(data);
    } catch {
      // The live subscription below reads it again.
    }
    if (this.isMounted) this.bindKundenDoc();
  }

  // ---------------------------------------------------------------- tabs

  selectSsdMainTab(index: number): void {
    if (!this.isMounted) return;
    const previousTab = this.mainTabIndex.value;
    const previousAux = this.auxPage.value;
    this.popToRoot();
    this.auxPage.value = null;
    if (index === 1) {
      this.ensureChatTabMounted();
    } else {
      if (this.chatIdToOpen !== null) {
        this.chatIdToOpen = null;
        this.rebuild();
      }
      void this.deps.chatService.setActiveChat(this.effectiveCompanyId, null).catch(() => {});
    }
    this.mainTabIndex.value = index;
    if (index === 0) {
      void this.loadInformationssystemData();
      void this.alarm.acknowledgeActiveAlarmOnLeaveAlarmTab().catch(() => {});
      this.deps.checkApkUpdateFromHome(previousTab !== 0 || previousAux !== null);
    }
    if (index === 2) void this.alarm.onAlarmTabSelectedByUser().catch(() => {});
  }

  /** Shows the alarm tab over any module page; it does not acknowledge the alarm. */
  openAlarmTab(): void {
    if (!this.isMounted) return;
    this.auxPage.value = null;
    this.mainTabIndex.value = 2;
    afterFrame(() => {
      if (this.isMounted) this.popToRoot();
    });
  }

  onSsdAlarmStatusTap(status: number): Promise<void> {
    return this.alarm.onSsdAlarmStatusTap(status);
  }

  // ---------------------------------------------------------------- nested navigator

  /** The frame reports whether its navigator is on screen. */
  setNavigatorReady(ready: boolean): void {
    this.navReady = ready;
  }

  private push(module: KelmarSsdModule): Promise<void> {
    const key = this.nextPageKey++;
    this.pages.value = [...this.pages.value, { key, module }];
    return new Promise<void>((resolve) => this.pageResolvers.set(key, resolve));
  }

  /** Pops the top page; after the last one the home tab may check for an update. */
  popPage(key?: number): void {
    const list = this.pages.value;
    if (list.length === 0) return;
    const top = list[list.length - 1];
    if (key !== undefined && key !== top.key) return;
    this.pages.value = list.slice(0, -1);
    this.resolvePage(top.key);
    if (this.pages.value.length === 0) this.onRootReached();
  }

  popToRoot(): void {
    const list = this.pages.value;
    if (list.length === 0) return;
    this.pages.value = [];
    for (const p of list) this.resolvePage(p.key);
    this.onRootReached();
  }

  /** Back on the home tab from a module page: check for an update at once. */
  private onRootReached(): void {
    afterFrame(() => {
      if (
        this.isMounted &&
        this.pages.value.length === 0 &&
        this.mainTabIndex.value === 0 &&
        this.auxPage.value === null
      ) {
        this.deps.checkApkUpdateFromHome(true);
      }
    });
  }

  private resolvePage(key: number): void {
    const resolve = this.pageResolvers.get(key);
    this.pageResolvers.delete(key);
    resolve?.();
  }

  /** The common opener steps: back to the tab stack, the page, then the step after it. */
  private async openModule(
    module: KelmarSsdModule | (() => Promise<KelmarSsdModule>),
    before?: () => void,
    after?: () => unknown,
  ) {
    if (!this.navReady || !this.isMounted) return;
    this.popToRoot();
    before?.();
    const m = typeof module === 'function' ? await module() : module;
    if (!this.isMounted) return;
    await this.push(m);
    if (this.isMounted) await after?.();
  }

  openPflasterkastenModule = () => this.openModule({ kind: 'pflasterkasten' });
  openDokumenteModule = () => this.openModule({ kind: 'dokumente' });
  openDatenschutzModule = () => this.openModule({ kind: 'datenschutz' });
  openSupportModule = () => this.openModule({ kind: 'support' });
  openToneSettingsModule = () => this.openModule({ kind: 'toneSettings' });
  openProfileModule = () => this.openModule({ kind: 'profile' });
  openAlarmierungssystemModule = () => this.openModule({ kind: 'alarmierungssystem' });
  openMitgliederverwaltungModule = () => this.openModule({ kind: 'mitgliederverwaltung' });
  openEinsatzprotokollAdminHubModule = () => this.openModule({ kind: 'einsatzprotokollAdminHub' });
  openChatSettingsModule = () => this.openModule({ kind: 'chatSettings' });
  openKundenverwaltungModule = () => this.openModule({ kind: 'kundenverwaltung' });
  openInformationssystemModule = () =>
    this.openModule({ kind: 'informationssystem' }, undefined, () => this.loadInformationssystemData());

  openProtokollModule = () =>
    this.openModule(
      () => Promise.resolve({ kind: 'protokoll', version: this.protokollFormVersion }),
      () => {
        this.auxPage.value = 'protokoll';
      },
      () => {
        this.auxPage.value = null;
      },
    );

  openDienstplanModule = () => {
    const couldManage = this.canManagePlanning;
    return this.openModule(
      async () => {
        try {
          const settings = await this.deps.loadDienstplanSettings(this.effectiveCompanyId);
          return { kind: 'dienstplan', modus: settings.modus === 'vereinfacht' ? 'vereinfacht' : 'profi' };
        } catch {
          return { kind: 'dienstplan', modus: 'profi' };
        }
      },
      () => {
        if (couldManage) this.auxPage.value = 'dienstplan';
      },
      () => {
        if (couldManage) this.auxPage.value = null;
      },
    );
  };

  /** The ID card lies above the whole shell; it closes no module page. */
  openDienstausweisModule = (): Promise<void> => {
    if (!this.isMounted || this.dienstausweisOpen.value) return Promise.resolve();
    this.dienstausweisOpen.value = true;
    return new Promise<void>((resolve) => {
      this.dienstausweisClosed = resolve;
    });
  };

  closeDienstausweis(): void {
    if (this.isMounted) this.dienstausweisOpen.value = false;
    this.dienstausweisClosed?.();
    this.dienstausweisClosed = null;
  }

  /** The profile reports a new photo: the avatar shows it at once. */
  onProfilePhotoChanged(url: string): void {
    if (!this.isMounted) return;
    this.profilePhotoUrl = url;
    this.profilePhotoVersion += 1;
    this.rebuild();
  }

  onInformationssystemChanged = (): void => {
    void this.loadInformationssystemData();
  };

  /** Opens the alarm's incident chat in the chat tab, also while chat is switched off for the school. */
  openEinsatzChatFromAlarm = async (): Promise<void> => {
    const alarm = this.activeEinsatz.value;
    if (!alarm) return;
    const einsatzId = String(alarm.id ?? '').trim();
    const raw = alarm.einsatzChatId;
    const chatId = await this.deps.chatService.resolveEinsatzChatId(
      this.effectiveCompanyId,
      raw === null || raw === undefined ? null : String(raw),
      einsatzId,
    );
    if (!this.isMounted) return;
    if (chatId !== null && chatId !== '') {
      this.chatIdToOpen = chatId;
      if (!this.chatTabMounted && (this.chatEnabled || this.matchesActiveEinsatzChat(chatId))) {
        this.chatTabMounted = true;
      }
      this.rebuild();
      this.selectSsdMainTab(1);
    } else {
      this.showSnack('Einsatzchat ist noch nicht verfügbar.');
    }
  };

  // ---------------------------------------------------------------- "...mehr" derived rules

  get mehrRules() {
    const role = this.role;
    return {
      canManageAlarmierungssystem: kelmarCanManageAlarmierungssystem(role),
      canManagePlanning: SsdDienstplanService.canManagePlanning(role),
    };
  }

  // ---------------------------------------------------------------- shared-tablet switch

  setGemeinschaftstablet = async (shared: boolean): Promise<void> => {
    try {
      const deviceClass = shared ? KelmarDeviceClass.shared : KelmarDeviceClass.personal;
      await this.deps.applyDeviceClassOnThisDevice(this.effectiveCompanyId, deviceClass, this.uid);
      if (!this.isMounted) return;
      if (shared) {
        const companyId = this.effectiveCompanyId;
        const uid = this.uid;
        this.deps.sharedSession.start(() =>
          this.deps.sharedSession.signOutSharedSession(companyId, uid, true),
        );
      } else {
        this.deps.sharedSession.stop();
        await this.deps.sharedSession.clearPersistedActivity();
      }
      await this.loadDeviceClass();
      if (!this.isMounted) return;
      this.showSnack(shared ? SHARED_ON_TEXT : SHARED_OFF_TEXT);
    } catch (e) {
      if (this.isMounted) this.showError(`${DEVICE_CLASS_ERROR_PREFIX}${errorText(e)}`);
    }
  };

  // ---------------------------------------------------------------- sign-out

  /**
   * Ends the session on this device. Finished protocols still waiting on the device are announced first;
   * only when the user goes ahead are a shared tablet's unfinished drafts deleted, so "Abbrechen" keeps them.
   */
  signOut = async (): Promise<void> => {
    const companyId = this.effectiveCompanyId;
    const uid = this.uid;
    try {
      const pending = await this.deps.draftStore.pendingCount(companyId, uid);
      if (pending > 0 && this.isMounted) {
        const confirmed = await this.askSignOut(pending);
        if (!confirmed) return;
      }
    } catch {
      // Without the count the sign-out goes on without the warning.
    }
    if (this.isSharedDevice) {
      try {
        await this.deps.draftStore.clearUnfinishedDrafts(companyId);
      } catch {
        // Drafts never hold up the sign-out.
      }
    }
    const result = await kelmarShellSignOut(
      {
        clearPersistedActivity: () => this.deps.sharedSession.clearPersistedActivity(),
        revokeTokenOnLogout: (c, u) => this.deps.revokeTokenOnLogout(c, u),
        clearBadge: () => this.deps.badge.clear(),
        signOut: () => this.deps.signOut(),
        reportFailure: this.deps.reportSignOutFailure ?? kelmarReportSignOutFailure,
      },
      companyId,
      uid,
    );
    if (!result.signedOut && this.isMounted) {
      this.showError(`Abmelden fehlgeschlagen: ${errorText(result.error)}`);
    }
  };

  private askSignOut(pending: number): Promise<boolean> {
    const shared = this.isSharedDevice;
    return new Promise<boolean>((resolve) => {
      this.signOutQuestion.value = {
        text: kelmarSignOutDialogText(pending, shared),
        confirmLabel: shared ? 'Dienst beenden' : 'Abmelden',
        answer: (confirmed) => {
          this.signOutQuestion.value = null;
          resolve(confirmed);
        },
      };
    });
  }

  // ---------------------------------------------------------------- app lifecycle

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.isMounted) return;
    if (state === 'resumed') {
      this.deps.push.retrySaveTokenIfNeeded();
      void this.syncOfflineProtokolleIfOnline();
      void this.refreshKundenDocOnResume();
      void this.deps.dndOnAppResumed().catch(() => {});
      this.bindChatBadges();
      if (this.deps.push.hasPendingAlarmOpen())
        this.alarm.maybeOpenAlarmFromNotification(this.effectiveCompanyId);
      this.alarm.armAutoOpenAlarm();
      this.openChatFromPush();
      this.syncSystemNachrichtAlarmBlock();
      if (!this.isAdminPortal) {
        afterFrame(() => {
          if (this.isMounted) void this.deps.dndMaybeShow().catch(() => {});
        });
      }
    } else {
      void this.deps.chatService.setActiveChat(this.effectiveCompanyId, null).catch(() => {});
    }
  }

  // ---------------------------------------------------------------- password policy and own staff record

  subscribePasswordPolicyStream(): void {
    this.subs.passwordPolicy?.();
    this.subs.passwordPolicy = undefined;
    if (this.effectiveCompanyId === '' || this.uid === '') return;
    this.subs.passwordPolicy = this.deps.watchUsersDoc(this.effectiveCompanyId, this.uid, (data) => {
      if (!this.isMounted) return;
      const policy = data?.passwordPolicy;
      const map =
        policy && typeof policy === 'object' && !Array.isArray(policy)
          ? (policy as Record<string, unknown>)
          : null;
      const meets = typeof map?.meets === 'boolean' ? map.meets : null;
      const snooze = map ? kelmarPasswordSnoozeFromValue(map.snoozeUntil) : null;
      if (meets === this.passwordPolicyMeets && snooze?.getTime() === this.passwordHintSnoozeUntil?.getTime())
        return;
      this.passwordPolicyMeets = meets;
      this.passwordHintSnoozeUntil = snooze;
      this.rebuild();
    });
  }

  subscribeProfilePhotoStream(): void {
    this.subs.profilePhoto?.();
    this.subs.profilePhoto = this.deps.watchOwnMitarbeiter(this.effectiveCompanyId, this.uid, (record) => {
      if (!this.isMounted) return;
      const photo = record?.fotoUrl ?? null;
      const v = (record?.vorname ?? '').trim();
      const vorname = v === '' ? null : v;
      const id = (record?.id ?? '').trim();
      const photoChanged = photo !== this.profilePhotoUrl;
      const nameChanged = vorname !== this.vorname;
      const idChanged = id !== '' && id !== this.ownMitarbeiterId;
      if (!photoChanged && !nameChanged && !idChanged) return;
      if (photoChanged) {
        this.profilePhotoUrl = photo;
        this.profilePhotoVersion += 1;
      }
      if (nameChanged) this.vorname = vorname;
      if (idChanged) this.ownMitarbeiterId = id;
      this.rebuild();
    });
  }

  snoozePasswordHint(mode: 'monthly' | 'yearly'): void {
    void this.deps.snoozePasswordHint(this.effectiveCompanyId, mode).catch(() => {});
  }

  // ---------------------------------------------------------------- chat

  bindChatEnabled(): void {
    this.subs.chatEnabled?.();
    this.subs.chatEnabled = this.deps.watchChatEnabled(this.effectiveCompanyId, (enabled) => {
      if (!this.isMounted) return;
      const previous = this.chatEnabled;
      const bypassStays = !enabled && this.matchesActiveEinsatzChat(this.chatIdToOpen);
      this.chatEnabled = enabled;
      if (!enabled && !bypassStays) {
        this.chatTabMounted = false;
        this.chatIdToOpen = null;
      }
      this.rebuild();
      if (enabled !== previous) this.bindChatBadges();
      if (!enabled) void this.deps.chatService.setActiveChat(this.effectiveCompanyId, null).catch(() => {});
    });
  }

  bindChatBadges(): void {
    this.subs.chatBadge?.();
    this.subs.chatBadge = undefined;
    if (!this.chatEnabled) {
      this.applyChatBadgeCount(0);
      return;
    }
    this.subs.chatBadge = this.deps.chatService.streamUnreadCount(
      this.effectiveCompanyId,
      (count) => this.applyChatBadgeCount(count),
      () => this.applyChatBadgeCount(0),
    );
  }

  applyChatBadgeCount(count: number): void {
    if (!this.isMounted) return;
    this.chatUnreadCount.value = count;
    void this.deps.badge.updateUnreadChatMessages(count).catch(() => {});
    if (count < 1 && this.lastChatBadgeCount > 0) void this.deps.syncChatBadgeAfterRead(0).catch(() => {});
    this.lastChatBadgeCount = count;
  }

  openChatFromPush = (): void => {
    const open = this.deps.push.consumeInitialChatPushOpen();
    if (!open || !this.isMounted) return;
    if (open.companyId.trim().toLowerCase() !== this.effectiveCompanyId.trim().toLowerCase()) return;
    if (this.chatEnabled || this.matchesActiveEinsatzChat(open.chatId)) {
      this.ensureChatTabMounted(open.chatId);
      this.chatIdToOpen = open.chatId;
      this.rebuild();
    }
    this.selectSsdMainTab(1);
  };

  ensureChatTabMounted(forChatId?: string | null): void {
    if (this.chatTabMounted) return;
    const chatId = forChatId ?? this.chatIdToOpen;
    if (!this.chatEnabled && !this.matchesActiveEinsatzChat(chatId)) return;
    this.chatTabMounted = true;
    this.rebuild();
  }

  matchesActiveEinsatzChat(chatId: string | null | undefined): boolean {
    const id = (chatId ?? '').trim();
    return id !== '' && id === this.activeEinsatzChatIdSync();
  }

  activeEinsatzChatIdSync(): string | null {
    const alarm = this.activeEinsatz.value;
    if (!alarm) return null;
    const own = String(alarm.einsatzChatId ?? '').trim();
    if (own !== '') return own;
    const id = String(alarm.id ?? '').trim();
    return id === '' ? null : `einsatz_${id}`;
  }

  clearEinsatzChatBypassIfNeeded(): void {
    if (this.chatEnabled || this.chatIdToOpen === null || !this.isMounted) return;
    this.chatIdToOpen = null;
    this.chatTabMounted = false;
    this.rebuild();
    void this.deps.chatService.setActiveChat(this.effectiveCompanyId, null).catch(() => {});
  }

  onChatReadInUi = (chatId: string): void => {
    const id = chatId.trim();
    if (id !== '') void this.deps.dismissChatNotification(id).catch(() => {});
  };

  // ---------------------------------------------------------------- online state and offline sending

  listenOfflineConnectivity(): void {
    this.subs.connectivity?.();
    void this.deps
      .isOnline()
      .then((online) => {
        if (!this.isMounted) return;
        this.isOnline = online;
        this.rebuild();
      })
      .catch(() => {});
    this.subs.connectivity = this.deps.onlineStream((online) => {
      if (!this.isMounted) return;
      const wasOffline = !this.isOnline;
      this.isOnline = online;
      if (wasOffline && online) this.profilePhotoVersion += 1;
      this.rebuild();
      if (online) {
        void this.syncOfflineProtokolleIfOnline();
        if (wasOffline) void this.loadInformationssystemData();
      }
    });
  }

  async syncOfflineProtokolleIfOnline(): Promise<void> {
    try {
      if (!(await this.deps.isOnline())) return;
      await this.deps.syncOfflineProtokolle(this.effectiveCompanyId);
      await this.deps.syncDienstplanMeldungen(this.effectiveCompanyId);
    } catch {
      // The next resume or reconnect tries again.
    }
  }

  // ---------------------------------------------------------------- home tab information

  async loadInformationssystemData(): Promise<void> {
    if (!this.isMounted) return;
    const online = await this.deps.isOnline().catch(() => false);
    if (!this.isMounted) return;
    if (online) {
      this.infoLoading = true;
      this.rebuild();
    } else if (this.infoLoading) {
      this.infoLoading = false;
      this.rebuild();
    }
    const clearLoadingFromCache = (fromCache: boolean) => {
      if (fromCache && this.infoLoading) {
        this.infoLoading = false;
        this.rebuild();
      }
    };
    try {
      await Promise.all([
        this.deps.loadHomeSettings(
          this.effectiveCompanyId,
          (slots, labels, fromCache) => {
            if (!this.isMounted) return;
            if (!sameSlots(slots, this.infoSlots.value)) this.infoSlots.value = [...slots];
            this.infoLabels.value = labels;
            clearLoadingFromCache(fromCache);
          },
          online,
        ),
        this.deps.loadInformationen(
          this.effectiveCompanyId,
          (items, fromCache) => {
            if (!this.isMounted) return;
            this.infoItems.value = items;
            clearLoadingFromCache(fromCache);
          },
          online,
        ),
      ]);
    } catch {
      if (!this.isMounted) return;
    }
    if (this.isMounted && this.infoLoading) {
      this.infoLoading = false;
      this.rebuild();
    }
  }

  // ---------------------------------------------------------------- system-message block

  syncSystemNachrichtAlarmBlock(): void {
    if (!this.isMounted) return;
    const block =
      !this.isAdminPortal &&
      (this.deps.push.hasPendingAlarmOpen() ||
        this.alarm.alarmOpenInProgress ||
        isOpenAlarm(this.activeEinsatz.value));
    this.systemNachrichtAlarmBlock.value = block;
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Runs after the current frame has been drawn (the next macrotask where there is no frame). */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}
