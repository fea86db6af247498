// The sign-out the shells end with; the bootstrap follows the sign-in state and shows the login. The session
// comes from the composition root, so no shell touches Firebase Authentication itself.
import type { KelmarAuthSession } from '../services/kelmar_auth_session_service';

export function kelmarFirebaseSignOut(auth: Pick<KelmarAuthSession, 'signOut'>): Promise<void> {
  return auth.signOut();
}
