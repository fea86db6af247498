// The alarm system's administration: its services and its "...mehr" module for the school's managers.
import AlarmOnOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices, kelmarForManagers } from '../core/kelmar_feature';
import {
  createKelmarAlarmierungssystemServices,
  KELMAR_ALARMIERUNGSSYSTEM_SERVICES,
} from './kelmar_alarmierungssystem_services';

/**
 * `lazy` expects a module with a default export, so the named screen is wrapped as one. Its code
 * loads at the first render, which needs a Suspense boundary above.
 */
const KelmarAlarmierungssystemScreen = lazy(() =>
  import('./kelmar_alarmierungssystem_screen').then((m) => ({ default: m.KelmarAlarmierungssystemScreen })),
);

/**
 * The services are built by a factory from the shared base, so importing this module alone creates
 * none.
 */
export const alarmierungssystemFeature: KelmarFeature = {
  id: 'alarmierungssystem',
  services: kelmarFeatureServices(KELMAR_ALARMIERUNGSSYSTEM_SERVICES, (base) =>
    createKelmarAlarmierungssystemServices(base.firebase, base.platform),
  ),
  modules: [
    {
      kind: 'alarmierungssystem',
      // createElement stands in for JSX, which a .ts module cannot contain.
      page: (c, _m, onBack) =>
        createElement(KelmarAlarmierungssystemScreen, { companyId: c.companyId, onBack }),
      tile: {
        section: 'admin',
        title: 'Alarmierungssystem',
        icon: createElement(AlarmOnOutlinedIcon),
        visible: kelmarForManagers,
      },
    },
  ],
};
