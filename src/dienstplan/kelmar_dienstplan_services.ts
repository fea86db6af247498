// The roster's bundle: its data service, the mode settings, the home tab's phone-duty check and what the day
// view needs besides (who is signed in, the staff names, the report road, the error report).
import { getDocFromCache, getDocsFromCache, limit, query, where } from 'firebase/firestore';
import type { KelmarFirebase } from '../core/firebase';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { AuthDataService } from '../core/services/auth_data_service';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import type { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import {
  type KelmarMitarbeiterEntry,
  MitarbeiterDisplayService,
} from '../core/services/mitarbeiter_display_service';
import { EinsatzprotokollOfflineConnectivity } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_connectivity';
import type {
  KelmarClientErrorDiagService,
  KelmarRecordErrorOptions,
} from '../services/kelmar_client_error_diag_service';
import { KelmarDienstplanSettingsService } from './kelmar_dienstplan_settings_service';
import type { KelmarHandydienstCheck } from './kelmar_handydienst_check';
import type { SsdDienstplanMeldung } from './models/ssd_dienstplan_meldung';
import {
  DIENSTPLAN_WRITE_TIMEOUT_MS,
  DienstplanMeldungOutbox,
  type DienstplanMeldungWriteResult,
  dienstplanWithin,
} from './offline/dienstplan_meldung_outbox';
import {
  DienstplanMeldungOutboxSyncService,
  dienstplanMeldungOutboxStoreLoader,
} from './offline/dienstplan_meldung_outbox_sync_service';
import { SsdDienstplanService } from './ssd_dienstplan_service';

export interface KelmarDienstplanOwnStaff {
  id: string;
  displayName: string;
  vorname: string;
}

/** What the day view reads and writes besides the roster service; a fake in the screen tests. */
export interface KelmarDienstplanDayDeps {
  dienstplan: Pick<
    SsdDienstplanService,
    | 'resolveAtStaleWhileRevalidate'
    | 'watchViewLabels'
    | 'loadOwnMeldungen'
    | 'upsertDayAddSlot'
    | 'reinstateRhythmSlotForDay'
    | 'deleteDayException'
    | 'loadExceptionsForDateKey'
    | 'cancelRhythmSlotForDay'
    | 'findAddSlotForDay'
    | 'removeMembersFromDayException'
  >;
  currentUser(): { uid: string; email: string | null } | null;
  /** The role from the staff directory; fails when the account has no record. */
  getRole(uid: string, email: string, companyId: string): Promise<string>;
  loadActiveMitarbeiter(companyId: string): Promise<KelmarMitarbeiterEntry[]>;
  buildUidToDisplayNameMap(companyId: string): Promise<Map<string, string>>;
  /** The signed-in user's staff record: the directory's answer, else the cached staff document, else none. */
  loadOwnStaff(
    companyId: string,
    uid: string,
    email: string | null,
  ): Promise<KelmarDienstplanOwnStaff | null>;
  /** Whether the backend can be reached now; an edit is only started then. */
  isOnline(): Promise<boolean>;
  createMeldungOrEnqueue(
    companyId: string,
    report: SsdDienstplanMeldung,
  ): Promise<DienstplanMeldungWriteResult>;
  recordError(kind: string, message: string, options: KelmarRecordErrorOptions): Promise<void>;
}

/** The managers' inbox: the pending reports and the outbox's three decisions. */
export interface KelmarDienstplanMeldungenDeps {
  watchPendingMeldungen: SsdDienstplanService['watchPendingMeldungen'];
  currentUid(): string;
  approveOrEnqueue: DienstplanMeldungOutbox['approveOrEnqueue'];
  rejectOrEnqueue: DienstplanMeldungOutbox['rejectOrEnqueue'];
  deleteOrEnqueue: DienstplanMeldungOutbox['deleteOrEnqueue'];
}

/** The shell's decision notices and report counts. */
export interface KelmarDienstplanNoticeDeps {
  watchOwnMeldungen: SsdDienstplanService['watchOwnMeldungen'];
  watchPendingMeldungen: SsdDienstplanService['watchPendingMeldungen'];
  /** Offline this never settles; the device cache holds the mark at once and sends it later. */
  markDecisionNoticeShown(companyId: string, id: string): Promise<void>;
  updatePendingDienstplanMeldungen(count: number): Promise<void>;
}

export interface KelmarDienstplanServices {
  dienstplan: SsdDienstplanService;
  meldungen: KelmarDienstplanMeldungenDeps;
  notices: KelmarDienstplanNoticeDeps;
  settings: KelmarDienstplanSettingsService;
  handydienst: KelmarHandydienstCheck;
  day: KelmarDienstplanDayDeps;
  /** The pass over the reports waiting on the device. */
  outboxSync: Pick<DienstplanMeldungOutboxSyncService, 'syncAllPending'>;
}

export const KELMAR_DIENSTPLAN_SERVICES = kelmarServiceKey<KelmarDienstplanServices>('dienstplan');

function ownStaff(m: KelmarMitarbeiter): KelmarDienstplanOwnStaff {
  return { id: m.id, displayName: m.displayName, vorname: (m.vorname ?? '').trim() };
}

export function createKelmarDienstplanServices({
  firebase,
  mitarbeiter,
  errorReport,
  shared,
}: {
  firebase: Pick<KelmarFirebase, 'db' | 'auth'>;
  shared: { badge: { updatePendingDienstplanMeldungen(count: number): Promise<void> } };
  mitarbeiter: Pick<KelmarMitarbeiterService, 'loadOwnMitarbeiter'>;
  errorReport: Pick<KelmarClientErrorDiagService, 'recordError'>;
}): KelmarDienstplanServices {
  const db = firebase.db;
  const dienstplan = new SsdDienstplanService(db);
  const display = new MitarbeiterDisplayService(db);
  const authData = new AuthDataService(db);
  const isOnline = () => EinsatzprotokollOfflineConnectivity.isOnline();
  const currentUid = () => firebase.auth.currentUser?.uid ?? '';
  const store = dienstplanMeldungOutboxStoreLoader();
  const sync = new DienstplanMeldungOutboxSyncService({ isOnline, store, service: dienstplan, currentUid });
  const outbox = new DienstplanMeldungOutbox({
    isOnline,
    store,
    service: dienstplan,
    currentUid,
    startSync: (c) => {
      // A failed pass leaves its entries for the next one.
      sync.syncAllPending(c).catch(() => {});
    },
  });
  return {
    dienstplan,
    meldungen: {
      watchPendingMeldungen: (c, onData, onError) => dienstplan.watchPendingMeldungen(c, onData, onError),
      currentUid,
      approveOrEnqueue: (c, r, u) => outbox.approveOrEnqueue(c, r, u),
      rejectOrEnqueue: (c, r, u) => outbox.rejectOrEnqueue(c, r, u),
      deleteOrEnqueue: (c, r, u) => outbox.deleteOrEnqueue(c, r, u),
    },
    notices: {
      watchOwnMeldungen: (c, u, onData, onError) => dienstplan.watchOwnMeldungen(c, u, onData, onError),
      watchPendingMeldungen: (c, onData, onError) => dienstplan.watchPendingMeldungen(c, onData, onError),
      markDecisionNoticeShown: (c, id) => dienstplan.markDecisionNoticeShown(c, id),
      updatePendingDienstplanMeldungen: (n) => shared.badge.updatePendingDienstplanMeldungen(n),
    },
    settings: new KelmarDienstplanSettingsService(db),
    handydienst: dienstplan.handydienstCheck(),
    outboxSync: sync,
    day: {
      dienstplan,
      currentUser: () => {
        const u = firebase.auth.currentUser;
        return u ? { uid: u.uid, email: u.email } : null;
      },
      getRole: async (uid, email, companyId) => (await authData.getAuthData(uid, email, companyId)).role,
      loadActiveMitarbeiter: (c) => display.loadActiveMitarbeiter(c),
      buildUidToDisplayNameMap: (c) => display.buildUidToDisplayNameMap(c),
      loadOwnStaff: async (companyId, uid, email) => {
        // Offline the directory's server reads wait long before they fail; the cached record answers at once.
        if (await isOnline()) {
          try {
            const m = await dienstplanWithin(
              mitarbeiter.loadOwnMitarbeiter(companyId, uid, { email }),
              DIENSTPLAN_WRITE_TIMEOUT_MS,
            );
            if (m) return ownStaff(m);
          } catch {
            // Counts as not found: the cached staff record is the fallback.
          }
        }
        try {
          const snap = await getDocFromCache(KelmarPaths.mitarbeiterDoc(db, companyId, uid));
          const data = snap.data();
          if (snap.exists() && data) return ownStaff(KelmarMitarbeiter.fromFirestore(snap.id, data));
        } catch {
          // Not cached under the account's id.
        }
        try {
          const byUid = await getDocsFromCache(
            query(KelmarPaths.mitarbeiter(db, companyId), where('uid', '==', uid), limit(1)),
          );
          const d = byUid.docs[0];
          if (d) return ownStaff(KelmarMitarbeiter.fromFirestore(d.id, d.data()));
        } catch {
          // Not cached.
        }
        return null;
      },
      isOnline,
      createMeldungOrEnqueue: (c, r) => outbox.createMeldungOrEnqueue(c, r),
      recordError: (kind, message, options) => errorReport.recordError(kind, message, options),
    },
  };
}
