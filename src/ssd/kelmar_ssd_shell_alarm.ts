// The one seam between the paramedic shell and its alarm handling: what the handling may read and change of the
// shell (`KelmarSsdAlarmShellPort`), the calls the shell makes into it (`KelmarSsdShellAlarmHandling`), and the
// alarm's services the shell is built with (`KelmarSsdShellAlarmServices`).

import type { KelmarEinsatzMap } from '../core/models/kelmar_einsatz';
import type { KelmarSsdAlarmTabServices } from './alarm/kelmar_ssd_alarm_tab_services';
import type { KelmarSsdTab } from './kelmar_ssd_shell_types';
import type { KelmarSsdVerfuegbarkeitServices } from './kelmar_ssd_verfuegbarkeit_services';

export type { KelmarEinsatzMap };

/** The own status write under way, as its button shows it. */
export interface KelmarSsdStatusWrite {
  einsatzId: string;
  status: number;
  /** Not confirmed by the server after a few seconds: the button says so and offers to send it again. */
  unconfirmed: boolean;
}

/** A value the handling reads and sets; the shell's value notifiers are such values. */
export interface KelmarListenable<T> {
  value: T;
}

/** The shell as the alarm handling sees it. */
export interface KelmarSsdAlarmShellPort {
  readonly effectiveCompanyId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly isAdminPortal: boolean;
  readonly mounted: boolean;
  /** Whether the page is on screen (resumed or inactive, not hidden or paused). */
  readonly pageVisible: boolean;
  ownMitarbeiterId: string | null;
  readonly mainTab: KelmarListenable<KelmarSsdTab>;
  readonly auxPage: KelmarListenable<unknown>;
  readonly activeEinsatz: KelmarListenable<KelmarEinsatzMap | null>;
  readonly alarmTabLoading: KelmarListenable<boolean>;
  readonly statusWrite: KelmarListenable<KelmarSsdStatusWrite | null>;
  /** Selects the alarm tab in front of everything; module pages and popups are put aside, not closed. */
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
  /** Sends the unconfirmed status write once more; never writes a status the document already holds. */
  retryStatusWrite(): Promise<void>;
  dispose(): void;
}

/** The alarm's side of the paramedic shell, the shell's own. */
export interface KelmarSsdShellAlarmServices {
  /** What the alarm tab needs besides the alarm. */
  tab: KelmarSsdAlarmTabServices;
  /** The home tab's availability switches: whether this paramedic is alarmed. */
  verfuegbarkeit: KelmarSsdVerfuegbarkeitServices;
  /** The handling that fills the alarm tab. */
  createHandling(host: KelmarSsdAlarmShellPort): KelmarSsdShellAlarmHandling;
}
