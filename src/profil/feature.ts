// The own profile: its module, opened from the "...mehr" page and the avatar.
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { createElement, lazy } from 'react';
import type { KelmarFeature } from '../core/kelmar_feature';

const KelmarProfileScreen = lazy(() =>
  import('./kelmar_profile_screen').then((m) => ({ default: m.KelmarProfileScreen })),
);

export const profilFeature: KelmarFeature = {
  id: 'profil',
  modules: [
    {
      kind: 'profile',
      page: (c, _m, onBack) =>
        createElement(KelmarProfileScreen, {
          companyId: c.companyId,
          onBack,
          onPhotoChanged: (url: string) => c.onProfilePhotoChanged(url),
        }),
      tile: { section: 'settings', title: 'Profil', icon: createElement(PersonOutlineIcon) },
    },
  ],
};
