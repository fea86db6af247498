// The school's roster settings: the roster mode, which decides the view the roster opens with.
import {
  type Firestore,
  getDocFromCache,
  getDocFromServer,
  onSnapshot,
  serverTimestamp,
  setDoc,
} from 'firebase/firestore';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { isPlainMap } from '../core/utils/kelmar_values';

export type KelmarDienstplanModus = 'vereinfacht' | 'profi';

export interface KelmarDienstplanSettings {
  modus: KelmarDienstplanModus;
}

/** "vereinfacht" and its older names "simple" and "v1"; every other value is the professional view. */
export function parseKelmarDienstplanModus(value: unknown): KelmarDienstplanModus {
  const v = value === null || value === undefined ? '' : String(value).trim().toLowerCase();
  return v === 'vereinfacht' || v === 'simple' || v === 'v1' ? 'vereinfacht' : 'profi';
}

export function kelmarDienstplanSettingsFromMap(map: unknown): KelmarDienstplanSettings {
  return { modus: isPlainMap(map) ? parseKelmarDienstplanModus(map.modus) : 'profi' };
}

export function kelmarDienstplanSettingsToMap(settings: KelmarDienstplanSettings): {
  modus: KelmarDienstplanModus;
} {
  return { modus: settings.modus };
}

export class KelmarDienstplanSettingsService {
  constructor(private readonly db: Firestore) {}

  /** Local cache first, then the server; a missing document or a failed server read gives `profi`. */
  async loadForOpen(companyId: string): Promise<KelmarDienstplanSettings> {
    const cid = kelmarTenantId(companyId);
    if (cid === '') return { modus: 'profi' };
    const ref = KelmarPaths.settings(this.db, cid, 'dienstplan');
    try {
      const cached = await getDocFromCache(ref);
      if (cached.exists()) return kelmarDienstplanSettingsFromMap(cached.data());
    } catch {
      // Not cached: ask the server.
    }
    try {
      const snap = await getDocFromServer(ref);
      return kelmarDienstplanSettingsFromMap(snap.data());
    } catch {
      return { modus: 'profi' };
    }
  }

  /** Live settings; a missing document reads `profi`. */
  watch(
    companyId: string,
    onData: (settings: KelmarDienstplanSettings) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return onSnapshot(
      KelmarPaths.settings(this.db, companyId, 'dienstplan'),
      (snap) => onData(kelmarDienstplanSettingsFromMap(snap.data())),
      onError,
    );
  }

  setModus(companyId: string, modus: KelmarDienstplanModus): Promise<void> {
    return this.save(companyId, { modus });
  }

  save(companyId: string, settings: KelmarDienstplanSettings): Promise<void> {
    return setDoc(
      KelmarPaths.settings(this.db, companyId, 'dienstplan'),
      { ...kelmarDienstplanSettingsToMap(settings), updatedAt: serverTimestamp() },
      { merge: true },
    );
  }
}
