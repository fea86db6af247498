// Can the backend be reached now? A usable connection kind and a backend probe that answers in time. The gate
// of the offline protocol path, the roster outbox and the shell's online state.
import { KELMAR_USABLE_CONNECTION_KINDS, type KelmarConnectivity } from '../../platform/connectivity';

export const CONNECTIVITY_STEP_TIMEOUT_MS = 4000;
export const REACHABILITY_TIMEOUT_MS = 2000;
/** First and longest pause between the backend checks while offline. */
export const RECHECK_FIRST_MS = 2000;
export const RECHECK_MAX_MS = 10_000;

/** The layer the composition root put in place (none counts as offline), and the probe under way on it. */
let installed: { on: KelmarConnectivity; probing: Promise<boolean> | null } | null = null;
const current = (): NonNullable<typeof installed> => {
  if (!installed) throw new Error('Die Verbindungsprüfung ist nicht eingerichtet.');
  return installed;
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

async function probeOnce(on: KelmarConnectivity): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REACHABILITY_TIMEOUT_MS);
  try {
    return await within(on.probeBackend(abort.signal), REACHABILITY_TIMEOUT_MS, false);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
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
      const kinds = await within(current().on.connectionKinds(), CONNECTIVITY_STEP_TIMEOUT_MS, null);
      return kinds?.some((k) => KELMAR_USABLE_CONNECTION_KINDS.has(k)) ?? false;
    } catch {
      return false;
    }
  }

  static hasInternetReachability(): Promise<boolean> {
    let layer: NonNullable<typeof installed>;
    try {
      layer = current();
    } catch {
      return Promise.resolve(false);
    }
    // Askers at one moment share one probe: at the start half a dozen parts ask at once, and their requests
    // queued for the few connections a browser keeps to one host, the last ones a second behind.
    if (layer.probing) return layer.probing;
    const answer = probeOnce(layer.on).finally(() => {
      if (layer.probing === answer) layer.probing = null;
    });
    layer.probing = answer;
    return answer;
  }

  /**
   * One `isOnline` result per change event, in event order; equal results are not merged. `checkNow` adds a first
   * result at once. After an offline result the backend is asked again, less and less often, and the way back is
   * reported without an event: the browser says "online" as soon as the network is up, often before the backend
   * can be reached, and no second event follows.
   */
  static onlineStream(onValue: (online: boolean) => void, { checkNow = false } = {}): () => void {
    let chain = Promise.resolve();
    let active = true;
    let recheck: ReturnType<typeof setTimeout> | undefined;
    let delay = RECHECK_FIRST_MS;
    const stopRechecks = () => {
      clearTimeout(recheck);
      recheck = undefined;
    };
    const scheduleRecheck = () => {
      stopRechecks();
      recheck = setTimeout(() => check(false), delay);
      delay = Math.min(delay * 2, RECHECK_MAX_MS);
    };
    const check = (fromEvent: boolean) => {
      const result = EinsatzprotokollOfflineConnectivity.isOnline();
      chain = chain.then(async () => {
        const online = await result;
        if (!active) return;
        if (online) stopRechecks();
        else scheduleRecheck();
        // A recheck reports only the way back; "still offline" is no news.
        if (fromEvent || online) onValue(online);
      });
    };
    const off = current().on.onChange(() => {
      stopRechecks();
      delay = RECHECK_FIRST_MS;
      check(true);
    });
    if (checkNow) check(true);
    return () => {
      active = false;
      stopRechecks();
      off();
    };
  }

  /** Replaces the platform layer (tests, another host); returns a function that restores the previous one. */
  static setPlatform(next: KelmarConnectivity): () => void {
    const previous = installed;
    installed = { on: next, probing: null };
    return () => {
      installed = previous;
    };
  }
}
