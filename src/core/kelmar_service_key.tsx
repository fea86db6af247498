// Typed keys for the services the composition root builds: a feature names its key once, the root puts its
// services under it, and a screen reads them with `useKelmarService(key)`. No central map of every feature's
// types: the key carries the type.
import { createContext, type ReactNode, useContext } from 'react';

export interface KelmarServiceKey<T> {
  readonly name: string;
  /** Only carries `T` for the type checker; never set. */
  readonly type?: (value: T) => T;
}

export function kelmarServiceKey<T>(name: string): KelmarServiceKey<T> {
  return Object.freeze({ name });
}

/** The services of one run, each under its key; built once by the composition root. */
export class KelmarServiceRegistry {
  private readonly entries = new Map<object, unknown>();

  set<T>(key: KelmarServiceKey<T>, services: T): void {
    if (this.entries.has(key)) throw new Error(`Dienste „${key.name}“ sind schon eingetragen.`);
    this.entries.set(key, services);
  }

  has<T>(key: KelmarServiceKey<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: KelmarServiceKey<T>): T {
    if (!this.entries.has(key)) throw new Error(`Dienste „${key.name}“ sind nicht eingetragen.`);
    return this.entries.get(key) as T;
  }
}

const KelmarServiceRegistryContext = createContext<KelmarServiceRegistry | null>(null);

export function KelmarServiceRegistryProvider({
  registry,
  children,
}: {
  registry: KelmarServiceRegistry;
  children: ReactNode;
}) {
  return (
    <KelmarServiceRegistryContext.Provider value={registry}>{children}</KelmarServiceRegistryContext.Provider>
  );
}

/** The services under `key`; outside the provider, or for a key nobody built, this is a wiring fault. */
export function useKelmarService<T>(key: KelmarServiceKey<T>): T {
  const registry = useContext(KelmarServiceRegistryContext);
  if (!registry) {
    throw new Error(
      `useKelmarService('${key.name}') braucht einen KelmarServiceRegistryProvider über dem Bildschirm.`,
    );
  }
  return registry.get(key);
}

/** The services under `key`, or none when this run built none (a shell without that feature). */
export function useKelmarServiceOrNull<T>(key: KelmarServiceKey<T>): T | null {
  const registry = useContext(KelmarServiceRegistryContext);
  return registry?.has(key) ? registry.get(key) : null;
}
