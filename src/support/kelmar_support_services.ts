// What the support form needs, built once by the composition root.
import type { KelmarFeatureBase } from '../core/kelmar_feature';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { KelmarSupportService } from './kelmar_support_service';

export interface KelmarSupportUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

export interface KelmarSupportScreenDeps {
  /**
   * The service class has private members, so no plain object could stand in for it by type.
   * Picking just the public methods leaves a shape that any object with these five can fill.
   */
  support: Pick<
    KelmarSupportService,
    'submitAnfrage' | 'loadBereiche' | 'saveBereiche' | 'loadCompanyName' | 'newRequestId'
  >;
  currentUser(): KelmarSupportUser | null;
  /** The signed-in user's own staff record names, or null. */
  loadOwnNames(
    companyId: string,
    user: KelmarSupportUser,
  ): Promise<{ vorname: string; nachname: string } | null>;
}

export const KELMAR_SUPPORT_SERVICES = kelmarServiceKey<KelmarSupportScreenDeps>('support');

export function createKelmarSupportServices({
  firebase,
  mitarbeiter,
}: Pick<KelmarFeatureBase, 'firebase' | 'mitarbeiter'>): KelmarSupportScreenDeps {
  return {
    support: new KelmarSupportService({ db: firebase.db, auth: firebase.auth }),
    // Reads the auth state at each call, so a sign-in or sign-out after the services were built
    // shows in the next answer.
    currentUser: () => {
      const u = firebase.auth.currentUser;
      return u ? { uid: u.uid, email: u.email, displayName: u.displayName } : null;
    },
    // Null means no staff record was found. A record lacking one name still gives an object, with
    // '' for that name.
    loadOwnNames: async (companyId, user) => {
      const m = await mitarbeiter.loadOwnMitarbeiter(companyId, user.uid, { email: user.email });
      return m ? { vorname: (m.vorname ?? '').trim(), nachname: (m.nachname ?? '').trim() } : null;
    },
  };
}
