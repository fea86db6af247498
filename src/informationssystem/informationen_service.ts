// The school's information entries and the users' read marks. Reads from the cache only filter expired
// entries; removing them is left to a manager's server read, so a reader's wrong clock cannot empty the board.
import {
  addDoc,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  orderBy,
  type QuerySnapshot,
  query,
  serverTimestamp,
  setDoc,
} from 'firebase/firestore';
import { kelmarErrorCode } from '../core/kelmar_firebase_errors';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import { KelmarFirestoreReadCache } from '../services/kelmar_firestore_read_cache';
import type { KelmarServerDocsExist, KelmarServerNewest } from '../services/kelmar_firestore_server_reads';
import { kelmarStartReadsPlainFirst } from '../services/kelmar_live_follow';
import { Information } from './information';

export const INFORMATIONEN_LIMIT = 50;

export class InformationenService {
  /**
   * `serverMarks`: one plain server read for all read marks; without it they are the offline client's reads.
   * `plainNewest`: the board's first list as a plain server read, so a new device's slow offline cache does not
   * hold up the home tab; the offline client reads it afterwards for the device, and alone from then on.
   */
  constructor(
    readonly db: Firestore,
    private readonly serverMarks: KelmarServerDocsExist | null = null,
    private readonly plainNewest: KelmarServerNewest | null = null,
  ) {}

  private readonly plainFirst = kelmarStartReadsPlainFirst();

  /** One user's mark paths asked for in the same turn, and their one request. */
  private readonly marksAsked = new Map<string, { paths: Set<string>; found: Promise<Set<string>> }>();

  /**
   * The paths of `paths` that exist. The board's six cards ask in one commit: their marks go as one request,
   * which does not hold the six connections a browser opens to a server while the board's own reads wait.
   */
  private foundMarks(serverMarks: KelmarServerDocsExist, user: string, paths: readonly string[]) {
    let asked = this.marksAsked.get(user);
    if (!asked) {
      const all = new Set<string>();
      const found = Promise.resolve().then(async () => {
        this.marksAsked.delete(user);
        const list = [...all];
        const exists = await serverMarks(list);
        return new Set(list.filter((_p, i) => exists[i]));
      });
      asked = { paths: all, found };
      this.marksAsked.set(user, asked);
    }
    for (const p of paths) asked.paths.add(p);
    return asked.found;
  }

  private informationenQuery(companyId: string) {
    return query(
      KelmarPaths.informationen(this.db, companyId),
      orderBy('createdAt', 'desc'),
      limit(INFORMATIONEN_LIMIT),
    );
  }

  private static mapDocs(snap: QuerySnapshot): Information[] {
    return snap.docs.map((d) => Information.fromFirestore(d.id, d.data()));
  }

  private static withoutExpired(items: Information[]): Information[] {
    return items.filter((i) => !i.isExpired);
  }

  /** A server list without its expired entries; a manager's read deletes them one after another. */
  private async fromServer(companyId: string, removeExpired: boolean): Promise<Information[]> {
    const newest = this.plainNewest;
    const items = await this.plainFirst(
      newest
        ? async () =>
            (
              await newest(
                KelmarPaths.informationen(this.db, companyId).path,
                'createdAt',
                INFORMATIONEN_LIMIT,
              )
            ).map((d) => Information.fromFirestore(d.id, d.data ?? {}))
        : null,
      async () => InformationenService.mapDocs(await getDocsFromServer(this.informationenQuery(companyId))),
    );
    if (removeExpired) {
      for (const expired of items.filter((i) => i.isExpired)) {
        try {
          await this.deleteInformation(companyId, expired.id);
        } catch {
          // Another manager may have removed it; the next read tries again.
        }
      }
    }
    return InformationenService.withoutExpired(items);
  }

  async loadInformationen(companyId: string, removeExpired = false): Promise<Information[]> {
    try {
      let fallback: QuerySnapshot | null = null;
      try {
        const cached = await getDocsFromCache(this.informationenQuery(companyId));
        if (!cached.empty) fallback = cached;
      } catch {
        fallback = null;
      }
      try {
        return await this.fromServer(companyId, removeExpired);
      } catch {
        return fallback ? InformationenService.withoutExpired(InformationenService.mapDocs(fallback)) : [];
      }
    } catch {
      return [];
    }
  }

  async loadInformationenStaleWhileRevalidate(
    companyId: string,
    onData: (items: Information[], fromCache: boolean) => void,
    revalidateFromServer: boolean,
    removeExpired = false,
  ): Promise<void> {
    await KelmarFirestoreReadCache.cacheBesideServer({
      cached: async () => {
        const cached = await getDocsFromCache(this.informationenQuery(companyId));
        return cached.empty
          ? null
          : InformationenService.withoutExpired(InformationenService.mapDocs(cached));
      },
      server: revalidateFromServer ? () => this.fromServer(companyId, removeExpired) : null,
      onData,
    });
  }

  /** A fresh document id for a new entry, made on the device: a retried save lands in the same document. */
  newInformationId(companyId: string): string {
    return doc(KelmarPaths.informationen(this.db, companyId)).id;
  }

  async saveInformation(companyId: string, information: Information): Promise<void> {
    const data = information.toMap();
    if (information.id !== '') {
      await setDoc(KelmarPaths.information(this.db, companyId, information.id), data, { merge: true });
    } else {
      await addDoc(KelmarPaths.informationen(this.db, companyId), data);
    }
  }

  /** Read marks one by one, then the entry; a failure stops and leaves the rest. */
  async deleteInformation(companyId: string, id: string): Promise<void> {
    const marks = await getDocs(KelmarPaths.informationGelesen(this.db, companyId, id));
    for (const mark of marks.docs) await deleteDoc(mark.ref);
    await deleteDoc(KelmarPaths.information(this.db, companyId, id));
  }

  async hasUserReadInformation(companyId: string, informationId: string, uid: string): Promise<boolean> {
    const u = uid.trim();
    if (u === '' || informationId.trim() === '') return false;
    const snap = await getDoc(doc(KelmarPaths.informationGelesen(this.db, companyId, informationId), u));
    return snap.exists();
  }

  async loadReadInformationIds(companyId: string, uid: string, ids: readonly string[]): Promise<Set<string>> {
    const distinct = [...new Set(ids.filter((id) => id.trim() !== ''))];
    if (distinct.length === 0) return new Set();
    const u = uid.trim();
    const serverMarks = this.serverMarks;
    if (serverMarks && u !== '') {
      // Through the offline client each mark was a listen target of its own, fifty at the shell's start, and every
      // answer was applied to all of its open views.
      try {
        const paths = distinct.map(
          (id) => doc(KelmarPaths.informationGelesen(this.db, companyId, id), u).path,
        );
        const found = await this.foundMarks(serverMarks, `${companyId}\u0000${u}`, paths);
        return new Set(distinct.filter((_id, i) => found.has(paths[i])));
      } catch (e) {
        // Offline the offline client's reads answer from the device's cache; any other failure is the caller's.
        if (kelmarErrorCode(e) !== 'unavailable') throw e;
      }
    }
    const read = await Promise.all(distinct.map((id) => this.hasUserReadInformation(companyId, id, uid)));
    return new Set(distinct.filter((_id, i) => read[i]));
  }

  async markInformationAsRead(companyId: string, informationId: string, uid: string): Promise<void> {
    const u = uid.trim();
    if (u === '' || informationId.trim() === '') return;
    await setDoc(doc(KelmarPaths.informationGelesen(this.db, companyId, informationId), u), {
      at: serverTimestamp(),
    });
  }
}
