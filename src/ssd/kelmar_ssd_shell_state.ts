// The paramedic shell's controller: start, change of inputs, end, and the app lifecycle steps, over its parts:
// the navigator of module pages (kelmar_ssd_shell_navigator.ts), the account bindings
// (kelmar_ssd_account_bindings.ts) and the features' parts from the list (the chat's tab gate, the board's home
// information, the protocols' and roster reports' offline sending, the tone default, the do-not-disturb prompt,
// the system messages, the update check). It also holds the tabs (its own alarm tab and the features'), the ID
// card, the shared-tablet switch and the sign-out. The view (kelmar_ssd_shell.tsx) draws what this object holds
// and calls its operations.
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import { kelmarNormalizeKundenIdKey } from '../core/kelmar_kunden_id';
import { kelmarIsAdminPortalCompany, kelmarIsSuperadmin } from '../core/kelmar_superadmin_access';
import { KELMAR_DIENSTPLAN_OPENING, type KelmarDienstplanModule } from '../dienstplan/feature';
import { SsdDienstplanService } from '../dienstplan/ssd_dienstplan_service';
import { EINSATZPROTOKOLL_OFFLINE_SYNC } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_sync_coordinator';
import { KELMAR_HOME_INFORMATION } from '../informationssystem/kelmar_home_information';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { KelmarDeviceClass } from '../services/kelmar_device_installation';
import { kelmarShellSignOut } from './kelmar_shell_sign_out';
import type {
  KelmarEinsatzMap,
  KelmarSsdAlarmShellPort,
  KelmarSsdShellAlarmHandling,
  KelmarSsdStatusWrite,
} from './kelmar_ssd_shell_alarm';
import type { KelmarSsdShellDeps, Unsubscribe } from './kelmar_ssd_shell_deps';
import type { KelmarShellUser, KelmarSsdBottomAux, KelmarSsdTab } from './kelmar_ssd_shell_types';

export { kelmarPasswordSnoozeFromValue } from './kelmar_ssd_account_bindings';
export type { KelmarSsdBottomAux, KelmarSsdTab };

import type {
  KelmarModuleEntry,
  KelmarModuleRef,
  KelmarTabEntry,
  KelmarTabShell,
} from '../core/kelmar_feature';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import {
  afterFrame,
  afterResumeSettled,
  KELMAR_SSD_TABS,
  type KelmarShellPart,
  type KelmarShellPartKey,
} from '../core/kelmar_shell_part';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import { kelmarEinsatzIsShownOpen } from '../core/models/kelmar_einsatz';
import type { EinsatzprotokollModule } from '../einsatzprotokoll_ssd/feature';
import {
  KELMAR_SSD_ALARM_TAB,
  KELMAR_SSD_ALARM_TAB_ENTRY,
  type KelmarSsdAlarmTabPart,
} from './alarm/kelmar_ssd_alarm_tab';
import { KelmarSsdAccountBindings } from './kelmar_ssd_account_bindings';
import { kelmarSsdShellModules } from './kelmar_ssd_module_registry';
import { type KelmarShellPage, KelmarSsdShellNavigator } from './kelmar_ssd_shell_navigator';

export type { KelmarShellPage };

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

export class KelmarSsdShellController implements KelmarSsdAlarmShellPort, KelmarTabShell {
  // Listenable values.
  readonly mainTab: KelmarValueNotifier<KelmarSsdTab>;
  readonly auxPage = new KelmarValueNotifier<KelmarSsdBottomAux | null>(null);
  readonly activeEinsatz = new KelmarValueNotifier<KelmarEinsatzMap | null>(null);
  readonly alarmTabLoading = new KelmarValueNotifier(false);
  readonly statusWrite = new KelmarValueNotifier<KelmarSsdStatusWrite | null>(null);
  readonly systemNachrichtAlarmBlock = new KelmarValueNotifier(false);
  /**
   * True while an open alarm's tab is what the paramedic sees: whatever lies over the shell (popups, dialogs,
   * the ID card, module pages from before the alarm) gives way, hidden but kept, until this is false again.
   */
  readonly alarmFront = new KelmarValueNotifier(false);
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
  protokollFormVersion = 2;
  ownMitarbeiterId: string | null = null;
  isSharedDevice = false;

  private args: KelmarSsdShellArgs;
  private readonly alarm: KelmarSsdShellAlarmHandling;
  private readonly navigator: KelmarSsdShellNavigator;
  /** The shell's own parts and the features', by key, in the order they were built. */
  private readonly parts = new Map<KelmarShellPartKey<unknown>, KelmarShellPart>();
  private readonly shellTabs: readonly KelmarTabEntry[];
  private readonly account: KelmarSsdAccountBindings;
  private readonly shellModules: readonly KelmarModuleEntry[];
  private subs: {
    lifecycle?: Unsubscribe;
  } = {};
  private nextSnackKey = 1;
  private dienstausweisClosed: (() => void) | null = null;
  private isMounted = false;
  /** Counts lifecycle changes: the refresh steps of a resume run only while no other change came after it. */
  private resumeCount = 0;
  /** Where the paramedic was when an alarm put the open module pages aside. */
  private heldPlace: { tab: KelmarSsdTab; aux: KelmarSsdBottomAux | null } | null = null;

  constructor(
    args: KelmarSsdShellArgs,
    private readonly deps: KelmarSsdShellDeps,
  ) {
    this.args = args;
    this.shellModules = kelmarSsdShellModules(deps.modules);
    this.role = args.role;
    this.vorname = args.vorname;
    // A cold start from an alarm shows the alarm tab in the first frame.
    this.mainTab = new KelmarValueNotifier<KelmarSsdTab>(deps.push.hasPendingAlarmOpen() ? 'alarm' : 'home');
    this.effectiveCompanyId = kelmarNormalizeKundenIdKey(args.companyId);
    this.alarm = deps.alarm.createHandling(this);
    this.navigator = new KelmarSsdShellNavigator(this, () => this.onRootReached());
    const syncFront = () => this.syncAlarmFront();
    this.activeEinsatz.subscribe(syncFront);
    this.mainTab.subscribe(syncFront);
    this.auxPage.subscribe(syncFront);
    this.navigator.pages.subscribe(syncFront);
    const alarmTab: KelmarSsdAlarmTabPart = {
      ownMitarbeiterId: () => this.ownMitarbeiterId,
      loading: this.alarmTabLoading,
      statusWrite: this.statusWrite,
      services: deps.alarm.tab,
      verfuegbarkeit: deps.alarm.verfuegbarkeit,
      onStatus: (status: number) => this.onSsdAlarmStatusTap(status),
      retryStatusWrite: () => this.retryStatusWrite(),
      dispose: () => {},
    };
    this.parts.set(KELMAR_SSD_ALARM_TAB, alarmTab);
    for (const entry of deps.shellParts) this.parts.set(entry.key, entry.create(this));
    this.shellTabs = [KELMAR_SSD_ALARM_TAB_ENTRY, ...deps.tabs].sort(
      (a, b) => KELMAR_SSD_TABS.indexOf(a.kind) - KELMAR_SSD_TABS.indexOf(b.kind),
    );
    this.account = new KelmarSsdAccountBindings(this, deps);
  }

  part<P>(key: KelmarShellPartKey<P>): P {
    const part = this.findPart(key);
    if (part === null) throw new Error(`Der Shell fehlt der Teil „${key.name}“.`);
    return part;
  }

  findPart<P>(key: KelmarShellPartKey<P>): P | null {
    return (this.parts.get(key) as P | undefined) ?? null;
  }

  /** The tabs between Home and the fourth entry, in bar order. */
  get tabs(): readonly KelmarTabEntry[] {
    return this.shellTabs;
  }

  private eachPart(step: (part: KelmarShellPart) => void): void {
    for (const part of this.parts.values()) step(part);
  }

  /** The module pages above the tab stack, bottom first. */
  get pages() {
    return this.navigator.pages;
  }

  /** The home tab's information, the information board's part. */
  get homeInformation() {
    return this.part(KELMAR_HOME_INFORMATION);
  }

  /** What the offline banner shows; a shell without the protocol's part counts as online. */
  get isOnline(): boolean {
    return this.findPart(EINSATZPROTOKOLL_OFFLINE_SYNC)?.isOnline ?? true;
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

  get pageVisible(): boolean {
    const state = this.deps.lifecycle.state;
    return state === 'resumed' || state === 'inactive';
  }

  /** The pages an alarm put aside (drawn hidden, kept open). */
  get heldPages() {
    return this.navigator.held;
  }

  get isAdminPortal(): boolean {
    return kelmarIsAdminPortalCompany(this.effectiveCompanyId);
  }

  /** The modules the navigator opens and the "...mehr" page offers. */
  get modules(): readonly KelmarModuleEntry[] {
    return this.shellModules;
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
    });
    if (!this.isAdminPortal && this.deps.push.hasPendingAlarmOpen()) {
      this.mainTab.value = 'alarm';
      afterFrame(() => {
        if (this.isMounted) this.alarm.maybeOpenAlarmFromNotification(this.effectiveCompanyId);
      });
    }
    void this.deferredShellBootstrap();
    this.syncSystemNachrichtAlarmBlock();
    this.syncAlarmFront();
  }

  /** The router rebuilt the shell with new values. */
  update(next: KelmarSsdShellArgs): void {
    this.args = next;
    const cid = kelmarNormalizeKundenIdKey(next.companyId);
    let changed = false;
    if (cid !== '' && cid !== this.effectiveCompanyId) {
      this.effectiveCompanyId = cid;
      if (!this.isAdminPortal) {
        this.account.bindKundenDoc();
        this.eachPart((p) => p.bind?.());
        this.account.subscribeProfilePhotoStream();
        this.account.subscribePasswordPolicyStream();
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
    this.eachPart((p) => p.dispose());
    this.account.dispose();
    for (const n of [
      this.activeEinsatz,
      this.alarmTabLoading,
      this.statusWrite,
      this.systemNachrichtAlarmBlock,
      this.alarmFront,
      this.mainTab,
      this.auxPage,
    ]) {
      n.dispose();
    }
    this.navigator.dispose();
    this.deps.push.setCallbacks(null);
    // The badge is cosmetic; a platform without one refuses.
    void this.deps.badge.clear().catch(() => {});
  }

  private async deferredShellBootstrap(): Promise<void> {
    if (this.isAdminPortal) {
      await Promise.all([
        this.args.role === null ? this.account.loadUserRole() : null,
        this.account.loadProfilePhoto(),
      ]);
      if (!this.isMounted) return;
      // Without a known role the admin tenant grants no rights; superadmin comes only from the auth data
      // the router resolved.
      if ((this.role ?? '').trim() === '') this.role = 'user';
      this.account.subscribeProfilePhotoStream();
      this.account.subscribePasswordPolicyStream();
      this.rebuild();
      return;
    }
    this.eachPart((p) => p.starting?.());
    // The board needs the role alone (a manager's read removes expired entries), not the own staff record:
    // with the role known it loads beside that read, which on a new device waits for the offline cache.
    const roleKnown = this.args.role !== null;
    if (roleKnown) void this.loadInformationssystemData();
    await Promise.all([roleKnown ? null : this.account.loadUserRole(), this.account.loadProfilePhoto()]);
    if (!this.isMounted) return;
    this.account.subscribeProfilePhotoStream();
    this.account.subscribePasswordPolicyStream();
    this.rebuild();
    this.eachPart((p) => p.accountRead?.());
    if (!roleKnown) void this.loadInformationssystemData();
    // The badge is cosmetic; a platform without one refuses.
    void this.deps.badge.hydrateFromStorage().catch(() => {});
    this.account.bindKundenDoc();
    this.eachPart((p) => p.bind?.());
    // The handling shows its own errors; a failure here must not stop the shell's start.
    await this.alarm.initPushAndActiveAlarmStream().catch(() => {});
    afterFrame(() => this.eachPart((p) => p.started?.()));
  }

  async loadDeviceClass(): Promise<void> {
    const shared = await this.deps.isSharedDevice().catch(() => this.isSharedDevice);
    if (!this.isMounted) return;
    this.isSharedDevice = shared;
    this.rebuild();
  }

  // ---------------------------------------------------------------- tabs

  selectSsdMainTab(index: KelmarSsdTab): void {
    if (!this.isMounted) return;
    const previousTab = this.mainTab.value;
    const previousAux = this.auxPage.value;
    // Leaving the alarm tab brings back the pages the alarm put aside.
    if (index === 'alarm' || !this.bringBackHeld(index)) {
      this.popToRoot();
      this.auxPage.value = null;
    }
    this.eachPart((p) => p.tabSelected?.(index));
    this.mainTab.value = index;
    if (index === 'home') {
      void this.loadInformationssystemData();
      // The acknowledgement is stored locally and retried on the next leave of the tab.
      void this.alarm.acknowledgeActiveAlarmOnLeaveAlarmTab().catch(() => {});
      const navigation = previousTab !== 'home' || previousAux !== null;
      this.eachPart((p) => p.homeShown?.(navigation));
    }
    // The handling shows its own errors in a snack bar.
    if (index === 'alarm') void this.alarm.onAlarmTabSelectedByUser().catch(() => {});
  }

  selectTab(tab: KelmarSsdTab): void {
    this.selectSsdMainTab(tab);
  }

  reconnected(): void {
    // Photos that failed offline load again; the information tiles revalidate.
    this.profilePhotoVersion += 1;
    void this.loadInformationssystemData();
  }

  /**
   * Shows the alarm tab in front of everything; it does not acknowledge the alarm. Open module pages are put
   * aside with their input and come back when the alarm ends or the paramedic leaves the alarm tab.
   */
  openAlarmTab(): void {
    if (!this.isMounted) return;
    if (this.navigator.pages.value.length > 0) {
      this.heldPlace ??= { tab: this.mainTab.value, aux: this.auxPage.value };
      this.navigator.holdBack();
    }
    this.auxPage.value = null;
    this.mainTab.value = 'alarm';
  }

  /** The pages put aside come back with the tab they lay over (or the tab chosen); false when there were none. */
  private bringBackHeld(tab?: KelmarSsdTab): boolean {
    const place = this.heldPlace;
    if (place === null) return false;
    this.heldPlace = null;
    this.navigator.bringBack();
    this.auxPage.value = place.aux;
    this.mainTab.value = tab ?? place.tab;
    return true;
  }

  private syncAlarmFront(): void {
    if (!this.isMounted) return;
    const alarmShown = !this.isAdminPortal && kelmarEinsatzIsShownOpen(this.activeEinsatz.value);
    // The alarm is over: what it put aside comes back.
    if (!alarmShown && this.heldPlace !== null) this.bringBackHeld();
    this.alarmFront.value =
      alarmShown &&
      this.mainTab.value === 'alarm' &&
      this.auxPage.value === null &&
      this.navigator.pages.value.length === 0;
  }

  onSsdAlarmStatusTap(status: number): Promise<void> {
    return this.alarm.onSsdAlarmStatusTap(status);
  }

  retryStatusWrite(): Promise<void> {
    return this.alarm.retryStatusWrite();
  }

  // ---------------------------------------------------------------- nested navigator

  /** The frame reports whether its navigator is on screen. */
  setNavigatorReady(ready: boolean): void {
    this.navigator.ready = ready;
  }

  /** Pops the top page; after the last one the home tab may check for an update. */
  popPage(key?: number): void {
    this.navigator.pop(key);
  }

  /** The system back: the open page may guard it. */
  backFromPage(): void {
    this.navigator.back();
  }

  setPageBackHandler(key: number, handler: (() => void) | null): void {
    this.navigator.setBackHandler(key, handler);
  }

  popToRoot(): void {
    this.navigator.popToRoot();
  }

  /** Back on the home tab from a module page: check for an update at once. */
  private onRootReached(): void {
    afterFrame(() => {
      if (
        this.isMounted &&
        this.pages.value.length === 0 &&
        this.mainTab.value === 'home' &&
        this.auxPage.value === null
      ) {
        this.eachPart((p) => p.homeShown?.(true));
      }
    });
  }

  private openModule(
    module: KelmarModuleRef | (() => Promise<KelmarModuleRef>),
    before?: () => void,
    after?: () => unknown,
  ): Promise<void> {
    // Another module closes the pages an alarm put aside, as it closes the open ones.
    this.heldPlace = null;
    return this.navigator.open(module, before, after);
  }

  /** Opens a module of the registry; the few with steps around their page use their own openers. */
  openRegisteredModule = (kind: string): Promise<void> => {
    switch (kind) {
      case 'protokoll':
        return this.openProtokollModule();
      case 'dienstplan':
        return this.openDienstplanModule();
      case 'informationssystem':
        return this.openInformationssystemModule();
      default:
        return this.openModule({ kind });
    }
  };

  openPflasterkastenModule = () => this.openModule({ kind: 'pflasterkasten' });
  openDokumenteModule = () => this.openModule({ kind: 'dokumente' });
  openSupportModule = () => this.openModule({ kind: 'support' });
  openProfileModule = () => this.openModule({ kind: 'profile' });
  openInformationssystemModule = () =>
    this.openModule({ kind: 'informationssystem' }, undefined, () => this.loadInformationssystemData());

  openProtokollModule = () =>
    this.openModule(
      // Opened right after the sign-in, the school's form version may not have arrived yet: it is read first.
      async (): Promise<EinsatzprotokollModule> => ({
        kind: 'protokoll',
        version: await this.account.protokollFormVersionForOpening(),
      }),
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
      (): Promise<KelmarDienstplanModule> =>
        this.part(KELMAR_DIENSTPLAN_OPENING).moduleFor(this.effectiveCompanyId),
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
  onProfilePhotoChanged(url: string | null): void {
    if (!this.isMounted) return;
    this.profilePhotoUrl = url;
    this.profilePhotoVersion += 1;
    this.rebuild();
  }

  onInformationssystemChanged = (): void => {
    void this.loadInformationssystemData();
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
      if (this.isMounted) this.showError(`${DEVICE_CLASS_ERROR_PREFIX}${kelmarErrorText(e)}`);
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
    const drafts = this.findPart(EINSATZPROTOKOLL_OFFLINE_SYNC)?.drafts ?? null;
    try {
      const pending = (await drafts?.pendingCount(companyId, uid)) ?? 0;
      if (pending > 0 && this.isMounted) {
        const confirmed = await this.askSignOut(pending);
        if (!confirmed) return;
      }
    } catch {
      // Without the count the sign-out goes on without the warning.
    }
    if (this.isSharedDevice && drafts) {
      try {
        await drafts.clearUnfinishedDrafts(companyId);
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
        reportFailure: (step, error) => this.deps.reportSignOutFailure(step, error),
      },
      companyId,
      uid,
    );
    if (!result.signedOut && this.isMounted) {
      this.showError(`Abmelden fehlgeschlagen: ${kelmarErrorText(result.error)}`);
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
    const resume = ++this.resumeCount;
    if (state === 'resumed') {
      // An alarm opened from its notification comes first; what only brings the shell up to date follows once it
      // is drawn (on a slow phone these reads stood between the alarm and its display). A pause cancels it.
      (this.deps.afterResume ?? afterResumeSettled)(() => {
        if (!this.isMounted || resume !== this.resumeCount) return;
        this.deps.push.retrySaveTokenIfNeeded();
        void this.account.refreshKundenDocOnResume();
        this.eachPart((p) => p.resumeSettled?.());
      });
      if (this.deps.push.hasPendingAlarmOpen())
        this.alarm.maybeOpenAlarmFromNotification(this.effectiveCompanyId);
      this.alarm.armAutoOpenAlarm();
      this.eachPart((p) => p.resumed?.());
      this.syncSystemNachrichtAlarmBlock();
    } else {
      this.eachPart((p) => p.paused?.());
    }
  }

  snoozePasswordHint(mode: 'monthly' | 'yearly'): void {
    this.account.snoozePasswordHint(mode);
  }

  // ---------------------------------------------------------------- the alarm's end for the parts

  clearEinsatzChatBypassIfNeeded(): void {
    this.eachPart((p) => p.alarmEnded?.());
  }

  // ---------------------------------------------------------------- home tab information

  loadInformationssystemData(): Promise<void> {
    return this.homeInformation.load();
  }

  // ---------------------------------------------------------------- system-message block

  syncSystemNachrichtAlarmBlock(): void {
    if (!this.isMounted) return;
    const block =
      !this.isAdminPortal &&
      (this.deps.push.hasPendingAlarmOpen() ||
        this.alarm.alarmOpenInProgress ||
        kelmarEinsatzIsShownOpen(this.activeEinsatz.value));
    this.systemNachrichtAlarmBlock.value = block;
  }
}
