// PDFs and pictures open in a new tab on an object URL; the browser shows them itself. Anything else is
// downloaded under its name, and the device opens it from there.
import type { KelmarFileOpener, KelmarFileOpenResult } from './file_open';

/** Long enough for the new tab or the download to read the object URL. */
const REVOKE_DELAY_MS = 60_000;

function showsInline(blob: Blob, fileName: string): boolean {
  const type = blob.type.toLowerCase();
  return type === 'application/pdf' || type.startsWith('image/') || /\.pdf$/i.test(fileName);
}

export class BrowserFileOpener implements KelmarFileOpener {
  constructor(
    private readonly win: Window | null = typeof window === 'undefined' ? null : window,
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  async open(file: Blob, fileName: string): Promise<KelmarFileOpenResult> {
    const { win, doc } = this;
    if (!win || !doc) return { ok: false, message: 'Öffnen ist hier nicht möglich.' };
    const url = URL.createObjectURL(file);
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
    if (showsInline(file, fileName)) {
      const tab = win.open(url, '_blank', 'noopener');
      // With noopener most browsers give null even when the tab opened; only a thrown block is a failure.
      void tab;
      return { ok: true };
    }
    const a = doc.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
    return { ok: true };
  }
}
