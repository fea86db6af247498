// What the sender's and the school social worker's shells need: the sender's alarm form and each shell's
// sign-out. Signing out keeps the tenant and the saved sign-in data on the device.

import {
  createKelmarSenderAlarmScreenServices,
  type KelmarSenderAlarmScreenServices,
} from '../alarmierungssystem/kelmar_sender_alarm_service';
import type { KelmarAppWideServices } from '../app/kelmar_services';
import type { KelmarPlatform } from '../app/platform_root';
import type { KelmarFirebase } from '../core/firebase';
import { KelmarPushDeviceRegistration } from '../services/kelmar_push_device_registration';

export interface KelmarSenderShellServices {
  screen: KelmarSenderAlarmScreenServices;
  signOut(): Promise<void>;
}

export interface KelmarSchulsozialShellServices {
  signOut(companyId: string, uid: string): Promise<void>;
}

/** Clears the badge and the shared tablet's last touch, then ends the Firebase session. */
async function endSession({ badge, sharedSession, signOut }: KelmarAppWideServices): Promise<void> {
  await badge.clear();
  // A shared tablet's next user must not inherit this session's last touch; a failed clear only means the
  // next start checks an old touch, which signs out at once, never in.
  await sharedSession.clearPersistedActivity().catch(() => {});
  await signOut();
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
    signOut: () => endSession(shared),
  };
}

export function createKelmarSchulsozialShellServices(
  firebase: KelmarFirebase,
  shared: KelmarAppWideServices,
): KelmarSchulsozialShellServices {
  const push = new KelmarPushDeviceRegistration(firebase.db);
  return {
    signOut: async (companyId, uid) => {
      await push.revokeTokenOnLogout(companyId, uid);
      await endSession(shared);
    },
  };
}
