// What the pages from the first start to the signed-in shell need, built once by the composition root. Screens
// get it through `useKelmarServices().signIn`; tests hand in fakes of the same shape. Only Firebase's sign-in is
// here at start: the callables and Firestore wait behind import() (`prepare` loads them ahead).
import { AppConfig } from '../core/app_config';
import type { KelmarFirebase } from '../core/firebase';
import { type KelmarFirebaseCore, kelmarRestartApp } from '../core/firebase_app';
import { KELMAR_CALLABLE_TIMEOUT_MS, kelmarCallWithTimeout } from '../core/kelmar_callable';
import type { KelmarPlatform } from '../platform/kelmar_platform';
import type { KelmarSecondFactor } from '../platform/second_factor';
import { FirebaseAuthSession } from '../services/kelmar_auth_session_service';
import type { KelmarClientErrorDiagService } from '../services/kelmar_client_error_diag_service';
import type { KelmarDeviceInstallation } from '../services/kelmar_device_installation';
import type { KelmarIconBadgeService } from '../services/kelmar_icon_badge_service';
import type { KelmarLoginService } from '../services/kelmar_login_service';
import type { KelmarPasswordPolicyService } from '../services/kelmar_password_policy_service';
import type { KelmarPushDeviceRegistration } from '../services/kelmar_push_device_registration';
import { PENDING_ALARM_KEYS } from '../services/kelmar_push_formats';
import type { KelmarPushNotificationService } from '../services/kelmar_push_notification_service';
import {
  type KelmarSavedCredentialsService,
  kelmarDefaultSavedCredentialsService,
} from '../services/kelmar_saved_credentials_service';
import { KelmarSharedSessionService } from '../services/kelmar_shared_session';
import type { KelmarAuthSession } from './kelmar_bootstrap_auth';
import { kelmarImport, kelmarLazyPort, kelmarOnce } from './kelmar_lazy';

export type KelmarPushService =
  import('../services/kelmar_push_notification_service').KelmarPushNotificationService;

/** The push service behind import(): its code holds Firestore, so the first pages never load it themselves. */
export interface KelmarPushLoader {
  load(): Promise<KelmarPushService>;
  /** The service once loaded, else null (then nothing of push runs yet). */
  loaded(): KelmarPushService | null;
}

/** The data side the sign-in pages wait for; built by the composition root once the customer ID is known. */
export interface KelmarDataServices {
  firebase: KelmarFirebase;
  errorReport: KelmarClientErrorDiagService;
  login: KelmarLoginService;
  passwordPolicy: KelmarPasswordPolicyService;
  push: KelmarPushNotificationService;
  pushRegistration: KelmarPushDeviceRegistration;
  /** Ends the Firestore client and deletes its cache on this device; the app must start again then. */
  clearLocalFirestore(): Promise<void>;
}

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
  /** The alarm that opened the app: `prime` reads what the host left, `pending` answers whether one waits. */
  alarmLaunch: { prime(): Promise<void>; pending(): boolean };
  /**
   * Fetches the code of the sign-in's data side and callables while the splash and the welcome page show; the
   * Firestore client itself starts with `prepare`. A failed load is tried again when used.
   */
  prefetch(): void;
  /** Starts Firestore and the callables' services ahead, while the password is typed (or on a signed-in device). */
  prepare(): void;
  /** Loads the customer-ID check's code (Functions alone) ahead, while the ID is typed. */
  prepareCustomerIdCheck(): void;
}

export interface KelmarSignInDeps {
  core: KelmarFirebaseCore;
  platform: KelmarPlatform;
  /** The data side, loaded at its first use (composition_root_data.ts). */
  data: () => Promise<KelmarDataServices>;
  badge: KelmarIconBadgeService;
  push: KelmarPushLoader;
  installation: KelmarDeviceInstallation;
  /** Fetches the data side's code ahead (Firestore and the callables' services), without building anything. */
  prefetchDataCode: () => void;
  /** Fetches the code behind the sign-in ahead (the shells' services), without building anything. */
  warmPostLogin: () => void;
}

/** Whether the host left the ids of an alarm that opened the app. */
async function hostLeftAlarm(platform: KelmarPlatform): Promise<boolean> {
  const companyId = ((await platform.prefs.getString(PENDING_ALARM_KEYS.companyId)) ?? '').trim();
  const einsatzId = ((await platform.prefs.getString(PENDING_ALARM_KEYS.einsatzId)) ?? '').trim();
  return companyId !== '' && einsatzId !== '';
}

export function createKelmarSignInServices({
  core,
  platform,
  data,
  badge,
  push,
  installation,
  prefetchDataCode,
  warmPostLogin,
}: KelmarSignInDeps): KelmarSignInServices {
  const auth = new FirebaseAuthSession(core.auth);
  // The customer-ID check needs only Functions: its own, smaller load.
  const functions = kelmarOnce(async () => {
    const [m, sdk] = await kelmarImport(() =>
      Promise.all([import('../core/firebase_functions'), import('firebase/functions')]),
    );
    return { functions: m.kelmarFunctions(core.app), httpsCallable: sdk.httpsCallable };
  });
  const call = async (name: string, args: Record<string, unknown>): Promise<unknown> => {
    const { functions: fns, httpsCallable } = await functions();
    const fn = httpsCallable(fns, name, { timeout: KELMAR_CALLABLE_TIMEOUT_MS });
    return kelmarCallWithTimeout(async () => (await fn(args)).data);
  };
  // The Auth emulator has no TOTP: on the emulators a server-side stand-in keeps the factor. Either loads
  // ahead with `prepare`; its multi-factor code is the larger part of Firebase's sign-in.
  const secondFactor = kelmarOnce(async (): Promise<KelmarSecondFactor> => {
    if (!AppConfig.useEmulators) {
      const { FirebaseSecondFactor } = await kelmarImport(() => import('../platform/second_factor_firebase'));
      return new FirebaseSecondFactor(core.auth);
    }
    const [{ DevSecondFactor }, fns] = await Promise.all([
      kelmarImport(() => import('../platform/second_factor_dev')),
      functions(),
    ]);
    return new DevSecondFactor(core.auth, fns.functions);
  });
  const sharedSession = new KelmarSharedSessionService({
    prefs: platform.prefs,
    isSharedDevice: () => installation.isSharedDevice(),
    hasSignedInUser: () => auth.currentUser() !== null,
    signOut: () => auth.signOut(),
    lifecycle: platform.lifecycle,
    clearUnfinishedDrafts: async (companyId) => {
      const { EinsatzprotokollOfflineStore } = await kelmarImport(
        () => import('../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_store'),
      );
      // The device's protocol store, opened here on its own: this runs before the protocol's code is loaded.
      return new EinsatzprotokollOfflineStore().clearUnfinishedDrafts(companyId);
    },
    revokeSharedDeviceTokenOnly: async (companyId, uid) =>
      (await data()).pushRegistration.revokeSharedDeviceTokenOnly(companyId, uid),
    clearIconBadge: () => badge.clear(),
    clearLocalData: async () => (await data()).clearLocalFirestore(),
    restart: () => kelmarRestartApp(),
  });
  const services: KelmarSignInServices = {
    auth,
    secondFactor: kelmarLazyPort<KelmarSecondFactor, keyof KelmarSecondFactor>(secondFactor, [
      'signInWithPassword',
      'enrolledFactors',
      'generateTotpSecret',
      'enrollTotp',
    ]),
    login: kelmarLazyPort(
      () => data().then((d) => d.login),
      ['resolveLoginInfo', 'passwordGateOk', 'passwordGateFail', 'passwordGateCheck'],
    ),
    savedCredentials: kelmarDefaultSavedCredentialsService(platform, installation),
    passwordPolicy: kelmarLazyPort(
      () => data().then((d) => d.passwordPolicy),
      ['assessAfterLogin', 'validateForSet', 'checkPwned'],
    ),
    flushClientErrors: async (companyId) => (await data()).errorReport.flushAfterSuccessfulLogin(companyId),
    kundeExists: async (companyId) => {
      const result = await call('kundeExists', { companyId });
      return result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
    },
    updateOwnPassword: async (args) => {
      const { functions: fns, httpsCallable } = await functions();
      await httpsCallable(fns, 'updateKelmarOwnPassword')(args);
    },
    ensureDeviceClassDefaultPersonal: () => installation.ensureDeviceClassDefaultPersonal(),
    revokePushOnLogout: async (companyId, uid) =>
      (await data()).pushRegistration.revokeTokenOnLogout(companyId, uid),
    clearIconBadge: () => badge.clear(),
    sharedSession,
    projectId: AppConfig.firebaseOptions.projectId,
    alarmLaunch: {
      // The push service (and Firestore with it) loads at start only when an alarm opened the app.
      prime: async () => {
        if (!push.loaded() && !(await hostLeftAlarm(platform))) return;
        await (await push.load()).primeInitialAlarmOpenForColdStart();
      },
      pending: () => push.loaded()?.hasPendingAlarmOpen() ?? false,
    },
    prefetch: () => {
      // Loaded again at the first call that needs them; that one reports the failure.
      prefetchDataCode();
      functions().catch(() => {});
      secondFactor().catch(() => {});
    },
    prepare: () => {
      data().catch(() => {});
      secondFactor().catch(() => {});
      warmPostLogin();
    },
    prepareCustomerIdCheck: () => {
      functions().catch(() => {});
    },
  };
  return services;
}
