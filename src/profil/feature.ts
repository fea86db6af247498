// The own profile: its module, opened from the "...mehr" page and the avatar.
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices } from '../core/kelmar_feature';
import { createKelmarProfilServices, KELMAR_PROFIL_SERVICES } from './kelmar_profil_services';

/**
 * Loads the screen's code when it is first rendered. `lazy` expects a module with a default
 * export, so the named export is wrapped into one.
 */
const KelmarProfileScreen = lazy(() =>
  import('./kelmar_profile_screen').then((m) => ({ default: m.KelmarProfileScreen })),
);

export const profilFeature: KelmarFeature = {
  id: 'profil',
  services: kelmarFeatureServices(KELMAR_PROFIL_SERVICES, createKelmarProfilServices),
  modules: [
    {
      kind: 'profile',
      // Built with `createElement`, as a `.ts` file cannot hold JSX.
      page: (c, _m, onBack) =>
        createElement(KelmarProfileScreen, {
          companyId: c.companyId,
          onBack,
          // The arrow function calls the method on `c`, so `this` stays bound when the screen
          // invokes the callback later.
          onPhotoChanged: (url: string | null) => c.onProfilePhotoChanged(url),
          onDone: (message: string) => c.showSnack(message),
        }),
      tile: { section: 'settings', title: 'Profil', icon: createElement(PersonOutlineIcon) },
    },
  ],
};
