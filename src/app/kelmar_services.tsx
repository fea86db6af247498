// The composition root's hand-over to the screens: services are built once and read with useKelmarServices().
import { createContext, type ReactNode, useContext } from 'react';
import type { KelmarFirebase } from '../core/firebase';
import type { KelmarSignInServices } from './kelmar_bootstrap_services';
import type { KelmarPlatform } from './platform_root';

export interface KelmarServices {
  firebase: KelmarFirebase;
  platform: KelmarPlatform;
  signIn: KelmarSignInServices;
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
