// Biometric or device-credential confirmation before saved sign-in data is used.
export interface KelmarLocalAuthOptions {
  /** The reason shown with the prompt. */
  localizedReason: string;
}

export interface KelmarLocalAuth {
  /** A biometric check is possible now. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device can confirm the user at all (biometrics or device credential). */
  isDeviceSupported(): Promise<boolean>;
  /** Shows the prompt; true only when the user was verified. */
  authenticate(options: KelmarLocalAuthOptions): Promise<boolean>;
}

export const KELMAR_LOGIN_AUTH_REASON = 'Anmeldedaten für Brevold freigeben';
