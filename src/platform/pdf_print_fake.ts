/*
 * Collects print jobs in memory, keeping the caller's byte array itself; a non-null `failWith` is
 * thrown instead and nothing is recorded.
 */
import type { KelmarPdfPrinter } from './pdf_print';

export class FakePdfPrinter implements KelmarPdfPrinter {
  readonly jobs: { bytes: Uint8Array; jobName: string }[] = [];
  failWith: unknown = null;

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.jobs.push({ bytes, jobName });
  }
}
