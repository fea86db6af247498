// The app's Functions client, loaded with the first callable (the customer-ID check) rather than with the page.
import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';
import { AppConfig } from './app_config';

const clients = new WeakMap<FirebaseApp, Functions>();

/** The one Functions client of this app, pointed at the emulators where they are used. */
export function kelmarFunctions(app: FirebaseApp): Functions {
  const known = clients.get(app);
  if (known) return known;
  const functions = getFunctions(app, AppConfig.functionsRegion);
  if (AppConfig.useEmulators)
    connectFunctionsEmulator(functions, AppConfig.emulatorHost, AppConfig.emulatorPorts.functions);
  clients.set(app, functions);
  return functions;
}
