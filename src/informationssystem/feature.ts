// The information board: its administration module for the school's managers.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarForManagers } from '../core/kelmar_feature';

const KelmarInformationssystemScreen = lazy(() =>
  import('./kelmar_informationssystem_screen').then((m) => ({ default: m.KelmarInformationssystemScreen })),
);

export const informationssystemFeature: KelmarFeature = {
  id: 'informationssystem',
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
