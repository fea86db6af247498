// Incident protocol records kunden/{cid}/einsatzprotokoll-ssd/{docId}: create, update, number, delete with
// their files, the live list, the per-school number counter and the body-figure and signature images.
import type { Auth } from 'firebase/auth';
import {
  addDoc,
  deleteDoc,
  type Firestore,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import {
  deleteObject,
  type FirebaseStorage,
  getDownloadURL,
  listAll,
  ref,
  uploadBytes,
} from 'firebase/storage';
import { EINSATZPROTOKOLL_SSD, KelmarPaths, kelmarTenantPath } from './kelmar_firestore_paths';

const VALID_NR = /^\d{8,}$/;

/** A protocol map with `id`, the document id. */
export type EinsatzprotokollMap = Record<string, unknown> & { id: string };

export interface EinsatzprotokollSsdServiceDeps {
  db: Firestore;
  auth: Auth;
  storage: FirebaseStorage;
  /** The device clock; the year of a protocol number is its local year. */
  now?: () => Date;
}

function nrText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** True for a number of at least 8 digits and nothing else (after trimming). */
export function isValidProtokollNr(value: unknown): boolean {
  return VALID_NR.test(nrText(value));
}

/** The run of a number of the given year, else null. */
function runOfYear(nr: string, year: string): number | null {
  if (nr.length < 8 || !nr.startsWith(year)) return null;
  const run = Number.parseInt(nr.slice(4), 10);
  return Number.isFinite(run) ? run : 0;
}

const formatNr = (year: string, run: number) => `${year}${String(run).padStart(4, '0')}`;

export class EinsatzprotokollSsdService {
  private readonly db: Firestore;
  private readonly auth: Auth;
  private readonly storage: FirebaseStorage;
  private readonly now: () => Date;

  constructor(deps: EinsatzprotokollSsdServiceDeps) {
    this.db = deps.db;
    this.auth = deps.auth;
    this.storage = deps.storage;
    this.now = deps.now ?? (() => new Date());
  }

  /** The tenant of every path: the token's `companyId` claim when there is one, else the caller's id. */
  async firestoreCompanyId(preferred: string): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) return preferred;
    const claimOf = async (force: boolean) => {
      const claims = (await user.getIdTokenResult(force)).claims;
      const c = claims.companyId;
      if (c === undefined || c === null) return null;
      const t = String(c).trim();
      return t === '' ? null : t;
    };
    const claim = (await claimOf(false)) ?? (await claimOf(true));
    if (claim !== null) return claim;
    return preferred;
  }

  /** The Storage folder of a protocol's images, beside its document. */
  private folder(cid: string, docId: string): string {
    return kelmarTenantPath(cid, EINSATZPROTOKOLL_SSD, docId);
  }

  private async withCreatorFields(
    companyId: string,
    payload: Readonly<Record<string, unknown>>,
    uid: string | null,
    creatorName: string | null,
  ): Promise<Record<string, unknown>> {
    const data: Record<string, unknown> = {
      ...payload,
      createdAt: serverTimestamp(),
      createdBy: uid,
      createdByUid: uid,
      createdByName: creatorName,
    };
    if (!isValidProtokollNr(data.protokollNr)) data.protokollNr = await this.getNextEinsatzNr(companyId);
    return data;
  }

  async create(
    companyId: string,
    payload: Readonly<Record<string, unknown>>,
    uid: string | null,
    creatorName: string | null,
  ): Promise<string> {
    const cid = await this.firestoreCompanyId(companyId);
    const data = await this.withCreatorFields(companyId, payload, uid, creatorName);
    return (await addDoc(KelmarPaths.protocols(this.db, cid), data)).id;
  }

  async createWithId(
    companyId: string,
    docId: string,
    payload: Readonly<Record<string, unknown>>,
    uid: string | null,
    creatorName: string | null,
  ): Promise<string> {
    const cid = await this.firestoreCompanyId(companyId);
    const data = await this.withCreatorFields(companyId, payload, uid, creatorName);
    await setDoc(KelmarPaths.protocol(this.db, cid, docId), data);
    return docId;
  }

  /** A stored number is never replaced by an empty or malformed one. */
  async updateProtokoll(
    companyId: string,
    docId: string,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    const cid = await this.firestoreCompanyId(companyId);
    const data: Record<string, unknown> = { ...payload, updatedAt: serverTimestamp() };
    if (!isValidProtokollNr(data.protokollNr)) delete data.protokollNr;
    await updateDoc(KelmarPaths.protocol(this.db, cid, docId), data);
  }

  async updateProtokollNr(companyId: string, docId: string, nr: string): Promise<void> {
    const cid = await this.firestoreCompanyId(companyId);
    await updateDoc(KelmarPaths.protocol(this.db, cid, docId), { protokollNr: nr.trim() });
  }

  /** Files first (a failure there leaves the rest silently), then the document. */
  async delete(companyId: string, docId: string): Promise<void> {
    const cid = await this.firestoreCompanyId(companyId);
    const ref_ = KelmarPaths.protocol(this.db, cid, docId);
    const snap = await getDoc(ref_);
    if (snap.exists()) {
      try {
        const listing = await listAll(ref(this.storage, this.folder(cid, docId)));
        for (const item of listing.items) await deleteObject(item);
      } catch {
        // The document goes regardless; orphaned images are cheaper than a protocol that cannot be deleted.
      }
    }
    await deleteDoc(ref_);
  }

  /** Newest first; `id` is always the document id, also when the data holds a key `id`. */
  streamProtokolle(
    companyId: string,
    onData: (protokolle: EinsatzprotokollMap[]) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    this.firestoreCompanyId(companyId).then(
      (cid) => {
        if (cancelled) return;
        unsubscribe = onSnapshot(
          query(KelmarPaths.protocols(this.db, cid), orderBy('createdAt', 'desc')),
          (snap) => onData(snap.docs.map((d) => ({ ...d.data(), id: d.id }))),
          onError,
        );
      },
      (e) => {
        if (!cancelled) onError(e);
      },
    );
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  private async maxProtokollRunForYear(cid: string, year: string): Promise<number> {
    const snap = await getDocs(KelmarPaths.protocols(this.db, cid));
    let max = 0;
    for (const d of snap.docs) {
      const run = runOfYear(nrText(d.get('protokollNr')), year);
      if (run !== null && run > max) max = run;
    }
    return max;
  }

  /** The next number of this year: the counter, but never below the highest stored run + 1. */
  async getNextEinsatzNr(companyId: string): Promise<string> {
    const cid = await this.firestoreCompanyId(companyId);
    const year = String(this.now().getFullYear()).padStart(4, '0');
    const highest = await this.maxProtokollRunForYear(cid, year);
    const counter = KelmarPaths.protocolCounter(this.db, cid);
    return runTransaction(this.db, async (tx) => {
      const snap = await tx.get(counter);
      const c = runOfYear(nrText(snap.exists() ? snap.get('nextEinsatzNr') : ''), year) ?? 0;
      const run = c < 1 || c < highest + 1 ? highest + 1 : c;
      tx.set(
        counter,
        { nextEinsatzNr: formatNr(year, run + 1), updatedAt: serverTimestamp() },
        { merge: true },
      );
      return formatNr(year, run);
    });
  }

  /** Writes nothing for a text shorter than 8 characters or a run of "0000". */
  async setNextEinsatzNr(companyId: string, nr: string): Promise<void> {
    const cid = await this.firestoreCompanyId(companyId);
    const t = nr.trim();
    if (t.length < 8 || t.slice(4) === '0000') return;
    await setDoc(
      KelmarPaths.protocolCounter(this.db, cid),
      { nextEinsatzNr: t, updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  private async uploadPng(
    companyId: string,
    docId: string,
    name: string,
    png: Uint8Array,
  ): Promise<string | null> {
    const cid = await this.firestoreCompanyId(companyId);
    if (png.length === 0) return null;
    const r = ref(this.storage, `${this.folder(cid, docId)}/${name}`);
    await uploadBytes(r, png, { contentType: 'image/png' });
    return getDownloadURL(r);
  }

  uploadKoerperSkizze(companyId: string, docId: string, png: Uint8Array): Promise<string | null> {
    return this.uploadPng(companyId, docId, 'koerper-skizze.png', png);
  }

  uploadUnterschrift(companyId: string, docId: string, png: Uint8Array, n: 1 | 2): Promise<string | null> {
    return this.uploadPng(companyId, docId, `unterschrift-${n}.png`, png);
  }

  async updateKoerperSkizzeUrl(companyId: string, docId: string, url: string): Promise<void> {
    const cid = await this.firestoreCompanyId(companyId);
    await updateDoc(KelmarPaths.protocol(this.db, cid, docId), { koerperSkizzeUrl: url });
  }

  async updateUnterschriftUrl(companyId: string, docId: string, url: string, n: 1 | 2): Promise<void> {
    const cid = await this.firestoreCompanyId(companyId);
    await updateDoc(KelmarPaths.protocol(this.db, cid, docId), { [`unterschriftUrl${n}`]: url });
  }
}
