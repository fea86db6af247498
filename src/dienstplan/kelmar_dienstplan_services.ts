// The roster's bundle: its data service, the mode settings and the home tab's phone-duty check.
import type { KelmarFirebase } from '../core/firebase';
import type { KelmarHandydienstCheck } from '../ssd/kelmar_ssd_verfuegbarkeit_services';
import { KelmarDienstplanSettingsService } from './kelmar_dienstplan_settings_service';
import { SsdDienstplanService } from './ssd_dienstplan_service';

export interface KelmarDienstplanServices {
  dienstplan: SsdDienstplanService;
  settings: KelmarDienstplanSettingsService;
  handydienst: KelmarHandydienstCheck;
}

export function createKelmarDienstplanServices(
  firebase: Pick<KelmarFirebase, 'db'>,
): KelmarDienstplanServices {
  const dienstplan = new SsdDienstplanService(firebase.db);
  return {
    dienstplan,
    settings: new KelmarDienstplanSettingsService(firebase.db),
    handydienst: dienstplan.handydienstCheck(),
  };
}
