// File helpers of the documents store that the other modules share: handing a file made in the app to the
// device to save or share it.
import { kelmarPlatform } from '../app/platform_root';
import { KelmarInvalidArgumentError } from '../core/kelmar_errors';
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
  saver: KelmarFileSaver = kelmarPlatform().files,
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
  saver: KelmarFileSaver = kelmarPlatform().files,
): Promise<void> {
  return saver.saveFile({ bytes, fileName, mimeType: contentTypeOf(fileName) });
}

// --- Upload rules: allowed types, content type and the safe file name ---

/** The file types that may be uploaded, in this order; also the upload picker's filter. */
export const KELMAR_DOKUMENTE_ALLOWED_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'heif',
] as const;

const STORAGE_CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The text after the last "." of the whole name, lower case; '' without a dot or when the dot is last. */
function dokumentExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function isAllowedExtension(ext: string): boolean {
  return (KELMAR_DOKUMENTE_ALLOWED_EXTENSIONS as readonly string[]).includes(ext);
}

export function kelmarDokumenteIsAllowedUploadFileName(name: string): boolean {
  const ext = dokumentExtension(name);
  return ext !== '' && isAllowedExtension(ext);
}

export function kelmarDokumenteStorageContentType(name: string): string | null {
  return STORAGE_CONTENT_TYPES[dokumentExtension(name)] ?? null;
}

const SAFE_NAME_MAX = 200;

/**
 * The name a file is stored under: the last path part, umlauts spelt out, anything but A-Z, a-z, 0-9, ".", "_"
 * and "-" as "_", the extension in lower case, at most 200 characters. Refuses a type that is not allowed.
 */
export function kelmarDokumenteSanitizeFileName(name: string): string {
  const parts = name.split(/[/\\]/);
  const last = (parts[parts.length - 1] ?? '').trim();
  if (last === '') return 'dokument.pdf';
  const dot = last.lastIndexOf('.');
  let base = dot < 0 ? last : last.slice(0, dot);
  const ext = dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
  if (ext === '' || !isAllowedExtension(ext)) {
    throw new KelmarInvalidArgumentError('Dateityp nicht erlaubt');
  }
  base = base
    .replace(/ä/g, 'ae')
    .replace(/Ä/g, 'Ae')
    .replace(/ö/g, 'oe')
    .replace(/Ö/g, 'Oe')
    .replace(/ü/g, 'ue')
    .replace(/Ü/g, 'Ue')
    .replace(/ß/g, 'ss')
    .replace(/\s+/g, '_')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  if (base === '') base = 'dokument';
  const full = `${base}.${ext}`;
  if (full.length <= SAFE_NAME_MAX) return full;
  const keep = Math.min(base.length, Math.max(1, SAFE_NAME_MAX - 1 - ext.length));
  return `${base.slice(0, keep)}.${ext}`;
}
