// Test set-up of the alarm display: host channels that fail like a browser's, or answer like a host.
import { FakeAlarmSound } from '../platform/alarm_sound_fake';
import { HostChannelNotAvailable } from '../platform/host_channel';
import { FakeHostMethodChannel } from '../platform/host_channel_fake';
import { FakeLocalNotifications } from '../platform/notifications_fake';
import { KelmarToneSettingsService } from '../settings/kelmar_tone_settings_service';
import {
  KelmarAlarmDisplay,
  type KelmarAlarmServerCheck,
  type KelmarAlarmToneSource,
} from './kelmar_alarm_display';

/**
 * The fakes here are the very objects the display was built with, so a test reads the display's
 * calls off them.
 */
export interface DisplayRig {
  display: KelmarAlarmDisplay;
  alarmNative: FakeHostMethodChannel;
  appHost: FakeHostMethodChannel;
  volume: FakeHostMethodChannel;
  notifications: FakeLocalNotifications;
  sound: FakeAlarmSound;
  logs: unknown[][];
}

/**
 * Throws only when the channel is called, not when the rig is built, so the failure lands in the
 * display's own catch blocks.
 */
const unavailable = (name: string) => () => {
  throw new HostChannelNotAvailable(name);
};

/**
 * By default no tone is stored and no file is cached, so the display never settles on a file
 * channel. `over` is spread last and replaces single members.
 */
export function toneSource(over: Partial<KelmarAlarmToneSource> = {}): KelmarAlarmToneSource {
  return {
    getAlarmToneId: async () => 'system',
    toAndroidRawName: (id) => KelmarToneSettingsService.toAndroidRawName(id),
    readStoredToneId: async () => null,
    ensureCached: async () => {},
    cachedFileUri: async () => null,
    ...over,
  };
}

export function displayRig(opts: {
  host: boolean;
  serverCheck: KelmarAlarmServerCheck;
  tones?: KelmarAlarmToneSource;
}): DisplayRig {
  // With a host, every call answers null, so a critical alarm stays on the host path. Without one,
  // `undefined` lets each channel fall back to its own throwing handler, and the display boosts
  // the volume, shows its own notification and starts `sound`.
  const hostAnswer = opts.host ? () => null : undefined;
  const rig: Omit<DisplayRig, 'display'> = {
    alarmNative: new FakeHostMethodChannel(
      'dravos_alarm_native',
      hostAnswer ?? unavailable('dravos_alarm_native'),
    ),
    appHost: new FakeHostMethodChannel('kelmar_app_host', hostAnswer ?? unavailable('kelmar_app_host')),
    volume: new FakeHostMethodChannel(
      'dravos_alarm_volume',
      hostAnswer ?? unavailable('dravos_alarm_volume'),
    ),
    notifications: new FakeLocalNotifications(),
    sound: new FakeAlarmSound(),
    logs: [],
  };
  const display = new KelmarAlarmDisplay({
    serverCheck: opts.serverCheck,
    alarmNative: rig.alarmNative,
    appHost: rig.appHost,
    volume: rig.volume,
    notifications: rig.notifications,
    tones: opts.tones ?? toneSource(),
    sound: rig.sound,
    // Keeps each call's arguments as one entry: a failed `beginBoost` adds one array of two, the
    // text and the error string.
    log: (...a) => rig.logs.push(a),
  });
  return { ...rig, display };
}
