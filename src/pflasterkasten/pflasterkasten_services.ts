// The kit's services on the app's Firebase instances, built once by the composition root.
import type { KelmarFirebase } from '../core/firebase';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { EinsatzprotokollOfflineConnectivity } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_connectivity';
import { MaterialCheckService } from './material_check_service';

export interface PflasterkastenServices {
  materialCheck: MaterialCheckService;
}

export const PFLASTERKASTEN_SERVICES = kelmarServiceKey<PflasterkastenServices>('pflasterkasten');

export function createPflasterkastenServices({ db }: Pick<KelmarFirebase, 'db'>): PflasterkastenServices {
  return {
    materialCheck: new MaterialCheckService({
      db,
      hasConnection: () => EinsatzprotokollOfflineConnectivity.hasConnection(),
    }),
  };
}
