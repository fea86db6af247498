/*
 * Exercises the saved sign-in service against fakes for the vault, the preferences and the unlock
 * prompt. The first group follows the data through save, read and clear and looks straight into
 * the fake stores, so leftovers show even when read() already refuses them. The second group
 * covers the prompt, where a refusal or an error comes back as false. Tests change a fake or the
 * device class after the service is built, and the next call sees the change.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalAuth } from '../platform/biometric_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { FakeCredentialVault } from '../platform/secure_store_fake';
import { KelmarDeviceClass } from './kelmar_device_installation';
import {
  KELMAR_SAVED_LOGIN_KEYS as K,
  KelmarSavedCredentialsService,
} from './kelmar_saved_credentials_service';

function setup(deviceClass: KelmarDeviceClass | null = KelmarDeviceClass.personal) {
  const vault = new FakeCredentialVault();
  const localAuth = new FakeLocalAuth();
  const prefs = new FakePreferencesStore();
  // A mutable holder instead of the plain argument: readDeviceClass looks at device.value on each
  // call, so a test can reclassify the device under a running service.
  const device = { value: deviceClass };
  const service = new KelmarSavedCredentialsService({
    vault,
    localAuth,
    prefs: () => prefs,
    readDeviceClass: async () => device.value,
  });
  return { vault, localAuth, prefs, device, service };
}

describe('saved sign-in data', () => {
  it('keeps the trimmed name and the exact password on a personal device and reads them back', async () => {
    const { service, vault, prefs } = setup();
    await service.save({ username: ' 2001 ', password: ' Geheim-1 ' });
    expect(vault.values.get(K.username)).toBe('2001');
    expect(vault.values.get(K.password)).toBe(' Geheim-1 ');
    expect(await prefs.getBool(K.remember)).toBe(true);
    expect(await service.read()).toEqual({ username: '2001', password: ' Geheim-1 ' });
  });

  it.each([
    ['a blank name', '   ', 'pw', KelmarDeviceClass.personal, true],
    ['an empty password', 'anna', '', KelmarDeviceClass.personal, true],
    ['a shared device', 'anna', 'pw', KelmarDeviceClass.shared, true],
    ['an unclassified device', 'anna', 'pw', null, true],
    ['a device without secure store', 'anna', 'pw', KelmarDeviceClass.personal, false],
  ])('clears instead of saving for %s', async (_label, username, password, deviceClass, storeAvailable) => {
    const { service, vault, prefs } = setup(deviceClass);
    // Old entries are planted first; without them an empty vault would only show that save() wrote
    // nothing, not that it deleted an earlier login.
    vault.values.set(K.username, 'alt');
    vault.values.set(K.password, 'alt');
    await prefs.set(K.remember, true);
    vault.available = storeAvailable;
    await service.save({ username, password });
    expect(vault.values.size).toBe(0);
    expect(await prefs.get(K.remember)).toBeUndefined();
  });

  it('refuses to read on a device switched to shared until the data is cleared', async () => {
    const { service, vault, device } = setup();
    await service.save({ username: 'anna', password: 'pw' });
    // read() checks eligibility before it touches the vault, so the switch alone hides both
    // entries but leaves them stored; clearIfSharedOrUnset() is what deletes them.
    device.value = KelmarDeviceClass.shared;
    expect(await service.read()).toBeNull();
    expect(vault.values.size).toBe(2);
    await service.clearIfSharedOrUnset();
    expect(vault.values.size).toBe(0);
  });

  it('reads nothing without the remember flag', async () => {
    const { service, prefs } = setup();
    await service.save({ username: 'anna', password: 'pw' });
    await prefs.remove(K.remember);
    expect(await service.hasSavedCredentials()).toBe(false);
  });

  it('passes store errors of save to the caller', async () => {
    const { service, vault } = setup();
    // save() has no catch of its own, so a failing write rejects to the caller.
    vault.failWrites = true;
    await expect(service.save({ username: 'anna', password: 'pw' })).rejects.toThrow(
      'secure store write failed',
    );
  });
});

describe('the unlock prompt', () => {
  // Either means is enough: in the second row the device lock alone makes the answer true.
  it.each([
    [true, true, true],
    [false, true, true],
    [false, false, false],
  ])('biometrics %j, device lock %j: can check %j', async (bio, lock, expected) => {
    const { service, localAuth } = setup();
    localAuth.biometrics = bio;
    localAuth.deviceSupported = lock;
    expect(await service.canCheckBiometrics()).toBe(expected);
  });

  it('prompts with the reason and turns errors and shared devices into false', async () => {
    const { service, localAuth, device } = setup();
    expect(await service.authenticateForLogin()).toBe(true);
    expect(localAuth.prompts).toEqual(['Anmeldedaten für Brevold freigeben']);
    localAuth.throwOnCheck = true;
    expect(await service.canCheckBiometrics()).toBe(false);
    // This false comes from the eligibility check, which runs before the prompt, so the count
    // stays at the one prompt of the first call.
    device.value = KelmarDeviceClass.shared;
    expect(await service.authenticateForLogin()).toBe(false);
    expect(localAuth.prompts).toHaveLength(1);
  });
});
