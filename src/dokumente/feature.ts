// The documents store: its "...mehr" module.
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarForSchool } from '../core/kelmar_feature';

const KelmarDokumenteScreen = lazy(() =>
  import('./kelmar_dokumente_screen').then((m) => ({ default: m.KelmarDokumenteScreen })),
);

export const dokumenteFeature: KelmarFeature = {
  id: 'dokumente',
  modules: [
    {
      kind: 'dokumente',
      page: (c, _m, onBack) =>
        createElement(KelmarDokumenteScreen, { companyId: c.companyId, role: c.role, onBack }),
      tile: {
        section: 'module',
        title: 'Dokumente',
        icon: createElement(FolderOutlinedIcon),
        visible: kelmarForSchool,
      },
    },
  ],
};
