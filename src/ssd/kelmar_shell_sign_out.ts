// The Firebase sign-out the shells end with; the bootstrap follows the sign-in state and shows the login.
// On a shared tablet the local Firestore cache goes with the session, and the app starts afresh.
import { type Auth, signOut } from 'firebase/auth';
import { kelmarClearLocalFirestore, kelmarRestartApp } from '../core/firebase';
import { KelmarDeviceInstallation } from '../services/kelmar_device_installation';

export async function kelmarFirebaseSignOut(auth: Auth): Promise<void> {
  const shared = await KelmarDeviceInstallation.isSharedDevice().catch(() => false);
  if (shared) await kelmarClearLocalFirestore();
  await signOut(auth);
  if (shared) kelmarRestartApp();
}
