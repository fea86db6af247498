// Builds every service once, from the app's Firebase instances and the platform layers (platform_root.ts).
// The sign-in pages' services are built here at start; the rest load with the first sign-in
// (composition_root_post_login.ts). A feature adds its bundle there, or here when the sign-in needs it.
import { type KelmarFirebase, kelmarClearLocalFirestore, kelmarRestartApp } from '../core/firebase';
import { EinsatzprotokollOfflineConnectivity } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_connectivity';
import { configureKelmarApkUpdate, KelmarApkUpdate } from '../services/kelmar_apk_update';
import { KelmarClientErrorDiagService } from '../services/kelmar_client_error_diag_service';
import { KelmarDeviceInstallation } from '../services/kelmar_device_installation';
import { KelmarDeviceOrientation } from '../services/kelmar_device_orientation';
import { KelmarIconBadgeService } from '../services/kelmar_icon_badge_service';
import { KelmarPushNotificationService } from '../services/kelmar_push_notification_service';
import { createKelmarSignInServices } from './kelmar_bootstrap_services';
import type { KelmarPostLoginServices } from './kelmar_post_login_services';
import type { KelmarServices } from './kelmar_services';
import type { KelmarPlatform } from './platform_root';

export interface KelmarAppServices extends KelmarServices {
  /** The client error report, for start-up's framework and page error hooks. */
  errorReport: KelmarClientErrorDiagService;
}

export function createKelmarServices(firebase: KelmarFirebase, platform: KelmarPlatform): KelmarAppServices {
  // The device-wide services that are still reached statically get their platform layers here, once.
  KelmarDeviceInstallation.instance = new KelmarDeviceInstallation(platform.prefs);
  KelmarDeviceOrientation.use({ deviceInfo: platform.deviceInfo, orientation: platform.orientation });
  EinsatzprotokollOfflineConnectivity.setPlatform(platform.connectivity);
  configureKelmarApkUpdate(
    new KelmarApkUpdate({
      platform: platform.appUpdate,
      lifecycle: platform.lifecycle,
      connectivity: platform.connectivity,
    }),
  );
  const badge = new KelmarIconBadgeService(platform.prefs, {
    host: platform.appHost,
    notifications: platform.notifications,
  });
  KelmarPushNotificationService.attachPreferences(platform.prefs);
  const errorReport = new KelmarClientErrorDiagService({
    functions: firebase.functions,
    db: firebase.db,
    auth: firebase.auth,
    prefs: platform.prefs,
    deviceInfo: platform.deviceInfo,
  });
  const signIn = createKelmarSignInServices(firebase, platform, errorReport, badge);
  let postLogin: Promise<KelmarPostLoginServices> | null = null;
  return {
    platform,
    signIn,
    errorReport,
    postLogin: () => {
      postLogin ??= import('./composition_root_post_login').then((m) =>
        m.createKelmarPostLoginServices(firebase, platform, {
          badge,
          sharedSession: signIn.sharedSession,
          signOut: async () => {
            // On a shared tablet the local Firestore cache goes with the session; the app then starts afresh.
            const shared = await KelmarDeviceInstallation.isSharedDevice().catch(() => false);
            if (shared) await kelmarClearLocalFirestore(firebase.db);
            await signIn.auth.signOut();
            if (shared) kelmarRestartApp();
          },
        }),
      );
      // A failed load (offline on a first start) is tried again on the next call.
      postLogin.catch(() => {
        postLogin = null;
      });
      return postLogin;
    },
  };
}
