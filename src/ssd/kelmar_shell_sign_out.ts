// The Firebase sign-out the shells end with; the bootstrap follows the sign-in state and shows the login.
import { type Auth, signOut } from 'firebase/auth';

export function kelmarFirebaseSignOut(auth: Auth): Promise<void> {
  return signOut(auth);
}
