import type { KelmarFileSaver, KelmarFileToSave } from './file_save';

export class FakeFileSaver implements KelmarFileSaver {
  readonly saved: KelmarFileToSave[] = [];
  /** When set, the next calls fail with it. */
  failWith: unknown = null;

  async saveFile(file: KelmarFileToSave): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.saved.push(file);
  }
}
