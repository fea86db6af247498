// The documents store: its "...mehr" module.
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices, kelmarForSchool } from '../core/kelmar_feature';
import { createKelmarDokumenteServices, KELMAR_DOKUMENTE_SERVICES } from './kelmar_dokumente_services';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one; the
 * screen's code is fetched when it is first rendered.
 */
const KelmarDokumenteScreen = lazy(() =>
  import('./kelmar_dokumente_screen').then((m) => ({ default: m.KelmarDokumenteScreen })),
);

export const dokumenteFeature: KelmarFeature = {
  id: 'dokumente',
  services: kelmarFeatureServices(KELMAR_DOKUMENTE_SERVICES, (base) =>
    createKelmarDokumenteServices(base.firebase, base.platform),
  ),
  modules: [
    {
      kind: 'dokumente',
      // Runs on every render of the page. The module argument goes unused: company and role come
      // from the context, the way back from the caller.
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
