// The light list of active members (document id, uid, label) for pickers and name maps.
import { type Firestore, getDocs } from 'firebase/firestore';
import { textOf } from '../utils/kelmar_values';
import { KelmarPaths } from './kelmar_firestore_paths';

export class KelmarMitarbeiterEntry {
  constructor(
    readonly docId: string,
    readonly uid: string | null,
    readonly label: string,
  ) {
    // The list and the maps hand out these entries to several users, so a write to a field must
    // not succeed.
    Object.freeze(this);
  }

  get authUid(): string {
    // A missing or blank uid falls back to the document id: uid ' u1 ' gives 'u1', uid ' ' with
    // document 'd1' gives 'd1'.
    const u = (this.uid ?? '').trim();
    return u !== '' ? u : this.docId;
  }

  /** The roster matches its slot entries against either key. */
  get memberUidKeys(): Set<string> {
    // Document 'd1' with uid 'u1' yields both keys; when the two are equal the set holds one.
    const keys = new Set<string>();
    if (this.docId.trim() !== '') keys.add(this.docId.trim());
    const u = (this.uid ?? '').trim();
    if (u !== '') keys.add(u);
    return keys;
  }
}

export class MitarbeiterDisplayService {
  constructor(private readonly db: Firestore) {}

  async loadActiveMitarbeiter(companyId: string): Promise<KelmarMitarbeiterEntry[]> {
    const snap = await getDocs(KelmarPaths.mitarbeiter(this.db, companyId));
    const entries: KelmarMitarbeiterEntry[] = [];
    for (const d of snap.docs) {
      const data = d.data();
      // Only an explicit `false` hides a member; a record without the field counts as active.
      if (data.active === false) continue;
      const n = textOf(data.nachname);
      const v = textOf(data.vorname);
      // `pseudoEmail` is read only when `email` is missing or null; an empty `email` text still
      // takes precedence over it.
      const address = textOf(data.email !== undefined && data.email !== null ? data.email : data.pseudoEmail);
      // 'Test' and 'Max' give 'Test, Max'. With one name missing the other stands alone, then the
      // address, then the document id.
      const label = (n !== '' && v !== '' ? `${n}, ${v}` : n || v || address || d.id).trim();
      if (label === '') continue;
      const uid = data.uid === undefined || data.uid === null ? null : textOf(data.uid);
      entries.push(new KelmarMitarbeiterEntry(d.id, uid, label));
    }
    return entries.sort((a, b) => {
      const x = a.label.toLowerCase();
      const y = b.label.toLowerCase();
      return x === y ? 0 : x < y ? -1 : 1;
    });
  }

  async buildUidToDisplayNameMap(companyId: string): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    for (const e of await this.loadActiveMitarbeiter(companyId)) {
      // When two entries share this key, the one later in label order wins.
      map.set(e.authUid, e.label);
      // Lookups may hold the document id instead of the uid. The check keeps this second key from
      // replacing a name already filed under the same text.
      if (e.docId !== '' && !map.has(e.docId)) map.set(e.docId, e.label);
    }
    return map;
  }
}
