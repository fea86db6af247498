// The services of the alarm-system pages, built once from the app's Firebase instances and platform layers.

import type { KelmarFirebase } from '../core/firebase';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { KelmarSsdEinsatzindikationService } from '../core/services/kelmar_ssd_einsatzindikation_service';
import type { KelmarPlatform } from '../platform/kelmar_platform';
import {
  createKelmarSsdAlarmQrServices,
  type KelmarSsdAlarmQrServices,
} from './kelmar_ssd_alarm_qr_services';
import type { KelmarSsdAlarmierungLogReader } from './kelmar_ssd_alarmierung_log_screen';
import { KelmarSsdAlarmierungLogService } from './kelmar_ssd_alarmierung_log_service';
import type { KelmarSsdEinsatzindikationStore } from './kelmar_ssd_einsatzindikationen_screen';
import { createKelmarSsdLehrerpinServices } from './kelmar_ssd_lehrerpin_service';
import { KelmarUnterstuetzungsfunktionSettingsService } from './kelmar_unterstuetzungsfunktion_settings_service';

/**
 * The bundle handed to the hub, which passes single members on to its pages. The log and the
 * indications are typed by what their screens declare, so a substitute only has to fit the
 * screen's needs.
 */
export interface KelmarAlarmierungssystemServices {
  log: KelmarSsdAlarmierungLogReader;
  einsatzindikationen: KelmarSsdEinsatzindikationStore;
  unterstuetzungsfunktion: KelmarUnterstuetzungsfunktionSettingsService;
  /** The public QR alarm's places and sign pages. */
  qr: KelmarSsdAlarmQrServices;
  lehrerpin: ReturnType<typeof createKelmarSsdLehrerpinServices>;
}

/**
 * The key under which the hub asks for the bundle; its type parameter gives the caller of the hook
 * the right type.
 */
export const KELMAR_ALARMIERUNGSSYSTEM_SERVICES =
  kelmarServiceKey<KelmarAlarmierungssystemServices>('alarmierungssystem');

/**
 * Three services need only the Firestore instance, while the QR and PIN factories take the whole
 * Firebase bundle and the platform. Each call makes new instances, and the hub rebuilds its rows
 * for a new bundle, so hold on to one result.
 */
export function createKelmarAlarmierungssystemServices(
  firebase: KelmarFirebase,
  platform: KelmarPlatform,
): KelmarAlarmierungssystemServices {
  const { db } = firebase;
  return {
    log: new KelmarSsdAlarmierungLogService(db),
    einsatzindikationen: new KelmarSsdEinsatzindikationService(db),
    unterstuetzungsfunktion: new KelmarUnterstuetzungsfunktionSettingsService({ db }),
    qr: createKelmarSsdAlarmQrServices(firebase, platform),
    lehrerpin: createKelmarSsdLehrerpinServices(firebase, platform),
  };
}
