// The support form: its module.
import HeadsetMicOutlinedIcon from '@mui/icons-material/HeadsetMicOutlined';
import { createElement, lazy } from 'react';
import type { KelmarFeature } from '../core/kelmar_feature';

const KelmarSupportFormScreen = lazy(() =>
  import('./kelmar_support_form_screen').then((m) => ({ default: m.KelmarSupportFormScreen })),
);

export const supportFeature: KelmarFeature = {
  id: 'support',
  modules: [
    {
      kind: 'support',
      page: (c, _m, onBack) =>
        createElement(KelmarSupportFormScreen, { companyId: c.companyId, role: c.role, onDone: onBack }),
      tile: { section: 'settings', title: 'Support', icon: createElement(HeadsetMicOutlinedIcon) },
    },
  ],
};
