// One-shot reads straight from the server, each one plain request. The offline client answers such a read only
// after it has opened a listen target, stored it in IndexedDB, waited for the stream and taken it down again, all
// on its one queue behind whatever else it is applying; a chat send, which must read its chat and each
// recipient's block from the server before it writes, waited for that twice. A refused read fails its request
// with 403, which the browser logs as a failed resource.
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setLogLevel } from 'firebase/firestore/lite';

export interface KelmarServerDoc {
  id: string;
  exists: boolean;
  data: Record<string, unknown> | undefined;
}

/** Reads the document at `path` from the server; fails as a Firestore read does (code "permission-denied", …). */
export type KelmarServerDocRead = (path: string) => Promise<KelmarServerDoc>;

/** The app's reader; it reads as the app's own user (the same app's sign-in). */
export function kelmarServerDocRead(
  app: FirebaseApp,
  emulator: { host: string; port: number } | null,
): KelmarServerDocRead {
  // One client per app (the SDK keeps it); a second reader of the same app finds it connected already.
  const db = getFirestore(app);
  // This client's own logger (the offline client keeps its level): it would warn of every refused read, and most
  // of its reads are refused by design; a failure still reaches the caller.
  setLogLevel('error');
  if (emulator) {
    try {
      connectFirestoreEmulator(db, emulator.host, emulator.port);
    } catch {
      // Connected by an earlier reader of this app.
    }
  }
  return async (path) => {
    const snap = await getDoc(doc(db, path));
    return { id: snap.id, exists: snap.exists(), data: snap.data() };
  };
}
