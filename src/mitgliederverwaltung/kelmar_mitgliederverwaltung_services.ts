// What the member list needs, built once by the composition root.
import type { KelmarFeatureBase } from '../core/kelmar_feature';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';

export interface KelmarMitgliederverwaltungServices {
  /** Every staff record of the school, live; returns its unsubscribe. */
  watchMitarbeiter(
    companyId: string,
    onData: (list: KelmarMitarbeiter[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export const KELMAR_MITGLIEDERVERWALTUNG_SERVICES =
  kelmarServiceKey<KelmarMitgliederverwaltungServices>('mitgliederverwaltung');

export function createKelmarMitgliederverwaltungServices({
  mitarbeiter,
}: Pick<KelmarFeatureBase, 'mitarbeiter'>): KelmarMitgliederverwaltungServices {
  return { watchMitarbeiter: (c, onData, onError) => mitarbeiter.watchMitarbeiter(c, onData, onError) };
}
