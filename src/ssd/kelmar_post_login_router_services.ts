// The router's outside world on the app's Firebase instances, built once by the composition root.
import { httpsCallable } from 'firebase/functions';
import {
  KelmarSenderAlarmFormOptions,
  KelmarSenderAlarmWarmService,
} from '../alarmierungssystem/kelmar_sender_alarm_form_options_service';
import type { KelmarAppWideServices } from '../app/kelmar_services';
import type { KelmarPlatform } from '../app/platform_root';
import type { KelmarFirebase } from '../core/firebase';
import { AuthDataService } from '../core/services/auth_data_service';
import { checkKelmarApkUpdateOnce } from '../services/kelmar_apk_update';
import type { KelmarPostLoginRouterDeps } from './kelmar_post_login_router_logic';

export function createKelmarPostLoginRouterServices(
  firebase: KelmarFirebase,
  platform: KelmarPlatform,
  shared: Pick<KelmarAppWideServices, 'sharedSession'>,
): KelmarPostLoginRouterDeps {
  const authData = new AuthDataService(firebase.db);
  const formOptions = new KelmarSenderAlarmFormOptions({
    db: firebase.db,
    prefs: platform.prefs,
    functions: firebase.functions,
  });
  const warm = new KelmarSenderAlarmWarmService(firebase.functions);
  return {
    prefs: platform.prefs,
    sharedSession: shared.sharedSession,
    ensureUsersDoc: async (companyId) =>
      (await httpsCallable(firebase.functions, 'ensureUsersDoc')({ companyId })).data,
    getAuthData: (uid, email, companyId) => authData.getAuthData(uid, email, companyId),
    refreshIdToken: async () => {
      await firebase.auth.currentUser?.getIdToken(true);
    },
    warmSender: (companyId) => {
      // Warming only shortens the sender's first open; the form loads its data itself when this fails.
      void formOptions.warmCache(companyId).catch(() => {});
      void warm.warm(companyId).catch(() => {});
    },
    checkApkUpdateOnce: () => checkKelmarApkUpdateOnce(),
    log: (line) => console.info(line),
  };
}
