// The incident protocol: its editor's services, the protocol module (opened from the bottom bar or the
// "...mehr" page), the protocols' administration and the shell part that sends what waits offline.
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import { createElement, lazy } from 'react';
import {
  type KelmarFeature,
  kelmarFeatureServices,
  kelmarForPlanning,
  kelmarModule,
} from '../core/kelmar_feature';
import {
  createEinsatzprotokollSsdEditorServices,
  EINSATZPROTOKOLL_SERVICES,
} from './einsatzprotokoll_ssd_editor_services';
import { EinsatzprotokollOfflineConnectivity } from './offline/einsatzprotokoll_offline_connectivity';
import { einsatzprotokollOfflineSyncPart } from './offline/einsatzprotokoll_offline_sync_coordinator';

/** The protocol module, opened in the form version the school uses. */
export interface EinsatzprotokollModule {
  kind: 'protokoll';
  version: number;
}

const EinsatzprotokollSsdEntry = lazy(() =>
  import('./einsatzprotokoll_ssd_entry').then((m) => ({ default: m.EinsatzprotokollSsdEntry })),
);
const EinsatzprotokollSsdAdminHubScreen = lazy(() =>
  import('./einsatzprotokoll_ssd_admin_hub_screen').then((m) => ({
    default: m.EinsatzprotokollSsdAdminHubScreen,
  })),
);

export const einsatzprotokollFeature: KelmarFeature = {
  id: 'einsatzprotokoll_ssd',
  services: kelmarFeatureServices(EINSATZPROTOKOLL_SERVICES, (base) =>
    createEinsatzprotokollSsdEditorServices(base.firebase, base.platform),
  ),
  modules: [
    kelmarModule<EinsatzprotokollModule>({
      kind: 'protokoll',
      page: (c, m, onBack) =>
        createElement(EinsatzprotokollSsdEntry, {
          companyId: c.companyId,
          version: m.version,
          title: 'Einsatzprotokoll',
          onBack,
          showOverview: true,
          embedded: false,
        }),
      tile: {
        section: 'module',
        title: 'Einsatzprotokoll',
        icon: createElement(DescriptionOutlinedIcon),
        visible: kelmarForPlanning,
      },
    }),
    {
      kind: 'einsatzprotokollAdminHub',
      page: (c, _m, onBack) =>
        createElement(EinsatzprotokollSsdAdminHubScreen, {
          companyId: c.companyId,
          role: c.role ?? '',
          onBack,
        }),
      tile: {
        section: 'admin',
        title: 'Einsatzprotokolle / Einstellungen',
        icon: createElement(AssignmentOutlinedIcon),
        visible: kelmarForPlanning,
      },
    },
  ],
  shellParts: (registry) => {
    // The protocol services' own outbox and sending: the editor and the shell share one guard against a second run.
    const { drafts, sync } = registry.get(EINSATZPROTOKOLL_SERVICES).offline;
    return [
      einsatzprotokollOfflineSyncPart({
        isOnline: () => EinsatzprotokollOfflineConnectivity.isOnline(),
        onlineStream: (onValue, options) =>
          EinsatzprotokollOfflineConnectivity.onlineStream(onValue, options),
        syncOfflineProtokolle: (c) => sync.syncAllPending(c),
        drafts,
      }),
    ];
  },
};
