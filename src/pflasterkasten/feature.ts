// The first-aid kit: its "...mehr" module.
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices, kelmarForSchool } from '../core/kelmar_feature';
import { createPflasterkastenServices, PFLASTERKASTEN_SERVICES } from './pflasterkasten_services';

/**
 * lazy expects a default export, so the named screen is wrapped as one. It stays at module level
 * because a lazy component created during rendering would be a new type each time and lose its
 * state.
 */
const PflasterkastenScreen = lazy(() =>
  import('./pflasterkasten_screen').then((m) => ({ default: m.PflasterkastenScreen })),
);

export const pflasterkastenFeature: KelmarFeature = {
  id: 'pflasterkasten',
  services: kelmarFeatureServices(PFLASTERKASTEN_SERVICES, (base) =>
    createPflasterkastenServices(base.firebase, base.platform),
  ),
  modules: [
    {
      kind: 'pflasterkasten',
      // The router's role steps in only when c.role is null or undefined; an empty role is passed
      // on.
      page: (c, _m, onBack) =>
        createElement(PflasterkastenScreen, {
          companyId: c.companyId,
          role: c.role ?? c.routerRole,
          onBack,
        }),
      tile: {
        section: 'module',
        title: 'Pflasterkasten',
        icon: createElement(Inventory2OutlinedIcon),
        visible: kelmarForSchool,
      },
    },
  ],
};
