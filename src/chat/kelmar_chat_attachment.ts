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
