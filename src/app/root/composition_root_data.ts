// The data side of the sign-in, loaded behind import() once the customer ID is known (while the password is
// typed, or at once on a signed-in device): Firestore with its offline cache, Functions and Storage, the client
// error report, the login callables and the push wiring. The welcome, customer-ID and login pages do not wait
// for it.
import { connectKelmarFirebaseData, kelmarClearLocalFirestore } from '../../core/firebase';
import type { KelmarFirebaseCore } from '../../core/firebase_app';
import type { KelmarPlatform } from '../../platform/kelmar_platform';
import { KelmarClientErrorDiagService } from '../../services/kelmar_client_error_diag_service';
import type { KelmarDeviceInstallation } from '../../services/kelmar_device_installation';
import { KelmarLoginService } from '../../services/kelmar_login_service';
import { initKelmarMainNotifications } from '../../services/kelmar_main_notifications';
import { KelmarPasswordPolicyService } from '../../services/kelmar_password_policy_service';
import { KelmarPushDeviceRegistration } from '../../services/kelmar_push_device_registration';
import type { KelmarPushNotificationService } from '../../services/kelmar_push_notification_service';
import type { KelmarDataServices } from '../kelmar_bootstrap_services';
import { configureKelmarPush } from './kelmar_push_wiring';

export function createKelmarDataServices(
  core: KelmarFirebaseCore,
  platform: KelmarPlatform,
  push: KelmarPushNotificationService,
  installation: KelmarDeviceInstallation,
): KelmarDataServices {
  const firebase = connectKelmarFirebaseData(core);
  const errorReport = new KelmarClientErrorDiagService({
    functions: firebase.functions,
    db: firebase.db,
    auth: firebase.auth,
    prefs: platform.prefs,
    deviceInfo: platform.deviceInfo,
  });
  const display = configureKelmarPush(firebase, platform, push, installation);
  // Push set-up fails without permission or a worker; the shells ask again when they start.
  push.initialize().catch(() => {});
  // Not waited for: it asks for the notification permission first, and a shell must not wait on that answer.
  initKelmarMainNotifications(display, {
    onAlarmPayload: (p) => push.setAlarmContextFromLocalNotification(p),
    onChatPayload: (p) => push.openFromLocalNotification('chat', p),
  }).catch(() => {
    // Local notifications are optional for the UI.
  });
  return {
    firebase,
    errorReport,
    login: new KelmarLoginService(firebase.functions, errorReport),
    passwordPolicy: new KelmarPasswordPolicyService(firebase.functions),
    push,
    pushRegistration: new KelmarPushDeviceRegistration(firebase.db, push, installation),
    clearLocalFirestore: () => kelmarClearLocalFirestore(firebase.db),
  };
}
