// Choosing a file of the device: a picture from the gallery or a document with its bytes.

export interface KelmarPickedFile {
  bytes: Uint8Array;
  /** The picked file's name or path as the device gives it. */
  name: string;
}

export interface KelmarFilePicker {
  /** A picture at full quality; null when the user cancels. */
  pickImage(): Promise<KelmarPickedFile | null>;
  /** One file with one of the extensions (without dot); null when the user cancels. */
  pickFile(extensions: readonly string[]): Promise<KelmarPickedFile | null>;
}
