// What a feature hands the app, as one entry in its folder (`src/<feature>/feature.ts`): its services with
// their key, its "...mehr" modules, a bottom-bar tab and the parts it runs in the paramedic shell. The
// composition root and the shell only read the list of these entries (`src/features/kelmar_feature_list.ts`);
// a new feature adds one line there.
import type { ComponentType, ReactNode } from 'react';
import type { KelmarPlatform } from '../platform/kelmar_platform';
import type { KelmarPushKind } from '../platform/push_transport';
import type { KelmarApkUpdate } from '../services/kelmar_apk_update_core';
import type { KelmarClientErrorDiagService } from '../services/kelmar_client_error_diag_service';
import type { KelmarPushDeviceRegistration } from '../services/kelmar_push_device_registration';
import type { KelmarPushNotificationService } from '../services/kelmar_push_notification_service';
import type { KelmarToneSettingsService } from '../settings/kelmar_tone_settings_service';
import type { KelmarFirebase } from './firebase';
import type { KelmarAppWideServices } from './kelmar_app_wide_services';
import type { KelmarServiceKey, KelmarServiceRegistry } from './kelmar_service_key';
import type {
  KelmarShellPartEntry,
  KelmarShellPartHost,
  KelmarShellParts,
  KelmarSsdTab,
} from './kelmar_shell_part';
import type { KelmarValueNotifier } from './kelmar_value_notifier';
import type { KelmarEinsatzMap } from './models/kelmar_einsatz';
import type { KelmarMitarbeiterService } from './services/kelmar_mitarbeiter_service';

/** The one set of base services every feature's services are built from, once per run. */
export interface KelmarFeatureBase {
  firebase: KelmarFirebase;
  platform: KelmarPlatform;
  shared: KelmarAppWideServices;
  mitarbeiter: KelmarMitarbeiterService;
  errorReport: KelmarClientErrorDiagService;
  tone: KelmarToneSettingsService;
  push: KelmarPushNotificationService;
  pushRegistration: KelmarPushDeviceRegistration;
  /** The app's one self-update. */
  appUpdate: Pick<KelmarApkUpdate, 'checkOnce'>;
}

/** A feature's services, built once from the base and put under their key. */
export interface KelmarFeatureServices {
  readonly name: string;
  install(registry: KelmarServiceRegistry, base: KelmarFeatureBase): void;
}

export function kelmarFeatureServices<S>(
  key: KelmarServiceKey<S>,
  create: (base: KelmarFeatureBase) => S,
): KelmarFeatureServices {
  return { name: key.name, install: (registry, base) => registry.set(key, create(base)) };
}

/** An open module page: its kind and what its opener hands it. */
export interface KelmarModuleRef {
  readonly kind: string;
}

/** What a module page gets from the shell. */
export interface KelmarModuleContext {
  companyId: string;
  role: string | null;
  /** The role the router handed over, for pages that must not wait for the shell's own read. */
  routerRole: string | null;
  /** A stored (url) or removed (null) own profile photo: the top bar's avatar follows at once. */
  onProfilePhotoChanged(url: string | null): void;
  /** The shell's snack bar, for a message that outlives the page that closed. */
  showSnack(message: string, error?: boolean): void;
  onInformationssystemChanged(): void;
}

/** The "...mehr" sections a tile may stand in, in page order. */
export type KelmarMehrSection = 'module' | 'admin' | 'settings' | 'superadmin';

/** Who is looking at the "...mehr" page. */
export interface KelmarMehrRules {
  canManageAlarmierungssystem: boolean;
  canManagePlanning: boolean;
  superadmin: boolean;
  /** The maker's admin tenant, which shows only a few settings. */
  adminTenant: boolean;
}

export interface KelmarModuleTile {
  section: KelmarMehrSection;
  title: string;
  subtitle?: string;
  icon: ReactNode;
  /** Shown to everybody when missing. */
  visible?(rules: KelmarMehrRules): boolean;
}

export interface KelmarModuleEntry {
  kind: string;
  page(ctx: KelmarModuleContext, module: KelmarModuleRef, onBack: () => void): ReactNode;
  /** Its tile on the "...mehr" page; a module without one is opened only by its feature's own road. */
  tile?: KelmarModuleTile;
}

/** A module entry whose page gets its own parameters (the opener hands a module of that kind only). */
export function kelmarModule<M extends KelmarModuleRef>(entry: {
  kind: M['kind'];
  page(ctx: KelmarModuleContext, module: M, onBack: () => void): ReactNode;
  tile?: KelmarModuleTile;
}): KelmarModuleEntry {
  return {
    kind: entry.kind,
    page: (ctx, module, onBack) => entry.page(ctx, module as M, onBack),
    tile: entry.tile,
  };
}

export { KELMAR_SSD_TABS, type KelmarSsdTab } from './kelmar_shell_part';

/** What a tab's screen and badge read of the shell that draws them. */
export interface KelmarTabShell extends KelmarShellPartHost, KelmarShellParts {
  readonly role: string | null;
  /** Grows with every change of the shell's plain fields. */
  readonly revision: KelmarValueNotifier<number>;
  readonly mainTab: KelmarValueNotifier<KelmarSsdTab>;
  readonly activeEinsatz: KelmarValueNotifier<KelmarEinsatzMap | null>;
}

export interface KelmarTabIconState {
  selected: boolean;
  hovered: boolean;
  /** The entry's red state (an open alarm). */
  highlighted: boolean;
  color: string;
}

export interface KelmarTabBadge {
  /** The red count on the entry; none at 0. */
  count: number;
  highlighted: boolean;
}

/** A bottom-bar tab: its entry in the bar and its screen, kept alive beside the other tabs. */
export interface KelmarTabEntry {
  kind: KelmarSsdTab;
  title: string;
  icon(state: KelmarTabIconState): ReactNode;
  /**
   * Called while the bar entry is drawn, so it may follow the shell's values with `useKelmarValue` (always
   * the same ones); none means no count and no red state.
   */
  badge?(shell: KelmarTabShell): KelmarTabBadge;
  screen: ComponentType<{ shell: KelmarTabShell }>;
}

export interface KelmarFeature {
  /** The folder's name; unique in the list. */
  id: string;
  services?: KelmarFeatureServices;
  modules?: readonly KelmarModuleEntry[];
  /** Its tab in the paramedic shell's bottom bar. */
  tab?: KelmarTabEntry;
  /** What it runs in the paramedic shell, bound to its services (built by `services` before) or the base. */
  shellParts?(registry: KelmarServiceRegistry, base: KelmarFeatureBase): readonly KelmarShellPartEntry[];
  /** Its kinds of push message, bound to its services; the push service routes each by its type. */
  pushKinds?(registry: KelmarServiceRegistry): readonly KelmarPushKind[];
}

/** The visibility rules the "...mehr" tiles share. */
export const kelmarForSchool = (r: KelmarMehrRules): boolean => !r.adminTenant;
export const kelmarForManagers = (r: KelmarMehrRules): boolean =>
  !r.adminTenant && r.canManageAlarmierungssystem;
export const kelmarForPlanning = (r: KelmarMehrRules): boolean => !r.adminTenant && r.canManagePlanning;
