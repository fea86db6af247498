// The services of the alarm-system pages, built from the app's Firebase instances.
import type { Firestore } from 'firebase/firestore';
import { KelmarSsdEinsatzindikationService } from '../core/services/kelmar_ssd_einsatzindikation_service';
import type { KelmarSsdAlarmierungLogReader } from './kelmar_ssd_alarmierung_log_screen';
import { KelmarSsdAlarmierungLogService } from './kelmar_ssd_alarmierung_log_service';
import type { KelmarSsdEinsatzindikationStore } from './kelmar_ssd_einsatzindikationen_screen';
import { KelmarUnterstuetzungsfunktionSettingsService } from './kelmar_unterstuetzungsfunktion_settings';

export interface KelmarAlarmierungssystemServices {
  log: KelmarSsdAlarmierungLogReader;
  einsatzindikationen: KelmarSsdEinsatzindikationStore;
  unterstuetzungsfunktion: KelmarUnterstuetzungsfunktionSettingsService;
}

export function createKelmarAlarmierungssystemServices({
  db,
}: {
  db: Firestore;
}): KelmarAlarmierungssystemServices {
  return {
    log: new KelmarSsdAlarmierungLogService(db),
    einsatzindikationen: new KelmarSsdEinsatzindikationService(db),
    unterstuetzungsfunktion: new KelmarUnterstuetzungsfunktionSettingsService({ db }),
  };
}
