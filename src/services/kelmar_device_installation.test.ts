/*
 * Checks how the device class, installation id and alarm flag come out of stored preferences, and
 * which orientations follow from the screen size. Tests of the installation build it over their
 * own fake store, so seeded values play what an earlier run left behind. Orientation keeps its
 * platform layers at module level instead, so each case hands in new fakes before applying
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../platform/device_info_fake';
import { FakeOrientationControl } from '../platform/orientation_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import {
  KELMAR_DEVICE_KEYS as K,
  KelmarDeviceClass,
  KelmarDeviceInstallation,
  kelmarDeviceClassFromStored,
} from './kelmar_device_installation';
import { KelmarDeviceOrientation } from './kelmar_device_orientation';

describe('device class', () => {
  // Trimming and lower-casing come before the comparison: ' SHARED ' matches, while
  // 'Shared-Tablet' becomes 'shared-tablet', equals neither word and gives null.
  it.each([
    [' SHARED ', KelmarDeviceClass.shared],
    ['personal', KelmarDeviceClass.personal],
    ['Shared-Tablet', null],
    [null, null],
  ])('%j reads as %j', (stored, expected) => {
    expect(kelmarDeviceClassFromStored(stored)).toBe(expected);
  });

  it('defaults an unreadable class to personal and gives the device an id', async () => {
    const prefs = new FakePreferencesStore({ [K.deviceClass]: 'Shared-Tablet' });
    const d = new KelmarDeviceInstallation(prefs);
    expect(await d.ensureDeviceClassDefaultPersonal()).toBe(KelmarDeviceClass.personal);
    expect(await prefs.getString(K.deviceClass)).toBe('personal');
    // Nothing here asks for an id directly: storing the default goes through saveDeviceClass,
    // which ensures one.
    expect(await d.readInstallationId()).not.toBeNull();
  });
});

describe('installation id', () => {
  it('is made once, as microseconds, a dash and 32 hex digits', async () => {
    const prefs = new FakePreferencesStore();
    const d = new KelmarDeviceInstallation(prefs);
    expect(await d.readInstallationId()).toBeNull();
    const id = await d.ensureInstallationId();
    // The 16 digits are 13-digit milliseconds times 1000, so 1700000000000 gives 1700000000000000
    // plus 0 to 999 microseconds.
    expect(id).toMatch(/^\d{16}-[0-9a-f]{32}$/);
    expect(await d.ensureInstallationId()).toBe(id);
  });

  it('replaces a stored id of blanks', async () => {
    const d = new KelmarDeviceInstallation(new FakePreferencesStore({ [K.installationId]: '   ' }));
    expect(await d.readInstallationId()).toBeNull();
    expect(await d.ensureInstallationId()).toMatch(/-[0-9a-f]{32}$/);
  });
});

describe('receive alarms', () => {
  it('is off on a shared device whatever is stored, and back to the default after the key is removed', async () => {
    const prefs = new FakePreferencesStore({ [K.receiveAlarms]: true });
    const d = new KelmarDeviceInstallation(prefs);
    await d.saveDeviceClass(KelmarDeviceClass.shared);
    expect(await d.readReceiveAlarmsThisDevice()).toBe(false);
    // The flag is stored even while the device is shared. Once the class is personal again, this
    // false is read, not the seeded true.
    await d.setReceiveAlarmsThisDevice(false);
    await d.saveDeviceClass(KelmarDeviceClass.personal);
    expect(await d.readReceiveAlarmsThisDevice()).toBe(false);
    await d.clearReceiveAlarmsThisDevicePref();
    expect(await d.readReceiveAlarmsThisDevice()).toBe(true);
  });
});

describe('orientation', () => {
  // The shorter side decides: min(600, 960) reaches the limit of 600, 599.9 does not, and an
  // unknown size counts as a phone.
  it.each([
    [{ width: 600, height: 960 }, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
    [{ width: 599.9, height: 960 }, ['portraitUp', 'portraitDown']],
    [null, ['portraitUp', 'portraitDown']],
  ])('a screen of %j allows %j', async (size, expected) => {
    const control = new FakeOrientationControl();
    KelmarDeviceOrientation.use({ deviceInfo: new FakeDeviceInfo(undefined, size), orientation: control });
    await KelmarDeviceOrientation.applyShellDefaults();
    await KelmarDeviceOrientation.lockPortraitForDienstausweis();
    expect(control.calls).toEqual([expected, ['portraitUp', 'portraitDown']]);
  });
});
