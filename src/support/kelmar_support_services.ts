// What the support form needs, built once by the composition root.
import type { KelmarFirebase } from '../core/firebase';
import { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import { KelmarSupportService } from './kelmar_support_service';

export interface KelmarSupportUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

export interface KelmarSupportScreenDeps {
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

export function createKelmarSupportServices(firebase: KelmarFirebase): KelmarSupportScreenDeps {
  const mitarbeiter = new KelmarMitarbeiterService({ db: firebase.db, functions: firebase.functions });
  return {
    support: new KelmarSupportService({ db: firebase.db, auth: firebase.auth }),
    currentUser: () => {
      const u = firebase.auth.currentUser;
      return u ? { uid: u.uid, email: u.email, displayName: u.displayName } : null;
    },
    loadOwnNames: async (companyId, user) => {
      const m = await mitarbeiter.loadOwnMitarbeiter(companyId, user.uid, { email: user.email });
      return m ? { vorname: (m.vorname ?? '').trim(), nachname: (m.nachname ?? '').trim() } : null;
    },
  };
}
