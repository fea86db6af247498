// The one road of a roster report to the server. Until the device queue exists, a report is only written when
// the backend answers: offline it fails at once with a German text instead of waiting on a write that would
// land unseen later.
import type { SsdDienstplanMeldung } from '../models/ssd_dienstplan_meldung';
import { KELMAR_DIENSTPLAN_OFFLINE_TEXT, SsdDienstplanStateError } from '../ssd_dienstplan_service';

export type DienstplanMeldungWriteResult = 'queued' | 'written';

export interface DienstplanMeldungOutboxDeps {
  isOnline: () => Promise<boolean>;
  createMeldung: (companyId: string, report: SsdDienstplanMeldung) => Promise<string>;
  /** How long a write may stay unanswered before it counts as offline. */
  writeTimeoutMs?: number;
}

export const DIENSTPLAN_WRITE_TIMEOUT_MS = 15_000;

/** Rejects with the offline text when the promise has not settled in time; the promise itself runs on. */
export function dienstplanWithin<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new SsdDienstplanStateError(KELMAR_DIENSTPLAN_OFFLINE_TEXT)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export class DienstplanMeldungOutbox {
  constructor(private readonly deps: DienstplanMeldungOutboxDeps) {}

  /** Rethrows the server's duplicate refusal unchanged; the caller tells it apart. */
  async createMeldungOrEnqueue(
    companyId: string,
    report: SsdDienstplanMeldung,
  ): Promise<DienstplanMeldungWriteResult> {
    if (!(await this.deps.isOnline())) throw new SsdDienstplanStateError(KELMAR_DIENSTPLAN_OFFLINE_TEXT);
    await dienstplanWithin(
      this.deps.createMeldung(companyId, report),
      this.deps.writeTimeoutMs ?? DIENSTPLAN_WRITE_TIMEOUT_MS,
    );
    return 'written';
  }
}
