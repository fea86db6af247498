import type { KelmarFileSaverWithDialog, KelmarFileToSave } from './file_save';

export class FakeFileSaver implements KelmarFileSaverWithDialog {
  readonly saved: KelmarFileToSave[] = [];
  /** When set, the next calls fail with it. */
  failWith: unknown = null;

  async saveFile(file: KelmarFileToSave): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.saved.push(file);
  }

  /** The answer of the next save dialogs. */
  saveAsAnswer: 'saved' | 'cancelled' = 'saved';

  async saveFileAs(file: KelmarFileToSave): Promise<'saved' | 'cancelled'> {
    if (this.failWith !== null) throw this.failWith;
    if (this.saveAsAnswer === 'saved') this.saved.push(file);
    return this.saveAsAnswer;
  }
}
