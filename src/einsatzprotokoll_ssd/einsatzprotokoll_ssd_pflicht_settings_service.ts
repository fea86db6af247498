// The school's mandatory-field map in kunden/{cid}/settings/einsatzprotokollPflicht. Loading never fails:
// an editor that reaches neither the server nor a cached copy works with the defaults.
import {
  type DocumentSnapshot,
  type Firestore,
  getDoc,
  getDocFromCache,
  serverTimestamp,
  setDoc,
} from 'firebase/firestore';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import { EpPflichtCatalog, type EpPflichtFields } from './einsatzprotokoll_ssd_pflicht_catalog';

/** An offline read of a document the cache lacks waits for the server; the editor must not wait that long. */
export const EP_PFLICHT_LOAD_TIMEOUT_MS = 4000;

function fieldsOf(snap: DocumentSnapshot): EpPflichtFields {
  if (!snap.exists()) return EpPflichtCatalog.defaultFields();
  const raw = snap.get('fields');
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return EpPflichtCatalog.defaultFields();
  const stored: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) stored[k] = v === true;
  return EpPflichtCatalog.mergeWithDefaults(stored);
}

export class EinsatzprotokollSsdPflichtSettingsService {
  constructor(
    private readonly db: Firestore,
    private readonly loadTimeoutMs = EP_PFLICHT_LOAD_TIMEOUT_MS,
  ) {}

  doc(companyId: string) {
    return KelmarPaths.settings(this.db, companyId, 'einsatzprotokollPflicht');
  }

  async loadFields(companyId: string): Promise<EpPflichtFields> {
    try {
      const ref = this.doc(companyId);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), this.loadTimeoutMs);
      });
      const snap = await Promise.race([getDoc(ref).catch(() => null), timeout]);
      clearTimeout(timer);
      if (snap) return fieldsOf(snap);
      return fieldsOf(await getDocFromCache(ref));
    } catch {
      return EpPflichtCatalog.defaultFields();
    }
  }

  /** Always writes all catalogue keys, merged over the defaults. */
  async saveFields(companyId: string, fields: Readonly<Record<string, boolean>>): Promise<void> {
    await setDoc(
      this.doc(companyId),
      { fields: EpPflichtCatalog.mergeWithDefaults(fields), updatedAt: serverTimestamp() },
      // Replaces the whole map, so keys that the catalogue dropped do not linger; other fields stay.
      { mergeFields: ['fields', 'updatedAt'] },
    );
  }
}
