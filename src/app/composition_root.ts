// Builds every service once, from the app's Firebase instances and the platform layers.
// Each feature adds its services here (one line each) and to `KelmarServices`.
import type { KelmarFirebase } from '../core/firebase';
import { KelmarIconBadgeService } from '../services/kelmar_icon_badge_service';
import { createKelmarSignInServices } from './kelmar_bootstrap_services';
import type { KelmarServices } from './kelmar_services';
import type { KelmarPlatform } from './platform_root';

export function createKelmarServices(firebase: KelmarFirebase, platform: KelmarPlatform): KelmarServices {
  KelmarIconBadgeService.attachPreferences(platform.prefs);
  return {
    firebase,
    platform,
    signIn: createKelmarSignInServices(firebase, platform),
  };
}
