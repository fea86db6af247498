// The school's roster settings as the roster opener needs them: the roster mode.
import { type Firestore, getDocFromCache, getDocFromServer } from 'firebase/firestore';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';

export type KelmarDienstplanModus = 'vereinfacht' | 'profi';

export interface KelmarDienstplanSettings {
  modus: KelmarDienstplanModus;
}

export function kelmarDienstplanModusFrom(data: Record<string, unknown> | undefined): KelmarDienstplanModus {
  return String(data?.modus ?? '')
    .trim()
    .toLowerCase() === 'vereinfacht'
    ? 'vereinfacht'
    : 'profi';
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
      if (cached.exists()) return { modus: kelmarDienstplanModusFrom(cached.data()) };
    } catch {
      // Not cached: ask the server.
    }
    try {
      const snap = await getDocFromServer(ref);
      return { modus: kelmarDienstplanModusFrom(snap.data()) };
    } catch {
      return { modus: 'profi' };
    }
  }
}
