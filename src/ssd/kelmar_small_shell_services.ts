// What the sender's and the school social worker's shells need: the sender's alarm form and each shell's
// sign-out. Signing out keeps the tenant and the saved sign-in data on the device.

import {
  createKelmarSenderAlarmScreenServices,
  type KelmarSenderAlarmScreenServices,
} from '../alarmierungssystem/kelmar_sender_alarm_service';
import type { KelmarAppWideServices } from '../app/kelmar_services';
import type { KelmarPlatform } from '../app/platform_root';
import type { KelmarFirebase } from '../core/firebase';
import { KelmarClientErrorDiagService } from '../services/kelmar_client_error_diag_service';
import { KelmarPushDeviceRegistration } from '../services/kelmar_push_device_registration';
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
  signOut(companyId: string, uid: string): Promise<KelmarShellSignOutResult>;
}

/** The one sign-out routine with this device's push registration, badge and shared-tablet state. */
function shellSignOut(firebase: KelmarFirebase, platform: KelmarPlatform, shared: KelmarAppWideServices) {
  const push = new KelmarPushDeviceRegistration(firebase.db);
  const diag = new KelmarClientErrorDiagService({
    ...firebase,
    prefs: platform.prefs,
    deviceInfo: platform.deviceInfo,
  });
  return (companyId: string, uid: string) =>
    kelmarShellSignOut(
      {
        clearPersistedActivity: () => shared.sharedSession.clearPersistedActivity(),
        revokeTokenOnLogout: (c, u) => push.revokeTokenOnLogout(c, u),
        clearBadge: () => shared.badge.clear(),
        signOut: () => shared.signOut(),
        reportFailure: (step, error) => kelmarReportSignOutFailure(step, error, diag),
      },
      companyId,
      uid,
    );
}

export function createKelmarSenderShellServices(
  firebase: KelmarFirebase,
  platform: KelmarPlatform,
  shared: KelmarAppWideServices,
): KelmarSenderShellServices {
  return {
    screen: createKelmarSenderAlarmScreenServices({
      db: firebase.db,
      functions: firebase.functions,
      prefs: platform.prefs,
    }),
    signOut: shellSignOut(firebase, platform, shared),
  };
}

export function createKelmarSchulsozialShellServices(
  firebase: KelmarFirebase,
  platform: KelmarPlatform,
  shared: KelmarAppWideServices,
): KelmarSchulsozialShellServices {
  return { signOut: shellSignOut(firebase, platform, shared) };
}
