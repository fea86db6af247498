// What the alarm tab needs besides the alarm itself: the support requests, the staff names, the support-function
// settings, the school-social-work availability, and acknowledging and silencing the alarm on this device.

import type { KelmarUnterstuetzungsfunktionSettings } from '../../alarmierungssystem/kelmar_unterstuetzungsfunktion_settings_service';
import { KelmarUnterstuetzungsfunktionSettingsService } from '../../alarmierungssystem/kelmar_unterstuetzungsfunktion_settings_service';
import type { KelmarFirebase } from '../../core/firebase';
import type { KelmarMitarbeiter } from '../../core/models/kelmar_mitarbeiter';
import type { KelmarMitarbeiterService } from '../../core/services/kelmar_mitarbeiter_service';
import type { PreferencesStore } from '../../platform/preferences';
import { KelmarAlarmQuittierungService } from '../../services/kelmar_alarm_quittierung_service';
import {
  KelmarAlarmierungNfsService,
  type KelmarUnterstuetzungListResult,
  type KelmarUnterstuetzungResult,
} from '../../services/kelmar_alarmierung_nfs_service';
import type { KelmarPushNotificationService } from '../../services/kelmar_push_notification_service';
import { KelmarSchusoVerfuegbarkeitService } from './kelmar_schuso_verfuegbarkeit_service';

/**
 * Methods that work on a company's data take companyId per call, so the object holds no tenant and
 * need not be rebuilt when the company changes. The test double implements this same interface, so
 * a new member has to be added there too.
 */
export interface KelmarSsdAlarmTabServices {
  requestUnterstuetzung(companyId: string, einsatzId: string): Promise<KelmarUnterstuetzungResult>;
  /**
   * This request and the school-social-work one can reach several people and answer with a list
   * result, unlike requestUnterstuetzung, which has a result type of its own.
   */
  requestUnterstuetzungLeiterSsd(
    companyId: string,
    einsatzId: string,
  ): Promise<KelmarUnterstuetzungListResult>;
  requestUnterstuetzungSchulsozial(
    companyId: string,
    einsatzId: string,
    bemerkung: string,
  ): Promise<KelmarUnterstuetzungListResult>;
  loadMitarbeiter(companyId: string): Promise<KelmarMitarbeiter[]>;
  loadUnterstuetzungsfunktion(companyId: string): Promise<KelmarUnterstuetzungsfunktionSettings>;
  /**
   * Resolves to false when the lookup fails, so a caller needs no error path but cannot tell a
   * failed read from nobody being available.
   */
  hasVerfuegbarenSchuso(companyId: string): Promise<boolean>;
  markQuittiert(companyId: string, einsatzId: string): Promise<void>;
  stopAlarmTone(): Promise<void>;
  /** Hands a failure that nobody is shown to the app's handler of uncaught errors. */
  reportUncaught(error: unknown): void;
}

/**
 * Four helpers are built here and live on in the returned closures; the staff and push services
 * are passed in and shared with the rest of the app. Only db and functions are asked of Firebase,
 * so a caller can supply just those two.
 */
export function createKelmarSsdAlarmTabServices(
  firebase: Pick<KelmarFirebase, 'db' | 'functions'>,
  prefs: PreferencesStore,
  mitarbeiter: KelmarMitarbeiterService,
  push: KelmarPushNotificationService,
): KelmarSsdAlarmTabServices {
  // The only helper here that is also handed the functions instance; the settings and availability
  // helpers get the database alone.
  const alarmierung = new KelmarAlarmierungNfsService({ db: firebase.db, functions: firebase.functions });
  const settings = new KelmarUnterstuetzungsfunktionSettingsService({ db: firebase.db });
  const schuso = new KelmarSchusoVerfuegbarkeitService({ db: firebase.db });
  const quittierung = new KelmarAlarmQuittierungService(prefs);
  return {
    // The arrow functions keep each method bound to its instance. Passing
    // alarmierung.requestUnterstuetzung itself would lose "this" as soon as the tab calls it
    // through this object.
    requestUnterstuetzung: (c, e) => alarmierung.requestUnterstuetzung(c, e),
    requestUnterstuetzungLeiterSsd: (c, e) => alarmierung.requestUnterstuetzungLeiterSsd(c, e),
    requestUnterstuetzungSchulsozial: (c, e, b) => alarmierung.requestUnterstuetzungSchulsozial(c, e, b),
    loadMitarbeiter: (c) => mitarbeiter.loadMitarbeiter(c),
    loadUnterstuetzungsfunktion: (c) => settings.load(c),
    hasVerfuegbarenSchuso: (c) => schuso.hasVerfuegbarenSchuso(c),
    markQuittiert: (c, e) => quittierung.markQuittiert(c, e),
    // Has to go to the shared push service, not to a new one, so that the call reaches the
    // instance the app already uses.
    stopAlarmTone: () => push.stopAlarmTone(),
    // Returns at once and does not throw into the caller. The promise must stay without a catch,
    // since handling it here would keep the error from the global handler.
    reportUncaught: (error) => {
      // An unhandled rejection reaches the platform error hooks and the client error report.
      void Promise.reject(error);
    },
  };
}
