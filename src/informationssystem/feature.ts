// The information board: its administration module for the school's managers.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices, kelmarForManagers } from '../core/kelmar_feature';
import {
  createKelmarInformationssystemServices,
  KELMAR_INFORMATIONSSYSTEM_SERVICES,
} from './kelmar_informationssystem_services';

const KelmarInformationssystemScreen = lazy(() =>
  import('./kelmar_informationssystem_screen').then((m) => ({ default: m.KelmarInformationssystemScreen })),
);

export const informationssystemFeature: KelmarFeature = {
  id: 'informationssystem',
  services: kelmarFeatureServices(KELMAR_INFORMATIONSSYSTEM_SERVICES, (base) =>
    createKelmarInformationssystemServices(base.firebase),
  ),
  modules: [
    {
      kind: 'informationssystem',
      page: (c, _m, onBack) =>
        createElement(KelmarInformationssystemScreen, {
          companyId: c.companyId,
          role: c.role,
          onBack,
          onChanged: c.onInformationssystemChanged,
          onHomeSettingsChanged: c.onInformationssystemChanged,
        }),
      tile: {
        section: 'admin',
        title: 'Informationssystem',
        icon: createElement(InfoOutlinedIcon),
        visible: kelmarForManagers,
      },
    },
  ],
};
