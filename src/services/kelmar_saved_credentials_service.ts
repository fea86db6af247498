// Remembered sign-in data on personal devices, kept in the encrypted secure store and released by the
// platform's biometric or device-credential prompt. Shared or unclassified devices never keep any.
import { KELMAR_LOGIN_AUTH_REASON, type KelmarLocalAuth } from '../platform/biometric';
import type { PreferencesStore } from '../platform/preferences';
import type { KelmarCredentialVault } from '../platform/secure_store';
import { KelmarDeviceClass, type KelmarDeviceInstallation } from './kelmar_device_installation';

/**
 * The first two keys address the vault, the third the preferences. Installed devices hold data
 * under these exact strings, so a renamed key would no longer find it.
 */
export const KELMAR_SAVED_LOGIN_KEYS = {
  username: 'dravos_kelmar_saved_username',
  password: 'dravos_kelmar_saved_password',
  remember: 'dravos_kelmar_remember_login',
} as const;

export interface KelmarSavedCredentials {
  username: string;
  password: string;
}

/**
 * prefs is a function and is called at each use, not once at construction. readDeviceClass yields
 * null for a device without a class, which counts as not eligible.
 */
export interface KelmarSavedCredentialsDeps {
  vault: KelmarCredentialVault;
  localAuth: KelmarLocalAuth;
  prefs: () => PreferencesStore;
  readDeviceClass: () => Promise<KelmarDeviceClass | null>;
}

export class KelmarSavedCredentialsService {
  constructor(private readonly deps: KelmarSavedCredentialsDeps) {}

  /** Only a personal device with an encrypted store keeps sign-in data; the password is never stored in the clear. */
  async isEligible(): Promise<boolean> {
    // Outside the try: a failing class lookup rejects to the caller, whereas a failing
    // availability check below just means not eligible.
    if ((await this.deps.readDeviceClass()) !== KelmarDeviceClass.personal) return false;
    try {
      return await this.deps.vault.isAvailable();
    } catch {
      return false;
    }
  }

  async save(args: { username: string; password: string }): Promise<void> {
    const username = (args.username ?? '').trim();
    const password = args.password ?? '';
    // Input that can't be kept also wipes what was stored before, so an older login never outlives
    // a save that was turned down. The name is judged after trimming, the password as typed: three
    // blanks are no name but would be a password.
    if (username === '' || password === '' || !(await this.isEligible())) {
      await this.clear();
      return;
    }
    await this.deps.vault.write(KELMAR_SAVED_LOGIN_KEYS.username, username);
    await this.deps.vault.write(KELMAR_SAVED_LOGIN_KEYS.password, password);
    // Set last, because read() insists on this flag: if a vault write fails during a first save,
    // the flag is still missing and read() gives null.
    await this.deps.prefs().set(KELMAR_SAVED_LOGIN_KEYS.remember, true);
  }

  async read(): Promise<KelmarSavedCredentials | null> {
    if (!(await this.isEligible())) return null;
    if ((await this.deps.prefs().getBool(KELMAR_SAVED_LOGIN_KEYS.remember)) !== true) return null;
    const username = ((await this.deps.vault.read(KELMAR_SAVED_LOGIN_KEYS.username)) ?? '').trim();
    const password = (await this.deps.vault.read(KELMAR_SAVED_LOGIN_KEYS.password)) ?? '';
    if (username === '' || password === '') return null;
    return { username, password };
  }

  /**
   * Goes through the full read(), so a flag without both entries counts as no saved login.
   */
  async hasSavedCredentials(): Promise<boolean> {
    return (await this.read()) !== null;
  }

  /**
   * Makes no eligibility check, since save() calls it precisely when the device may not keep data.
   */
  async clear(): Promise<void> {
    await this.deps.vault.delete(KELMAR_SAVED_LOGIN_KEYS.username);
    await this.deps.vault.delete(KELMAR_SAVED_LOGIN_KEYS.password);
    await this.deps.prefs().remove(KELMAR_SAVED_LOGIN_KEYS.remember);
  }

  async clearIfSharedOrUnset(): Promise<void> {
    const c = await this.deps.readDeviceClass();
    if (c === null || c === KelmarDeviceClass.shared) await this.clear();
  }

  async canCheckBiometrics(): Promise<boolean> {
    try {
      if (!(await this.isEligible())) return false;
      // Biometrics are asked first; a device without them still qualifies if it reports itself as
      // supported.
      if (await this.deps.localAuth.canCheckBiometrics()) return true;
      return await this.deps.localAuth.isDeviceSupported();
    } catch {
      return false;
    }
  }

  /**
   * Returns just the prompt's answer and hands out no credentials. A device that isn't eligible
   * gets false without seeing a prompt, and errors become false too.
   */
  async authenticateForLogin(): Promise<boolean> {
    try {
      if (!(await this.isEligible())) return false;
      return await this.deps.localAuth.authenticate({ localizedReason: KELMAR_LOGIN_AUTH_REASON });
    } catch {
      return false;
    }
  }
}

/** The service as the login screen and the customer-ID change use it, on the platform's layers. */
export function kelmarDefaultSavedCredentialsService(
  platform: {
    credentialVault: KelmarCredentialVault;
    localAuth: KelmarLocalAuth;
    prefs: PreferencesStore;
  },
  installation: Pick<KelmarDeviceInstallation, 'readDeviceClass'>,
): KelmarSavedCredentialsService {
  return new KelmarSavedCredentialsService({
    vault: platform.credentialVault,
    localAuth: platform.localAuth,
    prefs: () => platform.prefs,
    readDeviceClass: () => installation.readDeviceClass(),
  });
}
