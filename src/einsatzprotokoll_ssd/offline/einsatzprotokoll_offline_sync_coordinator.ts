// The protocol's part of the paramedic shell: finished offline protocols go out at the start, on every return
// to the foreground and whenever the connection comes back (the roster's part does the same for its reports).
// It also keeps the online state the shell shows, tells the shell when the connection came back, and holds the
// drafts on the device that the sign-out warns about.
import {
  type KelmarShellPart,
  type KelmarShellPartHost,
  kelmarSendIfOnline,
  kelmarShellPart,
  kelmarShellPartKey,
} from '../../core/kelmar_shell_part';
import type { EinsatzprotokollOfflineDraftStore } from './einsatzprotokoll_offline_store';

export interface EinsatzprotokollOfflineSyncDeps {
  isOnline(): Promise<boolean>;
  onlineStream(onValue: (online: boolean) => void, options?: { checkNow?: boolean }): () => void;
  syncOfflineProtokolle(companyId: string): Promise<number>;
  drafts: EinsatzprotokollOfflineDraftStore;
}

export const EINSATZPROTOKOLL_OFFLINE_SYNC = kelmarShellPartKey<EinsatzprotokollOfflineSyncCoordinator>(
  'einsatzprotokollOfflineSync',
);

/** The coordinator as the shell builds it, bound to its dependencies. */
export function einsatzprotokollOfflineSyncPart(deps: EinsatzprotokollOfflineSyncDeps) {
  return kelmarShellPart(
    EINSATZPROTOKOLL_OFFLINE_SYNC,
    (host) => new EinsatzprotokollOfflineSyncCoordinator(host, deps),
  );
}

export class EinsatzprotokollOfflineSyncCoordinator implements KelmarShellPart {
  isOnline = true;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly host: KelmarShellPartHost,
    private readonly deps: EinsatzprotokollOfflineSyncDeps,
  ) {}

  /** The protocols on this device: the finished ones still to send, the unfinished ones of a shared tablet. */
  get drafts(): EinsatzprotokollOfflineDraftStore {
    return this.deps.drafts;
  }

  starting(): void {
    this.listen();
    void this.syncIfOnline();
  }

  resumeSettled(): void {
    void this.syncIfOnline();
  }

  listen(): void {
    this.unsubscribe?.();
    let first = true;
    this.unsubscribe = this.deps.onlineStream(
      (online) => {
        if (!this.host.mounted) return;
        const wasOffline = !this.isOnline;
        this.isOnline = online;
        // The first answer is the state at the start, whose send `starting` already made.
        if (!first && wasOffline && online) this.host.reconnected();
        this.host.rebuild();
        if (!first && online) void this.syncIfOnline();
        first = false;
      },
      { checkNow: true },
    );
  }

  syncIfOnline(): Promise<void> {
    return kelmarSendIfOnline(
      () => this.deps.isOnline(),
      () => this.deps.syncOfflineProtokolle(this.host.effectiveCompanyId),
    );
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
