// The members' administration: its "...mehr" module for the school's managers.
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices, kelmarForManagers } from '../core/kelmar_feature';
import {
  createKelmarMitgliederverwaltungServices,
  KELMAR_MITGLIEDERVERWALTUNG_SERVICES,
} from './kelmar_mitgliederverwaltung_services';

/**
 * React's lazy expects a module with a default export, so the named screen is wrapped as one. The
 * import runs when the page first renders, and a Suspense boundary above has to cover the wait.
 */
const KelmarMitgliederverwaltungScreen = lazy(() =>
  import('./kelmar_mitgliederverwaltung_screen').then((m) => ({
    default: m.KelmarMitgliederverwaltungScreen,
  })),
);

export const mitgliederverwaltungFeature: KelmarFeature = {
  id: 'mitgliederverwaltung',
  services: kelmarFeatureServices(
    KELMAR_MITGLIEDERVERWALTUNG_SERVICES,
    createKelmarMitgliederverwaltungServices,
  ),
  modules: [
    {
      kind: 'mitgliederverwaltung',
      // The fallback to routerRole applies only when role is null or undefined; an empty string
      // would go through as it is.
      page: (c, _m, onBack) =>
        createElement(KelmarMitgliederverwaltungScreen, {
          companyId: c.companyId,
          editorRole: c.role ?? c.routerRole,
          onBack,
        }),
      tile: {
        section: 'admin',
        title: 'Mitgliederverwaltung',
        icon: createElement(BadgeOutlinedIcon),
        visible: kelmarForManagers,
      },
    },
  ],
};
