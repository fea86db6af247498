// The support form: its module.
import HeadsetMicOutlinedIcon from '@mui/icons-material/HeadsetMicOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices } from '../core/kelmar_feature';
import { createKelmarSupportServices, KELMAR_SUPPORT_SERVICES } from './kelmar_support_services';

/**
 * lazy() needs a module with a default export, so the named screen is wrapped as one. The screen's
 * code is fetched only when it is first rendered.
 */
const KelmarSupportFormScreen = lazy(() =>
  import('./kelmar_support_form_screen').then((m) => ({ default: m.KelmarSupportFormScreen })),
);

export const supportFeature: KelmarFeature = {
  id: 'support',
  services: kelmarFeatureServices(KELMAR_SUPPORT_SERVICES, createKelmarSupportServices),
  modules: [
    {
      kind: 'support',
      // The page's back callback doubles as the form's onDone, so finishing the form leaves the
      // page the same way as going back.
      page: (c, _m, onBack) =>
        createElement(KelmarSupportFormScreen, { companyId: c.companyId, role: c.role, onDone: onBack }),
      tile: { section: 'settings', title: 'Support', icon: createElement(HeadsetMicOutlinedIcon) },
    },
  ],
};
