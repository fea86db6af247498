// The services behind the sign-in, handed to the router and the shells. They are built once, on the first
// sign-in, by the composition root (composition_root_post_login.ts); their code loads with the first shell.
import { createContext, type ReactNode, useContext } from 'react';
import type { KelmarAlarmierungssystemServices } from '../alarmierungssystem/kelmar_alarmierungssystem_services';
import type { KelmarDienstplanServices } from '../dienstplan/kelmar_dienstplan_services';
import type { KelmarDokumenteServices } from '../dokumente/kelmar_dokumente_services';
import type { EinsatzprotokollSsdEditorServices } from '../einsatzprotokoll_ssd/einsatzprotokoll_ssd_editor_services';
import type { KelmarMitgliederverwaltungServices } from '../mitgliederverwaltung/kelmar_mitgliederverwaltung_services';
import type { PflasterkastenServices } from '../pflasterkasten/pflasterkasten_services';
import type { KelmarToneSettingsDeps } from '../settings/kelmar_tone_settings_services';
import type { KelmarPostLoginRouterDeps } from '../ssd/kelmar_post_login_router_logic';
import type {
  KelmarSchulsozialShellServices,
  KelmarSenderShellServices,
} from '../ssd/kelmar_small_shell_services';
import type { KelmarSsdShellDeps } from '../ssd/kelmar_ssd_shell_deps';
import type { KelmarSupportScreenDeps } from '../support/kelmar_support_services';

/**
 * The keys double as the argument of useKelmarPostLoginServices, and each one fixes the type the
 * hook returns: 'dokumente' gives KelmarDokumenteServices. No field is optional, so a new feature
 * added here must also be supplied wherever the bundle is built, or type checking fails.
 */
export interface KelmarPostLoginServices {
  router: KelmarPostLoginRouterDeps;
  ssdShell: KelmarSsdShellDeps;
  senderShell: KelmarSenderShellServices;
  schulsozialShell: KelmarSchulsozialShellServices;
  alarmierungssystem: KelmarAlarmierungssystemServices;
  toneSettings: KelmarToneSettingsDeps;
  einsatzprotokoll: EinsatzprotokollSsdEditorServices;
  dienstplan: KelmarDienstplanServices;
  dokumente: KelmarDokumenteServices;
  pflasterkasten: PflasterkastenServices;
  support: KelmarSupportScreenDeps;
  mitgliederverwaltung: KelmarMitgliederverwaltungServices;
}

/**
 * Null stands for "no provider above"; the hook tests for exactly this value.
 */
const KelmarPostLoginServicesContext = createContext<KelmarPostLoginServices | null>(null);

export function KelmarPostLoginServicesProvider({
  services,
  children,
}: {
  services: KelmarPostLoginServices;
  children: ReactNode;
}) {
  // React compares the context value by identity. Pass the same services object on every render,
  // because a fresh one re-renders each component that reads the context.
  return (
    <KelmarPostLoginServicesContext.Provider value={services}>
      {children}
    </KelmarPostLoginServicesContext.Provider>
  );
}

/** One feature's bundle; outside the provider this is a wiring fault and says so. */
export function useKelmarPostLoginServices<K extends keyof KelmarPostLoginServices>(
  feature: K,
): KelmarPostLoginServices[K] {
  const s = useContext(KelmarPostLoginServicesContext);
  // Failing here names the feature that was asked for, instead of leaving the caller with a
  // property read on null.
  if (!s) {
    throw new Error(
      `useKelmarPostLoginServices('${feature}') braucht einen KelmarPostLoginServicesProvider über dem Bildschirm.`,
    );
  }
  // Picking one key does not narrow the subscription: a new services object re-renders the caller
  // even if its own bundle is unchanged.
  return s[feature];
}
