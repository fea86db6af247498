// The alarm display: one routine for the page (foreground push) and the service worker (background push).
// It asks the server whether the alarm is still open, picks channel and sound from the device's tone, and
// either shows an ordinary high-priority notification (non-critical alarms) or asks the host side for its
// alarm notification and the full-screen alarm; when the host fails (always in a browser), it raises the
// volume and shows an ongoing alarm notification of its own, and the open page rings.

import { type Firestore, getDocFromServer } from 'firebase/firestore';
import { KelmarEinsatz } from '../core/models/kelmar_einsatz';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import { kelmarWithin } from '../core/utils/kelmar_within';
import type { AlarmSound } from '../platform/alarm_sound';
import type { HostMethodChannel } from '../platform/host_channel';
import type {
  LocalNotificationDetails,
  LocalNotifications,
  NotificationSound,
} from '../platform/notifications';
import type { KelmarPushData, KelmarPushMessage } from '../platform/push_transport';
import { KELMAR_SYSTEM_TONE_ID as SYSTEM_TONE_ID } from './kelmar_alarm_tone_rules';
import {
  ALARM_CHANNEL_DEFAULT,
  ALARM_CHANNEL_FILE_PREFIX,
  ALARM_CHANNEL_FULL_SCREEN,
  ALARM_CHANNEL_RAW_PREFIX,
  alarmIndikationFromData,
  alarmOrtFromData,
  alarmPayload,
  alarmTitleAndBody,
  isAlarmNonCritical,
  kelmarAlarmNotificationId,
  pushText,
  routeOfPayload,
  sanitizeAlarmChannelId,
} from './kelmar_push_formats';

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';
export const ALARM_ICON = 'ic_alarm_bell';

/** What the display needs of the tone settings and the tone cache. */
export interface KelmarAlarmToneSource {
  /** The device's tone id; fails when it cannot be read. */
  getAlarmToneId(): Promise<string>;
  toAndroidRawName(id: string): string | null;
  /** The raw preference `dravos_kelmar_alarm_tone`. */
  readStoredToneId(): Promise<string | null>;
  /** Downloads the tone into the cache when it needs a file and has none. */
  ensureCached(id: string): Promise<void>;
  /** The cached file's URI, or null. */
  cachedFileUri(id: string): Promise<string | null>;
}

/** The answer of the server check; a failed read throws. */
export type KelmarAlarmServerCheck = (
  companyIdLower: string,
  einsatzId: string,
) => Promise<'open' | 'closed'>;

/**
 * How long the ring waits for the server's word on the alarm. A read can hang on a connection that stalls
 * without failing; an alarm waiting on it would never ring.
 */
export const KELMAR_ALARM_SERVER_CHECK_MS = 5000;

/**
 * How long the ring waits for the device's tone. Its lookup reads the global tone list and may download the
 * file, on the same connection the server check gave up on; past this the alarm rings with the push's channel.
 * It runs beside the server check, so a stalled connection delays the ring by the server check's wait alone.
 */
export const KELMAR_ALARM_TONE_LOOKUP_MS = 3000;

/** Channel and sound of one alarm. */
interface KelmarAlarmTone {
  channelId: string;
  rawSound: string | null;
  toneId: string;
  fileSound: string | null;
}

function rawSoundOfChannel(channelId: string): string | null {
  if (!channelId.startsWith(ALARM_CHANNEL_RAW_PREFIX)) return null;
  const rest = channelId.slice(ALARM_CHANNEL_RAW_PREFIX.length);
  return rest === '' || rest === 'user_device' ? null : rest;
}

/** The tone the push names, for when the device's own cannot be looked up in time: no file. */
function pushTone(data: KelmarPushData): KelmarAlarmTone {
  const named = sanitizeAlarmChannelId(pushText(data, 'alarmChannelId'));
  const channelId = named.startsWith(ALARM_CHANNEL_FILE_PREFIX) ? ALARM_CHANNEL_DEFAULT : named;
  return { channelId, rawSound: rawSoundOfChannel(channelId), toneId: SYSTEM_TONE_ID, fileSound: null };
}

/** The server check on Firestore: from the server only, never the cache; a missing document counts as closed. */
export function kelmarAlarmServerCheck(db: Firestore): KelmarAlarmServerCheck {
  return async (companyIdLower, einsatzId) => {
    const snap = await getDocFromServer(KelmarPaths.alarm(db, companyIdLower, einsatzId));
    return KelmarEinsatz.fromFirestore(snap)?.offen ? 'open' : 'closed';
  };
}

/**
 * Server check and tone lookup of a context that restores its sign-in as it starts (the service worker woken by
 * a push): both read as the signed-in user, so they wait for the restore, inside the display's time limits.
 * Firebase Auth checks a restored account with the server first, and on a stalled connection that takes up to
 * its request timeout of 30 s; the ring must not wait for it.
 */
export function kelmarAfterSessionRestore(
  restored: Promise<unknown>,
  parts: { serverCheck: KelmarAlarmServerCheck; tones: KelmarAlarmToneSource },
): { serverCheck: KelmarAlarmServerCheck; tones: KelmarAlarmToneSource } {
  const ready = restored.then(
    () => {},
    () => {},
  );
  const { serverCheck, tones } = parts;
  return {
    serverCheck: async (companyIdLower, einsatzId) => {
      await ready;
      return serverCheck(companyIdLower, einsatzId);
    },
    tones: {
      getAlarmToneId: async () => {
        await ready;
        return tones.getAlarmToneId();
      },
      toAndroidRawName: (id) => tones.toAndroidRawName(id),
      readStoredToneId: () => tones.readStoredToneId(),
      ensureCached: async (id) => {
        await ready;
        return tones.ensureCached(id);
      },
      cachedFileUri: (id) => tones.cachedFileUri(id),
    },
  };
}

export interface KelmarAlarmDisplayDeps {
  serverCheck: KelmarAlarmServerCheck;
  alarmNative: HostMethodChannel;
  appHost: HostMethodChannel;
  volume: HostMethodChannel;
  notifications: LocalNotifications | null;
  tones: KelmarAlarmToneSource;
  /** The page's own ring in place of the host's tone; silent in the worker. */
  sound: AlarmSound;
  /** Chat channels of this context (created by the chat push handling). */
  createChatChannels?: () => Promise<void>;
  log?: (...args: unknown[]) => void;
}

function withOptional(base: Record<string, unknown>, optional: Record<string, string | null | undefined>) {
  const out = { ...base };
  for (const [k, v] of Object.entries(optional)) if (v) out[k] = v;
  return out;
}

async function readToneId(tones: KelmarAlarmToneSource): Promise<string | null> {
  try {
    return await tones.getAlarmToneId();
  } catch {
    return null;
  }
}

/** `ask` once: its answer is kept, a failure is asked again next time. */
function keptOnSuccess<T>(ask: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    const answer = kept ?? ask();
    kept = answer;
    answer.catch(() => {
      if (kept === answer) kept = null;
    });
    return answer;
  };
}

/**
 * The tone source for one alarm: the tone id and a tone's download, once done, are not asked again (the id's
 * read fetches the global tone list from the server, on the connection the ring waits for); a failed one is
 * asked again as before.
 */
function askedOncePerAlarm(tones: KelmarAlarmToneSource): KelmarAlarmToneSource {
  const toneId = keptOnSuccess(() => tones.getAlarmToneId());
  const downloads = new Map<string, () => Promise<void>>();
  return {
    getAlarmToneId: toneId,
    toAndroidRawName: (id) => tones.toAndroidRawName(id),
    readStoredToneId: () => tones.readStoredToneId(),
    ensureCached: (id) => {
      let download = downloads.get(id);
      if (!download) {
        download = keptOnSuccess(() => tones.ensureCached(id));
        downloads.set(id, download);
      }
      return download();
    },
    cachedFileUri: (id) => tones.cachedFileUri(id),
  };
}

async function cachedFileFor(tones: KelmarAlarmToneSource, toneId: string, download: boolean) {
  try {
    if (download) await tones.ensureCached(toneId);
    return await tones.cachedFileUri(toneId);
  } catch {
    return null;
  }
}

function soundOf(fileSound: string | null, rawSound: string | null): NotificationSound | null {
  if (fileSound) return { fileUri: fileSound };
  if (rawSound) return { rawResource: rawSound };
  return null;
}

/** The display of one context (the page or the service worker), built once by that context's root. */
export class KelmarAlarmDisplay {
  // Once per context: the notifications' set-up and the permission request.
  private notificationsInitialised = false;
  private permissionRequested = false;
  private tapCallbacks: { alarm: (p: string) => void; chat: (p: string) => void } | null = null;

  constructor(private readonly deps: KelmarAlarmDisplayDeps) {}

  // --- volume plug-in -------------------------------------------------------------------------------------

  async beginBoost(): Promise<void> {
    try {
      await this.deps.volume.invokeMethod('beginBoost');
    } catch (e) {
      (this.deps.log ?? console.warn)('[Dravos] dravos_alarm_volume beginBoost fehlgeschlagen: ', String(e));
    }
  }

  async endBoost(): Promise<void> {
    try {
      await this.deps.volume.invokeMethod('endBoost');
    } catch {
      // Restoring the volume is best effort.
    }
  }

  // --- host calls -----------------------------------------------------------------------------------------

  /** Stops the host's alarm notification and its tone (and the page's ring); never fails. */
  async stop(): Promise<void> {
    await this.deps.sound.stop().catch(() => {});
    try {
      await this.deps.alarmNative.invokeMethod('stopKelmarAlarmNotification');
    } catch {
      // No host, or it failed: nothing more to stop.
    }
  }

  private async launchFullScreen(args: {
    companyId: string;
    einsatzId: string;
    einsatzIndikation: string;
    message: string;
    notfallort: string;
    notificationId: number;
    title: string;
  }): Promise<void> {
    try {
      await this.deps.appHost.invokeMethod(
        'launchKelmarAlarmFullScreen',
        withOptional(
          {
            notificationId: args.notificationId,
            title: args.title,
            message: args.message,
            companyId: args.companyId,
            einsatzId: args.einsatzId,
          },
          { einsatzIndikation: args.einsatzIndikation, notfallort: args.notfallort },
        ),
      );
    } catch {
      // The notification rings anyway; the full screen is extra.
    }
  }

  async ensureNotificationPermission(): Promise<void> {
    if (this.permissionRequested) return;
    this.permissionRequested = true;
    try {
      await this.deps.notifications?.requestPermission();
    } catch {
      // Without permission the host's own notification may still ring.
    }
  }

  // --- notification set-up of a context -------------------------------------------------------------------

  /** The tap callbacks of this context (the page's push service); the worker registers none. */
  setTapCallbacks(alarm: (payload: string) => void, chat: (payload: string) => void): void {
    this.tapCallbacks = { alarm, chat };
  }

  /** Routes a tapped payload: "chat|…" to the chat callback, any other non-empty one to the alarm callback. */
  routePayload(payload: string | null | undefined): void {
    const p = (payload ?? '').trim();
    const route = routeOfPayload(p);
    if (route === 'chat') this.tapCallbacks?.chat(p);
    else if (route === 'alarm') this.tapCallbacks?.alarm(p);
  }

  /** Local notifications of this context, once: tap routing, icon. */
  async initContextNotifications(): Promise<void> {
    const n = this.deps.notifications;
    if (!n || this.notificationsInitialised) return;
    this.notificationsInitialised = true;
    await n.initialize(DEFAULT_NOTIFICATION_ICON, (p) => this.routePayload(p));
  }

  async launchPayload(): Promise<string | null> {
    return (await this.deps.notifications?.launchPayload()) ?? null;
  }

  /** The background context's set-up: notifications, permission, the alarm channel, the chat channels. */
  async initBackgroundNotifications(): Promise<void> {
    try {
      await this.initContextNotifications();
      await this.ensureNotificationPermission();
      await this.deps.notifications?.createChannel({
        id: ALARM_CHANNEL_DEFAULT,
        name: 'Alarmierungen',
        description: 'Alarmierungen für Einsätze',
        importance: 'max',
        sound: null,
        playSound: true,
        vibration: true,
        lights: false,
        badge: true,
        audioUsage: 'alarm',
      });
      await this.deps.createChatChannels?.();
    } catch {
      // The display goes on; a missing channel is created from the notification itself.
    }
  }

  // --- the display ----------------------------------------------------------------------------------------

  /** True when the alarm is to be shown: open on the server, or the server could not answer. */
  private async shouldShowAfterServerCheck(companyId: string, einsatzId: string): Promise<boolean> {
    const c = companyId.trim();
    const e = einsatzId.trim();
    if (c === '' || e === '') return true;
    // Never suppress an alarm for lack of an answer, also not for one that does not come.
    const answer = await kelmarWithin(
      () => this.deps.serverCheck(c.toLowerCase(), e),
      KELMAR_ALARM_SERVER_CHECK_MS,
      'open' as const,
    );
    return answer !== 'closed';
  }

  private async resolveChannelId(data: KelmarPushData, tones: KelmarAlarmToneSource): Promise<string> {
    let toneId = await readToneId(tones);
    let channel: string;
    if (toneId !== null) {
      const raw = tones.toAndroidRawName(toneId);
      channel = raw ? `${ALARM_CHANNEL_RAW_PREFIX}${raw}` : ALARM_CHANNEL_DEFAULT;
    } else {
      channel = sanitizeAlarmChannelId(pushText(data, 'alarmChannelId'));
    }
    if (channel === ALARM_CHANNEL_DEFAULT) {
      try {
        const stored = ((await tones.readStoredToneId()) ?? '').trim();
        const raw = stored && stored !== SYSTEM_TONE_ID ? tones.toAndroidRawName(stored) : null;
        if (raw) channel = `${ALARM_CHANNEL_RAW_PREFIX}${raw}`;
      } catch {
        // Keep the channel of the push.
      }
    }
    if (toneId === null) {
      toneId = await readToneId(tones);
      if (toneId === null) return channel;
    }
    if (toneId !== SYSTEM_TONE_ID && (await cachedFileFor(tones, toneId, true))) {
      return `${ALARM_CHANNEL_FILE_PREFIX}${tones.toAndroidRawName(toneId) ?? 'tone'}`;
    }
    return channel;
  }

  private async resolveTone(data: KelmarPushData): Promise<KelmarAlarmTone> {
    const tones = askedOncePerAlarm(this.deps.tones);
    let channelId = await this.resolveChannelId(data, tones);
    let rawSound = rawSoundOfChannel(channelId);
    const toneId = (await readToneId(tones)) ?? SYSTEM_TONE_ID;
    let fileSound: string | null = null;
    if (channelId.startsWith(ALARM_CHANNEL_FILE_PREFIX) && toneId !== SYSTEM_TONE_ID) {
      fileSound = await cachedFileFor(tones, toneId, true);
      if (fileSound) rawSound = null;
      else channelId = ALARM_CHANNEL_DEFAULT;
    }
    return { channelId, rawSound, toneId, fileSound };
  }

  /** The device's tone, or the push's when the lookup fails or takes too long. */
  private toneInTime(data: KelmarPushData): Promise<KelmarAlarmTone> {
    return kelmarWithin(() => this.resolveTone(data), KELMAR_ALARM_TONE_LOOKUP_MS, pushTone(data));
  }

  private async ensureToneChannel(
    rawName: string | null,
    channelId: string,
    fileSound: string | null,
  ): Promise<void> {
    const n = this.deps.notifications;
    if (!n) return;
    const common = {
      id: channelId,
      importance: 'max' as const,
      playSound: true,
      vibration: true,
      lights: false,
      badge: true,
      audioUsage: 'alarm' as const,
    };
    try {
      if (fileSound) {
        await n.createChannel({
          ...common,
          name: 'Alarm (Datei)',
          description: 'Einsatzalarm',
          sound: { fileUri: fileSound },
        });
      } else if (rawName) {
        await n.createChannel({
          ...common,
          name: `Alarm: ${rawName}`,
          description: `Einsatzalarm (${rawName})`,
          sound: { rawResource: rawName },
        });
      }
    } catch {
      // The notification creates a missing channel itself.
    }
  }

  private async showFromData(data: KelmarPushData, message: KelmarPushMessage | null): Promise<void> {
    const d = this.deps;
    const companyId = pushText(data, 'companyId').trim();
    const einsatzId = pushText(data, 'einsatzId').trim();
    const tone = this.toneInTime(data);
    if (!(await this.shouldShowAfterServerCheck(companyId, einsatzId))) {
      await this.stop();
      return;
    }
    const { title, body } = alarmTitleAndBody(data, message?.notification);
    const indikation = alarmIndikationFromData(data) || title;
    const ort = alarmOrtFromData(data) || body;
    const { channelId, rawSound, toneId, fileSound } = await tone;
    const rawCompanyId = pushText(data, 'companyId');
    const rawEinsatzId = pushText(data, 'einsatzId');
    const notificationId = kelmarAlarmNotificationId(rawCompanyId, rawEinsatzId);
    const payload = alarmPayload(data);

    if (isAlarmNonCritical(data)) {
      await this.ensureToneChannel(rawSound, channelId, fileSound);
      const details: LocalNotificationDetails = {
        channelId,
        channelName: 'Alarmierungen',
        channelDescription: 'Einsatzalarm (ohne Vollbild)',
        smallIcon: ALARM_ICON,
        importance: 'high',
        priority: 'high',
        sound: soundOf(fileSound, rawSound),
        playSound: fileSound !== null || rawSound !== null,
        vibrate: true,
        autoCancel: true,
        ongoing: false,
        category: 'message',
        audioUsage: 'notification',
      };
      await d.notifications?.show(notificationId, title, body, details, payload).catch(() => {});
      return;
    }

    const hostChannel =
      channelId.startsWith(ALARM_CHANNEL_RAW_PREFIX) || channelId.startsWith(ALARM_CHANNEL_FILE_PREFIX)
        ? channelId
        : ALARM_CHANNEL_FULL_SCREEN;
    let soundFileUri: string | null = null;
    if (hostChannel.startsWith(ALARM_CHANNEL_FILE_PREFIX) && toneId !== SYSTEM_TONE_ID) {
      soundFileUri = await cachedFileFor(d.tones, toneId, false);
    }
    if (hostChannel.startsWith(ALARM_CHANNEL_RAW_PREFIX)) {
      await this.ensureToneChannel(rawSound, hostChannel, null);
    } else if (hostChannel.startsWith(ALARM_CHANNEL_FILE_PREFIX)) {
      await this.ensureToneChannel(null, hostChannel, soundFileUri);
    }
    const hostArgs = {
      notificationId,
      title,
      message: body,
      companyId: rawCompanyId,
      einsatzId: rawEinsatzId,
    };
    try {
      await d.alarmNative.invokeMethod(
        'showKelmarAlarmNotification',
        withOptional(
          { ...hostArgs, channelId: hostChannel },
          { einsatzIndikation: indikation, notfallort: ort, rawSound, soundFileUri },
        ),
      );
      await this.launchFullScreen({
        ...hostArgs,
        einsatzIndikation: indikation,
        notfallort: ort,
      });
    } catch {
      await this.beginBoost();
      const details: LocalNotificationDetails = {
        channelId: hostChannel,
        channelName: 'Alarmierungen',
        channelDescription: 'Einsatzalarm (Fallback)',
        smallIcon: ALARM_ICON,
        importance: 'max',
        priority: 'max',
        sound: soundOf(soundFileUri ?? fileSound, rawSound),
        playSound: true,
        vibrate: true,
        autoCancel: true,
        ongoing: true,
        category: 'alarm',
        audioUsage: 'alarm',
      };
      try {
        await d.notifications?.show(notificationId, title, body, details, payload);
      } catch {
        // The page's ring below still sounds.
      }
      await d.sound.start().catch(() => {});
    }
  }

  // --- entry points ---------------------------------------------------------------------------------------

  /** The foreground display without a message object. */
  showLocal(data: KelmarPushData): Promise<void> {
    return this.showFromData(data, null);
  }

  async showFromBackground(message: KelmarPushMessage): Promise<void> {
    const data = message?.data ?? {};
    if (Object.keys(data).length === 0 || data.type !== 'alarm') return;
    await this.showFromData(data, message);
  }

  async releaseFromBackground(message: KelmarPushMessage): Promise<void> {
    if (message?.data?.type !== 'alarm_release') return;
    await this.stop();
    await this.endBoost();
  }
}
