// File rules of the documents store that the other modules share (the chat's attachments among them): which
// types may be uploaded, their content types, the safe file name, the kind tests, loading a stored file and
// handing a file made in the app to the device to save or share it.
import { KelmarInvalidArgumentError } from '../core/kelmar_errors';
import type { KelmarFileSaver } from '../platform/file_save';

/** Content types of the files the app saves: the stored types and its CSV exports. */
function saveContentTypeOf(fileName: string): string {
  const ext = kelmarDokumenteExtension(fileName);
  if (ext === 'csv') return 'text/csv';
  return kelmarDokumenteStorageContentType(fileName) ?? 'application/octet-stream';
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
 * The same road for any file (CSV and PDF exports, stored documents); the content type follows the name's
 * extension, so a CSV or a Word file is not offered to the apps as a PDF or as unknown bytes.
 */
export function kelmarSaveFileBytes(
  bytes: Uint8Array,
  fileName: string,
  saver: KelmarFileSaver,
): Promise<void> {
  return saver.saveFile({ bytes, fileName, mimeType: saveContentTypeOf(fileName) });
}

// --- Kinds of a stored file ---

/**
 * The text after the last "." of the whole name, lower case; '' without a dot or when the dot is last. The name
 * is not cut at path separators first.
 */
export function kelmarDokumenteExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif'];
const WORD_EXTENSIONS = ['doc', 'docx'];

export function kelmarDokumenteIsImage(name: string): boolean {
  return IMAGE_EXTENSIONS.includes(kelmarDokumenteExtension(name));
}

export function kelmarDokumenteIsWord(name: string): boolean {
  return WORD_EXTENSIONS.includes(kelmarDokumenteExtension(name));
}

/** True when the name ends in .pdf or the address's decoded path holds ".pdf" (a record without extension). */
export function kelmarDokumenteIsPdfDocument(url: string, name: string): boolean {
  if (kelmarDokumenteExtension(name) === 'pdf') return true;
  const t = url.trim();
  if (t === '') return false;
  try {
    // A relative address is read as a path, as a stored path would be.
    const path = decodeURIComponent(new URL(t, 'https://relativ.invalid/').pathname);
    return path.toLowerCase().includes('.pdf');
  } catch {
    return false;
  }
}

export function kelmarDokumenteBytesLookLikePdf(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46
  );
}

// --- Loading a stored file ---

/** What the Storage read may hold in memory; a larger file comes through the plain download. */
export const KELMAR_DOKUMENT_STORAGE_READ_CAP = 33_554_432;

export interface KelmarDokumentByteLoaderDeps {
  /** Reads the Storage object behind a download address with a size cap (the SDK's `getBytes`). */
  readStorage(url: string, maxBytes: number): Promise<ArrayBuffer>;
  /** The Storage stand-in's origin in development and test builds ("http://127.0.0.1:9199"), else null. */
  devStorageOrigin: string | null;
  fetch: typeof fetch;
}

/**
 * The address the loader may read: https, or the local Storage stand-in's own origin in development builds.
 * Any other scheme (javascript:, data:, file:, plain http elsewhere) is never requested.
 */
export function kelmarDokumenteReadableAddress(raw: string, devStorageOrigin: string | null): string | null {
  const t = raw.trim();
  if (t === '') return null;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return null;
  }
  if (u.protocol === 'https:') return t;
  if (devStorageOrigin && u.protocol === 'http:') {
    try {
      if (u.origin === new URL(devStorageOrigin).origin) return t;
    } catch {
      return null;
    }
  }
  return null;
}

async function storageBytes(
  url: string,
  readStorage: KelmarDokumentByteLoaderDeps['readStorage'],
): Promise<Uint8Array | null> {
  try {
    // The SDK cuts a larger object at the cap without a word; one byte more shows that it was cut.
    const bytes = new Uint8Array(await readStorage(url, KELMAR_DOKUMENT_STORAGE_READ_CAP + 1));
    if (bytes.length === 0 || bytes.length > KELMAR_DOKUMENT_STORAGE_READ_CAP) return null;
    return bytes;
  } catch {
    // No storage address, missing, refused or offline: the plain download is tried next.
    return null;
  }
}

/** A stored file's bytes from its address, or null; never fails. */
export async function loadDokumentBytesFromUrl(
  url: string,
  deps: KelmarDokumentByteLoaderDeps,
): Promise<Uint8Array | null> {
  const address = kelmarDokumenteReadableAddress(url, deps.devStorageOrigin);
  if (address === null) return null;
  const fromStorage = await storageBytes(address, deps.readStorage);
  if (fromStorage) return fromStorage;
  try {
    const res = await deps.fetch(address);
    if (res.status !== 200) return null;
    const body = new Uint8Array(await res.arrayBuffer());
    return body.length > 0 ? body : null;
  } catch {
    return null;
  }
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

function isAllowedExtension(ext: string): boolean {
  return (KELMAR_DOKUMENTE_ALLOWED_EXTENSIONS as readonly string[]).includes(ext);
}

export function kelmarDokumenteIsAllowedUploadFileName(name: string): boolean {
  const ext = kelmarDokumenteExtension(name);
  return ext !== '' && isAllowedExtension(ext);
}

export function kelmarDokumenteStorageContentType(name: string): string | null {
  return STORAGE_CONTENT_TYPES[kelmarDokumenteExtension(name)] ?? null;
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
