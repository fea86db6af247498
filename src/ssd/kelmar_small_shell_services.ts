// What the sender's and the school social worker's shells need: the sender's alarm form and each shell's
// sign-out. Signing out keeps the tenant and the saved sign-in data on the device.

import {
  createKelmarSenderAlarmScreenServices,
  type KelmarSenderAlarmScreenServices,
} from '../alarmierungssystem/kelmar_sender_alarm_service';
import type { KelmarFeatureBase } from '../core/kelmar_feature';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { KelmarAlarmQuittierungService } from '../services/kelmar_alarm_quittierung_service';
import { KelmarAlarmierungNfsService } from '../services/kelmar_alarmierung_nfs_service';
import { KelmarAndroidDndAccess } from '../services/kelmar_android_dnd_access';
import { KelmarAndroidDndAccessPrompt } from '../services/kelmar_android_dnd_access_prompt';
import type { KelmarSchulsozialEinsatzServices } from './kelmar_schulsozial_einsatz_screen';
import {
  type KelmarShellSignOutResult,
  kelmarReportSignOutFailure,
  kelmarShellSignOut,
} from './kelmar_shell_sign_out';

export interface KelmarSenderShellServices {
  screen: KelmarSenderAlarmScreenServices;
  /** Never fails: each tidy-up step is best-effort and reported, the Firebase sign-out runs last. */
  signOut(companyId: string, uid: string): Promise<KelmarShellSignOutResult>;
}

export interface KelmarSchulsozialShellServices {
  lifecycle: AppLifecycle;
  initializePush(): Promise<void>;
  saveTokenWithRetry(companyId: string, uid: string): Promise<void>;
  ensureToneRoleDefault(companyId: string, role: string, uid: string): Promise<void>;
  reapplyBadge(): Promise<void>;
  dndMaybeShow(): Promise<void>;
  dndOnAppResumed(): Promise<void>;
  /**
   * Exposes only the presenter hook; showing and resuming go through the two functions above,
   * which work on the same prompt object.
   */
  dndPrompt: Pick<KelmarAndroidDndAccessPrompt, 'setPresenter'>;
  einsatz: KelmarSchulsozialEinsatzServices;
  /**
   * Resolves even when Firebase refuses the sign-out, so callers must look at `signedOut` rather
   * than wait for a rejection.
   */
  signOut(companyId: string, uid: string): Promise<KelmarShellSignOutResult>;
}

export const KELMAR_SENDER_SHELL_SERVICES = kelmarServiceKey<KelmarSenderShellServices>('senderShell');
export const KELMAR_SCHULSOZIAL_SHELL_SERVICES =
  kelmarServiceKey<KelmarSchulsozialShellServices>('schulsozialShell');

/** The one sign-out routine with this device's push registration, badge and shared-tablet state. */
function shellSignOut({ shared, errorReport, pushRegistration: push }: KelmarFeatureBase) {
  // No step wait is passed, so the default of 5000 ms applies to each tidy-up step. If all three
  // hang, the Firebase sign-out starts after about 15 seconds.
  return (companyId: string, uid: string) =>
    kelmarShellSignOut(
      {
        // Wrapped in arrows so that each method keeps its own receiver; passing the bare method
        // would lose `this`.
        clearPersistedActivity: () => shared.sharedSession.clearPersistedActivity(),
        revokeTokenOnLogout: (c, u) => push.revokeTokenOnLogout(c, u),
        clearBadge: () => shared.badge.clear(),
        signOut: () => shared.signOut(),
        // The reporter swallows its own errors, synchronous or rejected, which keeps the rule that
        // `reportFailure` must not throw.
        reportFailure: (step, error) => kelmarReportSignOutFailure(step, error, errorReport),
      },
      companyId,
      uid,
    );
}

export function createKelmarSenderShellServices(base: KelmarFeatureBase): KelmarSenderShellServices {
  const { firebase, platform } = base;
  return {
    screen: createKelmarSenderAlarmScreenServices({
      db: firebase.db,
      functions: firebase.functions,
      prefs: platform.prefs,
    }),
    signOut: shellSignOut(base),
  };
}

/**
 * Creates the incident, acknowledgement and prompt services once per call and lets the returned
 * functions share them. Calling it again gives a second, separate set of these three, while `base`
 * and its services stay common to both.
 */
export function createKelmarSchulsozialShellServices(
  base: KelmarFeatureBase,
): KelmarSchulsozialShellServices {
  const { firebase, platform, shared, mitarbeiter, tone } = base;
  const alarmierung = new KelmarAlarmierungNfsService({ db: firebase.db, functions: firebase.functions });
  const quittierung = new KelmarAlarmQuittierungService(platform.prefs);
  // One instance behind `dndMaybeShow`, `dndOnAppResumed` and `dndPrompt`. A presenter set through
  // `dndPrompt` must reach the object that the other two run on, so do not create a second one.
  const dnd = new KelmarAndroidDndAccessPrompt(new KelmarAndroidDndAccess(platform.appHost), platform.prefs);
  const badge = () => shared.badge.reapplyFromStorage();
  return {
    lifecycle: platform.lifecycle,
    initializePush: () => base.push.initialize(),
    // The await drops whatever the push service returns, to fit `Promise<void>`; a rejection still
    // reaches the caller.
    saveTokenWithRetry: async (c, uid) => {
      await base.push.saveTokenWithRetry(c, uid);
    },
    ensureToneRoleDefault: (c, role, uid) => tone.ensureRoleDefault(c, role, uid),
    reapplyBadge: badge,
    dndMaybeShow: () => dnd.maybeShow(),
    dndOnAppResumed: () => dnd.onAppResumed(),
    dndPrompt: dnd,
    einsatz: {
      loadOwnMitarbeiterId: async (c, uid, email) => {
        // A missing record ends the whole optional chain and becomes an empty string, as does an
        // id of blanks; both give null below. An id such as `' m1 '` comes back as `m1`, so
        // callers get either a trimmed id or null.
        const id = (await mitarbeiter.loadOwnMitarbeiter(c, uid, { email }))?.id.trim() ?? '';
        return id === '' ? null : id;
      },
      // Errors of the reachability stream keep the last state on screen.
      watchErreichbarkeit: (c, uid, id, onData) => mitarbeiter.watchSchusoErreichbarkeit(c, uid, id, onData),
      // Here the user id comes before the company, the reverse of the watch call above. Keep the
      // order the same in the parameter list and in the call, or the two ids are swapped.
      persistErreichbar: (uid, c, reachable, until, id) =>
        mitarbeiter.persistSchusoErreichbar(uid, c, reachable, until, id),
      // An error of the incident stream leaves the last incident on screen.
      streamActiveEinsatz: (c, id, onData) =>
        alarmierung.streamActiveEinsatzForMitarbeiter(c, id, onData, () => {}),
      // Waits for the write and discards its result; a failure is not caught here, so the caller
      // has to handle it.
      setAlarmierterStatus: async (c, e, id, status) => {
        await alarmierung.setAlarmierterStatus(c, e, id, status);
      },
      getEinsatzById: (c, e) => alarmierung.getEinsatzById(c, e),
      markQuittiert: (c, e) => quittierung.markQuittiert(c, e),
      // `base.push` is looked up at the time of the call, not when these services are built.
      stopAlarmTone: () => base.push.stopAlarmTone(),
      reapplyBadge: badge,
    },
    signOut: shellSignOut(base),
  };
}
