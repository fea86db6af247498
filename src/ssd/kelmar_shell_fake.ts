// Fakes for the router and shell tests: SDK-shaped errors and a paramedic shell outside world that records
// what the shell asks of it.
import { FirebaseError } from 'firebase/app';
import { vi } from 'vitest';
import type { KelmarInitialChatPushOpen } from '../chat/kelmar_chat_push_kind';
import { kelmarChatServiceForShellTests } from '../chat/kelmar_chat_service_fake';
import { type KelmarChatTabGateDeps, kelmarChatTabGatePart } from '../chat/kelmar_chat_tab_gate';
import { kelmarShellPart } from '../core/kelmar_shell_part';
import { KelmarSanitaetVerfuegbarkeitSnapshot } from '../core/models/kelmar_sanitaet_verfuegbarkeit';
import { kelmarDienstplanOpeningPart } from '../dienstplan/feature';
import type { KelmarDienstplanSettings } from '../dienstplan/kelmar_dienstplan_settings_service';
import { dienstplanMeldungOutboxPart } from '../dienstplan/offline/dienstplan_meldung_outbox_shell_part';
import type { EinsatzprotokollOfflineDraftStore } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_store';
import { einsatzprotokollOfflineSyncPart } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_sync_coordinator';
import { KELMAR_FEATURES } from '../features/kelmar_feature_list';
import { kelmarHomeInformationPart } from '../informationssystem/kelmar_home_information';
import type { KelmarInfoCardService } from '../informationssystem/kelmar_info_container_card';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { kelmarSystemNachrichtenPart } from '../services/kelmar_system_nachricht_host_services';
import { kelmarDndPromptPart, kelmarToneRoleDefaultPart } from '../settings/kelmar_settings_shell_parts';
import type { KelmarSsdAlarmTabServices } from './alarm/kelmar_ssd_alarm_tab_services';
import { KELMAR_APK_UPDATE_FROM_HOME } from './kelmar_apk_update_from_home';
import type { KelmarSignOutStep } from './kelmar_shell_sign_out';
import type { KelmarSsdShellAlarmHandling } from './kelmar_ssd_shell_alarm';
import type {
  KelmarOwnStaffRecord,
  KelmarShellPushCallbacks,
  KelmarSsdShellDeps,
} from './kelmar_ssd_shell_deps';
import { KELMAR_NO_HANDYDIENST } from './kelmar_ssd_verfuegbarkeit_services';

/** A callable's error as the JS SDK raises it ("functions/<code>"). */
export function functionsError(code: string, message = ''): FirebaseError {
  // The prefix is added here, so callers pass the bare code: `functionsError('not-found')` carries
  // the code `functions/not-found`. Passing an already prefixed code would double it.
  return new FirebaseError(`functions/${code}`, message);
}

/**
 * Firestore codes carry no service prefix, so the code goes through unchanged:
 * `firestoreError('permission-denied')` has exactly that code.
 */
export function firestoreError(code: string, message = ''): FirebaseError {
  return new FirebaseError(code, message);
}

/** A live value a test pushes into the shell: `emit` calls every current listener. */
export class FakeStream<T> {
  /**
   * Being a set, it holds a function registered twice only once, and the first unsubscribe then
   * removes it for both callers.
   */
  private listeners = new Set<(v: T) => void>();
  /**
   * Counts every `listen` and never goes down, while `active` follows the unsubscribes: listen,
   * unsubscribe, listen leaves `subscriptions` at 2 and `active` at 1. That tells a renewed
   * subscription from one that was kept.
   */
  subscriptions = 0;

  /**
   * An arrow property, so `this` survives when the function is handed on detached. A new listener
   * gets no earlier value; it hears nothing until the next `emit`.
   */
  listen = (onValue: (v: T) => void): (() => void) => {
    this.subscriptions++;
    this.listeners.add(onValue);
    return () => this.listeners.delete(onValue);
  };

  emit(v: T): void {
    // Iterates over a copy, so a listener that subscribes again during its callback is not called
    // in the same round. The price is that a listener removed during the round still gets this
    // value.
    for (const l of [...this.listeners]) l(v);
  }

  get active(): number {
    return this.listeners.size;
  }
}

/**
 * The two counts are independent: clearing touches `unfinished` and leaves `pending` alone. With
 * `unfinished` at 3, the first clear returns 3 and a second returns 0, while `cleared` stays at 3.
 */
export class FakeDraftStore implements EinsatzprotokollOfflineDraftStore {
  constructor(
    public unfinished: number,
    public pending: number,
  ) {}
  cleared = 0;
  async clearUnfinishedDrafts(): Promise<number> {
    const n = this.unfinished;
    this.unfinished = 0;
    this.cleared += n;
    return n;
  }
  async pendingCount(): Promise<number> {
    return this.pending;
  }
}

/**
 * The fakes inside `deps` close over the very objects returned next to it. Change them in place,
 * as in `world.state.online = false`; assigning a new object to `world.state` would not reach the
 * fakes.
 */
export interface FakeShellWorld {
  deps: KelmarSsdShellDeps;
  /**
   * One shared list for all logging fakes, in call order, so a test can compare the order across
   * services. Arguments are part of the entry, for example `revoke c1 u1`.
   */
  calls: string[];
  /** The failed sign-out steps the shell reported, with their errors. */
  signOutReports: Array<[KelmarSignOutStep, unknown]>;
  lifecycle: FakeAppLifecycle;
  usersDoc: FakeStream<Record<string, unknown> | null>;
  kundenDoc: FakeStream<Record<string, unknown> | null>;
  ownStaff: FakeStream<KelmarOwnStaffRecord | null>;
  chatEnabled: FakeStream<boolean>;
  unread: FakeStream<number>;
  online: FakeStream<boolean>;
  /**
   * A box rather than a plain value, because the callbacks are set after this object has been
   * returned; read `current` at the time of use. It is null until `setCallbacks` has run.
   */
  pushCallbacks: { current: KelmarShellPushCallbacks | null };
  /** What a tapped chat push calls: the chat tab's gate while the shell is on screen. */
  chatOpenRequested: { current: (() => void) | null };
  draftStore: FakeDraftStore;
  /** The home tab's cards. */
  infoCard: KelmarInfoCardService;
  /** Where the roster's mode comes from when it opens; a test may replace `load`. */
  dienstplanSettings: { load(companyId: string): Promise<KelmarDienstplanSettings> };
  /**
   * Answers for one-time questions, read at the moment of the call. Setting `online` here does not
   * notify stream listeners; a change of connection needs both this flag and an `emit` on the
   * `online` stream.
   */
  state: {
    shared: boolean;
    online: boolean;
    pendingChat: KelmarInitialChatPushOpen | null;
    pendingAlarm: boolean;
  };
}

/**
 * Builds a separate world on each call, so nothing leaks between tests. With no options the device
 * is online and not shared, and role and staff record are both null.
 */
export function fakeShellWorld(
  opts: {
    shared?: boolean;
    usersDocRole?: string | null;
    staff?: KelmarOwnStaffRecord | null;
    /** The own staff record's read, answered when this settles (default: at once). */
    staffRead?: Promise<KelmarOwnStaffRecord | null>;
  } = {},
): FakeShellWorld {
  const calls: string[] = [];
  const log = (s: string): void => {
    calls.push(s);
  };
  const lifecycle = new FakeAppLifecycle('resumed');
  const usersDoc = new FakeStream<Record<string, unknown> | null>();
  const kundenDoc = new FakeStream<Record<string, unknown> | null>();
  const ownStaff = new FakeStream<KelmarOwnStaffRecord | null>();
  const chatEnabled = new FakeStream<boolean>();
  const unread = new FakeStream<number>();
  const online = new FakeStream<boolean>();
  const pushCallbacks: { current: KelmarShellPushCallbacks | null } = { current: null };
  const chatOpenRequested: { current: (() => void) | null } = { current: null };
  const draftStore = new FakeDraftStore(0, 0);
  const infoCard: KelmarInfoCardService = {
    loadReadInformationIds: async () => new Set<string>(),
    markInformationAsRead: async () => log('info.markRead'),
    deleteInformation: async () => log('info.delete'),
  };
  // The roster part below calls `load` through this object at opening time, so a replacement made
  // after the world was built still takes effect.
  const dienstplanSettings: FakeShellWorld['dienstplanSettings'] = {
    load: async () => ({ modus: 'profi' }),
  };
  const state = {
    shared: opts.shared ?? false,
    online: true,
    pendingChat: null,
    pendingAlarm: false,
  } as FakeShellWorld['state'];
  const chatService = kelmarChatServiceForShellTests();
  chatService.setActiveChat = async (c, id) => log(`setActiveChat ${c} ${id}`);
  // Counts arrive only through `unread.emit`. The fake never calls `onError`; the `void` merely
  // marks the parameter as used.
  chatService.streamUnreadCount = (c, onCount, onError) => {
    log(`streamUnreadCount ${c}`);
    const off = unread.listen(onCount);
    void onError;
    return off;
  };
  // The handlers with empty bodies leave no trace in `calls`, so an absent entry proves nothing
  // about them.
  const alarm: KelmarSsdShellAlarmHandling = {
    alarmOpenInProgress: false,
    initPushAndActiveAlarmStream: async () => log('alarm.init'),
    maybeOpenAlarmFromNotification: () => log('alarm.maybeOpen'),
    handleAlarmPushReceived: () => {},
    handleAlarmReleased: () => {},
    armAutoOpenAlarm: () => log('alarm.arm'),
    onAlarmTabSelectedByUser: async () => log('alarm.tabSelected'),
    acknowledgeActiveAlarmOnLeaveAlarmTab: async () => {},
    onSsdAlarmStatusTap: async () => {},
    retryStatusWrite: async () => {},
    dispose: () => log('alarm.dispose'),
  };
  const signOutReports: Array<[KelmarSignOutStep, unknown]> = [];
  const chatGate: KelmarChatTabGateDeps = {
    chatService,
    // Nothing is delivered on subscribing: whether chat is enabled stays unanswered until the test
    // emits on `chatEnabled`.
    watchChatEnabled: (c, onValue) => {
      log(`watchChatEnabled ${c}`);
      return chatEnabled.listen(onValue);
    },
    badge: { updateUnreadChatMessages: async (n) => log(`badge.chat ${n}`) },
    syncChatBadgeAfterRead: async (n) => log(`chatBadgeAfterRead ${n}`),
    dismissChatNotification: async (id) => log(`dismissChat ${id}`),
    push: {
      // Handed out once: the pending open is cleared before it is returned, so a second call gets
      // null and the same push cannot open twice.
      consumeInitialChatPushOpen: () => {
        const p = state.pendingChat;
        state.pendingChat = null;
        return p;
      },
      setOnOpenRequested: (listener) => {
        chatOpenRequested.current = listener;
      },
    },
  };
  const deps: KelmarSsdShellDeps = {
    lifecycle,
    modules: KELMAR_FEATURES.flatMap((f) => f.modules ?? []),
    tabs: KELMAR_FEATURES.flatMap((f) => (f.tab ? [f.tab] : [])),
    shellParts: [
      kelmarChatTabGatePart(chatGate),
      einsatzprotokollOfflineSyncPart({
        isOnline: async () => state.online,
        onlineStream: (onValue, options) => {
          // Guards the deferred first answer below. If the caller unsubscribes before the
          // microtask runs, `active` is false and no value arrives after the unsubscribe.
          let active = true;
          const off = online.listen(onValue);
          // The first answer comes one microtask later, so the caller already holds its
          // unsubscribe function. `state.online` is read then, not at subscription time.
          if (options?.checkNow) void Promise.resolve().then(() => active && onValue(state.online));
          return () => {
            active = false;
            off();
          };
        },
        syncOfflineProtokolle: async () => {
          log('sync.protokolle');
          return 0;
        },
        drafts: draftStore,
      }),
      dienstplanMeldungOutboxPart({
        isOnline: async () => state.online,
        // Unlike the protocol sync above, this stream gives no first answer; it passes on emitted
        // values only.
        onlineStream: (onValue) => online.listen(onValue),
        syncDienstplanMeldungen: async () => {
          log('sync.dienstplan');
          return 0;
        },
      }),
      kelmarHomeInformationPart({
        // Both checks read the same flag, so `state` alone cannot express a device that has a
        // connection but does not reach the backend.
        hasConnection: async () => state.online,
        reachesBackend: async () => state.online,
        loadHomeSettings: async () => log('info.settings'),
        loadInformationen: async () => log('info.items'),
        infoCard,
      }),
      kelmarDienstplanOpeningPart((c) => dienstplanSettings.load(c)),
      kelmarToneRoleDefaultPart({ ensureRoleDefault: async () => log('tone.default') }),
      kelmarDndPromptPart({
        maybeShow: async () => {},
        onAppResumed: async () => {},
        setPresenter: () => {},
      }),
      kelmarSystemNachrichtenPart({
        lifecycle,
        watchActive: () => () => {},
        findNextPending: async () => null,
        markAcked: async () => {},
      }),
      kelmarShellPart(KELMAR_APK_UPDATE_FROM_HOME, () => ({
        homeShown: (nav: boolean) => log(`apkFromHome ${nav}`),
        dispose: () => {},
      })),
    ],
    getRoleFromUsersDoc: async () => {
      log('getRoleFromUsersDoc');
      return opts.usersDocRole ?? null;
    },
    // `staffRead` wins over `staff` when both are given, which lets a test hold the read open or
    // make it reject. This serves the one-time read only; the live record below has to be emitted
    // through `ownStaff`.
    loadOwnMitarbeiter: async () => (opts.staffRead ? opts.staffRead : (opts.staff ?? null)),
    // Company and user are ignored here and in the account watcher below, so an emitted value
    // reaches the listeners of every tenant.
    watchOwnMitarbeiter: (_c, _u, onData) => ownStaff.listen(onData),
    watchPrivateAccountDoc: (_c, _u, onData) => usersDoc.listen(onData),
    watchKundenDoc: (c, onData) => {
      log(`watchKundenDoc ${c}`);
      return kundenDoc.listen(onData);
    },
    readKundenDoc: async () => null,
    snoozePasswordHint: async (c, mode) => log(`snooze ${c} ${mode}`),
    isSharedDevice: async () => state.shared,
    // Writes the choice back, so a later `isSharedDevice` agrees with it: `'shared'` gives true,
    // any other class false.
    applyDeviceClassOnThisDevice: async (c, cls, uid) => {
      log(`applyDeviceClass ${c} ${cls} ${uid}`);
      state.shared = cls === 'shared';
    },
    revokeTokenOnLogout: async (c, uid) => log(`revoke ${c} ${uid}`),
    push: {
      initialize: async () => {},
      retrySaveTokenIfNeeded: () => log('retrySaveToken'),
      // Reading does not clear the flag, unlike the pending chat open; a test resets it itself.
      hasPendingAlarmOpen: () => state.pendingAlarm,
      setCallbacks: (cb) => {
        pushCallbacks.current = cb;
      },
    },
    badge: {
      clear: async () => log('badge.clear'),
      hydrateFromStorage: async () => log('badge.hydrate'),
    },
    // Runs the callback synchronously, so work put off until after a resume has already started
    // when this returns.
    afterResume: (run) => run(),
    sharedSession: {
      start: () => log('session.start'),
      stop: () => log('session.stop'),
      clearPersistedActivity: async () => log('session.clearActivity'),
      signOutSharedSession: async () => log('session.signOutShared'),
    },
    signOut: async () => log('signOut'),
    reportSignOutFailure: (step, error) => signOutReports.push([step, error]),
    alarm: {
      tab: {} as KelmarSsdAlarmTabServices,
      verfuegbarkeit: {
        // The one snapshot is delivered synchronously, before the caller has its unsubscribe
        // function, and nothing follows it.
        watch: (_c, _u, leiter, _m, onData) => {
          onData(KelmarSanitaetVerfuegbarkeitSnapshot.fromFirestore(null, null, { isLeiterSsd: leiter }));
          return () => {};
        },
        persist: async () => log('verfuegbarkeit.persist'),
        loadOwnMitarbeiterId: async () => null,
        handydienst: KELMAR_NO_HANDYDIENST,
      },
      // Returns the same object on every call, so a second shell built from these deps shares its
      // `alarmOpenInProgress`.
      createHandling: () => alarm,
    },
  };
  return {
    deps,
    calls,
    signOutReports,
    lifecycle,
    usersDoc,
    kundenDoc,
    ownStaff,
    chatEnabled,
    unread,
    online,
    pushCallbacks,
    chatOpenRequested,
    draftStore,
    infoCard,
    dienstplanSettings,
    state,
  };
}

/** Lets queued promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  // Several rounds, because a callback may queue further promises or timers that one pass would
  // miss. Longer chains need a higher `rounds`.
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
    // Under fake timers a plain `setTimeout` would not fire by itself and the await would hang, so
    // the fake clock is advanced by zero instead.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}
