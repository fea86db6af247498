// The tone settings: their services, their module, and the shell parts that set the role's tone and offer the
// do-not-disturb access.
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import { createElement, lazy } from 'react';
import { type KelmarFeature, kelmarFeatureServices, kelmarForSchool } from '../core/kelmar_feature';
import { KelmarAndroidDndAccess } from '../services/kelmar_android_dnd_access';
import { KelmarAndroidDndAccessPrompt } from '../services/kelmar_android_dnd_access_prompt';
import { kelmarDndPromptPart, kelmarToneRoleDefaultPart } from './kelmar_settings_shell_parts';
import {
  createKelmarToneSettingsServices,
  KELMAR_TONE_SETTINGS_SERVICES,
} from './kelmar_tone_settings_services';

/**
 * React's lazy needs a module with a default export, so the named screen is renamed here; its code
 * loads when the page is first rendered.
 */
const KelmarToneSettingsScreen = lazy(() =>
  import('./kelmar_tone_settings_screen').then((m) => ({ default: m.KelmarToneSettingsScreen })),
);

export const settingsFeature: KelmarFeature = {
  id: 'settings',
  services: kelmarFeatureServices(KELMAR_TONE_SETTINGS_SERVICES, createKelmarToneSettingsServices),
  modules: [
    {
      kind: 'toneSettings',
      // The role read for the account wins and the router's role fills in only for null or
      // undefined. The role decides which tones the screen offers, so it has to be passed on even
      // when the account's is still missing.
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
  // Both parts work on the shell's own base services. The prompt is built once here and handed to
  // its part, which exposes it so that a dialog can register as its presenter.
  shellParts: (_registry, base) => [
    kelmarToneRoleDefaultPart(base.tone),
    kelmarDndPromptPart(
      new KelmarAndroidDndAccessPrompt(
        new KelmarAndroidDndAccess(base.platform.appHost),
        base.platform.prefs,
      ),
    ),
  ],
};
