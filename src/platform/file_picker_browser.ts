// The browser's file choice: a hidden <input type="file">; its `cancel` event ends a choice without a file.
import type { KelmarFilePicker, KelmarPickedFile } from './file_picker';

export class BrowserFilePicker implements KelmarFilePicker {
  constructor(private readonly doc: Document | null = typeof document === 'undefined' ? null : document) {}

  pickImage(): Promise<KelmarPickedFile | null> {
    return this.pick('image/*');
  }

  pickFile(extensions: readonly string[]): Promise<KelmarPickedFile | null> {
    // The accept attribute wants dotted extensions separated by commas: ['pdf', 'png'] becomes
    // '.pdf,.png'.
    return this.pick(extensions.map((e) => `.${e}`).join(','));
  }

  private pick(accept: string): Promise<KelmarPickedFile | null> {
    const doc = this.doc;
    // Rejects instead of throwing, so callers meet this failure the same way as a failed read.
    if (!doc) return Promise.reject(new Error('Dateiauswahl ist hier nicht möglich.'));
    return new Promise((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      // Both endings, cancel and change, call this, so no input stays behind in the page.
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        // The file is taken before the input is removed; an empty selection ends like a cancel.
        const file = input.files?.[0] ?? null;
        done();
        if (!file) {
          resolve(null);
          return;
        }
        // The read error is passed on by hand, since otherwise the outer promise would never
        // settle.
        file.arrayBuffer().then(
          (buf) => resolve({ bytes: new Uint8Array(buf), name: file.name }),
          (e: unknown) => reject(e),
        );
      });
      doc.body.appendChild(input);
      input.click();
    });
  }
}
