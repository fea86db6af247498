// Services several features share, built once by the composition root: the icon badge, the shared tablet's
// session clock, this installation's device class and flags, and the sign-out.
import type { KelmarDeviceInstallation } from '../services/kelmar_device_installation';
import type { KelmarIconBadgeService } from '../services/kelmar_icon_badge_service';
import type { KelmarSharedSessionService } from '../services/kelmar_shared_session';

export interface KelmarAppWideServices {
  badge: KelmarIconBadgeService;
  sharedSession: KelmarSharedSessionService;
  installation: KelmarDeviceInstallation;
  /** Ends the Firebase session; the bootstrap follows the sign-in state and shows the login. */
  signOut(): Promise<void>;
}
