// Prints a PDF through the browser's own PDF viewer: the file in a hidden frame, whose print() opens the dialog.
import type { KelmarPdfPrinter } from './pdf_print';

/** The dialog is modal to the frame; the frame stays long enough for any print preview to read it. */
const FRAME_LIFETIME_MS = 10 * 60_000;
const LOAD_TIMEOUT_MS = 15_000;

export class BrowserPdfPrinter implements KelmarPdfPrinter {
  private frame: HTMLIFrameElement | null = null;
  private url: string | null = null;
  private cleanup: ReturnType<typeof setTimeout> | null = null;

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    this.release();
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    Object.assign(frame.style, { position: 'fixed', width: '0', height: '0', border: '0', right: '0' });
    this.frame = frame;
    this.url = url;
    this.cleanup = setTimeout(() => this.release(), FRAME_LIFETIME_MS);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('PDF konnte nicht geladen werden.')), LOAD_TIMEOUT_MS);
      frame.onload = () => {
        clearTimeout(timer);
        try {
          const win = frame.contentWindow;
          if (!win) throw new Error('Drucken ist hier nicht möglich.');
          win.focus();
          win.print();
          resolve();
        } catch (e) {
          reject(e);
        }
      };
      frame.src = url;
      document.body.appendChild(frame);
    });
  }

  private release(): void {
    if (this.cleanup) clearTimeout(this.cleanup);
    this.frame?.remove();
    if (this.url) URL.revokeObjectURL(this.url);
    this.frame = null;
    this.url = null;
    this.cleanup = null;
  }
}
