// The part of Firebase the first pages need: the app and its sign-in. Firestore and Storage (firebase.ts) and
// Functions (firebase_functions.ts) load behind import() when a page first needs them.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { AppConfig } from './app_config';

/** The Firebase instances of the first pages. */
export interface KelmarFirebaseCore {
  app: FirebaseApp;
  auth: Auth;
}

export function initKelmarFirebaseApp(): FirebaseApp {
  return initializeApp(AppConfig.firebaseOptions);
}

/**
 * The app's sign-in, with the persistence `getAuth` would choose (a signed-in user stays signed in across the
 * change) but without its pop-up and redirect sign-in, which the app does not use and which is its largest part.
 */
export function initKelmarAuth(app: FirebaseApp): Auth {
  let auth: Auth;
  try {
    auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    });
  } catch {
    // Already made for this app (hot reload).
    return getAuth(app);
  }
  if (AppConfig.useEmulators) connectKelmarAuthEmulator(auth);
  return auth;
}

export function connectKelmarAuthEmulator(auth: Auth): void {
  connectAuthEmulator(auth, `http://${AppConfig.emulatorHost}:${AppConfig.emulatorPorts.auth}`, {
    disableWarnings: true,
  });
}

export function initKelmarFirebaseCore(): KelmarFirebaseCore {
  const app = initKelmarFirebaseApp();
  return { app, auth: initKelmarAuth(app) };
}

/** Starts the app afresh (after the local Firestore cache was cleared, for one). */
export function kelmarRestartApp(): void {
  window.location.reload();
}
