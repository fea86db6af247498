// The roster's part of the paramedic shell: roster reports waiting on the device go out at the start, on every
// return to the foreground and whenever the connection comes back.
import {
  type KelmarShellPart,
  type KelmarShellPartHost,
  kelmarSendIfOnline,
  kelmarShellPart,
  kelmarShellPartKey,
} from '../../core/kelmar_shell_part';

export interface DienstplanMeldungOutboxShellDeps {
  isOnline(): Promise<boolean>;
  onlineStream(onValue: (online: boolean) => void): () => void;
  syncDienstplanMeldungen(companyId: string): Promise<number>;
}

export const DIENSTPLAN_MELDUNG_OUTBOX =
  kelmarShellPartKey<DienstplanMeldungOutboxShellPart>('dienstplanMeldungOutbox');

export function dienstplanMeldungOutboxPart(deps: DienstplanMeldungOutboxShellDeps) {
  return kelmarShellPart(
    DIENSTPLAN_MELDUNG_OUTBOX,
    (host) => new DienstplanMeldungOutboxShellPart(host, deps),
  );
}

export class DienstplanMeldungOutboxShellPart implements KelmarShellPart {
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly host: KelmarShellPartHost,
    private readonly deps: DienstplanMeldungOutboxShellDeps,
  ) {}

  starting(): void {
    // A second start drops the earlier subscription first; otherwise its listener would stay
    // registered with no handle left to remove it, and each reconnection would trigger two
    // attempts.
    this.unsubscribe?.();
    this.unsubscribe = this.deps.onlineStream((online) => {
      // The stream's value only triggers an attempt; syncIfOnline asks isOnline again before it
      // sends. After the host is unmounted, events are ignored.
      if (this.host.mounted && online) void this.syncIfOnline();
    });
    // The first attempt does not wait for the stream to report anything.
    void this.syncIfOnline();
  }

  resumeSettled(): void {
    void this.syncIfOnline();
  }

  syncIfOnline(): Promise<void> {
    // The company id is read inside the callback, at the moment of sending, so a change of company
    // after the subscription is followed.
    return kelmarSendIfOnline(
      () => this.deps.isOnline(),
      () => this.deps.syncDienstplanMeldungen(this.host.effectiveCompanyId),
    );
  }

  dispose(): void {
    this.unsubscribe?.();
    // Clearing the handle makes a second dispose do nothing and lets starting subscribe afresh.
    this.unsubscribe = null;
  }
}
