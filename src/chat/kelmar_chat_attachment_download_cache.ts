// The size text of a document attachment.

const KB = 1024;
const MB = 1024 * 1024;

/** "1023 B", "5.0 KB", "12 KB", "3.4 MB"; empty for no size or none at all. */
export function kelmarChatFormatFileSize(size: number | null | undefined): string {
  if (size === null || size === undefined || !Number.isFinite(size) || size <= 0) return '';
  if (size < KB) return `${Math.trunc(size)} B`;
  if (size < MB) return size < 10 * KB ? `${(size / KB).toFixed(1)} KB` : `${Math.round(size / KB)} KB`;
  return `${(size / MB).toFixed(1)} MB`;
}
