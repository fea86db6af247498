// The roster's bundle: its data service, the mode settings and the home tab's phone-duty check.
import type { KelmarFirebase } from '../core/firebase';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { KelmarDienstplanSettingsService } from './kelmar_dienstplan_settings_service';
import type { KelmarHandydienstCheck } from './kelmar_handydienst_check';
import { SsdDienstplanService } from './ssd_dienstplan_service';

export interface KelmarDienstplanServices {
  dienstplan: SsdDienstplanService;
  settings: KelmarDienstplanSettingsService;
  handydienst: KelmarHandydienstCheck;
}

export const KELMAR_DIENSTPLAN_SERVICES = kelmarServiceKey<KelmarDienstplanServices>('dienstplan');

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
