// File helpers of the documents store that the other modules share: handing a file made in the app to the
// device to save or share it.
import type { KelmarFileSaver } from '../platform/file_save';

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/**
 * Hands a PDF to the device's share sheet (or downloads it) under `fileName`; completes when the device has
 * taken it and passes the platform's errors on.
 */
export function kelmarDokumenteSavePdfFile(
  bytes: Uint8Array,
  fileName: string,
  saver: KelmarFileSaver,
): Promise<void> {
  return saver.saveFile({ bytes, fileName, mimeType: 'application/pdf' });
}

/**
 * The same road for any file (CSV and PDF exports); the content type follows the name's extension, so a CSV
 * is not offered to the apps as a PDF.
 */
export function kelmarSaveFileBytes(
  bytes: Uint8Array,
  fileName: string,
  saver: KelmarFileSaver,
): Promise<void> {
  return saver.saveFile({ bytes, fileName, mimeType: contentTypeOf(fileName) });
}
