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

export type KelmarChatDownloadState = 'idle' | 'downloading' | 'downloaded' | 'failed';

/** One URL's download: `localPath` only when downloaded, `error` only when failed. */
export class KelmarChatCachedAttachment {
  private constructor(
    readonly state: KelmarChatDownloadState,
    readonly localPath: string | null,
    readonly error: string | null,
  ) {}

  static idle(): KelmarChatCachedAttachment {
    return new KelmarChatCachedAttachment('idle', null, null);
  }

  static downloading(): KelmarChatCachedAttachment {
    return new KelmarChatCachedAttachment('downloading', null, null);
  }

  static downloaded(localPath: string): KelmarChatCachedAttachment {
    return new KelmarChatCachedAttachment('downloaded', localPath, null);
  }

  static failed(error: string): KelmarChatCachedAttachment {
    return new KelmarChatCachedAttachment('failed', null, error);
  }
}

const IDLE = KelmarChatCachedAttachment.idle();

export const KELMAR_CHAT_DOWNLOAD_NO_BYTES = 'Datei konnte nicht geladen werden.';

/** A stable key of a URL: FNV-1a over its UTF-16 units, in lower-case hexadecimal. */
export function kelmarChatAttachmentUrlKey(url: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    h ^= url.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16);
}

export interface KelmarChatDownloadCacheDeps {
  /** A stored file's bytes from its download URL, or null. */
  loadBytes(url: string): Promise<Uint8Array | null>;
  /** The safe file-name rule of the documents. */
  sanitizeFileName(name: string): string;
}

/**
 * Downloaded attachments of this app run, one entry per trimmed URL. In the browser a cached file is the
 * downloaded Blob, kept in memory under `<key>_<safe name>`: a reload starts every attachment as idle.
 */
export class KelmarChatAttachmentDownloadCache {
  private readonly entries = new Map<string, KelmarChatCachedAttachment>();
  private readonly files = new Map<string, Blob>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: KelmarChatDownloadCacheDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(key: string, entry: KelmarChatCachedAttachment): KelmarChatCachedAttachment {
    this.entries.set(key, entry);
    for (const l of [...this.listeners]) l();
    return entry;
  }

  entryFor(url: string): KelmarChatCachedAttachment {
    // One shared idle entry (entries are immutable): views compare what they read between renders.
    return this.entries.get(url.trim()) ?? IDLE;
  }

  /** The cached file behind a downloaded entry's path, or null. */
  fileAt(localPath: string): Blob | null {
    return this.files.get(localPath) ?? null;
  }

  /** Downloads once per URL and app run; gives the entry the download ended in. */
  async download(url: string, name: string, mimeType = ''): Promise<KelmarChatCachedAttachment> {
    const key = url.trim();
    const trimmed = name.trim();
    // A name the rule refuses fails here, before anything is stored: the entry keeps its state.
    const safe = this.deps.sanitizeFileName(trimmed === '' ? 'anhang' : trimmed);
    const existing = this.entries.get(key);
    if (existing?.state === 'downloaded') return existing;
    this.set(key, KelmarChatCachedAttachment.downloading());
    try {
      const bytes = await this.deps.loadBytes(key);
      if (!bytes || bytes.byteLength === 0) throw new Error(KELMAR_CHAT_DOWNLOAD_NO_BYTES);
      const path = `${kelmarChatAttachmentUrlKey(key)}_${safe}`;
      this.files.set(path, new Blob([bytes.slice()], mimeType ? { type: mimeType } : {}));
      return this.set(key, KelmarChatCachedAttachment.downloaded(path));
    } catch (e) {
      return this.set(key, KelmarChatCachedAttachment.failed(e instanceof Error ? e.message : String(e)));
    }
  }
}
