// The password sign-in with its second factor (TOTP from an authenticator app). In production this is Firebase
// Authentication's multi-factor support; the Auth emulator has none, so development uses a stand-in.

export interface KelmarMultiFactorHint {
  /** "totp" for an authenticator factor. */
  factorId: string;
  /** The enrolment's id. */
  uid: string;
}

/** A sign-in that waits for the second factor. */
export interface KelmarMultiFactorChallenge {
  hints: KelmarMultiFactorHint[];
  /** Completes the sign-in with the code for the hint; a wrong code fails with "invalid-verification-code". */
  resolveSignIn(hint: KelmarMultiFactorHint, code: string): Promise<void>;
}

/** The password was right, and the account asks for its second factor. */
export class KelmarMultiFactorRequired extends Error {
  constructor(readonly challenge: KelmarMultiFactorChallenge) {
    super('Zweiter Faktor erforderlich.');
    this.name = 'KelmarMultiFactorRequired';
  }
}

/** An authentication error that the app raises itself, with the bare code the screens decide on. */
export class KelmarAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'KelmarAuthError';
  }
}

export const KELMAR_WRONG_CODE_MESSAGE = 'Der Bestätigungscode ist falsch.';

/** A freshly generated shared secret, held only in memory until the enrolment is done. */
export interface KelmarTotpSecret {
  /** The secret in the text form authenticator apps accept for manual entry. */
  readonly secretKey: string;
  /** The authenticator link ("otpauth://…") that the QR code carries. */
  qrCodeUrl(accountName: string, issuer: string): string;
}

export interface KelmarSecondFactor {
  /**
   * Signs in with e-mail and password. Throws `KelmarMultiFactorRequired` when the account has a second factor;
   * other failures are the platform's authentication errors.
   */
  signInWithPassword(email: string, password: string): Promise<void>;
  /** The signed-in user's enrolled factors. */
  enrolledFactors(): Promise<KelmarMultiFactorHint[]>;
  /** Opens an enrolment for the signed-in user and generates its secret. */
  generateTotpSecret(): Promise<KelmarTotpSecret>;
  /** Enrols the secret once the user proved it with a code from the authenticator app. */
  enrollTotp(secret: KelmarTotpSecret, code: string): Promise<void>;
}
