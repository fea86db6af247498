// The browser's way to hand over a file: the Web Share API with files (phones, tablets), else a download.
import type { KelmarFileSaverWithDialog, KelmarFileToSave } from './file_save';

/** Long enough for the browser to start the download before the object URL goes. */
const REVOKE_DELAY_MS = 60_000;

interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

interface SaveFileHandle {
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

interface SaveFilePickerHost {
  showSaveFilePicker?: (o: { suggestedName: string }) => Promise<SaveFileHandle>;
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

export class BrowserFileSaver implements KelmarFileSaverWithDialog {
  constructor(
    private readonly nav: ShareNavigator = typeof navigator === 'undefined'
      ? {}
      : (navigator as unknown as ShareNavigator),
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
    private readonly pickerHost: SaveFilePickerHost | null = typeof window === 'undefined'
      ? null
      : (window as Window & SaveFilePickerHost),
  ) {}

  async saveFile({ bytes, fileName, mimeType }: KelmarFileToSave): Promise<void> {
    // A copy: the File must not share a buffer that the caller keeps using.
    const blob = new Blob([bytes.slice()], { type: mimeType });
    const file = new File([blob], fileName, { type: mimeType });
    if (this.nav.share && this.nav.canShare?.({ files: [file] })) {
      try {
        await this.nav.share({ files: [file], title: fileName });
      } catch (e) {
        // The user closed the sheet: the hand-over took place, nothing failed.
        if (!isAbort(e)) throw e;
      }
      return;
    }
    this.download(blob, fileName);
  }

  async saveFileAs(file: KelmarFileToSave): Promise<'saved' | 'cancelled'> {
    const pickerHost = this.pickerHost;
    if (pickerHost?.showSaveFilePicker) {
      let handle: SaveFileHandle;
      try {
        handle = await pickerHost.showSaveFilePicker({ suggestedName: file.fileName });
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        throw e;
      }
      const w = await handle.createWritable();
      await w.write(new Blob([file.bytes.slice()], { type: file.mimeType }));
      await w.close();
      return 'saved';
    }
    await this.saveFile(file);
    return 'saved';
  }

  private download(blob: Blob, fileName: string): void {
    const doc = this.doc;
    if (!doc) throw new Error('Herunterladen ist hier nicht möglich.');
    const url = URL.createObjectURL(blob);
    const a = doc.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
    }
  }
}
