// What an installation knows about itself: device class, installation id, receive-alarms flag. Nothing
// else touches these preference keys; the composition root builds the one instance.
import type { PreferencesStore } from '../platform/preferences';

export enum KelmarDeviceClass {
  shared = 'shared',
  personal = 'personal',
}

export function kelmarDeviceClassFromStored(text: string | null | undefined): KelmarDeviceClass | null {
  const t = (text ?? '').trim().toLowerCase();
  if (t === 'shared') return KelmarDeviceClass.shared;
  if (t === 'personal') return KelmarDeviceClass.personal;
  return null;
}

export const KELMAR_DEVICE_KEYS = {
  deviceClass: 'dravos_kelmar_device_class',
  installationId: 'dravos_kelmar_installation_id',
  receiveAlarms: 'dravos_kelmar_receive_alarms_this_device',
} as const;

/** Microseconds since the epoch, "-", 16 random bytes as 32 lower-case hex digits. */
export function kelmarNewInstallationId(nowMs: number = Date.now()): string {
  // Date has milliseconds only; the sub-millisecond part of the high-resolution clock fills the microseconds.
  const micros = Math.floor(nowMs) * 1000 + Math.floor((((performance.now() % 1) + 1) % 1) * 1000);
  const hex = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return `${micros}-${hex}`;
}

export class KelmarDeviceInstallation {
  constructor(private readonly prefs: PreferencesStore) {}

  async readDeviceClass(): Promise<KelmarDeviceClass | null> {
    return kelmarDeviceClassFromStored(await this.prefs.getString(KELMAR_DEVICE_KEYS.deviceClass));
  }

  async isSharedDevice(): Promise<boolean> {
    return (await this.readDeviceClass()) === KelmarDeviceClass.shared;
  }

  /** A device is personal until somebody makes it shared. */
  async ensureDeviceClassDefaultPersonal(): Promise<KelmarDeviceClass> {
    const stored = await this.readDeviceClass();
    if (stored) return stored;
    await this.saveDeviceClass(KelmarDeviceClass.personal);
    return KelmarDeviceClass.personal;
  }

  async saveDeviceClass(deviceClass: KelmarDeviceClass): Promise<void> {
    await this.prefs.set(KELMAR_DEVICE_KEYS.deviceClass, deviceClass);
    await this.ensureInstallationId();
  }

  async ensureInstallationId(): Promise<string> {
    const stored = await this.readInstallationId();
    if (stored) return stored;
    const id = kelmarNewInstallationId();
    await this.prefs.set(KELMAR_DEVICE_KEYS.installationId, id);
    return id;
  }

  async readInstallationId(): Promise<string | null> {
    const id = ((await this.prefs.getString(KELMAR_DEVICE_KEYS.installationId)) ?? '').trim();
    return id === '' ? null : id;
  }

  /** A shared device never receives alarms, whatever is stored. */
  async readReceiveAlarmsThisDevice(): Promise<boolean> {
    if (await this.isSharedDevice()) return false;
    return (await this.prefs.getBool(KELMAR_DEVICE_KEYS.receiveAlarms)) ?? true;
  }

  async setReceiveAlarmsThisDevice(value: boolean): Promise<void> {
    await this.prefs.set(KELMAR_DEVICE_KEYS.receiveAlarms, value);
  }

  async clearReceiveAlarmsThisDevicePref(): Promise<void> {
    await this.prefs.remove(KELMAR_DEVICE_KEYS.receiveAlarms);
  }
}
