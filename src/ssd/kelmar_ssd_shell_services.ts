// The paramedic shell's outside world on the app's Firebase instances and services, built once by the
// composition root.
import { getDoc, onSnapshot } from 'firebase/firestore';
import type { KelmarFeatureBase } from '../core/kelmar_feature';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { AuthDataService } from '../core/services/auth_data_service';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import type { KelmarHandydienstCheck } from '../dienstplan/kelmar_handydienst_check';
import { KelmarPasswordPolicyService } from '../services/kelmar_password_policy_service';
import { createKelmarSsdAlarmTabServices } from './alarm/kelmar_ssd_alarm_tab_services';
import {
  createKelmarSsdShellAlarmDeps,
  createKelmarSsdShellAlarmHandling,
} from './alarm/kelmar_ssd_shell_alarm_handling';
import { kelmarApkUpdateFromHomePart } from './kelmar_apk_update_from_home';
import { kelmarReportSignOutFailure } from './kelmar_shell_sign_out';
import type { KelmarOwnStaffRecord, KelmarSsdShellDeps } from './kelmar_ssd_shell_deps';
import { createKelmarSsdVerfuegbarkeitServices } from './kelmar_ssd_verfuegbarkeit_services';

/**
 * Cuts the service's record down to the three fields the shell declares, so whatever else it
 * carries stays out of the shell; null, meaning no record, passes through.
 */
function staffRecord(
  m: { id: string; vorname: string | null; fotoUrl: string | null } | null,
): KelmarOwnStaffRecord | null {
  return m ? { id: m.id, vorname: m.vorname, fotoUrl: m.fotoUrl } : null;
}

export const KELMAR_SSD_SHELL_SERVICES = kelmarServiceKey<KelmarSsdShellDeps>('ssdShell');

/**
 * Each call builds its own `AuthDataService` and password-policy service, while badge, shared
 * session, push and staff services come ready-made from `base`. In the returned object
 * `shellParts` has to stay after `...features`: the spread brings the features' own list, and the
 * later key replaces it with that list plus the update part at its end.
 */
export function createKelmarSsdShellServices(
  base: KelmarFeatureBase,
  { handydienst }: { handydienst: KelmarHandydienstCheck },
  features: Pick<KelmarSsdShellDeps, 'modules' | 'tabs' | 'shellParts'>,
): KelmarSsdShellDeps {
  const { firebase, platform, mitarbeiter } = base;
  const { badge, sharedSession, signOut } = base.shared;
  const { db, functions } = firebase;
  const authData = new AuthDataService(db);
  const passwordPolicy = new KelmarPasswordPolicyService(functions);
  const { push, pushRegistration: registration } = base;
  return {
    lifecycle: platform.lifecycle,
    getRoleFromUsersDoc: (c, uid) => authData.getRoleFromUsersDoc(c, uid),
    // Both staff calls go through `staffRecord`, so the one-time load and the watch deliver the
    // same shape.
    loadOwnMitarbeiter: async (c, uid, email) =>
      staffRecord(await mitarbeiter.loadOwnMitarbeiter(c, uid, { email })),
    watchOwnMitarbeiter: (c, uid, onData) =>
      mitarbeiter.watchOwnMitarbeiter(c, uid, (m) => onData(staffRecord(m))),
    // A missing document arrives as null, an existing empty one as an object, so the listener can
    // tell them apart. The result is Firestore's own unsubscribe function; listening goes on until
    // the caller runs it.
    watchPrivateAccountDoc: (c, uid, onData) =>
      onSnapshot(
        KelmarPaths.userPrivate(db, c, uid),
        (snap) => onData(snap.exists() ? snap.data() : null),
        // A refused or failed read keeps the last known account values; the next snapshot brings them anew.
        () => {},
      ),
    // Unlike the account watch above, a listener error is handed to the caller, who thereby learns
    // of a refused read.
    watchKundenDoc: (c, onData, onError) =>
      onSnapshot(KelmarPaths.tenant(db, c), (snap) => onData(snap.exists() ? snap.data() : null), onError),
    // A failed read rejects, so null means only that the document is missing.
    readKundenDoc: async (c) => {
      const snap = await getDoc(KelmarPaths.tenant(db, c));
      return snap.exists() ? snap.data() : null;
    },
    snoozePasswordHint: (c, mode) => passwordPolicy.snooze(c, mode),
    isSharedDevice: () => base.shared.installation.isSharedDevice(),
    applyDeviceClassOnThisDevice: (c, deviceClass, uid) =>
      registration.applyDeviceClassOnThisDevice(c, deviceClass, uid),
    revokeTokenOnLogout: (c, uid) => registration.revokeTokenOnLogout(c, uid),
    push: {
      initialize: () => push.initialize(),
      retrySaveTokenIfNeeded: () => push.retrySaveTokenIfNeeded(),
      hasPendingAlarmOpen: () => push.hasPendingAlarmOpen(),
      // Null detaches all three handlers at once: each `?.` gives undefined, which `?? null` turns
      // into the null given to the push service.
      setCallbacks: (cb) => {
        push.onAlarmOpenRequested = cb?.onAlarmOpenRequested ?? null;
        push.setOnAlarmReceived(cb?.onAlarmReceived ?? null);
        push.setOnAlarmReleased(cb?.onAlarmReleased ?? null);
      },
    },
    badge: {
      clear: () => badge.clear(),
      hydrateFromStorage: () => badge.hydrateFromStorage(),
    },
    sharedSession: {
      start: (onExpired) => sharedSession.start(onExpired),
      stop: () => sharedSession.stop(),
      clearPersistedActivity: () => sharedSession.clearPersistedActivity(),
      // `auto` is the interface's `dueToInactivity`, passed on unchanged.
      signOutSharedSession: (c, uid, auto) => sharedSession.signOutSharedSession(c, uid, auto),
    },
    signOut,
    // Adds the app's error report as the third argument, so the shell can report a failed step
    // without knowing where it goes.
    reportSignOutFailure: (step, error) => kelmarReportSignOutFailure(step, error, base.errorReport),
    alarm: {
      tab: createKelmarSsdAlarmTabServices(firebase, platform.prefs, mitarbeiter, push),
      verfuegbarkeit: createKelmarSsdVerfuegbarkeitServices(mitarbeiter, handydienst),
      // Builds a new handling, with dependencies of its own, for the host given. Nothing is kept
      // here between calls, so ending a handling is up to the shell that asked for it.
      createHandling: (host) =>
        createKelmarSsdShellAlarmHandling(
          host,
          createKelmarSsdShellAlarmDeps(firebase, platform.prefs, mitarbeiter, push),
        ),
    },
    ...features,
    shellParts: [
      ...features.shellParts,
      kelmarApkUpdateFromHomePart(() => void base.appUpdate.checkOnce({ preferFresh: true })),
    ],
  };
}
