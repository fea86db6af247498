// The breach check through the server's range lookup, the check before a password is set, and the report
// after each sign-in whether the password in use meets the policy.
import { type Functions, httpsCallable } from 'firebase/functions';
import { KelmarPasswordPolicy } from '../core/kelmar_password_policy';

export interface KelmarPwnedResult {
  /** The password's hash is listed in known breaches. */
  pwned: boolean;
  /** The check could not be made. */
  unavailable: boolean;
}

export interface KelmarPwnedChecker {
  checkPwned(password: string): Promise<KelmarPwnedResult>;
}

export const KELMAR_PWNED_MESSAGE = 'Dieses Passwort ist in bekannten Datenlecks. Bitte ein anderes wählen.';
export const KELMAR_PWNED_UNAVAILABLE_MESSAGE =
  'Passwort-Prüfung derzeit nicht möglich. Bitte später erneut versuchen.';

export type KelmarSnoozeMode = 'monthly' | 'yearly';

export class KelmarPasswordPolicyService implements KelmarPwnedChecker {
  constructor(private readonly functions: Functions) {}

  /** Only the first 5 hex digits of the SHA-1 leave the device. */
  async checkPwned(password: string): Promise<KelmarPwnedResult> {
    if (!password) return { pwned: false, unavailable: false };
    try {
      const hash = KelmarPasswordPolicy.sha1Hex(password);
      const res = await httpsCallable(
        this.functions,
        'kelmarPwnedPasswordRange',
      )({
        prefix: KelmarPasswordPolicy.pwnedPrefix(hash),
      });
      const raw = (res.data as Record<string, unknown> | null)?.body;
      const body = raw === undefined || raw === null ? '' : String(raw);
      return { pwned: KelmarPasswordPolicy.isSha1InPwnedRange(hash, body), unavailable: false };
    } catch {
      return { pwned: false, unavailable: true };
    }
  }

  /** The message that refuses the password, or null. A password is never set without a completed check. */
  async validateForSet(password: string): Promise<string | null> {
    const result = KelmarPasswordPolicy.evaluate(password);
    if (!result.meets) return result.message;
    const check = await this.checkPwned(password);
    if (check.unavailable) return KELMAR_PWNED_UNAVAILABLE_MESSAGE;
    if (check.pwned) return KELMAR_PWNED_MESSAGE;
    return null;
  }

  /** Never fails; an unavailable breach check leaves a rule-abiding password as meeting the policy. */
  async assessAfterLogin(companyId: string, password: string): Promise<void> {
    try {
      let meets = KelmarPasswordPolicy.evaluate(password).meets;
      if (meets) {
        const check = await this.checkPwned(password);
        if (!check.unavailable && check.pwned) meets = false;
      }
      await this.reportMeets(companyId, meets);
    } catch {
      // The last reported state stays on the server.
    }
  }

  async reportMeets(companyId: string, meets: boolean): Promise<void> {
    await httpsCallable(this.functions, 'reportKelmarPasswordPolicy')({ meets, companyId });
  }

  async snooze(companyId: string, mode: KelmarSnoozeMode): Promise<void> {
    await httpsCallable(this.functions, 'snoozeKelmarPasswordHint')({ mode, companyId });
  }
}
