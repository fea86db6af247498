// Connectivity in a browser: `navigator.onLine`, the connection type where the browser reports one, and a
// no-cors request to the backend host in place of a name lookup (a page cannot resolve names itself).
import { AppConfig } from '../core/app_config';
import type { KelmarConnectionKind, KelmarConnectivity } from './connectivity';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const TYPE_KINDS: Readonly<Record<string, KelmarConnectionKind>> = {
  cellular: 'mobile',
  wimax: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  other: 'other',
  mixed: 'unknown',
  unknown: 'unknown',
};

/**
 * The backend's API host: in development the emulator suite's Auth emulator, whose root answers 200 (a 404
 * would be logged as a console error on every check); otherwise the region's functions host.
 */
export function kelmarBackendProbeUrl(): string {
  const override = (import.meta.env as Record<string, unknown>).VITE_KELMAR_BACKEND_PROBE_URL;
  if (typeof override === 'string' && override.trim() !== '') return override.trim();
  if (AppConfig.useEmulators) return `http://${AppConfig.emulatorHost}:${AppConfig.emulatorPorts.auth}/`;
  return `https://${AppConfig.functionsRegion}-${AppConfig.firebaseOptions.projectId}.cloudfunctions.net/`;
}

function connection(): NetworkInformationLike | null {
  if (typeof navigator === 'undefined') return null;
  return ((navigator as Navigator & { connection?: NetworkInformationLike }).connection ??
    null) as NetworkInformationLike | null;
}

export class BrowserConnectivity implements KelmarConnectivity {
  constructor(private readonly probeUrl: () => string = kelmarBackendProbeUrl) {}

  async connectionKinds(): Promise<KelmarConnectionKind[]> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return ['none'];
    const type = connection()?.type;
    if (typeof type !== 'string' || type === '') return ['unknown'];
    return [TYPE_KINDS[type] ?? 'unknown'];
  }

  async probeBackend(signal: AbortSignal): Promise<boolean> {
    try {
      // An opaque answer is enough: it proves the host was reached. Any network failure rejects.
      await fetch(this.probeUrl(), { mode: 'no-cors', cache: 'no-store', signal });
      return true;
    } catch {
      return false;
    }
  }

  onChange(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const conn = connection();
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    conn?.addEventListener('change', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
      conn?.removeEventListener('change', listener);
    };
  }
}
