// What the paramedic shell needs from outside, as one object: what the shell itself owns (lifecycle, account,
// device class, push, sign-out, its alarm) and the features' modules, tabs and parts. The app wires its services
// in (`createKelmarSsdShellServices`, built once by the composition root), tests hand in fakes.

import type { KelmarModuleEntry, KelmarTabEntry } from '../core/kelmar_feature';
import type { KelmarShellPartEntry } from '../core/kelmar_shell_part';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KelmarDeviceClass } from '../services/kelmar_device_installation';
import type { KelmarSignOutStep } from './kelmar_shell_sign_out';
import type { KelmarSsdShellAlarmServices } from './kelmar_ssd_shell_alarm';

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

  /** When a resume's refresh steps run; by default once the resume is drawn (`afterResumeSettled`). */
  afterResume?(run: () => void): void;

  sharedSession: {
    start(onExpired: () => Promise<void>): void;
    stop(): void;
    clearPersistedActivity(): Promise<void>;
    signOutSharedSession(companyId: string, uid: string, dueToInactivity: boolean): Promise<void>;
  };
  /** Firebase Authentication's sign-out. */
  signOut(): Promise<void>;
  /** Where failed sign-out steps are reported (the client error report). */
  reportSignOutFailure(step: KelmarSignOutStep, error: unknown): void;

  /** The alarm: its tab, the availability switches and the handling. */
  alarm: KelmarSsdShellAlarmServices;
  /** The features' modules the navigator opens and the "...mehr" page offers, in list order. */
  modules: readonly KelmarModuleEntry[];
  /** The features' bottom-bar tabs (the shell adds its own alarm tab). */
  tabs: readonly KelmarTabEntry[];
  /** The features' parts the shell builds on its start, bound to their services. */
  shellParts: readonly KelmarShellPartEntry[];
}
