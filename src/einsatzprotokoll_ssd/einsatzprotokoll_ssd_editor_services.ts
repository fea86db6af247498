// The protocol editor's services on the app's Firebase instances, built once by the composition root.

import { onAuthStateChanged } from 'firebase/auth';
import { collection, doc } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { AppConfig } from '../core/app_config';
import type { KelmarFirebase } from '../core/firebase';
import { KELMAR_CALLABLE_TIMEOUT_MS, kelmarCallWithTimeout } from '../core/kelmar_callable';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { AuthDataService } from '../core/services/auth_data_service';
import {
  type EinsatzprotokollSsdEditorDeps,
  EinsatzprotokollSsdEditors,
  type EinsatzprotokollSsdWorkingCopyStore,
} from './einsatzprotokoll_ssd_editor';
import { EinsatzprotokollSsdPflichtSettingsService } from './einsatzprotokoll_ssd_pflicht_settings_service';
import { EinsatzprotokollOfflineConnectivity } from './offline/einsatzprotokoll_offline_connectivity';
import type { EinsatzprotokollOfflineDraft } from './offline/einsatzprotokoll_offline_draft';
import { EinsatzprotokollOfflineStore } from './offline/einsatzprotokoll_offline_store';
import { EinsatzprotokollOfflineSyncService } from './offline/einsatzprotokoll_offline_sync_service';

export interface EinsatzprotokollSsdEditorServices {
  editors: EinsatzprotokollSsdEditors;
  /** The protocol-sharing service's web address, named in the offline notice. */
  sharingAddress: string;
}

/** A working copy is an unfinished draft of this account without a sharing code. */
export function einsatzprotokollWorkingCopyStore(
  store: EinsatzprotokollOfflineStore,
): EinsatzprotokollSsdWorkingCopyStore {
  return {
    async load(companyId, uid) {
      const drafts = await store.listForCompany(companyId, uid);
      const own = drafts.filter(
        (d: EinsatzprotokollOfflineDraft) =>
          d.syncStatus === 'draft' && d.sharePin === null && (d.createdByUid ?? '') === uid,
      );
      return own.length > 0 ? own[own.length - 1] : null;
    },
    save: (draft) => store.save(draft),
    delete: (companyId, draftId) => store.delete(companyId, draftId),
  };
}

export const EINSATZPROTOKOLL_SERVICES =
  kelmarServiceKey<EinsatzprotokollSsdEditorServices>('einsatzprotokoll');

export function createEinsatzprotokollSsdEditorServices(
  firebase: KelmarFirebase,
): EinsatzprotokollSsdEditorServices {
  const { db, auth, functions } = firebase;
  const authData = new AuthDataService(db);
  const pflicht = new EinsatzprotokollSsdPflichtSettingsService(db);
  const sync = EinsatzprotokollOfflineSyncService.create(firebase);
  const kundeExists = httpsCallable(functions, 'kundeExists', { timeout: KELMAR_CALLABLE_TIMEOUT_MS });
  const deps: EinsatzprotokollSsdEditorDeps = {
    isOnline: () => EinsatzprotokollOfflineConnectivity.isOnline(),
    onlineStream: (onValue) => EinsatzprotokollOfflineConnectivity.onlineStream(onValue),
    loadPflichtFields: (companyId) => pflicht.loadFields(companyId),
    registerAllPendingSharePins: (companyId) => sync.registerAllPendingSharePins(companyId),
    syncAllPending: (companyId) => sync.syncAllPending(companyId),
    currentAccount: () => {
      const u = auth.currentUser;
      return u ? { uid: u.uid, email: u.email } : null;
    },
    getAuthData: (uid, email, companyId) => authData.getAuthData(uid, email, companyId),
    kundeExists: (companyId) => kelmarCallWithTimeout(async () => (await kundeExists({ companyId })).data),
    // Only the automatic id is used; nothing is written to this collection.
    newShareSessionId: () => doc(collection(db, '_ssd_share_session')).id,
    workingCopy: einsatzprotokollWorkingCopyStore(EinsatzprotokollOfflineStore.instance),
  };
  const editors = new EinsatzprotokollSsdEditors(deps);
  let uid: string | null = auth.currentUser?.uid ?? null;
  onAuthStateChanged(auth, (user) => {
    const next = user?.uid ?? null;
    // Another account or a sign-out: no protocol of the previous one stays in memory. The first report of the
    // signed-in account (before it was known here) changes nothing.
    if (uid !== null && next !== uid) editors.clear();
    uid = next;
  });
  return { editors, sharingAddress: AppConfig.protocolSharingAddress };
}
