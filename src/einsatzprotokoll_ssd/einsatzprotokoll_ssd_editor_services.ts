// The protocol editor's services on the app's Firebase instances, built once by the composition root.

import { onAuthStateChanged } from 'firebase/auth';
import { collection, doc } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { AppConfig } from '../core/app_config';
import type { KelmarFirebase } from '../core/firebase';
import { KELMAR_CALLABLE_TIMEOUT_MS, kelmarCallWithTimeout } from '../core/kelmar_callable';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { AuthDataService } from '../core/services/auth_data_service';
import { EinsatzprotokollSsdService } from '../core/services/einsatzprotokoll_ssd_service';
import type { KelmarFileSaver } from '../platform/file_save';
import type { KelmarPdfPrinter } from '../platform/pdf_print';
import { KelmarDvshareService, kelmarDvshareCallable } from './dvshare/kelmar_dvshare_service';
import type { EinsatzprotokollOfflinePendingServices } from './einsatzprotokoll_offline_pending_screen';
import {
  type EinsatzprotokollSsdEditorDeps,
  EinsatzprotokollSsdEditors,
  type EinsatzprotokollSsdValidators,
  type EinsatzprotokollSsdWorkingCopyStore,
} from './einsatzprotokoll_ssd_editor';
import { EinsatzprotokollSsdPflichtSettingsService } from './einsatzprotokoll_ssd_pflicht_settings_service';
import { epValidatePayloadV2 } from './einsatzprotokoll_ssd_pflicht_validation';
import { KelmarKoerperfigur } from './koerperfigur/kelmar_koerperfigur';
import { EinsatzprotokollOfflineConnectivity } from './offline/einsatzprotokoll_offline_connectivity';
import type { EinsatzprotokollOfflineDraft } from './offline/einsatzprotokoll_offline_draft';
import {
  type EinsatzprotokollOfflineDraftStore,
  EinsatzprotokollOfflineStore,
} from './offline/einsatzprotokoll_offline_store';
import {
  type EinsatzprotokollOfflineSyncService,
  einsatzprotokollOfflineSyncService,
} from './offline/einsatzprotokoll_offline_sync_service';
import { EinsatzprotokollOfflineValidator } from './offline/einsatzprotokoll_offline_validator';
import { einsatzprotokollSsdPdfBuilder } from './pdf/einsatzprotokoll_ssd_pdf_service';
import {
  createEinsatzprotokollSsdAdminServices,
  type EinsatzprotokollSsdAdminServices,
} from './uebersicht/einsatzprotokoll_ssd_admin_services';
import { EinsatzprotokollSsdV1Editors, epIsV1Draft } from './v1/einsatzprotokoll_ssd_v1_editor';

/** The app's record checks, through the validators' own functions. */
export const einsatzprotokollSsdValidators: EinsatzprotokollSsdValidators = {
  validatePayloadV2: (payload, required, u1, u2) => epValidatePayloadV2(payload, required, u1, u2),
  validatePayload: (payload, u1, options) =>
    EinsatzprotokollOfflineValidator.validatePayload(payload, u1, options),
  validateForSync: (draft, now) => EinsatzprotokollOfflineValidator.validateForSync(draft, now),
};

/** The drafts waiting on the device, for the pending screen: every account's, without working copies. */
export function einsatzprotokollPendingServices(
  store: Pick<EinsatzprotokollOfflineStore, 'listForCompany'>,
  sync: Pick<EinsatzprotokollOfflineSyncService, 'syncAllPending' | 'syncOne'>,
): EinsatzprotokollOfflinePendingServices {
  return {
    listWaiting: async (companyId) =>
      (await store.listForCompany(companyId)).filter(
        (d) => !(d.syncStatus === 'draft' && d.sharePin === null),
      ),
    syncAllPending: (companyId) => sync.syncAllPending(companyId),
    syncOne: (companyId, id) => sync.syncOne(companyId, id),
  };
}

export interface EinsatzprotokollSsdEditorServices {
  editors: EinsatzprotokollSsdEditors;
  /** The older one-page form's editors. */
  v1Editors: EinsatzprotokollSsdV1Editors;
  pending: EinsatzprotokollOfflinePendingServices;
  /** The protocol-sharing service's web address, named in the offline notice. */
  sharingAddress: string;
  /** The stored protocols' administration and the mandatory-field settings. */
  admin: EinsatzprotokollSsdAdminServices;
  /** The protocols kept on this device and their sending. */
  offline: {
    drafts: EinsatzprotokollOfflineDraftStore;
    sync: Pick<EinsatzprotokollOfflineSyncService, 'syncAllPending'>;
  };
}

/** A working copy is an unfinished draft of this account, with or without a sharing code. */
export function einsatzprotokollWorkingCopyStore(
  store: EinsatzprotokollOfflineStore,
  formVersion: 1 | 2 = 2,
): EinsatzprotokollSsdWorkingCopyStore {
  return {
    async load(companyId, uid) {
      const drafts = await store.listForCompany(companyId, uid);
      // Each form brings back only its own working copies.
      const own = drafts.filter(
        (d: EinsatzprotokollOfflineDraft) =>
          d.syncStatus === 'draft' &&
          (d.createdByUid ?? '') === uid &&
          epIsV1Draft(d) === (formVersion === 1),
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
  platform: { files: KelmarFileSaver; pdfPrinter: KelmarPdfPrinter },
): EinsatzprotokollSsdEditorServices {
  const { db, auth, functions, storage } = firebase;
  const authData = new AuthDataService(db);
  const pflicht = new EinsatzprotokollSsdPflichtSettingsService(db);
  // The device's protocol outbox and its sending, once per run: the shell's part uses the same two.
  const drafts = new EinsatzprotokollOfflineStore();
  const sync = einsatzprotokollOfflineSyncService(firebase, drafts);
  // The PDF library loads only at the first handover, not with the editor.
  const dvshare = new KelmarDvshareService(
    kelmarDvshareCallable(functions),
    einsatzprotokollSsdPdfBuilder({ db, storage }),
  );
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
    workingCopy: einsatzprotokollWorkingCopyStore(drafts),
    protocols: new EinsatzprotokollSsdService({ db, auth, storage }),
    drafts,
    syncOne: (companyId, id) => sync.syncOne(companyId, id),
    registerSharePinForDraft: (companyId, id) => sync.registerSharePinForDraft(companyId, id),
    registerWithPdf: (companyId, proposed, protocolId, snapshot) =>
      dvshare.registerWithPdf(companyId, proposed, protocolId, snapshot),
    loadBlankPngBytes: () => KelmarKoerperfigur.loadBlankPngBytes(),
    validators: einsatzprotokollSsdValidators,
    isPseudoOrAliasEmail: (email) => AppConfig.isPseudoOrAliasEmail(email),
  };
  const editors = new EinsatzprotokollSsdEditors(deps);
  const createSsdSharePin = httpsCallable(functions, 'createSsdSharePin');
  const v1Editors = new EinsatzprotokollSsdV1Editors({
    ...deps,
    workingCopy: einsatzprotokollWorkingCopyStore(drafts, 1),
    createSsdSharePin: async (request) => (await createSsdSharePin(request)).data,
    debugLog: (hypothesis, message, data) =>
      console.warn('Einsatzprotokoll', { hypothesis, message, ...data }),
  });
  let uid: string | null = auth.currentUser?.uid ?? null;
  onAuthStateChanged(auth, (user) => {
    const next = user?.uid ?? null;
    // Another account or a sign-out: no protocol of the previous one stays in memory. The first report of the
    // signed-in account (before it was known here) changes nothing.
    if (uid !== null && next !== uid) {
      editors.clear();
      v1Editors.clear();
    }
    uid = next;
  });
  return {
    editors,
    v1Editors,
    pending: einsatzprotokollPendingServices(drafts, sync),
    sharingAddress: AppConfig.protocolSharingAddress,
    admin: createEinsatzprotokollSsdAdminServices(firebase, platform),
    offline: { drafts, sync },
  };
}
