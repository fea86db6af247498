// The composition root's hand-over to the screens: services are built once and read with useKelmarServices().
// Screens never see the Firebase instances; they get a feature's bundle.
import { createContext, type ReactNode, useContext } from 'react';
import type { KelmarServiceRegistry } from '../core/kelmar_service_key';
import type { KelmarPlatform } from '../platform/kelmar_platform';
import type { KelmarClientErrorDiagService } from '../services/kelmar_client_error_diag_service';
import type { KelmarPushLoader, KelmarSignInServices } from './kelmar_bootstrap_services';

export interface KelmarServices {
  platform: KelmarPlatform;
  signIn: KelmarSignInServices;
  /** The services behind the sign-in: loaded and built on the first call, the same promise on every call. */
  postLogin(): Promise<KelmarServiceRegistry>;
}

export type KelmarErrorReport = Pick<
  KelmarClientErrorDiagService,
  'recordPlatformError' | 'recordFlutterError' | 'recordError' | 'flushAfterSuccessfulLogin'
>;

export type { KelmarAppUpdate } from '../services/kelmar_apk_update';

import type { KelmarAppUpdate } from '../services/kelmar_apk_update';

/** What start-up gets of the composition root besides what the pages read. */
export interface KelmarAppServices extends KelmarServices {
  /** The self-update (check, polling, banner), loaded after the first frame and built once. */
  appUpdate: () => Promise<KelmarAppUpdate>;
  /** The client error report, for start-up's framework and page error hooks; it loads at its first report. */
  errorReport: KelmarErrorReport;
  push: KelmarPushLoader;
}

const KelmarServicesContext = createContext<KelmarServices | null>(null);

export function KelmarServicesProvider({
  services,
  children,
}: {
  services: KelmarServices;
  children: ReactNode;
}) {
  return <KelmarServicesContext.Provider value={services}>{children}</KelmarServicesContext.Provider>;
}

export function useKelmarServices(): KelmarServices {
  const s = useContext(KelmarServicesContext);
  if (!s) throw new Error('useKelmarServices() braucht einen KelmarServicesProvider über dem Bildschirm.');
  return s;
}
