// What the member list needs, built once by the composition root.
import type { KelmarFirebase } from '../core/firebase';
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';

export interface KelmarMitgliederverwaltungServices {
  /** Every staff record of the school, live; returns its unsubscribe. */
  watchMitarbeiter(
    companyId: string,
    onData: (list: KelmarMitarbeiter[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export function createKelmarMitgliederverwaltungServices(
  firebase: KelmarFirebase,
): KelmarMitgliederverwaltungServices {
  const mitarbeiter = new KelmarMitarbeiterService({ db: firebase.db, functions: firebase.functions });
  return { watchMitarbeiter: (c, onData, onError) => mitarbeiter.watchMitarbeiter(c, onData, onError) };
}
