// What the pages from the first start to the signed-in shell need, built once by the composition root. Screens
// get it through `useKelmarServices().signIn`; tests hand in fakes of the same shape.
import { httpsCallable } from 'firebase/functions';
import { AppConfig } from '../core/app_config';
import { type KelmarFirebase, kelmarClearLocalFirestore, kelmarRestartApp } from '../core/firebase';
import { KELMAR_CALLABLE_TIMEOUT_MS, kelmarCallWithTimeout } from '../core/kelmar_callable';
import { EinsatzprotokollOfflineStore } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_store';
import type { KelmarSecondFactor } from '../platform/second_factor';
import { DevSecondFactor } from '../platform/second_factor_dev';
import { FirebaseSecondFactor } from '../platform/second_factor_firebase';
import { FirebaseAuthSession } from '../services/kelmar_auth_session_service';
import type { KelmarClientErrorDiagService } from '../services/kelmar_client_error_diag_service';
import { KelmarDeviceInstallation } from '../services/kelmar_device_installation';
import type { KelmarIconBadgeService } from '../services/kelmar_icon_badge_service';
import { KelmarLoginService } from '../services/kelmar_login_service';
import { KelmarPasswordPolicyService } from '../services/kelmar_password_policy_service';
import { KelmarPushDeviceRegistration } from '../services/kelmar_push_device_registration';
import {
  type KelmarSavedCredentialsService,
  kelmarDefaultSavedCredentialsService,
} from '../services/kelmar_saved_credentials_service';
import { KelmarSharedSessionService } from '../services/kelmar_shared_session';
import type { KelmarAuthSession } from './kelmar_bootstrap_auth';
import type { KelmarPlatform } from './platform_root';

export type KelmarSavedCredentialsPort = Pick<
  KelmarSavedCredentialsService,
  | 'clearIfSharedOrUnset'
  | 'isEligible'
  | 'hasSavedCredentials'
  | 'canCheckBiometrics'
  | 'authenticateForLogin'
  | 'read'
  | 'save'
  | 'clear'
>;

export interface KelmarSignInServices {
  auth: KelmarAuthSession;
  secondFactor: KelmarSecondFactor;
  login: Pick<
    KelmarLoginService,
    'resolveLoginInfo' | 'passwordGateOk' | 'passwordGateFail' | 'passwordGateCheck'
  >;
  savedCredentials: KelmarSavedCredentialsPort;
  passwordPolicy: Pick<KelmarPasswordPolicyService, 'assessAfterLogin' | 'validateForSet' | 'checkPwned'>;
  /** Sends the client error reports queued before this sign-in. */
  flushClientErrors(companyId: string): Promise<void>;
  /** The server's answer on a typed customer ID, within the sign-in path's 25-second limit. */
  kundeExists(companyId: string): Promise<Record<string, unknown>>;
  updateOwnPassword(args: { currentPassword: string; newPassword: string; companyId: string }): Promise<void>;
  ensureDeviceClassDefaultPersonal(): Promise<unknown>;
  /** Removes this installation's push registration of the user (sign-out on any device class). */
  revokePushOnLogout(companyId: string, uid: string): Promise<void>;
  clearIconBadge(): Promise<void>;
  /** The shared tablet's inactivity clock and session end. */
  sharedSession: KelmarSharedSessionService;
  /** The Firebase project, named in the "no account" message. */
  projectId: string;
}

export function createKelmarSignInServices(
  firebase: KelmarFirebase,
  platform: KelmarPlatform,
  diag: KelmarClientErrorDiagService,
  badge: KelmarIconBadgeService,
): KelmarSignInServices {
  const auth = new FirebaseAuthSession(firebase.auth);
  const pushRegistration = new KelmarPushDeviceRegistration(firebase.db);
  const sharedSession = new KelmarSharedSessionService({
    prefs: platform.prefs,
    isSharedDevice: () => KelmarDeviceInstallation.isSharedDevice(),
    hasSignedInUser: () => auth.currentUser() !== null,
    signOut: () => auth.signOut(),
    lifecycle: platform.lifecycle,
    clearUnfinishedDrafts: (companyId) =>
      EinsatzprotokollOfflineStore.instance.clearUnfinishedDrafts(companyId),
    revokeSharedDeviceTokenOnly: (companyId, uid) =>
      pushRegistration.revokeSharedDeviceTokenOnly(companyId, uid),
    clearIconBadge: () => badge.clear(),
    clearLocalData: () => kelmarClearLocalFirestore(firebase.db),
    restart: () => kelmarRestartApp(),
  });
  const services: KelmarSignInServices = {
    auth,
    // The Auth emulator has no TOTP: on the emulators a server-side stand-in keeps the factor.
    secondFactor: AppConfig.useEmulators
      ? new DevSecondFactor(firebase.auth, firebase.functions)
      : new FirebaseSecondFactor(firebase.auth),
    login: new KelmarLoginService(firebase.functions, diag),
    savedCredentials: kelmarDefaultSavedCredentialsService(platform),
    passwordPolicy: new KelmarPasswordPolicyService(firebase.functions),
    flushClientErrors: (companyId) => diag.flushAfterSuccessfulLogin(companyId),
    kundeExists: async (companyId) => {
      const fn = httpsCallable(firebase.functions, 'kundeExists', { timeout: KELMAR_CALLABLE_TIMEOUT_MS });
      const data = await kelmarCallWithTimeout(async () => (await fn({ companyId })).data);
      return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    },
    updateOwnPassword: async (args) => {
      await httpsCallable(firebase.functions, 'updateKelmarOwnPassword')(args);
    },
    ensureDeviceClassDefaultPersonal: () => KelmarDeviceInstallation.ensureDeviceClassDefaultPersonal(),
    revokePushOnLogout: (companyId, uid) => pushRegistration.revokeTokenOnLogout(companyId, uid),
    clearIconBadge: () => badge.clear(),
    sharedSession,
    projectId: AppConfig.firebaseOptions.projectId,
  };
  return services;
}
