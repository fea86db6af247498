// The second factor on the local emulators, whose Auth has no TOTP. A stand-in server function keeps the
// secrets. The password is first proven on a separate, in-memory sign-in, so the app's own session only
// begins once the second factor is done, as it does with Firebase's multi-factor sign-in; an account without
// one takes that sign-in over as its session.
import { getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  inMemoryPersistence,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  updateCurrentUser,
} from 'firebase/auth';
import { type Functions, httpsCallable } from 'firebase/functions';
import { kelmarFunctionsErrorParts } from '../core/kelmar_firebase_errors';
import {
  KelmarAuthError,
  type KelmarMultiFactorHint,
  KelmarMultiFactorRequired,
  type KelmarSecondFactor,
  type KelmarTotpSecret,
} from './second_factor';

const PROBE_APP = 'kelmar-second-factor-probe';

/** The stand-in reports authentication refusals with the code the app expects in `details.authCode`. */
function asAuthError(e: unknown): unknown {
  const parts = kelmarFunctionsErrorParts(e);
  const details = (e as { details?: unknown } | null)?.details;
  const authCode =
    details && typeof details === 'object' ? (details as { authCode?: unknown }).authCode : undefined;
  if (parts && typeof authCode === 'string') {
    return new KelmarAuthError(authCode, parts.message);
  }
  return e;
}

function readHints(data: unknown): KelmarMultiFactorHint[] {
  const list = (data as { factors?: unknown } | null)?.factors;
  if (!Array.isArray(list)) return [];
  return list
    .filter((f): f is { uid: unknown; factorId: unknown } => !!f && typeof f === 'object')
    .map((f) => ({ uid: String(f.uid ?? ''), factorId: String(f.factorId ?? '') }))
    .filter((h) => h.uid !== '');
}

type OtpAuth = typeof import('otpauth');

class DevTotpSecret implements KelmarTotpSecret {
  constructor(
    readonly secretKey: string,
    private readonly otpauth: OtpAuth,
  ) {}

  qrCodeUrl(accountName: string, issuer: string): string {
    const { Secret, TOTP } = this.otpauth;
    return new TOTP({ issuer, label: accountName, secret: Secret.fromBase32(this.secretKey) }).toString();
  }
}

export class DevSecondFactor implements KelmarSecondFactor {
  private probe: Auth | null = null;

  constructor(
    private readonly auth: Auth,
    private readonly functions: Functions,
  ) {}

  private call(name: string, data: Record<string, unknown>): Promise<unknown> {
    return httpsCallable(
      this.functions,
      name,
    )(data).then(
      (r) => r.data,
      (e) => {
        throw asAuthError(e);
      },
    );
  }

  /** A second Auth instance on the same emulator that keeps nothing on the device. */
  private probeAuth(): Auth {
    if (this.probe) return this.probe;
    const app =
      getApps().find((a) => a.name === PROBE_APP) ?? initializeApp(this.auth.app.options, PROBE_APP);
    let probe: Auth;
    try {
      probe = initializeAuth(app, { persistence: inMemoryPersistence });
    } catch {
      // Already initialised (hot reload).
      probe = getAuth(app);
    }
    const emu = this.auth.emulatorConfig;
    if (emu && !probe.emulatorConfig) {
      connectAuthEmulator(probe, `${emu.protocol}://${emu.host}${emu.port ? `:${emu.port}` : ''}`, {
        disableWarnings: true,
      });
    }
    this.probe = probe;
    return probe;
  }

  async signInWithPassword(email: string, password: string): Promise<void> {
    const probe = this.probeAuth();
    const cred = await signInWithEmailAndPassword(probe, email, password);
    try {
      // Only an account the server marked (`mf`) has factors, and the rules ask the code of no other: the rest
      // go on with this sign-in, without asking the stand-in or signing in once more.
      const { claims } = await cred.user.getIdTokenResult();
      const idToken = claims.mf === true ? await cred.user.getIdToken() : '';
      const hints = idToken === '' ? [] : readHints(await this.call('kelmarDevTotpFactors', { idToken }));
      if (hints.length === 0) {
        await updateCurrentUser(this.auth, cred.user);
        return;
      }
      throw new KelmarMultiFactorRequired({
        hints,
        resolveSignIn: async (hint, code) => {
          const answer = await this.call('kelmarDevTotpSignIn', { idToken, factorUid: hint.uid, code });
          const token = (answer as { customToken?: unknown } | null)?.customToken;
          if (typeof token !== 'string' || token === '') {
            throw new KelmarAuthError('internal-error', 'Anmeldung fehlgeschlagen (internal-error).');
          }
          await signInWithCustomToken(this.auth, token);
        },
      });
    } finally {
      await signOut(probe);
    }
  }

  async enrolledFactors(): Promise<KelmarMultiFactorHint[]> {
    if (!this.auth.currentUser) return [];
    return readHints(await this.call('kelmarDevTotpFactors', {}));
  }

  async generateTotpSecret(): Promise<KelmarTotpSecret> {
    // The TOTP library is loaded with the enrolment that needs it, not with the first page.
    const [answer, otpauth] = await Promise.all([
      this.call('kelmarDevTotpEnrollStart', {}),
      import('otpauth'),
    ]);
    const key = (answer as { secretKey?: unknown } | null)?.secretKey;
    if (typeof key !== 'string' || key === '') {
      throw new KelmarAuthError('internal-error', 'Anmeldung fehlgeschlagen (internal-error).');
    }
    return new DevTotpSecret(key, otpauth);
  }

  /** The enrolling session continues as one that gave its second factor (the stand-in's sign-in token). */
  async enrollTotp(_secret: KelmarTotpSecret, code: string): Promise<void> {
    const answer = await this.call('kelmarDevTotpEnrollFinish', { code });
    const token = (answer as { customToken?: unknown } | null)?.customToken;
    if (typeof token === 'string' && token !== '') await signInWithCustomToken(this.auth, token);
  }
}
