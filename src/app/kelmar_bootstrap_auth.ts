// The sign-in state as the pages before and around the shells see it, over Firebase Authentication.
import {
  type Auth,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signOut,
  type User,
} from 'firebase/auth';
import { kelmarErrorCode } from '../core/kelmar_firebase_errors';
import { KelmarAuthError } from '../platform/second_factor';

export interface KelmarAuthUser {
  uid: string;
  email: string | null;
}

export interface KelmarAuthSession {
  currentUser(): KelmarAuthUser | null;
  /** Every change of the signed-in user; the first call comes once the stored session is known. */
  onAuthStateChanged(listener: (user: KelmarAuthUser | null) => void): () => void;
  signOut(): Promise<void>;
  /** Proves the password of the signed-in user again. */
  reauthenticateWithPassword(email: string, password: string): Promise<void>;
  /** Reloads the signed-in user's profile and gives it afresh. */
  reloadCurrentUser(): Promise<KelmarAuthUser | null>;
  getIdToken(): Promise<string | null>;
}

function toUser(u: User | null): KelmarAuthUser | null {
  return u ? { uid: u.uid, email: u.email } : null;
}

export class FirebaseAuthSession implements KelmarAuthSession {
  constructor(private readonly auth: Auth) {}

  currentUser(): KelmarAuthUser | null {
    return toUser(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: KelmarAuthUser | null) => void): () => void {
    return onAuthStateChanged(
      this.auth,
      (u) => listener(toUser(u)),
      () => {},
    );
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new KelmarAuthError('no-current-user', 'Keine Anmeldung — bitte neu einloggen.');
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password));
  }

  async reloadCurrentUser(): Promise<KelmarAuthUser | null> {
    await this.auth.currentUser?.reload();
    return toUser(this.auth.currentUser);
  }

  async getIdToken(): Promise<string | null> {
    return (await this.auth.currentUser?.getIdToken()) ?? null;
  }
}

/** An authentication error's bare code and message, for the SDK's errors and the app's own. */
export function kelmarAuthErrorParts(error: unknown): { code: string; message: string } | null {
  if (error instanceof KelmarAuthError) return { code: error.code, message: error.message };
  if (!error || typeof error !== 'object') return null;
  const raw = (error as { code?: unknown }).code;
  if (typeof raw !== 'string' || !raw.startsWith('auth/')) return null;
  return { code: kelmarErrorCode(error) ?? '', message: sdkAuthMessage(error) };
}

/**
 * The SDK's message without its "Firebase: … (auth/code)." wrapper; empty when only the wrapper is left, so
 * that callers fall back to their own text instead of showing a bare code in English.
 */
function sdkAuthMessage(error: object): string {
  const m = String((error as { message?: unknown }).message ?? '').trim();
  const inner = m
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[\w-]+\)\.?$/, '')
    .trim();
  return inner === '' || inner === 'Error' ? '' : inner;
}
