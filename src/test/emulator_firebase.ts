// Firebase client instances for emulator tests in Node: one app per test file, memory cache only.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { getApps as getAdminApps, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import settings from '../../config/brevold.settings.json';
import { ports } from '../../scripts/ports.mjs';
import { DEMO_PASSWORD, DEMO_TENANT, grantMembership, pseudoEmail } from '../../scripts/seed_builder.mjs';
import type { KelmarFirebase } from '../core/firebase';

/**
 * Together with the process id this gives each call its own app name, say `test-4711-1` and then
 * `test-4711-2`. Under a repeated name with equal options `initializeApp` hands back the existing
 * app, and two clients of one test would share a sign-in.
 */
let counter = 0;

export function emulatorFirebase(name = `test-${process.pid}-${++counter}`): KelmarFirebase & {
  dispose(): Promise<void>;
  signIn(email: string, password?: string): Promise<void>;
  signOut(): Promise<void>;
  /** Gives the signed-in account the server's membership in a tenant and refreshes its token. */
  joinTenant(companyId: string, role: string, staffId?: string): Promise<void>;
} {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key-for-the-local-emulators',
      projectId: settings.projectId,
      storageBucket: `${settings.projectId}.appspot.com`,
      appId: '1:000000000000:web:0000000000000000000000',
    },
    name,
  );
  const db = getFirestore(app);
  const auth = getAuth(app);
  const functions = getFunctions(app, settings.functionsRegion);
  const storage = getStorage(app);
  const p = ports;
  // The emulator connections come before any read, write or sign-in on these instances. Firestore,
  // for one, refuses to change its host once it has been used.
  connectFirestoreEmulator(db, '127.0.0.1', p.firestore);
  connectAuthEmulator(auth, `http://127.0.0.1:${p.auth}`, { disableWarnings: true });
  connectFunctionsEmulator(functions, '127.0.0.1', p.functions);
  connectStorageEmulator(storage, '127.0.0.1', p.storage);
  return {
    app,
    db,
    auth,
    functions,
    storage,
    // Deletes this client app alone; the admin app behind `joinTenant` stays for later calls in
    // the process.
    dispose: () => deleteApp(app),
    signIn: async (email, password = DEMO_PASSWORD) => {
      await signInWithEmailAndPassword(auth, email, password);
    },
    signOut: () => signOut(auth),
    // Needs a completed `signIn` first, as the account is taken from the auth state. Without a
    // `staffId` the account's uid serves as the staff id.
    joinTenant: async (companyId, role, staffId) => {
      const user = auth.currentUser;
      if (!user) throw new Error('joinTenant: niemand angemeldet');
      await grantMembership(adminAuth(), user.uid, companyId, role, staffId ?? user.uid);
      // `true` fetches a new token although the cached one is still valid. It has to follow the
      // grant: a token issued earlier cannot carry claims set afterwards.
      await user.getIdToken(true);
    },
  };
}

export { DEMO_PASSWORD, DEMO_TENANT };

export function demoPseudoEmail(personalnummer: string, tenant = DEMO_TENANT): string {
  return pseudoEmail(personalnummer, tenant);
}

/**
 * Reuses the first admin app of the process and creates one only when there is none. No host is
 * passed, since the Admin SDK finds the Auth emulator through FIREBASE_AUTH_EMULATOR_HOST.
 */
function adminAuth() {
  return getAdminAuth(getAdminApps()[0] ?? initializeAdminApp({ projectId: settings.projectId }));
}
