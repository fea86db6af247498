// One-time set-up of the in-app PDF viewer: the renderer and its worker are fetched when the browser is idle
// well after the sign-in, so the first preview opens quickly. Fetched at the first idle moment, its 440 kB
// were parsed in the middle of the sign-in (the start waits on IndexedDB and the network, which looks idle),
// and on a slow phone the shell came that much later.
import { afterSettled } from '../core/kelmar_shell_part';
import { loadKelmarPdfJs } from './kelmar_pdfjs';

/** After the shell's start and its first data. */
const PDF_WARM_DELAY_MS = 8000;

export function initKelmarPdfViewer(): Promise<void> {
  return new Promise<void>((resolve) => {
    afterSettled(() => {
      loadKelmarPdfJs().then(
        () => resolve(),
        () => resolve(),
      );
    }, PDF_WARM_DELAY_MS);
  });
}
