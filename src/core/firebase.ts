// The app's Firebase instances, created once by start-up and handed to the services.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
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

let current: KelmarFirebase | null = null;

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
  current = { app, db, auth, functions, storage };
  return current;
}

/** The instances made at start-up; only start-up code and the composition root ask for them. */
export function kelmarFirebase(): KelmarFirebase {
  if (!current) throw new Error('Firebase ist noch nicht initialisiert.');
  return current;
}
