// What the paramedic shell needs from outside, as one object: the app wires its services in
// (`createKelmarSsdShellServices`, built once by the composition root), tests hand in fakes.

import type { KelmarModuleEntry, KelmarTabEntry } from '../core/kelmar_feature';
import type { KelmarShellPartEntry } from '../core/kelmar_shell_part';
import type { KelmarDienstplanSettings } from '../dienstplan/kelmar_dienstplan_settings_service';
import type { EinsatzprotokollOfflineDraftStore } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_store';
import type { KelmarInfoCardService } from '../informationssystem/kelmar_info_container_card';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KelmarAndroidDndAccessPrompt } from '../services/kelmar_android_dnd_access_prompt';
import type { KelmarDeviceClass } from '../services/kelmar_device_installation';
import type { KelmarSystemNachrichtHostServices } from '../services/kelmar_system_nachricht_popup_host';
import type { KelmarSsdAlarmTabServices } from './alarm/kelmar_ssd_alarm_tab_services';
import type { KelmarSignOutStep } from './kelmar_shell_sign_out';
import type { KelmarSsdAlarmShellPort, KelmarSsdShellAlarmHandling } from './kelmar_ssd_shell_alarm';
import type { KelmarSsdVerfuegbarkeitServices } from './kelmar_ssd_verfuegbarkeit_services';

export type Unsubscribe = () => void;

export interface KelmarOwnStaffRecord {
  id: string;
  vorname: string | null;
  fotoUrl: string | null;
}

export interface KelmarShellPushCallbacks {
  onAlarmOpenRequested: () => void;
  onAlarmReceived: (companyId: string, einsatzId: string) => void;
  onAlarmReleased: (companyId: string, einsatzId: string) => void;
}

export interface KelmarSsdShellDeps {
  lifecycle: AppLifecycle;

  getRoleFromUsersDoc(companyId: string, uid: string): Promise<string | null>;
  loadOwnMitarbeiter(
    companyId: string,
    uid: string,
    email: string | null,
  ): Promise<KelmarOwnStaffRecord | null>;
  watchOwnMitarbeiter(
    companyId: string,
    uid: string,
    onData: (record: KelmarOwnStaffRecord | null) => void,
  ): Unsubscribe;
  /** The account's private document (sign-in address, password-policy state; null while missing). */
  watchPrivateAccountDoc(
    companyId: string,
    uid: string,
    onData: (data: Record<string, unknown> | null) => void,
  ): Unsubscribe;
  /** The customer document `kunden/{companyId}` (null while missing). */
  watchKundenDoc(
    companyId: string,
    onData: (data: Record<string, unknown> | null) => void,
    onError: (e: unknown) => void,
  ): Unsubscribe;
  readKundenDoc(companyId: string): Promise<Record<string, unknown> | null>;
  snoozePasswordHint(companyId: string, mode: 'monthly' | 'yearly'): Promise<void>;

  isSharedDevice(): Promise<boolean>;
  applyDeviceClassOnThisDevice(companyId: string, deviceClass: KelmarDeviceClass, uid: string): Promise<void>;
  revokeTokenOnLogout(companyId: string, uid: string): Promise<void>;

  push: {
    initialize(): Promise<void>;
    retrySaveTokenIfNeeded(): void;
    hasPendingAlarmOpen(): boolean;
    setCallbacks(callbacks: KelmarShellPushCallbacks | null): void;
  };
  badge: {
    clear(): Promise<void>;
    hydrateFromStorage(): Promise<void>;
  };

  ensureToneRoleDefault(companyId: string, role: string | null, uid: string): Promise<void>;
  dndMaybeShow(): Promise<void>;
  dndOnAppResumed(): Promise<void>;
  /** Where the do-not-disturb dialog registers to be shown. */
  dndPrompt: Pick<KelmarAndroidDndAccessPrompt, 'setPresenter'>;
  /** When a resume's refresh steps run; by default once the resume is drawn (`afterResumeSettled`). */
  afterResume?(run: () => void): void;
  checkApkUpdateFromHome(navigation: boolean): void;

  draftStore: EinsatzprotokollOfflineDraftStore;
  sharedSession: {
    start(onExpired: () => Promise<void>): void;
    stop(): void;
    clearPersistedActivity(): Promise<void>;
    signOutSharedSession(companyId: string, uid: string, dueToInactivity: boolean): Promise<void>;
  };
  loadDienstplanSettings(companyId: string): Promise<KelmarDienstplanSettings>;
  /** Firebase Authentication's sign-out. */
  signOut(): Promise<void>;
  /** Where failed sign-out steps are reported (the client error report). */
  reportSignOutFailure(step: KelmarSignOutStep, error: unknown): void;

  /** The home tab's availability switches. */
  verfuegbarkeit: KelmarSsdVerfuegbarkeitServices;
  /** Read marks and deletion of the home tab's information cards. */
  infoCard: KelmarInfoCardService;
  /** The maker's system messages shown over the shell. */
  systemNachrichten: KelmarSystemNachrichtHostServices;
  /** What the alarm tab needs besides the alarm. */
  alarmTabServices: KelmarSsdAlarmTabServices;
  /** The features' modules the navigator opens and the "...mehr" page offers, in list order. */
  modules: readonly KelmarModuleEntry[];
  /** The features' bottom-bar tabs (the shell adds its own alarm tab). */
  tabs: readonly KelmarTabEntry[];
  /** The features' parts the shell builds on its start, bound to their services. */
  shellParts: readonly KelmarShellPartEntry[];
  /** The alarm handling that fills the alarm tab. */
  createAlarmHandling(host: KelmarSsdAlarmShellPort): KelmarSsdShellAlarmHandling;
}
