// The roster: its module, in the school's simple or full planning.
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { createElement, lazy } from 'react';
import {
  type KelmarFeature,
  kelmarFeatureServices,
  kelmarForSchool,
  kelmarModule,
} from '../core/kelmar_feature';
import { EinsatzprotokollOfflineConnectivity } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_connectivity';
import { createKelmarDienstplanServices, KELMAR_DIENSTPLAN_SERVICES } from './kelmar_dienstplan_services';
import { dienstplanMeldungOutboxPart } from './offline/dienstplan_meldung_outbox_shell_part';
import { DienstplanMeldungOutboxSyncService } from './offline/dienstplan_meldung_outbox_sync_service';

/** The roster module in the school's planning mode. */
export interface KelmarDienstplanModule {
  kind: 'dienstplan';
  modus: 'vereinfacht' | 'profi';
}

const KelmarDienstplanScreen = lazy(() =>
  import('./kelmar_dienstplan_screen').then((m) => ({ default: m.KelmarDienstplanScreen })),
);
const KelmarViruvavovoZivfiScreen = lazy(() =>
  import('./kelmar_viruvavovo_zivfi_screen').then((m) => ({ default: m.KelmarViruvavovoZivfiScreen })),
);

export const dienstplanFeature: KelmarFeature = {
  id: 'dienstplan',
  services: kelmarFeatureServices(KELMAR_DIENSTPLAN_SERVICES, (base) => createKelmarDienstplanServices(base)),
  modules: [
    kelmarModule<KelmarDienstplanModule>({
      kind: 'dienstplan',
      page: (c, m, onBack) =>
        m.modus === 'vereinfacht'
          ? createElement(KelmarDienstplanScreen, { companyId: c.companyId, role: c.role, onBack })
          : createElement(KelmarViruvavovoZivfiScreen, { companyId: c.companyId, role: c.role, onBack }),
      tile: {
        section: 'module',
        title: 'Dienstplan',
        icon: createElement(CalendarMonthOutlinedIcon),
        visible: (r) => kelmarForSchool(r) && !r.canManagePlanning,
      },
    }),
  ],
  shellParts: () => [
    dienstplanMeldungOutboxPart({
      isOnline: () => EinsatzprotokollOfflineConnectivity.isOnline(),
      onlineStream: (onValue) => EinsatzprotokollOfflineConnectivity.onlineStream(onValue),
      syncDienstplanMeldungen: (c) => DienstplanMeldungOutboxSyncService.instance.syncAllPending(c),
    }),
  ],
};
