// Firebase Authentication's TOTP multi-factor, for a real project.
import {
  type Auth,
  getMultiFactorResolver,
  type MultiFactorError,
  multiFactor,
  signInWithEmailAndPassword,
  TotpMultiFactorGenerator,
  type TotpSecret,
} from 'firebase/auth';
import { kelmarErrorCode } from '../core/kelmar_firebase_errors';
import {
  KELMAR_WRONG_CODE_MESSAGE,
  KelmarAuthError,
  KelmarMultiFactorRequired,
  type KelmarSecondFactor,
  type KelmarTotpSecret,
} from './second_factor';

/** The SDK's wrong-code error in the app's wording. */
function mapCodeError(e: unknown): unknown {
  // Returns the error instead of throwing it, so callers write `throw mapCodeError(e)`; anything
  // but a wrong code comes back unchanged.
  return kelmarErrorCode(e) === 'invalid-verification-code'
    ? new KelmarAuthError('invalid-verification-code', KELMAR_WRONG_CODE_MESSAGE)
    : e;
}

/**
 * Keeps the SDK's own secret object beside the text form, because `enrollTotp` needs that object
 * to build its assertion.
 */
class FirebaseTotpSecret implements KelmarTotpSecret {
  constructor(readonly secret: TotpSecret) {}

  get secretKey(): string {
    return this.secret.secretKey;
  }

  qrCodeUrl(accountName: string, issuer: string): string {
    return this.secret.generateQrCodeUrl(accountName, issuer);
  }
}

export class FirebaseSecondFactor implements KelmarSecondFactor {
  constructor(private readonly auth: Auth) {}

  async signInWithPassword(email: string, password: string): Promise<void> {
    try {
      await signInWithEmailAndPassword(this.auth, email, password);
    } catch (e) {
      // Only the demand for a second factor becomes a challenge; a wrong password and other
      // failures keep the platform's error.
      if (kelmarErrorCode(e) !== 'multi-factor-auth-required') throw e;
      // The resolver is built from the error and carries the half-finished sign-in. The closure
      // below holds on to it, so the code can be entered later without the password.
      const resolver = getMultiFactorResolver(this.auth, e as MultiFactorError);
      throw new KelmarMultiFactorRequired({
        hints: resolver.hints.map((h) => ({ factorId: h.factorId, uid: h.uid })),
        resolveSignIn: async (hint, code) => {
          try {
            await resolver.resolveSignIn(TotpMultiFactorGenerator.assertionForSignIn(hint.uid, code));
          } catch (err) {
            throw mapCodeError(err);
          }
        },
      });
    }
  }

  async enrolledFactors() {
    const user = this.auth.currentUser;
    if (!user) return [];
    // Reduced to the two fields of the app's hint type, the same shape the sign-in challenge
    // gives.
    return multiFactor(user).enrolledFactors.map((f) => ({ factorId: f.factorId, uid: f.uid }));
  }

  async generateTotpSecret(): Promise<KelmarTotpSecret> {
    const user = this.auth.currentUser;
    if (!user) throw new KelmarAuthError('no-current-user', 'Keine Anmeldung — bitte neu einloggen.');
    // The session ties the new secret to the signed-in user, so it has to be fetched before the
    // secret is generated.
    const session = await multiFactor(user).getSession();
    return new FirebaseTotpSecret(await TotpMultiFactorGenerator.generateSecret(session));
  }

  async enrollTotp(secret: KelmarTotpSecret, code: string): Promise<void> {
    const user = this.auth.currentUser;
    // The `instanceof` check also narrows the type: a secret from another implementation has no
    // SDK object to enrol, and ends in the same error as a missing user.
    if (!user || !(secret instanceof FirebaseTotpSecret)) {
      throw new KelmarAuthError('no-current-user', 'Keine Anmeldung — bitte neu einloggen.');
    }
    try {
      // The second argument is the factor's display name; `null` enrols it without one.
      await multiFactor(user).enroll(
        TotpMultiFactorGenerator.assertionForEnrollment(secret.secret, code),
        null,
      );
    } catch (e) {
      throw mapCodeError(e);
    }
  }
}
