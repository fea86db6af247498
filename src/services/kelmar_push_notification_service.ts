// The one owner of push state: the set-up of the push transport, the foreground dispatch, the token save into
// the per-account, device and token documents, the pending alarm and chat opens and the four shell callbacks.

import { deleteField, type Firestore, getDoc, serverTimestamp, setDoc } from 'firebase/firestore';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import type { PreferencesStore } from '../platform/preferences';
import type { KelmarPushData, KelmarPushMessage, PushTransport } from '../platform/push_transport';
import {
  DravosAlarmVolume,
  ensureKelmarAndroidNotificationPermission,
  showKelmarAlarmLocalNotification,
  stopKelmarAndroidAlarmNotification,
} from './kelmar_alarm_display';
import type { KelmarDeviceInstallation } from './kelmar_device_installation';
import {
  alarmIndikationFromData,
  alarmOrtFromData,
  PENDING_ALARM_KEYS,
  parseAlarmPayload,
  parseChatPayload,
  pushText,
} from './kelmar_push_formats';

export { PENDING_ALARM_KEYS };

export interface KelmarInitialAlarmOpen {
  companyId: string;
  einsatzId: string;
  setStatusOnOpen: number | null;
  einsatzindikation: string | null;
  einsatzort: string | null;
}

export interface KelmarInitialChatPushOpen {
  companyId: string;
  chatId: string;
}

type IdsCallback = (companyId: string, einsatzId: string) => void;

function trimmedOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return t === '' ? null : t;
}

function positiveIntOrNull(v: unknown): number | null {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

export const TOKEN_RETRY_DELAYS_MS = [0, 4000, 6000] as const;
export const TOKEN_ATTEMPT_LIMIT_MS = 60_000;
export const TOKEN_SECOND_ASK_DELAY_MS = 2000;

/** The device's alarm tone, as the token save writes it beside the token (the tone settings provide it). */
export interface KelmarPushToneSource {
  getAlarmToneId(): Promise<string>;
  getAlarmNonCritical(): Promise<boolean>;
  syncAlarmToneToFirestore(companyId: string, uid: string): Promise<void>;
}

/** What the push service works with; set once per context by the composition root. */
export interface KelmarPushServiceDeps {
  db: Firestore;
  transport: PushTransport;
  installation: KelmarDeviceInstallation;
  tones: KelmarPushToneSource;
  /** Chat pushes that arrive while the app is open: the badge, the banner, a read elsewhere clears it. */
  onForegroundChat(message: KelmarPushMessage): Promise<void>;
}

let pendingAlarm: KelmarInitialAlarmOpen | null = null;
let pendingChat: KelmarInitialChatPushOpen | null = null;
let initializeOnce: Promise<void> | null = null;
let coldStartPrimed = false;
let initialMessageHandled = false;
let tokenRefreshListened = false;
let remembered: { companyId: string; uid: string } | null = null;
let configured: KelmarPushServiceDeps | null = null;
let built: { deps: KelmarPushServiceDeps; service: KelmarPushNotificationService } | null = null;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Resolves false when the promise does not settle within `ms`. */
async function within<T>(p: Promise<T>, ms: number, timedOut: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([p, new Promise<T>((r) => (timer = setTimeout(() => r(timedOut), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

function stripApns(token: string): string {
  return token.replace(/[<>\-\s]/g, '').toLowerCase();
}

/** Sign-out: the slot is this device's when it names no installation or this one. */
export function kelmarLogoutClearsPrimaryTokenSlot(
  storedInstallationId: string,
  thisInstallationId: string | null,
): boolean {
  const stored = storedInstallationId.trim();
  return stored === '' || stored === (thisInstallationId ?? '').trim();
}

/** Sign-out: the stored token is this device's own. */
export function kelmarLogoutClearsMatchingFcm(thisToken: string, storedToken: string): boolean {
  const a = thisToken.trim();
  const b = storedToken.trim();
  return a !== '' && b !== '' && a === b;
}

export function kelmarLogoutClearsMatchingApns(thisApns: string, storedApns: string): boolean {
  const a = stripApns(thisApns);
  const b = stripApns(storedApns);
  return a !== '' && b !== '' && a === b;
}

export class KelmarPushNotificationService {
  constructor(
    private readonly db: Firestore,
    private readonly transport: PushTransport,
    private readonly installation: KelmarDeviceInstallation,
    private readonly tones: KelmarPushToneSource,
  ) {}

  static onAlarmOpenRequested: (() => void) | null = null;
  static onChatOpenRequested: (() => void) | null = null;
  /**
   * The device's registration writes, one after another: a token save that read the receive-alarms flag
   * before the switch changed it must not land after the switch's own write.
   */
  private deviceWrites: Promise<unknown> = Promise.resolve();

  private inOrder<T>(write: () => Promise<T>): Promise<T> {
    const run = this.deviceWrites.then(write, write);
    this.deviceWrites = run.catch(() => {});
    return run;
  }

  private static onAlarmReceived: IdsCallback | null = null;
  private static onAlarmReleased: IdsCallback | null = null;
  private static prefs: PreferencesStore | null = null;

  /** The preferences store that the host's pending-alarm keys are read from; set once by start-up. */
  static attachPreferences(prefs: PreferencesStore): void {
    KelmarPushNotificationService.prefs = prefs;
  }

  static setOnAlarmReceived(cb: IdsCallback | null): void {
    KelmarPushNotificationService.onAlarmReceived = cb;
  }

  static setOnAlarmReleased(cb: IdsCallback | null): void {
    KelmarPushNotificationService.onAlarmReleased = cb;
  }

  /** Foreground alarm push, before its notification is shown. */
  static notifyAlarmReceived(companyId: string, einsatzId: string): void {
    if (companyId && einsatzId) KelmarPushNotificationService.onAlarmReceived?.(companyId, einsatzId);
  }

  /** Foreground release push, after the alarm tone was stopped. */
  static notifyAlarmReleased(companyId: string, einsatzId: string): void {
    KelmarPushNotificationService.onAlarmReleased?.(companyId, einsatzId);
  }

  /** The Firestore instance, transport and device stores of this run. */
  static configure(deps: KelmarPushServiceDeps): void {
    configured = deps;
  }

  /** One service per configuration: its device writes share one queue. */
  private static service(): KelmarPushNotificationService | null {
    const d = configured;
    if (!d) return null;
    if (built?.deps !== d)
      built = {
        deps: d,
        service: new KelmarPushNotificationService(d.db, d.transport, d.installation, d.tones),
      };
    return built.service;
  }

  /** The set-up, once per run; later calls get the same result. */
  static initialize(): Promise<void> {
    initializeOnce ??= KelmarPushNotificationService.runSetUp();
    return initializeOnce;
  }

  private static async runSetUp(): Promise<void> {
    const service = KelmarPushNotificationService.service();
    if (!service) return;
    const t = service.transport;
    await t.requestPermission().catch(() => false);
    if (remembered?.companyId && remembered.uid) {
      void KelmarPushNotificationService.saveTokenWithRetry(remembered.companyId, remembered.uid);
    }
    await ensureKelmarAndroidNotificationPermission();
    await KelmarPushNotificationService.applyForegroundNotificationPresentationForAlarmTone();
    t.onMessage((m) => KelmarPushNotificationService._onForegroundMessage(m));
    t.onMessageOpenedApp((m) => KelmarPushNotificationService._handleMessageData(m.data ?? {}));
    await KelmarPushNotificationService.handleInitialMessageOnce(t);
    if (!tokenRefreshListened) {
      tokenRefreshListened = true;
      t.onTokenRefresh((token) => {
        const r = remembered;
        if (!r || token === '' || KelmarPushNotificationService._looksLikeApnsToken(token)) return;
        KelmarPushNotificationService.service()
          ?._saveTokenToFirestore(r.companyId, r.uid, token)
          .catch(() => {});
      });
    }
  }

  private static async handleInitialMessageOnce(t: PushTransport): Promise<void> {
    if (initialMessageHandled) return;
    initialMessageHandled = true;
    const m = await t.getInitialMessage();
    if (m) KelmarPushNotificationService._handleMessageData(m.data ?? {});
  }

  /** Foreground presentation: alert off, badge on, sound off; the web has no such options. */
  static async applyForegroundNotificationPresentationForAlarmTone(): Promise<void> {}

  static _onForegroundMessage(message: KelmarPushMessage): void {
    const data = message?.data ?? {};
    const type = pushText(data, 'type').trim();
    if (type === 'chat') {
      void KelmarPushNotificationService._onForegroundChat({ ...message, data: { ...data } });
    } else if (type === 'alarm_release') {
      void KelmarPushNotificationService.deliverAlarmRelease({ ...data });
    } else if (
      type === 'alarm' &&
      pushText(data, 'companyId').trim() !== '' &&
      pushText(data, 'einsatzId').trim() !== ''
    ) {
      void KelmarPushNotificationService.deliverAlarm({ ...data });
    }
  }

  /** Chat pushes in the foreground (banner and badge) belong to the chat push handling. */
  static async _onForegroundChat(message: KelmarPushMessage): Promise<void> {
    await configured?.onForegroundChat(message);
  }

  /** A foreground alarm: preview, the shell's callback, then the same display as in the background. */
  static async deliverAlarm(data: KelmarPushData): Promise<void> {
    const companyId = pushText(data, 'companyId').trim();
    const einsatzId = pushText(data, 'einsatzId').trim();
    if (!companyId || !einsatzId) return;
    KelmarPushNotificationService._storeAlarmPreviewFromData(data);
    KelmarPushNotificationService.notifyAlarmReceived(companyId, einsatzId);
    try {
      await showKelmarAlarmLocalNotification(data);
    } catch (e) {
      console.warn('Kelmar Push: Banner fehlgeschlagen: ', e);
    }
  }

  static async deliverAlarmRelease(data: KelmarPushData): Promise<void> {
    const companyId = pushText(data, 'companyId').trim();
    const einsatzId = pushText(data, 'einsatzId').trim();
    if (!companyId || !einsatzId) return;
    await KelmarPushNotificationService.stopAlarmTone();
    KelmarPushNotificationService.notifyAlarmReleased(companyId, einsatzId);
  }

  /** Stops the host's alarm notification and its tone, then ends the volume boost. */
  static async stopAlarmTone(): Promise<void> {
    await stopKelmarAndroidAlarmNotification();
    await DravosAlarmVolume.endBoost();
  }

  /** A message that opened the app, or the launching message. */
  static _handleMessageData(data: KelmarPushData): void {
    const type = pushText(data, 'type').trim();
    const companyId = pushText(data, 'companyId').trim();
    if (type === 'chat') {
      const chatId = pushText(data, 'chatId').trim();
      if (companyId && chatId) {
        KelmarPushNotificationService._storeInitialChatPush(companyId, chatId);
        KelmarPushNotificationService.onChatOpenRequested?.();
      }
      return;
    }
    const einsatzId = pushText(data, 'einsatzId').trim();
    if (!companyId || !einsatzId) return;
    if (type === 'alarm_release') {
      void KelmarPushNotificationService.deliverAlarmRelease(data);
    } else if (type === 'alarm') {
      pendingAlarm = {
        companyId,
        einsatzId,
        setStatusOnOpen: pendingAlarm?.setStatusOnOpen ?? null,
        einsatzindikation: pendingAlarm?.einsatzindikation ?? null,
        einsatzort: pendingAlarm?.einsatzort ?? null,
      };
      KelmarPushNotificationService._storeAlarmPreviewFromData(data);
      KelmarPushNotificationService.onAlarmOpenRequested?.();
    }
  }

  /** Indication and place of a push, for the provisional display; empty values change nothing. */
  static _storeAlarmPreviewFromData(data: KelmarPushData): void {
    const indikation = alarmIndikationFromData(data);
    const ort = alarmOrtFromData(data);
    const p: KelmarInitialAlarmOpen = pendingAlarm ?? {
      companyId: '',
      einsatzId: '',
      setStatusOnOpen: null,
      einsatzindikation: null,
      einsatzort: null,
    };
    pendingAlarm = {
      ...p,
      einsatzindikation: indikation || p.einsatzindikation,
      einsatzort: ort || p.einsatzort,
    };
  }

  static _storeInitialAlarmOpen(
    companyId: string,
    einsatzId: string,
    opts: {
      setStatusOnOpen?: number | null;
      einsatzindikation?: string | null;
      einsatzort?: string | null;
    } = {},
  ): void {
    pendingAlarm = {
      companyId,
      einsatzId,
      setStatusOnOpen: opts.setStatusOnOpen ?? null,
      einsatzindikation: trimmedOrNull(opts.einsatzindikation),
      einsatzort: trimmedOrNull(opts.einsatzort),
    };
  }

  static _storeInitialChatPush(companyId: string, chatId: string): void {
    const c = companyId.trim();
    const id = chatId.trim();
    if (c && id) pendingChat = { companyId: c, chatId: id };
  }

  static async primeInitialAlarmOpenForColdStart(): Promise<void> {
    try {
      await KelmarPushNotificationService.loadPendingAlarmLaunchPrefs();
    } catch {
      // A broken preference value never stops start-up.
    }
    try {
      const t = configured?.transport;
      if (t) await KelmarPushNotificationService.handleInitialMessageOnce(t);
    } catch {
      // No launching message to hand on.
    }
    coldStartPrimed = true;
  }

  /** Reads and removes the host's pending-alarm preferences; leaves them when either id is blank. */
  static async loadPendingAlarmLaunchPrefs(): Promise<void> {
    const prefs = KelmarPushNotificationService.prefs;
    if (!prefs) return;
    const companyId = ((await prefs.getString(PENDING_ALARM_KEYS.companyId)) ?? '').trim();
    const einsatzId = ((await prefs.getString(PENDING_ALARM_KEYS.einsatzId)) ?? '').trim();
    if (!companyId || !einsatzId) return;
    const status = await prefs.get(PENDING_ALARM_KEYS.setStatus);
    const indikation = await prefs.get(PENDING_ALARM_KEYS.einsatzindikation);
    const ort = await prefs.get(PENDING_ALARM_KEYS.einsatzort);
    for (const k of Object.values(PENDING_ALARM_KEYS)) await prefs.remove(k);
    KelmarPushNotificationService._storeInitialAlarmOpen(companyId, einsatzId, {
      setStatusOnOpen: positiveIntOrNull(status),
      einsatzindikation: trimmedOrNull(indikation),
      einsatzort: trimmedOrNull(ort),
    });
  }

  static get coldStartPrimed(): boolean {
    return coldStartPrimed;
  }

  static hasPendingAlarmOpen(): boolean {
    return !!pendingAlarm?.companyId && !!pendingAlarm?.einsatzId;
  }

  static peekInitialAlarmOpen(): KelmarInitialAlarmOpen | null {
    return pendingAlarm;
  }

  static consumeInitialAlarmOpen(): KelmarInitialAlarmOpen | null {
    const p = pendingAlarm;
    pendingAlarm = null;
    return p?.companyId && p.einsatzId ? p : null;
  }

  static consumeInitialChatPushOpen(): KelmarInitialChatPushOpen | null {
    const p = pendingChat;
    pendingChat = null;
    return p;
  }

  static setAlarmContextFromLocalNotification(payload: string | null | undefined): void {
    const ids = parseAlarmPayload(payload ?? '');
    if (!ids) return;
    KelmarPushNotificationService._storeInitialAlarmOpen(ids.companyId, ids.einsatzId);
    KelmarPushNotificationService.onAlarmOpenRequested?.();
  }

  static setChatContextFromLocalNotification(payload: string | null | undefined): void {
    const ids = parseChatPayload(payload ?? '');
    if (!ids) return;
    KelmarPushNotificationService._storeInitialChatPush(ids.companyId, ids.chatId);
    KelmarPushNotificationService.onChatOpenRequested?.();
  }

  static setAlarmContextFromBannerTap(
    companyId: string,
    einsatzId: string,
    einsatzindikation: string | null,
    einsatzort: string | null,
    setStatus: number | null,
  ): void {
    const c = companyId.trim();
    const e = einsatzId.trim();
    if (!c || !e) return;
    KelmarPushNotificationService._storeInitialAlarmOpen(c, e, {
      setStatusOnOpen: setStatus,
      einsatzindikation,
      einsatzort,
    });
    KelmarPushNotificationService.onAlarmOpenRequested?.();
  }

  // --- token registration ---------------------------------------------------------------------------------

  /** On every resume: saves the token again for the remembered account, without waiting. */
  static retrySaveTokenIfNeeded(): void {
    const r = remembered;
    if (r?.companyId && r.uid) void KelmarPushNotificationService.saveTokenWithRetry(r.companyId, r.uid);
  }

  /** Up to three saves, 4 s and 6 s apart, each limited to 60 s. */
  static async saveTokenWithRetry(companyId: string, uid: string): Promise<boolean> {
    for (const delay of TOKEN_RETRY_DELAYS_MS) {
      if (delay > 0) await wait(delay);
      const service = KelmarPushNotificationService.service();
      if (!service) return false;
      const ok = await within(
        service.saveToken(companyId, uid).catch(() => false),
        TOKEN_ATTEMPT_LIMIT_MS,
        false,
      );
      if (ok) return true;
    }
    return false;
  }

  /** Forgets the remembered account and both pending opens (sign-out). */
  static forgetPushSession(): void {
    remembered = null;
    pendingAlarm = null;
    pendingChat = null;
  }

  static get rememberedAccount(): { companyId: string; uid: string } | null {
    return remembered;
  }

  /** Always empty: a web or Android device has no Apple token. */
  static async apnsExtrasForServer(): Promise<Record<string, string>> {
    return {};
  }

  static _looksLikeApnsToken(token: string): boolean {
    return /^[0-9a-f]{64}$/.test(stripApns(token));
  }

  /** This device's messaging token, asked twice when the first answer is empty; null when there is none. */
  async messagingToken(): Promise<string | null> {
    let token = (await this.transport.getToken()) ?? '';
    if (token === '' || KelmarPushNotificationService._looksLikeApnsToken(token)) {
      await wait(TOKEN_SECOND_ASK_DELAY_MS);
      token = (await this.transport.getToken()) ?? '';
    }
    return token === '' || KelmarPushNotificationService._looksLikeApnsToken(token) ? null : token;
  }

  async saveToken(companyId: string, uid: string): Promise<boolean> {
    remembered = { companyId, uid };
    try {
      await KelmarPushNotificationService.initialize().catch(() => {});
      const apnsExtras = await KelmarPushNotificationService.apnsExtrasForServer();
      const token = await this.messagingToken();
      if (!token) return false;
      await this._saveTokenToFirestore(companyId, uid, token, apnsExtras);
      return true;
    } catch {
      return false;
    }
  }

  async _saveTokenToFirestore(
    companyId: string,
    uid: string,
    token: string | null,
    apnsExtras?: Record<string, string>,
  ): Promise<void> {
    const c = kelmarTenantId(companyId);
    const u = uid.trim();
    if (c === '' || u === '') return;
    await this.inOrder(() => this.writeTokenDocs(c, u, token, apnsExtras));
  }

  private async writeTokenDocs(
    c: string,
    u: string,
    token: string | null,
    apnsExtras?: Record<string, string>,
  ): Promise<void> {
    const extras = apnsExtras ?? (await KelmarPushNotificationService.apnsExtrasForServer());
    const installationId = await this.installation.ensureInstallationId();
    const base: Record<string, unknown> = { ...extras };
    if (token) base.fcmToken = token;
    base.fcmTokenUpdatedAt = serverTimestamp();
    base.installationId = installationId;
    if (await this.installation.isSharedDevice()) {
      base.deviceClass = 'shared';
      base.receiveAlarms = false;
      await setDoc(this.deviceDoc(c, u, installationId), base, { merge: true });
      return;
    }
    base.deviceClass = 'personal';
    base.receiveAlarms = await this.installation.readReceiveAlarmsThisDevice();
    base.alarmToneId = await this.tones.getAlarmToneId();
    base.alarmNonCritical = await this.tones.getAlarmNonCritical();
    if (!extras.apnsDeviceToken) {
      base.apnsDeviceToken = deleteField();
      base.apnsPushEnvironment = deleteField();
    }
    await setDoc(KelmarPaths.user(this.db, c, u), base, { merge: true });
    await setDoc(this.deviceDoc(c, u, installationId), base, { merge: true });
    await setDoc(KelmarPaths.fcmTokens(this.db, u), base, { merge: true });
    void this.tones.syncAlarmToneToFirestore(c, u).catch(() => {});
  }

  private deviceDoc(c: string, u: string, installationId: string) {
    return KelmarPaths.userDevice(this.db, c, u, installationId);
  }

  /**
   * The receive-alarms switch of the tone settings: the device's flag and its device document, and the account's
   * token fields while they name this installation. Fails only when the device document fails; the flag then
   * goes back to what it was. Switched on, the token is saved again in the background.
   */
  async setReceiveAlarmsOnThisDevice(companyId: string, receive: boolean, uid: string): Promise<void> {
    const c = kelmarTenantId(companyId);
    const u = uid.trim();
    if (c === '' || u === '' || (await this.installation.isSharedDevice())) return;
    await this.inOrder(() => this.writeReceiveAlarms(c, u, receive));
    if (receive) void KelmarPushNotificationService.saveTokenWithRetry(companyId, uid);
  }

  private async writeReceiveAlarms(c: string, u: string, receive: boolean): Promise<void> {
    const before = await this.installation.readReceiveAlarmsThisDevice();
    await this.installation.setReceiveAlarmsThisDevice(receive);
    const installationId = await this.installation.ensureInstallationId();
    const fields = {
      receiveAlarms: receive,
      deviceClass: 'personal',
      installationId,
      fcmTokenUpdatedAt: serverTimestamp(),
    };
    try {
      await setDoc(this.deviceDoc(c, u, installationId), fields, { merge: true });
    } catch (e) {
      // The switch shows the old value again; the device must keep it too.
      await this.installation.setReceiveAlarmsThisDevice(before).catch(() => {});
      throw e;
    }
    try {
      const account = KelmarPaths.user(this.db, c, u);
      const owner = String((await getDoc(account)).get('installationId') ?? '').trim();
      if (owner === '' || owner === installationId) {
        await setDoc(account, fields, { merge: true });
        await setDoc(KelmarPaths.fcmTokens(this.db, u), fields, { merge: true });
      }
    } catch {
      // The device document holds the choice; the slot follows with the next token save.
    }
  }

  /** The messaging token of this device, removed at sign-out; errors are ignored. */
  async deleteMessagingToken(): Promise<void> {
    await this.transport.deleteToken().catch(() => {});
  }

  /** This device's token as it stands, for the sign-out rules; "" when there is none. */
  async currentTokenForRevocation(): Promise<string> {
    try {
      const t = (await this.transport.getToken()) ?? '';
      return KelmarPushNotificationService._looksLikeApnsToken(t) ? '' : t;
    } catch {
      return '';
    }
  }

  /** The service on this run's instances, or null before start-up configured them. */
  static get instanceOrNull(): KelmarPushNotificationService | null {
    return KelmarPushNotificationService.service();
  }

  /** Clears the process-wide state; for tests. */
  static resetForTests(): void {
    pendingAlarm = null;
    pendingChat = null;
    initializeOnce = null;
    coldStartPrimed = false;
    initialMessageHandled = false;
    tokenRefreshListened = false;
    remembered = null;
    configured = null;
    built = null;
    KelmarPushNotificationService.onAlarmOpenRequested = null;
    KelmarPushNotificationService.onChatOpenRequested = null;
    KelmarPushNotificationService.onAlarmReceived = null;
    KelmarPushNotificationService.onAlarmReleased = null;
    KelmarPushNotificationService.prefs = null;
  }
}
