// The part of the composition root behind the sign-in: loaded and run once, on the first sign-in, so the
// welcome, customer-ID and login pages do not carry the shells' services. A new feature adds its bundle here
// (one line) and its type to `KelmarPostLoginServices`.
import { createKelmarAlarmierungssystemServices } from '../alarmierungssystem/kelmar_alarmierungssystem_services';
import type { KelmarFirebase } from '../core/firebase';
import { createKelmarDienstplanServices } from '../dienstplan/kelmar_dienstplan_services';
import { createKelmarDokumenteServices } from '../dokumente/kelmar_dokumente_services';
import { createEinsatzprotokollSsdEditorServices } from '../einsatzprotokoll_ssd/einsatzprotokoll_ssd_editor_services';
import { createPflasterkastenServices } from '../pflasterkasten/pflasterkasten_services';
import { createKelmarToneSettingsServices } from '../settings/kelmar_tone_settings_services';
import { createKelmarPostLoginRouterServices } from '../ssd/kelmar_post_login_router_services';
import {
  createKelmarSchulsozialShellServices,
  createKelmarSenderShellServices,
} from '../ssd/kelmar_small_shell_services';
import { createKelmarSsdShellServices } from '../ssd/kelmar_ssd_shell_services';
import { createKelmarSupportServices } from '../support/kelmar_support_services';
import type { KelmarPostLoginServices } from './kelmar_post_login_services';
import type { KelmarAppWideServices } from './kelmar_services';
import type { KelmarPlatform } from './platform_root';

/**
 * Each call builds a full new set and keeps no reference to it, so a single set per app depends on
 * the caller: `createKelmarServices` caches the promise of its first call in `postLogin`. `shared`
 * brings in the badge, the shared session and the sign-out that were made at start, so the shells
 * work on the same instances as the sign-in pages instead of building second ones.
 */
export function createKelmarPostLoginServices(
  firebase: KelmarFirebase,
  platform: KelmarPlatform,
  shared: KelmarAppWideServices,
): KelmarPostLoginServices {
  // The factories run one after the other, and no bundle is handed to another. An exception in one
  // of them rejects the caller's `postLogin` promise; the cache is then cleared, and the next call
  // builds all of them again, including those that had succeeded.
  return {
    router: createKelmarPostLoginRouterServices(firebase, platform, shared),
    ssdShell: createKelmarSsdShellServices(firebase, platform, shared),
    senderShell: createKelmarSenderShellServices(firebase, platform, shared),
    schulsozialShell: createKelmarSchulsozialShellServices(firebase, platform, shared),
    alarmierungssystem: createKelmarAlarmierungssystemServices(firebase, platform),
    toneSettings: createKelmarToneSettingsServices(firebase, platform, shared),
    einsatzprotokoll: createEinsatzprotokollSsdEditorServices(firebase),
    dienstplan: createKelmarDienstplanServices(firebase, platform),
    dokumente: createKelmarDokumenteServices(firebase, platform),
    pflasterkasten: createPflasterkastenServices(firebase),
    support: createKelmarSupportServices(firebase),
  };
}
