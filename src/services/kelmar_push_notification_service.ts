// The one owner of push state, one instance per run built by the composition root: the set-up of the push
// transport, the routing of each message by its type to the kind registered for it (the alarm's own two kinds,
// the features' from the list), the token save into the device and token documents, the pending alarm open
// and the shell's alarm callbacks.

import { deleteField, type Firestore, getDoc, serverTimestamp, setDoc } from 'firebase/firestore';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { kelmarWithin } from '../core/utils/kelmar_within';
import type { PreferencesStore } from '../platform/preferences';
import type {
  KelmarPushData,
  KelmarPushKind,
  KelmarPushMessage,
  KelmarPushOpenSource,
  PushTransport,
} from '../platform/push_transport';
import type { KelmarAlarmDisplay } from './kelmar_alarm_display';
import type { KelmarDeviceInstallation } from './kelmar_device_installation';
import {
  alarmIndikationFromData,
  alarmOrtFromData,
  PENDING_ALARM_KEYS,
  parseAlarmPayload,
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

/**
 * The data side the service works with. It loads after the first pages (Firestore, the transport), so the
 * composition root connects it once it is built; until then the pending opens work and nothing is sent.
 */
export interface KelmarPushServiceDeps {
  db: Firestore;
  transport: PushTransport;
  installation: KelmarDeviceInstallation;
  tones: KelmarPushToneSource;
  /** The page's alarm display. */
  display: KelmarAlarmDisplay;
}

interface AlarmIds {
  companyId: string;
  einsatzId: string;
}

function alarmIdsOf(data: KelmarPushData): AlarmIds | null {
  const companyId = pushText(data, 'companyId').trim();
  const einsatzId = pushText(data, 'einsatzId').trim();
  return companyId && einsatzId ? { companyId, einsatzId } : null;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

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
  onAlarmOpenRequested: (() => void) | null = null;
  private onAlarmReceived: IdsCallback | null = null;
  private onAlarmReleased: IdsCallback | null = null;
  private pendingAlarm: KelmarInitialAlarmOpen | null = null;
  private readonly kinds = new Map<string, KelmarPushKind>();
  /** Opens of a kind not registered yet (it comes with the sign-in), the last one per type. */
  private readonly heldOpens = new Map<string, (kind: KelmarPushKind) => void>();
  private initializeOnce: Promise<void> | null = null;
  private primed = false;
  private initialMessageHandled = false;
  private tokenRefreshListened = false;
  private remembered: { companyId: string; uid: string } | null = null;
  private deps: KelmarPushServiceDeps | null = null;
  /**
   * The device's registration writes, one after another: a token save that read the receive-alarms flag
   * before the switch changed it must not land after the switch's own write.
   */
  private deviceWrites: Promise<unknown> = Promise.resolve();

  /** `prefs`: the store the host's pending-alarm keys are read from. */
  constructor(private readonly prefs: PreferencesStore) {
    this.register<AlarmIds>({
      type: 'alarm',
      parse: alarmIdsOf,
      receive: (_ids, message) => this.deliverAlarm(message.data),
      open: (ids, _source, data) => {
        this.pendingAlarm = {
          ...ids,
          setStatusOnOpen: this.pendingAlarm?.setStatusOnOpen ?? null,
          einsatzindikation: this.pendingAlarm?.einsatzindikation ?? null,
          einsatzort: this.pendingAlarm?.einsatzort ?? null,
        };
        this._storeAlarmPreviewFromData(data);
        this.onAlarmOpenRequested?.();
      },
    });
    this.register<AlarmIds>({
      type: 'alarm_release',
      parse: alarmIdsOf,
      receive: (_ids, message) => this.deliverAlarmRelease(message.data),
      open: (_ids, _source, data) => void this.deliverAlarmRelease(data),
    });
  }

  /** A kind of message and its handling; one per type. An open that waited for it is handed on now. */
  register<T>(kind: KelmarPushKind<T>): void {
    if (this.kinds.has(kind.type)) throw new Error(`Die Push-Art „${kind.type}“ ist schon eingetragen.`);
    this.kinds.set(kind.type, kind as KelmarPushKind);
    const held = this.heldOpens.get(kind.type);
    this.heldOpens.delete(kind.type);
    held?.(kind as KelmarPushKind);
  }

  private routeOpen(type: string, open: (kind: KelmarPushKind) => void): void {
    const kind = this.kinds.get(type);
    if (kind) open(kind);
    else if (type !== '') this.heldOpens.set(type, open);
  }

  private openWith(kind: KelmarPushKind, value: unknown, source: KelmarPushOpenSource, data: KelmarPushData) {
    if (value !== null) kind.open(value, source, data);
  }

  /** The data side, once it is built; a second call is a wiring fault. */
  connect(deps: KelmarPushServiceDeps): void {
    if (this.deps) throw new Error('Der Push-Dienst ist schon verbunden.');
    this.deps = deps;
  }

  private inOrder<T>(write: () => Promise<T>): Promise<T> {
    const run = this.deviceWrites.then(write, write);
    this.deviceWrites = run.catch(() => {});
    return run;
  }

  setOnAlarmReceived(cb: IdsCallback | null): void {
    this.onAlarmReceived = cb;
  }

  setOnAlarmReleased(cb: IdsCallback | null): void {
    this.onAlarmReleased = cb;
  }

  /** Foreground alarm push, before its notification is shown. */
  notifyAlarmReceived(companyId: string, einsatzId: string): void {
    if (companyId && einsatzId) this.onAlarmReceived?.(companyId, einsatzId);
  }

  /** Foreground release push, after the alarm tone was stopped. */
  notifyAlarmReleased(companyId: string, einsatzId: string): void {
    this.onAlarmReleased?.(companyId, einsatzId);
  }

  /** The set-up, once per run; later calls get the same result. Before the data side is connected: nothing. */
  initialize(): Promise<void> {
    const deps = this.deps;
    if (!deps) return Promise.resolve();
    this.initializeOnce ??= this.runSetUp(deps);
    return this.initializeOnce;
  }

  private async runSetUp({ transport: t, display }: KelmarPushServiceDeps): Promise<void> {
    await t.requestPermission().catch(() => false);
    const r = this.remembered;
    if (r?.companyId && r.uid) void this.saveTokenWithRetry(r.companyId, r.uid);
    await display.ensureNotificationPermission();
    await this.applyForegroundNotificationPresentationForAlarmTone();
    t.onMessage((m) => this._onForegroundMessage(m));
    t.onMessageOpenedApp((m) => this._handleMessageData(m.data ?? {}));
    await this.handleInitialMessageOnce(t);
    if (!this.tokenRefreshListened) {
      this.tokenRefreshListened = true;
      t.onTokenRefresh((token) => {
        const account = this.remembered;
        if (!account || token === '' || KelmarPushNotificationService._looksLikeApnsToken(token)) return;
        this._saveTokenToFirestore(account.companyId, account.uid, token).catch(() => {});
      });
    }
  }

  private async handleInitialMessageOnce(t: PushTransport): Promise<void> {
    if (this.initialMessageHandled) return;
    this.initialMessageHandled = true;
    const m = await t.getInitialMessage();
    if (m) this._handleMessageData(m.data ?? {});
  }

  /** Foreground presentation: alert off, badge on, sound off; the web has no such options. */
  async applyForegroundNotificationPresentationForAlarmTone(): Promise<void> {}

  _onForegroundMessage(message: KelmarPushMessage): void {
    const data = message?.data ?? {};
    const kind = this.kinds.get(pushText(data, 'type').trim());
    const value = kind?.parse(data) ?? null;
    if (!kind || value === null) return;
    void kind.receive?.(value, { ...message, data: { ...data } });
  }

  /** A foreground alarm: preview, the shell's callback, then the same display as in the background. */
  async deliverAlarm(data: KelmarPushData): Promise<void> {
    const companyId = pushText(data, 'companyId').trim();
    const einsatzId = pushText(data, 'einsatzId').trim();
    if (!companyId || !einsatzId) return;
    this._storeAlarmPreviewFromData(data);
    this.notifyAlarmReceived(companyId, einsatzId);
    try {
      await this.deps?.display.showLocal(data);
    } catch (e) {
      console.warn('Kelmar Push: Banner fehlgeschlagen: ', e);
    }
  }

  async deliverAlarmRelease(data: KelmarPushData): Promise<void> {
    const companyId = pushText(data, 'companyId').trim();
    const einsatzId = pushText(data, 'einsatzId').trim();
    if (!companyId || !einsatzId) return;
    await this.stopAlarmTone();
    this.notifyAlarmReleased(companyId, einsatzId);
  }

  /** Stops the host's alarm notification and its tone, then ends the volume boost. */
  async stopAlarmTone(): Promise<void> {
    const display = this.deps?.display;
    if (!display) return;
    await display.stop();
    await display.endBoost();
  }

  /** A message that opened the app, or the launching message. */
  _handleMessageData(data: KelmarPushData): void {
    this.routeOpen(pushText(data, 'type').trim(), (kind) =>
      this.openWith(kind, kind.parse(data), 'message', data),
    );
  }

  /** A tapped local notification of a kind that shows its own (its payload, as the kind wrote it). */
  openFromLocalNotification(type: string, payload: string | null | undefined): void {
    this.routeOpen(type, (kind) =>
      this.openWith(kind, kind.parsePayload?.(payload ?? '') ?? null, 'notification', {}),
    );
  }

  /** Indication and place of a push, for the provisional display; empty values change nothing. */
  _storeAlarmPreviewFromData(data: KelmarPushData): void {
    const indikation = alarmIndikationFromData(data);
    const ort = alarmOrtFromData(data);
    const p: KelmarInitialAlarmOpen = this.pendingAlarm ?? {
      companyId: '',
      einsatzId: '',
      setStatusOnOpen: null,
      einsatzindikation: null,
      einsatzort: null,
    };
    this.pendingAlarm = {
      ...p,
      einsatzindikation: indikation || p.einsatzindikation,
      einsatzort: ort || p.einsatzort,
    };
  }

  _storeInitialAlarmOpen(
    companyId: string,
    einsatzId: string,
    opts: {
      setStatusOnOpen?: number | null;
      einsatzindikation?: string | null;
      einsatzort?: string | null;
    } = {},
  ): void {
    this.pendingAlarm = {
      companyId,
      einsatzId,
      setStatusOnOpen: opts.setStatusOnOpen ?? null,
      einsatzindikation: trimmedOrNull(opts.einsatzindikation),
      einsatzort: trimmedOrNull(opts.einsatzort),
    };
  }

  async primeInitialAlarmOpenForColdStart(): Promise<void> {
    try {
      await this.loadPendingAlarmLaunchPrefs();
    } catch {
      // A broken preference value never stops start-up.
    }
    try {
      const t = this.deps?.transport;
      if (t) await this.handleInitialMessageOnce(t);
    } catch {
      // No launching message to hand on.
    }
    this.primed = true;
  }

  /** Reads and removes the host's pending-alarm preferences; leaves them when either id is blank. */
  async loadPendingAlarmLaunchPrefs(): Promise<void> {
    const prefs = this.prefs;
    const companyId = ((await prefs.getString(PENDING_ALARM_KEYS.companyId)) ?? '').trim();
    const einsatzId = ((await prefs.getString(PENDING_ALARM_KEYS.einsatzId)) ?? '').trim();
    if (!companyId || !einsatzId) return;
    const status = await prefs.get(PENDING_ALARM_KEYS.setStatus);
    const indikation = await prefs.get(PENDING_ALARM_KEYS.einsatzindikation);
    const ort = await prefs.get(PENDING_ALARM_KEYS.einsatzort);
    for (const k of Object.values(PENDING_ALARM_KEYS)) await prefs.remove(k);
    this._storeInitialAlarmOpen(companyId, einsatzId, {
      setStatusOnOpen: positiveIntOrNull(status),
      einsatzindikation: trimmedOrNull(indikation),
      einsatzort: trimmedOrNull(ort),
    });
  }

  get coldStartPrimed(): boolean {
    return this.primed;
  }

  hasPendingAlarmOpen(): boolean {
    return !!this.pendingAlarm?.companyId && !!this.pendingAlarm?.einsatzId;
  }

  peekInitialAlarmOpen(): KelmarInitialAlarmOpen | null {
    return this.pendingAlarm;
  }

  consumeInitialAlarmOpen(): KelmarInitialAlarmOpen | null {
    const p = this.pendingAlarm;
    this.pendingAlarm = null;
    return p?.companyId && p.einsatzId ? p : null;
  }

  setAlarmContextFromLocalNotification(payload: string | null | undefined): void {
    const ids = parseAlarmPayload(payload ?? '');
    if (!ids) return;
    this._storeInitialAlarmOpen(ids.companyId, ids.einsatzId);
    this.onAlarmOpenRequested?.();
  }

  setAlarmContextFromBannerTap(
    companyId: string,
    einsatzId: string,
    einsatzindikation: string | null,
    einsatzort: string | null,
    setStatus: number | null,
  ): void {
    const c = companyId.trim();
    const e = einsatzId.trim();
    if (!c || !e) return;
    this._storeInitialAlarmOpen(c, e, { setStatusOnOpen: setStatus, einsatzindikation, einsatzort });
    this.onAlarmOpenRequested?.();
  }

  // --- token registration ---------------------------------------------------------------------------------

  /** On every resume: saves the token again for the remembered account, without waiting. */
  retrySaveTokenIfNeeded(): void {
    const r = this.remembered;
    if (r?.companyId && r.uid) void this.saveTokenWithRetry(r.companyId, r.uid);
  }

  /** Up to three saves, 4 s and 6 s apart, each limited to 60 s; false before the data side is connected. */
  async saveTokenWithRetry(companyId: string, uid: string): Promise<boolean> {
    for (const delay of TOKEN_RETRY_DELAYS_MS) {
      if (delay > 0) await wait(delay);
      if (!this.deps) return false;
      const ok = await kelmarWithin(() => this.saveToken(companyId, uid), TOKEN_ATTEMPT_LIMIT_MS, false);
      if (ok) return true;
    }
    return false;
  }

  /** Forgets the remembered account and every pending open (sign-out). */
  forgetPushSession(): void {
    this.remembered = null;
    this.pendingAlarm = null;
    this.heldOpens.clear();
    for (const kind of this.kinds.values()) kind.forget?.();
  }

  get rememberedAccount(): { companyId: string; uid: string } | null {
    return this.remembered;
  }

  /** Always empty: a web or Android device has no Apple token. */
  async apnsExtrasForServer(): Promise<Record<string, string>> {
    return {};
  }

  static _looksLikeApnsToken(token: string): boolean {
    return /^[0-9a-f]{64}$/.test(stripApns(token));
  }

  private connected(): KelmarPushServiceDeps {
    if (!this.deps) throw new Error('Der Push-Dienst ist noch nicht bereit.');
    return this.deps;
  }

  /** This device's messaging token, asked twice when the first answer is empty; null when there is none. */
  async messagingToken(): Promise<string | null> {
    const { transport } = this.connected();
    let token = (await transport.getToken()) ?? '';
    if (token === '' || KelmarPushNotificationService._looksLikeApnsToken(token)) {
      await wait(TOKEN_SECOND_ASK_DELAY_MS);
      token = (await transport.getToken()) ?? '';
    }
    return token === '' || KelmarPushNotificationService._looksLikeApnsToken(token) ? null : token;
  }

  async saveToken(companyId: string, uid: string): Promise<boolean> {
    this.remembered = { companyId, uid };
    try {
      await this.initialize().catch(() => {});
      const apnsExtras = await this.apnsExtrasForServer();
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
    const { db, installation, tones } = this.connected();
    const extras = apnsExtras ?? (await this.apnsExtrasForServer());
    const installationId = await installation.ensureInstallationId();
    const base: Record<string, unknown> = { ...extras };
    if (token) base.fcmToken = token;
    base.fcmTokenUpdatedAt = serverTimestamp();
    base.installationId = installationId;
    if (await installation.isSharedDevice()) {
      base.deviceClass = 'shared';
      base.receiveAlarms = false;
      await setDoc(this.deviceDoc(c, u, installationId), base, { merge: true });
      return;
    }
    base.deviceClass = 'personal';
    base.receiveAlarms = await installation.readReceiveAlarmsThisDevice();
    base.alarmToneId = await tones.getAlarmToneId();
    base.alarmNonCritical = await tones.getAlarmNonCritical();
    if (!extras.apnsDeviceToken) {
      base.apnsDeviceToken = deleteField();
      base.apnsPushEnvironment = deleteField();
    }
    // The token goes only into documents the account alone reads; the tone copy follows below.
    await setDoc(this.deviceDoc(c, u, installationId), base, { merge: true });
    await setDoc(KelmarPaths.fcmTokens(db, u), base, { merge: true });
    void tones.syncAlarmToneToFirestore(c, u).catch(() => {});
  }

  private deviceDoc(c: string, u: string, installationId: string) {
    return KelmarPaths.userDevice(this.connected().db, c, u, installationId);
  }

  /**
   * The receive-alarms switch of the tone settings: the device's flag and its device document, and the account's
   * token fields while they name this installation. Fails only when the device document fails; the flag then
   * goes back to what it was. Switched on, the token is saved again in the background.
   */
  async setReceiveAlarmsOnThisDevice(companyId: string, receive: boolean, uid: string): Promise<void> {
    const c = kelmarTenantId(companyId);
    const u = uid.trim();
    const { installation } = this.connected();
    if (c === '' || u === '' || (await installation.isSharedDevice())) return;
    await this.inOrder(() => this.writeReceiveAlarms(c, u, receive));
    if (receive) void this.saveTokenWithRetry(companyId, uid);
  }

  private async writeReceiveAlarms(c: string, u: string, receive: boolean): Promise<void> {
    const { db, installation } = this.connected();
    const before = await installation.readReceiveAlarmsThisDevice();
    await installation.setReceiveAlarmsThisDevice(receive);
    const installationId = await installation.ensureInstallationId();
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
      await installation.setReceiveAlarmsThisDevice(before).catch(() => {});
      throw e;
    }
    try {
      const slot = KelmarPaths.fcmTokens(db, u);
      const owner = String((await getDoc(slot)).get('installationId') ?? '').trim();
      if (owner === '' || owner === installationId) await setDoc(slot, fields, { merge: true });
    } catch {
      // The device document holds the choice; the slot follows with the next token save.
    }
  }

  /** The messaging token of this device, removed at sign-out; errors are ignored. */
  async deleteMessagingToken(): Promise<void> {
    await this.deps?.transport.deleteToken().catch(() => {});
  }

  /** This device's token as it stands, for the sign-out rules; "" when there is none. */
  async currentTokenForRevocation(): Promise<string> {
    try {
      const t = (await this.deps?.transport.getToken()) ?? '';
      return KelmarPushNotificationService._looksLikeApnsToken(t) ? '' : t;
    } catch {
      return '';
    }
  }
}
