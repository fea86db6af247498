// The maker's administration: the customer management module for the superadmins, and the maker's system
// messages shown over the paramedic shell.
import ApartmentIcon from '@mui/icons-material/Apartment';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices, kelmarForSchool } from '../core/kelmar_feature';
import {
  createKelmarSystemNachrichtHostServices,
  kelmarSystemNachrichtenPart,
} from '../services/kelmar_system_nachricht_host_services';
import { createKelmarAdminServices, KELMAR_ADMIN_SERVICES } from './kelmar_admin_services';

/**
 * Adds the customer management page with its superadmin tile, and the system messages as a part of
 * the shell. The page's code loads only when it is first rendered; `lazy` needs a default export,
 * so the named component is mapped to one.
 */
const KelmarCustomerManagementScreen = lazy(() =>
  import('./kelmar_customer_management_screen').then((m) => ({ default: m.KelmarCustomerManagementScreen })),
);

export const adminFeature: KelmarFeature = {
  id: 'admin',
  services: kelmarFeatureServices(KELMAR_ADMIN_SERVICES, createKelmarAdminServices),
  modules: [
    {
      kind: 'kundenverwaltung',
      // The first two arguments are not needed: the screen gets its way back only through
      // `onBack`.
      page: (_c, _m, onBack) =>
        createElement(KelmarCustomerManagementScreen, { onBack, hideBackButton: false }),
      tile: {
        section: 'superadmin',
        title: 'Kundenverwaltung',
        subtitle: 'Kunden anlegen, bearbeiten und Schul-Admins verwalten',
        icon: createElement(ApartmentIcon),
        // Both conditions must hold: a superadmin flag alone does not show the tile.
        visible: (r) => kelmarForSchool(r) && r.superadmin,
      },
    },
  ],
  // The host services are built from the database, preferences and lifecycle handed in here, not
  // from the registry.
  shellParts: (_registry, { firebase, platform }) => [
    kelmarSystemNachrichtenPart(
      createKelmarSystemNachrichtHostServices(firebase.db, platform.prefs, platform.lifecycle),
    ),
  ],
};
