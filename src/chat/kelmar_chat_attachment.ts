// What the chat does with an attachment besides uploading it: the size rule and the chat list's preview.

/** 10 MiB: the most one chat attachment may have. */
export const KELMAR_CHAT_ATTACHMENT_MAX_BYTES = 10 * 1024 * 1024;

export const KELMAR_CHAT_FILE_TOO_LARGE = 'Die Datei ist zu groß (max. 10 MB).';

/** 1 to 10,485,760 bytes; an empty file is refused too. */
export function kelmarChatAttachmentAllowedBytes(
  bytes: { length: number } | { byteLength: number },
): boolean {
  const n = 'byteLength' in bytes ? bytes.byteLength : bytes.length;
  return n >= 1 && n <= KELMAR_CHAT_ATTACHMENT_MAX_BYTES;
}

/** The chat's `lastMessageText` for a new message: its text, else a picture or file label. */
export function kelmarChatLastMessagePreview(
  name: string | null | undefined,
  type: string | null | undefined,
  text: string | null | undefined,
): string {
  const t = (text ?? '').trim();
  if (t !== '') return t;
  if (!name) return '';
  if ((type ?? '').startsWith('image/')) return '📷 Bild';
  return `📎 ${name}`;
}

export const KELMAR_CHAT_FILE_MISSING = 'Datei fehlt im Cache.';
export const KELMAR_CHAT_OPEN_FAILED = 'Datei konnte nicht geöffnet werden: ';
export const KELMAR_CHAT_IMAGE_NOT_LOADED = 'Bild konnte nicht geladen werden.';
export const KELMAR_CHAT_SAVE_FAILED = 'Speichern fehlgeschlagen: ';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Shows a snack bar only while the screen that asked is still shown. */
export type KelmarChatNotify = (text: string) => void;

/** Hands a downloaded attachment to the device; anything but a downloaded entry does nothing. */
export async function kelmarChatOpenCachedDocument(
  deps: {
    fileAt(localPath: string): Blob | null;
    open(file: Blob, fileName: string): Promise<{ ok: boolean; message?: string }>;
  },
  entry: { state: string; localPath: string | null },
  fileName: string,
  notify: KelmarChatNotify,
): Promise<void> {
  if (entry.state !== 'downloaded') return;
  try {
    const path = entry.localPath ?? '';
    const file = path === '' ? null : deps.fileAt(path);
    if (!file) throw new Error(KELMAR_CHAT_FILE_MISSING);
    const r = await deps.open(file, fileName);
    if (!r.ok) notify(KELMAR_CHAT_OPEN_FAILED + (r.message ?? ''));
  } catch (e) {
    notify(KELMAR_CHAT_OPEN_FAILED + errorText(e));
  }
}

/** Offers a chat picture in the device's save dialog; true when it was saved. */
export async function kelmarChatSaveImageManually(
  deps: {
    loadBytes(url: string): Promise<Uint8Array | null>;
    sanitizeFileName(name: string): string;
    contentType(name: string): string | null;
    saveFileAs(file: {
      bytes: Uint8Array;
      fileName: string;
      mimeType: string;
    }): Promise<'saved' | 'cancelled'>;
  },
  name: string,
  url: string,
  notify: KelmarChatNotify,
): Promise<boolean> {
  try {
    const trimmed = name.trim();
    const safe = deps.sanitizeFileName(trimmed === '' ? 'bild.jpg' : trimmed);
    const bytes = await deps.loadBytes(url.trim());
    if (!bytes || bytes.byteLength === 0) {
      notify(KELMAR_CHAT_IMAGE_NOT_LOADED);
      return false;
    }
    const mimeType = deps.contentType(safe) ?? 'application/octet-stream';
    if ((await deps.saveFileAs({ bytes, fileName: safe, mimeType })) === 'cancelled') return false;
    notify(`„${safe}“ gespeichert`);
    return true;
  } catch (e) {
    notify(KELMAR_CHAT_SAVE_FAILED + errorText(e));
    return false;
  }
}
