// The information board's services for its module pages, built once from the app's Firebase instances.
import type { KelmarFirebase } from '../core/firebase';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { AuthDataService } from '../core/services/auth_data_service';
import { InformationenService } from './informationen_service';
import { InformationssystemService } from './informationssystem_service';

export interface KelmarInformationssystemServices {
  informationen: Pick<
    InformationenService,
    'loadInformationen' | 'saveInformation' | 'deleteInformation' | 'newInformationId'
  >;
  settings: Pick<
    InformationssystemService,
    | 'loadContainerTypeOrder'
    | 'loadContainerTypeLabels'
    | 'loadContainerOrder'
    | 'loadKategorien'
    | 'saveContainerTypesAndKategorien'
  >;
  /** The signed-in account: uid and e-mail ('' without one), or null. */
  currentAccount(): { uid: string; email: string } | null;
  /** The name an author is shown with; fails without a staff record or a connection. */
  displayNameOf(uid: string, email: string, companyId: string): Promise<string>;
}

export const KELMAR_INFORMATIONSSYSTEM_SERVICES =
  kelmarServiceKey<KelmarInformationssystemServices>('informationssystem');

export function createKelmarInformationssystemServices(
  firebase: Pick<KelmarFirebase, 'db' | 'auth'>,
): KelmarInformationssystemServices {
  const { db, auth } = firebase;
  const authData = new AuthDataService(db);
  return {
    informationen: new InformationenService(db),
    settings: new InformationssystemService(db),
    currentAccount: () => {
      const user = auth.currentUser;
      return user ? { uid: user.uid, email: user.email ?? '' } : null;
    },
    displayNameOf: async (uid, email, companyId) =>
      (await authData.getAuthData(uid, email, companyId)).displayName,
  };
}
