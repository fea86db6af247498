// The password rules (8 characters, an upper-case letter, a special character) and the pure helpers of
// the breach check, whose range lookup only ever sends the first 5 digits of the SHA-1.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const KELMAR_PASSWORD_ERROR_LENGTH = 'Mindestens 8 Zeichen.';
export const KELMAR_PASSWORD_ERROR_UPPERCASE = 'Mindestens ein Großbuchstabe.';
export const KELMAR_PASSWORD_ERROR_SPECIAL = 'Mindestens ein Sonderzeichen.';

export type KelmarStrengthLevel = 0 | 1 | 2;
export type KelmarStrengthLabel = 'schwach' | 'mittel' | 'stark';

export interface KelmarPasswordPolicyResult {
  readonly meets: boolean;
  readonly minLength: boolean;
  readonly hasUppercase: boolean;
  readonly hasSpecial: boolean;
  readonly errors: readonly string[];
  readonly strengthLevel: KelmarStrengthLevel;
  readonly strengthLabel: KelmarStrengthLabel;
  /** The failed rules joined by blanks; empty when all hold. */
  readonly message: string;
}

const MIN_LENGTH = 8;
const STRONG_LENGTH = 12;

export class KelmarPasswordPolicy {
  static evaluate(password: string): KelmarPasswordPolicyResult {
    const minLength = password.length >= MIN_LENGTH;
    const hasUppercase = KelmarPasswordPolicy.hasUppercase(password);
    const hasSpecial = KelmarPasswordPolicy.hasSpecial(password);
    const errors: string[] = [];
    if (!minLength) errors.push(KELMAR_PASSWORD_ERROR_LENGTH);
    if (!hasUppercase) errors.push(KELMAR_PASSWORD_ERROR_UPPERCASE);
    if (!hasSpecial) errors.push(KELMAR_PASSWORD_ERROR_SPECIAL);
    const meets = minLength && hasUppercase && hasSpecial;
    const strengthLevel: KelmarStrengthLevel = meets ? (password.length >= STRONG_LENGTH ? 2 : 1) : 0;
    const strengthLabel: KelmarStrengthLabel = (['schwach', 'mittel', 'stark'] as const)[strengthLevel];
    return {
      meets,
      minLength,
      hasUppercase,
      hasSpecial,
      errors,
      strengthLevel,
      strengthLabel,
      message: errors.join(' '),
    };
  }

  /** Any letter with a lower-case mapping counts, umlauts included. */
  static hasUppercase(password: string): boolean {
    return password !== password.toLowerCase();
  }

  /** Neither letter, nor number, nor white space: punctuation, symbols, "_", emoji and combining marks. */
  static hasSpecial(password: string): boolean {
    return /[^\p{L}\p{N}\s]/u.test(password);
  }

  /** SHA-1 over UTF-8 in upper-case hex, the form the range answer lists. Never used for a security decision. */
  static sha1Hex(password: string): string {
    return bytesToHex(sha1(utf8ToBytes(password))).toUpperCase();
  }

  static pwnedPrefix(sha1Hex: string): string {
    return sha1Hex.toUpperCase().padEnd(5, ' ').slice(0, 5);
  }

  /** Whether the hash's suffix is one of the range answer's lines ("SUFFIX:COUNT"); the count is not read. */
  static isSha1InPwnedRange(sha1Hex: string, body: string): boolean {
    const hash = sha1Hex.toUpperCase();
    if (hash.length <= 5) return false;
    const suffix = hash.slice(5);
    for (const rawLine of body.split('\n')) {
      const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
      const colon = line.indexOf(':');
      const candidate = (colon >= 0 ? line.slice(0, colon) : line).trim().toUpperCase();
      if (candidate === suffix) return true;
    }
    return false;
  }

  /** The weak-password hint shows while the password is known not to meet the rules and no snooze runs. */
  static shouldShowHint(
    meets: boolean | null | undefined,
    now: Date,
    snoozeUntil: Date | null | undefined,
  ): boolean {
    if (meets !== false) return false;
    if (!snoozeUntil) return true;
    return now.getTime() >= snoozeUntil.getTime();
  }
}
