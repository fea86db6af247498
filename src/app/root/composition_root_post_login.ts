// The part of the composition root behind the sign-in: loaded and run once, on the first sign-in, so the
// welcome, customer-ID and login pages do not carry the shells' services. It builds the base services once
// and every feature's services from them (the list: kelmar_feature_list.ts), then the shells' own.
import type { KelmarFirebase } from '../../core/firebase';
import type { KelmarAppWideServices } from '../../core/kelmar_app_wide_services';
import type {
  KelmarFeature,
  KelmarFeatureBase,
  KelmarModuleEntry,
  KelmarTabEntry,
} from '../../core/kelmar_feature';
import { KelmarServiceRegistry } from '../../core/kelmar_service_key';
import type { KelmarShellPartEntry } from '../../core/kelmar_shell_part';
import { KelmarMitarbeiterService } from '../../core/services/kelmar_mitarbeiter_service';
import { KELMAR_DIENSTPLAN_SERVICES } from '../../dienstplan/kelmar_dienstplan_services';
import { KELMAR_FEATURES } from '../../features/kelmar_feature_list';
import type { KelmarPlatform } from '../../platform/kelmar_platform';
import { createKelmarToneSettingsService } from '../../settings/kelmar_tone_settings_services';
import {
  createKelmarPostLoginRouterServices,
  KELMAR_POST_LOGIN_ROUTER_SERVICES,
} from '../../ssd/kelmar_post_login_router_services';
import {
  createKelmarSchulsozialShellServices,
  createKelmarSenderShellServices,
  KELMAR_SCHULSOZIAL_SHELL_SERVICES,
  KELMAR_SENDER_SHELL_SERVICES,
} from '../../ssd/kelmar_small_shell_services';
import { createKelmarSsdShellServices, KELMAR_SSD_SHELL_SERVICES } from '../../ssd/kelmar_ssd_shell_services';
import type { KelmarDataServices } from '../kelmar_bootstrap_services';

export function createKelmarPostLoginServices(
  firebase: KelmarFirebase,
  platform: KelmarPlatform,
  shared: KelmarAppWideServices,
  data: Pick<KelmarDataServices, 'errorReport' | 'push' | 'pushRegistration'>,
  appUpdate: KelmarFeatureBase['appUpdate'],
  features: readonly KelmarFeature[] = KELMAR_FEATURES,
): KelmarServiceRegistry {
  const base: KelmarFeatureBase = {
    firebase,
    platform,
    shared,
    errorReport: data.errorReport,
    push: data.push,
    pushRegistration: data.pushRegistration,
    appUpdate,
    mitarbeiter: new KelmarMitarbeiterService({ db: firebase.db, functions: firebase.functions }),
    tone: createKelmarToneSettingsService(firebase, platform),
  };
  const registry = new KelmarServiceRegistry();
  const modules: KelmarModuleEntry[] = [];
  const tabs: KelmarTabEntry[] = [];
  for (const feature of features) {
    feature.services?.install(registry, base);
    modules.push(...(feature.modules ?? []));
    if (feature.tab) tabs.push(feature.tab);
  }
  // Parts are bound after every feature's services are built: a part may read another feature's.
  const shellParts: KelmarShellPartEntry[] = features.flatMap((f) => f.shellParts?.(registry, base) ?? []);
  for (const kind of features.flatMap((f) => f.pushKinds?.(registry) ?? [])) data.push.register(kind);
  registry.set(KELMAR_POST_LOGIN_ROUTER_SERVICES, createKelmarPostLoginRouterServices(base));
  registry.set(
    KELMAR_SSD_SHELL_SERVICES,
    createKelmarSsdShellServices(
      base,
      { handydienst: registry.get(KELMAR_DIENSTPLAN_SERVICES).handydienst },
      { modules, tabs, shellParts },
    ),
  );
  registry.set(KELMAR_SENDER_SHELL_SERVICES, createKelmarSenderShellServices(base));
  registry.set(KELMAR_SCHULSOZIAL_SHELL_SERVICES, createKelmarSchulsozialShellServices(base));
  return registry;
}
