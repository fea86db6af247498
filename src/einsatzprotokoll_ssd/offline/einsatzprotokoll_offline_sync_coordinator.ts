// When the shell sends what waits on the device: finished offline protocols and roster reports go out at the
// start, on every return to the foreground and whenever the connection comes back. It also keeps the online
// state the shell shows.
import type { KelmarShellPartHost } from '../../core/kelmar_shell_part';

export interface EinsatzprotokollOfflineSyncDeps {
  isOnline(): Promise<boolean>;
  onlineStream(onValue: (online: boolean) => void): () => void;
  syncOfflineProtokolle(companyId: string): Promise<number>;
  syncDienstplanMeldungen(companyId: string): Promise<number>;
}

export class EinsatzprotokollOfflineSyncCoordinator {
  isOnline = true;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly host: KelmarShellPartHost,
    private readonly deps: EinsatzprotokollOfflineSyncDeps,
    /** Called when the connection comes back after an offline spell. */
    private readonly onReconnected: () => void,
  ) {}

  listen(): void {
    this.unsubscribe?.();
    void this.deps
      .isOnline()
      .then((online) => {
        if (!this.host.mounted) return;
        this.isOnline = online;
        this.host.rebuild();
      })
      // Without an answer the last known state stays; the stream below brings the next change.
      .catch(() => {});
    this.unsubscribe = this.deps.onlineStream((online) => {
      if (!this.host.mounted) return;
      const wasOffline = !this.isOnline;
      this.isOnline = online;
      if (wasOffline && online) this.onReconnected();
      this.host.rebuild();
      if (online) void this.syncIfOnline();
    });
  }

  async syncIfOnline(): Promise<void> {
    try {
      if (!(await this.deps.isOnline())) return;
      await this.deps.syncOfflineProtokolle(this.host.effectiveCompanyId);
      await this.deps.syncDienstplanMeldungen(this.host.effectiveCompanyId);
    } catch {
      // Everything stays on the device; the next resume or reconnect tries again.
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
