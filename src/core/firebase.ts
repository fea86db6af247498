// The app's data clients (Firestore, Functions, Storage), made once by start-up and handed to the services. This
// module loads behind import() after the first pages; the app and its sign-in come from firebase_app.ts.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  getAuth,
  initializeAuth,
  inMemoryPersistence,
  onIdTokenChanged,
  signOut,
  type User,
  updateCurrentUser,
} from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
} from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import { AppConfig } from './app_config';
import { connectKelmarAuthEmulator, type KelmarFirebaseCore } from './firebase_app';
import { kelmarFunctions } from './firebase_functions';

export { initKelmarFirebaseApp, kelmarRestartApp } from './firebase_app';

export interface KelmarFirebase {
  app: FirebaseApp;
  db: Firestore;
  auth: Auth;
  functions: Functions;
  storage: FirebaseStorage;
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

/** Where plain server reads and writes go: the Firestore emulator's address, none for the real project. */
export function kelmarFirestoreEmulatorAddress(): { host: string; port: number } | null {
  return AppConfig.useEmulators
    ? { host: AppConfig.emulatorHost, port: AppConfig.emulatorPorts.firestore }
    : null;
}

function connectFirestore(db: Firestore): void {
  try {
    connectFirestoreEmulator(db, AppConfig.emulatorHost, AppConfig.emulatorPorts.firestore);
  } catch {
    // Already connected (hot reload).
  }
}

/**
 * The data clients next to the app's sign-in; Firestore is made here with its offline cache and starts at its first
 * read after the sign-in. Started before (while the password is typed), the client failed an internal assertion
 * of the SDK after an offline stretch and a reload, and answered nothing more.
 */
export function connectKelmarFirebaseData(core: KelmarFirebaseCore): KelmarFirebase {
  const db = configureKelmarFirestore(core.app);
  const functions = kelmarFunctions(core.app);
  const storage = getStorage(core.app);
  if (AppConfig.useEmulators) {
    connectFirestore(db);
    connectStorageEmulator(storage, AppConfig.emulatorHost, AppConfig.emulatorPorts.storage);
  }
  return { app: core.app, db, auth: core.auth, functions, storage };
}

/** All clients of an app at once, for test pages that skip the sign-in pages. */
export function connectKelmarFirebase(app: FirebaseApp, db: Firestore): KelmarFirebase {
  const auth = getAuth(app);
  const functions = kelmarFunctions(app);
  const storage = getStorage(app);
  if (AppConfig.useEmulators) {
    connectFirestore(db);
    connectKelmarAuthEmulator(auth);
    connectStorageEmulator(storage, AppConfig.emulatorHost, AppConfig.emulatorPorts.storage);
  }
  return { app, db, auth, functions, storage };
}

/**
 * A second Firestore client, in memory only, for the streams that must be seen at once (an alarm). The offline
 * client hands a snapshot over only after writing it to IndexedDB, behind whatever else it is doing then (a resume
 * re-reads several things); on a slow phone that was most of the delay between the alarm and its display. This one
 * has no cache of its own: offline, callers read the offline client's cache (see `kelmarFollowLive`).
 */
export interface KelmarLiveFirestore {
  db: Firestore;
  /** True once the live client acts as the app's signed-in user; false with nobody signed in. */
  signedIn(): Promise<boolean>;
}

const liveClients = new WeakMap<FirebaseApp, KelmarLiveFirestore>();

/** A token's claims without its times: what the rules and the server judge by. */
async function rightsOf(user: User): Promise<string> {
  const { iat: _iat, exp: _exp, auth_time: _authTime, ...claims } = (await user.getIdTokenResult()).claims;
  return canonical(claims);
}

/** JSON with the keys of every map in order, so equal claims give equal text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    return `{${Object.keys(map)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(map[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The live client of this app, made at first use; it follows the app's user and each of its new tokens. */
export function kelmarLiveFirestore(firebase: Pick<KelmarFirebase, 'app' | 'auth'>): KelmarLiveFirestore {
  const known = liveClients.get(firebase.app);
  if (known) return known;
  const app = initializeApp(firebase.app.options, `${firebase.app.name}-live`);
  // The user lives in the app's own sign-in; here only a copy, never stored.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  if (AppConfig.useEmulators) {
    connectFirestore(db);
    connectKelmarAuthEmulator(auth);
  }
  // Each copy restarts the live client's streams (and the emulator then sends their documents again), so a new
  // token is copied only when it carries other rights; the copy held renews itself when it runs out.
  const copy = async (user: User | null): Promise<void> => {
    const current = auth.currentUser;
    if (!user) {
      if (current) await signOut(auth);
      return;
    }
    if (current?.uid === user.uid && (await rightsOf(current)) === (await rightsOf(user))) return;
    await updateCurrentUser(auth, user);
  };
  // In order: a sign-out must not be overtaken by the copy of the token before it.
  let synced: Promise<void> = Promise.resolve();
  const follow = (user: User | null): Promise<void> => {
    synced = synced.catch(() => {}).then(() => copy(user));
    return synced;
  };
  onIdTokenChanged(firebase.auth, (user) => {
    follow(user).catch(() => {
      // The next token change copies again; until then the streams fall back to the offline client.
    });
  });
  const live: KelmarLiveFirestore = {
    db,
    signedIn: async () => {
      await firebase.auth.authStateReady();
      const user = firebase.auth.currentUser;
      await follow(user);
      return user !== null && auth.currentUser?.uid === user.uid;
    },
  };
  liveClients.set(firebase.app, live);
  return live;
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
