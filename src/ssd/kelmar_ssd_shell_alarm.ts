// The seam between the paramedic shell and its alarm handling: what the handling may read and change of the
// shell, and the calls the shell makes into it.
import type { KelmarSsdBottomAux } from './kelmar_ssd_shell_types';
import type { KelmarValueNotifier } from './kelmar_value_notifier';

export type KelmarEinsatzMap = Record<string, unknown>;

/** The shell as the alarm handling sees it. */
export interface KelmarSsdShellAlarmHost {
  readonly effectiveCompanyId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly isAdminPortal: boolean;
  readonly mounted: boolean;
  ownMitarbeiterId: string | null;
  readonly mainTabIndex: KelmarValueNotifier<number>;
  readonly auxPage: KelmarValueNotifier<KelmarSsdBottomAux | null>;
  readonly activeEinsatz: KelmarValueNotifier<KelmarEinsatzMap | null>;
  readonly alarmTabLoading: KelmarValueNotifier<boolean>;
  /** Pops the module pages and shows the alarm tab. */
  openAlarmTab(): void;
  /** Called after every change of the alarm state. */
  syncSystemNachrichtAlarmBlock(): void;
  clearEinsatzChatBypassIfNeeded(): void;
  /** A red snack bar. */
  showError(message: string): void;
  rebuild(): void;
}

export interface KelmarSsdShellAlarmHandling {
  /** Whether an alarm push or notification is being handled right now (holds popups back). */
  readonly alarmOpenInProgress: boolean;
  initPushAndActiveAlarmStream(): Promise<void>;
  maybeOpenAlarmFromNotification(companyId: string): void;
  handleAlarmPushReceived(companyId: string, einsatzId: string): void;
  handleAlarmReleased(companyId: string, einsatzId: string): void;
  armAutoOpenAlarm(): void;
  onAlarmTabSelectedByUser(): Promise<void>;
  acknowledgeActiveAlarmOnLeaveAlarmTab(): Promise<void>;
  onSsdAlarmStatusTap(status: number): Promise<void>;
  dispose(): void;
}
