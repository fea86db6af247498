// Handing a file made in the app (a PDF, a QR image, an export) to the device: its share sheet where it has one
// for files, else a download under the file's name.

export interface KelmarFileToSave {
  bytes: Uint8Array;
  fileName: string;
  /** Content type of the bytes, e.g. "application/pdf". */
  mimeType: string;
}

export interface KelmarFileSaver {
  /**
   * Completes once the device has been handed the file (the share sheet opened, the download started); a
   * share sheet the user closes without choosing counts as done. Any other failure rejects.
   */
  saveFile(file: KelmarFileToSave): Promise<void>;
}

/** The platform's saver: also a save dialog, for files the user keeps on purpose (a chat picture). */
export interface KelmarFileSaverWithDialog extends KelmarFileSaver {
  /**
   * The device's save dialog where it has one: 'cancelled' when the user closes it without saving. Without
   * a dialog the file is shared or downloaded, which counts as saved.
   */
  saveFileAs(file: KelmarFileToSave): Promise<'saved' | 'cancelled'>;
}
