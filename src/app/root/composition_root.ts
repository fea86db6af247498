// Builds every service once, from the app's Firebase instances and the platform layers (platform_root.ts).
// The first pages get their services here at start, on Firebase's sign-in alone; the data side (Firestore,
// the callables, push) loads behind import() once the customer ID is known (composition_root_data.ts), and the
// rest with the first sign-in (composition_root_post_login.ts). A feature adds its bundle there.
import { type KelmarFirebaseCore, kelmarRestartApp } from '../../core/firebase_app';
import type { KelmarServiceRegistry } from '../../core/kelmar_service_key';
import { EinsatzprotokollOfflineConnectivity } from '../../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_connectivity';
import type { KelmarPlatform } from '../../platform/kelmar_platform';
import { KelmarDeviceInstallation } from '../../services/kelmar_device_installation';
import { KelmarDeviceOrientation } from '../../services/kelmar_device_orientation';
import { KelmarIconBadgeService } from '../../services/kelmar_icon_badge_service';
import { initKelmarPdfViewer } from '../../widgets/kelmar_pdf_viewer_init';
import type { KelmarPushLoader, KelmarPushService } from '../kelmar_bootstrap_services';
import { createKelmarSignInServices } from '../kelmar_bootstrap_services';
import { kelmarImport, kelmarLazyPort, kelmarMarkSettled, kelmarOnce } from '../kelmar_lazy';
import type { KelmarAppServices, KelmarErrorReport } from '../kelmar_services';

export function createKelmarServices(core: KelmarFirebaseCore, platform: KelmarPlatform): KelmarAppServices {
  const installation = new KelmarDeviceInstallation(platform.prefs);
  // The device-wide services that are still reached statically get their platform layers here, once.
  KelmarDeviceOrientation.use({ deviceInfo: platform.deviceInfo, orientation: platform.orientation });
  EinsatzprotokollOfflineConnectivity.setPlatform(platform.connectivity);
  const appUpdate = kelmarOnce(() =>
    kelmarImport(() => import('../../services/kelmar_apk_update')).then((m) =>
      m.kelmarAppUpdate(
        new m.KelmarApkUpdate({
          platform: platform.appUpdate,
          lifecycle: platform.lifecycle,
          connectivity: platform.connectivity,
        }),
      ),
    ),
  );
  const badge = new KelmarIconBadgeService(platform.prefs, {
    host: platform.appHost,
    notifications: platform.notifications,
  });
  let pushService: KelmarPushService | null = null;
  const loadPush = kelmarOnce(() =>
    kelmarImport(() => import('../../services/kelmar_push_notification_service')).then(
      ({ KelmarPushNotificationService: P }) => {
        pushService = new P(platform.prefs);
        return pushService;
      },
    ),
  );
  const push: KelmarPushLoader = { load: loadPush, loaded: () => pushService };
  const dataCode = kelmarOnce(() => kelmarImport(() => import('./composition_root_data')));
  const data = kelmarOnce(async () => {
    const [m, p] = await Promise.all([dataCode(), loadPush()]);
    return m.createKelmarDataServices(core, platform, p, installation);
  });
  const errorReport: KelmarErrorReport = kelmarLazyPort(
    () => data().then((d) => d.errorReport),
    ['recordPlatformError', 'recordFlutterError', 'recordError', 'flushAfterSuccessfulLogin'],
  );
  const postLoginCode = kelmarOnce(() => kelmarImport(() => import('./composition_root_post_login')));
  const signIn = createKelmarSignInServices({
    core,
    platform,
    data,
    badge,
    push,
    installation,
    // Each is loaded again by the page that needs it, which reports a failure.
    prefetchDataCode: () => {
      dataCode().catch(() => {});
    },
    warmPostLogin: () => {
      postLoginCode().catch(() => {});
      appUpdate().catch(() => {});
    },
  });
  const buildPostLogin = async (): Promise<KelmarServiceRegistry> => {
    const [d, m, update] = await Promise.all([
      data(),
      postLoginCode(),
      // The shells ask the self-update for its state; it is in place before they start.
      appUpdate(),
    ]);
    const firebase = d.firebase;
    const services = m.createKelmarPostLoginServices(
      firebase,
      platform,
      {
        badge,
        sharedSession: signIn.sharedSession,
        installation,
        signOut: async () => {
          // On a shared tablet the local Firestore cache goes with the session; the app then starts afresh.
          const shared = await installation.isSharedDevice().catch(() => false);
          if (shared) await d.clearLocalFirestore();
          await signIn.auth.signOut();
          if (shared) kelmarRestartApp();
        },
      },
      d,
      update.engine,
    );
    // The viewer sets itself up again when a PDF is first shown.
    initKelmarPdfViewer().catch(() => {});
    return services;
  };
  const postLogin = kelmarOnce(() => kelmarMarkSettled(buildPostLogin()));
  return { platform, signIn, errorReport, push, appUpdate, postLogin };
}
