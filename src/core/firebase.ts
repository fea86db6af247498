// The app's Firebase instances, created once by start-up and handed to the services.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
} from 'firebase/firestore';
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import { AppConfig } from './app_config';

export interface KelmarFirebase {
  app: FirebaseApp;
  db: Firestore;
  auth: Auth;
  functions: Functions;
  storage: FirebaseStorage;
}

export function initKelmarFirebaseApp(): FirebaseApp {
  return initializeApp(AppConfig.firebaseOptions);
}

/** Offline persistence with an unlimited cache; when the browser refuses it, the memory cache is used. */
export function configureKelmarFirestore(app: FirebaseApp): Firestore {
  let db: Firestore;
  try {
    db = initializeFirestore(app, {
      localCache: persistentLocalCache({
        cacheSizeBytes: CACHE_SIZE_UNLIMITED,
        tabManager: persistentMultipleTabManager(),
      }),
    });
  } catch {
    db = getFirestore(app);
  }
  return db;
}

export function connectKelmarFirebase(app: FirebaseApp, db: Firestore): KelmarFirebase {
  const auth = getAuth(app);
  const functions = getFunctions(app, AppConfig.functionsRegion);
  const storage = getStorage(app);
  if (AppConfig.useEmulators) {
    const host = AppConfig.emulatorHost;
    const ports = AppConfig.emulatorPorts;
    try {
      connectFirestoreEmulator(db, host, ports.firestore);
    } catch {
      // Already connected (hot reload).
    }
    connectAuthEmulator(auth, `http://${host}:${ports.auth}`, { disableWarnings: true });
    connectFunctionsEmulator(functions, host, ports.functions);
    connectStorageEmulator(storage, host, ports.storage);
  }
  return { app, db, auth, functions, storage };
}

/**
 * Ends the Firestore client and deletes its cache on this device, so that the next user of a shared tablet
 * finds no staff lists, alarms or pending writes of the last one. The app must start again afterwards
 * (`kelmarRestartApp`): the ended client serves nobody.
 */
export async function kelmarClearLocalFirestore(db: Firestore): Promise<void> {
  if (typeof window !== 'undefined')
    window.addEventListener('unhandledrejection', ignoreEndedClientRejection, { capture: true });
  try {
    await terminate(db);
    await clearIndexedDbPersistence(db);
  } catch {
    // Another tab still holds the cache; the fresh start still shows nothing of the ended session.
  }
}

/** A read or write still under way when the client ended fails so; the restart follows, nothing is lost. */
export function kelmarIsEndedClientError(reason: unknown): boolean {
  const e = reason as { name?: unknown; code?: unknown; message?: unknown } | null;
  return (
    e?.name === 'FirebaseError' &&
    e.code === 'failed-precondition' &&
    typeof e.message === 'string' &&
    e.message.includes('client has already been terminated')
  );
}

function ignoreEndedClientRejection(e: PromiseRejectionEvent): void {
  if (!kelmarIsEndedClientError(e.reason)) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

export function kelmarRestartApp(): void {
  window.location.reload();
}
