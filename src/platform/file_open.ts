// Handing a file to the device so that a suitable app (or the browser) opens it.

export interface KelmarFileOpenResult {
  ok: boolean;
  /** The device's reason when it could not open the file. */
  message?: string;
}

export interface KelmarFileOpener {
  open(file: Blob, fileName: string): Promise<KelmarFileOpenResult>;
}
