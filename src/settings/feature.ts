// The tone settings: their services and their module.
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices, kelmarForSchool } from '../core/kelmar_feature';
import {
  createKelmarToneSettingsServices,
  KELMAR_TONE_SETTINGS_SERVICES,
} from './kelmar_tone_settings_services';

const KelmarToneSettingsScreen = lazy(() =>
  import('./kelmar_tone_settings_screen').then((m) => ({ default: m.KelmarToneSettingsScreen })),
);

export const settingsFeature: KelmarFeature = {
  id: 'settings',
  services: kelmarFeatureServices(KELMAR_TONE_SETTINGS_SERVICES, createKelmarToneSettingsServices),
  modules: [
    {
      kind: 'toneSettings',
      page: (c, _m, onBack) =>
        createElement(KelmarToneSettingsScreen, {
          companyId: c.companyId,
          onBack,
          role: c.role ?? c.routerRole,
          showReceiveAlarms: true,
        }),
      tile: {
        section: 'settings',
        title: 'Ton-Einstellungen',
        icon: createElement(MusicNoteOutlinedIcon),
        visible: kelmarForSchool,
      },
    },
  ],
};
