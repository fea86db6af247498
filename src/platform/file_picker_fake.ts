import type { KelmarFilePicker, KelmarPickedFile } from './file_picker';

/** Answers each pick with the next scripted result (null: cancelled; an Error: the pick fails). */
export class FakeFilePicker implements KelmarFilePicker {
  readonly next: (KelmarPickedFile | null | Error)[] = [];
  readonly asked: { kind: 'image' | 'file'; extensions?: readonly string[] }[] = [];

  async pickImage(): Promise<KelmarPickedFile | null> {
    this.asked.push({ kind: 'image' });
    return this.answer();
  }

  async pickFile(extensions: readonly string[]): Promise<KelmarPickedFile | null> {
    this.asked.push({ kind: 'file', extensions });
    return this.answer();
  }

  private answer(): KelmarPickedFile | null {
    const r = this.next.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
}
