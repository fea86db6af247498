/*
 * Local authentication driven by public fields that are read anew on each call, so a test can
 * change the outcome between two calls.
 */
import type { KelmarLocalAuth, KelmarLocalAuthOptions } from './biometric';

/** A prompt that answers as told and records the reasons it was shown with. */
export class FakeLocalAuth implements KelmarLocalAuth {
  biometrics = true;
  deviceSupported = true;
  answer = true;
  /**
   * Makes both availability checks reject; authenticate ignores it and still gives its answer.
   */
  throwOnCheck = false;
  readonly prompts: string[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    if (this.throwOnCheck) throw new Error('local auth failed');
    return this.biometrics;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.throwOnCheck) throw new Error('local auth failed');
    return this.deviceSupported;
  }

  async authenticate(options: KelmarLocalAuthOptions): Promise<boolean> {
    this.prompts.push(options.localizedReason);
    return this.answer;
  }
}
