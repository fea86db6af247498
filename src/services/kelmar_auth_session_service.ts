// The sign-in state over Firebase Authentication, behind the interface the pages use.
import {
  type Auth,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signOut,
  type User,
} from 'firebase/auth';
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
      // The SDK reports no errors on this stream in practice; the session simply stays as it is.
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
