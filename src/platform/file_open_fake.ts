/*
 * Logs each file before answering, so an opening scripted to fail is still recorded; the result
 * stays until replaced.
 */
import type { KelmarFileOpener, KelmarFileOpenResult } from './file_open';

export class FakeFileOpener implements KelmarFileOpener {
  readonly opened: { file: Blob; fileName: string }[] = [];
  /** The answer of the next openings. */
  result: KelmarFileOpenResult = { ok: true };

  async open(file: Blob, fileName: string): Promise<KelmarFileOpenResult> {
    this.opened.push({ file, fileName });
    return this.result;
  }
}
