// One-time set-up of the in-app PDF viewer: the renderer and its worker are fetched when the browser is idle
// after start-up, so the first screen does not wait for them and the first preview opens quickly.
import { loadKelmarPdfJs } from './kelmar_pdfjs';

export function initKelmarPdfViewer(): Promise<void> {
  return new Promise<void>((resolve) => {
    const run = () => {
      loadKelmarPdfJs().then(
        () => resolve(),
        () => resolve(),
      );
    };
    if (typeof window !== 'undefined' && 'requestIdleCallback' in window) {
      window.requestIdleCallback(run, { timeout: 5000 });
    } else {
      setTimeout(run, 1500);
    }
  });
}
