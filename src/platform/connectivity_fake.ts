// A scripted connectivity for tests: connection kinds, probe answers and delays, and change events on demand.
import type { KelmarConnectionKind, KelmarConnectivity } from './connectivity';

export class FakeConnectivity implements KelmarConnectivity {
  kinds: KelmarConnectionKind[] = ['wifi'];
  /** Null makes the kinds query hang. */
  kindsDelayMs: number | null = 0;
  probeResult = true;
  probeDelayMs = 0;
  probeCount = 0;
  private listeners = new Set<() => void>();

  connectionKinds(): Promise<KelmarConnectionKind[]> {
    if (this.kindsDelayMs === null) return new Promise(() => {});
    const kinds = [...this.kinds];
    return new Promise((resolve) => setTimeout(() => resolve(kinds), this.kindsDelayMs ?? 0));
  }

  probeBackend(signal: AbortSignal): Promise<boolean> {
    this.probeCount += 1;
    const result = this.probeResult;
    return new Promise((resolve) => {
      const t = setTimeout(() => resolve(result), this.probeDelayMs);
      signal.addEventListener('abort', () => {
        clearTimeout(t);
        resolve(false);
      });
    });
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emitChange(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Online over Wi-Fi, or no connection at all. */
  setOnline(online: boolean): void {
    this.kinds = online ? ['wifi'] : ['none'];
    this.probeResult = online;
  }
}
