// The school's incident indications in kunden/{companyId}/settings/oeffentlicher-alarm. Edits are merge writes of
// the list fields only (the teacher PIN beside them is the backend's), and read-change-write runs in one
// transaction so that two administrators editing at once never lose each other's change.
import {
  type DocumentReference,
  type Firestore,
  getDoc,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  setDoc,
  type Transaction,
} from 'firebase/firestore';
import { KelmarEinsatzindikationKonfig } from '../models/kelmar_einsatzindikation_konfig';
import { KelmarPaths } from './kelmar_firestore_paths';

function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

/** The list as it is stored: blank names and exact repeats (after trimming) dropped, counts and tasks normalised. */
export function kelmarNormalizeEinsatzindikationen(
  list: readonly KelmarEinsatzindikationKonfig[],
): KelmarEinsatzindikationKonfig[] {
  const taken = new Set<string>();
  const out: KelmarEinsatzindikationKonfig[] = [];
  for (const k of list) {
    const name = k.name.trim();
    if (!name || taken.has(name)) continue;
    taken.add(name);
    out.push(k.copyWith(name));
  }
  return out;
}

function listPatch(list: readonly KelmarEinsatzindikationKonfig[]): Record<string, unknown> {
  const kept = kelmarNormalizeEinsatzindikationen(list);
  return {
    einsatzindikationen: kept.map((k) => k.name),
    einsatzindikationKonfig: kept.map((k) => k.toFirestore()),
    updatedAt: serverTimestamp(),
  };
}

export class KelmarSsdEinsatzindikationService {
  constructor(private readonly db: Firestore) {}

  docRef(companyId: string): DocumentReference {
    return KelmarPaths.settings(this.db, companyId, 'oeffentlicher-alarm');
  }

  watchKonfig(
    companyId: string,
    onData: (list: KelmarEinsatzindikationKonfig[]) => void,
    onError?: (e: unknown) => void,
  ): () => void {
    return onSnapshot(
      this.docRef(companyId),
      (snap) => onData(KelmarEinsatzindikationKonfig.parseListFromFirestore(snap.data())),
      (e) => onError?.(e),
    );
  }

  async loadKonfig(companyId: string): Promise<KelmarEinsatzindikationKonfig[]> {
    const snap = await getDoc(this.docRef(companyId));
    return KelmarEinsatzindikationKonfig.parseListFromFirestore(snap.data());
  }

  saveAll(companyId: string, list: readonly KelmarEinsatzindikationKonfig[]): Promise<void> {
    return setDoc(this.docRef(companyId), listPatch(list), { merge: true });
  }

  private async edit(
    companyId: string,
    change: (current: KelmarEinsatzindikationKonfig[]) => KelmarEinsatzindikationKonfig[] | null,
  ): Promise<void> {
    const ref = this.docRef(companyId);
    await runTransaction(this.db, async (tx: Transaction) => {
      const snap = await tx.get(ref);
      const next = change(KelmarEinsatzindikationKonfig.parseListFromFirestore(snap.data()));
      if (next) tx.set(ref, listPatch(next), { merge: true });
    });
  }

  /** Inserts or replaces one entry by name; renaming onto another entry's name is refused. */
  async upsert(
    companyId: string,
    konfig: KelmarEinsatzindikationKonfig,
    previousName?: string | null,
  ): Promise<void> {
    const name = konfig.name.trim();
    if (!name) throw new RangeError('Name der Einsatzindikation fehlt');
    const prev = (previousName ?? '').trim();
    const editedKey = prev ? nameKey(prev) : nameKey(name);
    const newKey = nameKey(name);
    await this.edit(companyId, (current) => {
      const a = current.findIndex((k) => nameKey(k.name) === editedKey);
      const b = current.findIndex((k) => nameKey(k.name) === newKey);
      if (b !== -1 && a !== b) throw new Error(`Einsatzindikation „${name}“ existiert bereits.`);
      const next = [...current];
      const entry = konfig.copyWith(name);
      if (a === -1) next.push(entry);
      else next[a] = entry;
      return next;
    });
  }

  /** Removes every entry whose name matches in any letter case; a blank name does nothing. */
  async remove(companyId: string, name: string): Promise<void> {
    const key = nameKey(name ?? '');
    if (!key) return;
    await this.edit(companyId, (current) => current.filter((k) => nameKey(k.name) !== key));
  }
}
