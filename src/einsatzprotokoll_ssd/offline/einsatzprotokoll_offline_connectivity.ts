// Can the backend be reached now? A usable connection kind and a backend probe that answers in time. The gate
// of the offline protocol path, the roster outbox and the shell's online state.
import { KELMAR_USABLE_CONNECTION_KINDS, type KelmarConnectivity } from '../../platform/connectivity';

export const CONNECTIVITY_STEP_TIMEOUT_MS = 4000;
export const REACHABILITY_TIMEOUT_MS = 2000;

let platform: KelmarConnectivity | null = null;
/** The layer the composition root put in place; none counts as offline. */
const current = (): KelmarConnectivity => {
  if (!platform) throw new Error('Die Verbindungsprüfung ist nicht eingerichtet.');
  return platform;
};

function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<T>((resolve) => {
      timer = setTimeout(() => resolve(fallback), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export class EinsatzprotokollOfflineConnectivity {
  /** Never fails: a timeout or an error counts as offline. */
  static async isOnline(): Promise<boolean> {
    try {
      if (!(await EinsatzprotokollOfflineConnectivity.hasConnection())) return false;
      return await within(
        EinsatzprotokollOfflineConnectivity.hasInternetReachability(),
        CONNECTIVITY_STEP_TIMEOUT_MS,
        false,
      );
    } catch {
      return false;
    }
  }

  /** Whether the device has a usable connection at all, without asking the backend (no wait for a probe). */
  static async hasConnection(): Promise<boolean> {
    try {
      const kinds = await within(current().connectionKinds(), CONNECTIVITY_STEP_TIMEOUT_MS, null);
      return kinds?.some((k) => KELMAR_USABLE_CONNECTION_KINDS.has(k)) ?? false;
    } catch {
      return false;
    }
  }

  static async hasInternetReachability(): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REACHABILITY_TIMEOUT_MS);
    try {
      return await within(current().probeBackend(abort.signal), REACHABILITY_TIMEOUT_MS, false);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  }

  /** One `isOnline` result per change event, in event order; equal results are not merged. */
  static onlineStream(onValue: (online: boolean) => void): () => void {
    let chain = Promise.resolve();
    let active = true;
    const off = current().onChange(() => {
      const result = EinsatzprotokollOfflineConnectivity.isOnline();
      chain = chain.then(async () => {
        const online = await result;
        if (active) onValue(online);
      });
    });
    return () => {
      active = false;
      off();
    };
  }

  /** Replaces the platform layer (tests, another host); returns a function that restores the previous one. */
  static setPlatform(next: KelmarConnectivity): () => void {
    const previous = platform;
    platform = next;
    return () => {
      platform = previous;
    };
  }
}
