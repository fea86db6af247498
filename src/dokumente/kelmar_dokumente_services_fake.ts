// The documents services for screen tests: the real or a given document service, and recorded device calls.
import type { DokumenteService } from './dokumente_service';
import type { KelmarDokumenteServices } from './kelmar_dokumente_services';

/**
 * The four arrays fill in call order, so a test can drive a screen first and read what it did
 * afterwards.
 */
export interface KelmarDokumenteServicesFake extends KelmarDokumenteServices {
  saved: Array<{ bytes: Uint8Array; fileName: string }>;
  savedPdfs: Array<{ bytes: Uint8Array; fileName: string }>;
  printed: Array<{ bytes: Uint8Array; jobName: string }>;
  opened: string[];
}

/**
 * The arrays are spread in after `overrides`, so an override cannot replace them. An overridden
 * `saveFile` takes the place of the recording one, though, and then nothing lands in `saved`.
 */
export function fakeKelmarDokumenteServices(
  dokumente: DokumenteService,
  overrides: Partial<KelmarDokumenteServices> = {},
): KelmarDokumenteServicesFake {
  const saved: KelmarDokumenteServicesFake['saved'] = [];
  const savedPdfs: KelmarDokumenteServicesFake['savedPdfs'] = [];
  const printed: KelmarDokumenteServicesFake['printed'] = [];
  const opened: string[] = [];
  return {
    dokumente,
    currentUid: () => 'uid-test',
    currentEmail: () => 'test@example.invalid',
    displayNameOf: async () => 'Test, Nutzer',
    loadBytes: async () => null,
    saveFile: async (bytes, fileName) => {
      saved.push({ bytes, fileName });
    },
    savePdf: async (bytes, fileName) => {
      savedPdfs.push({ bytes, fileName });
    },
    printPdf: async (bytes, jobName) => {
      printed.push({ bytes, jobName });
    },
    openUrl: (url) => {
      // Takes the address as given, without the check in `kelmarDokumenteOpenUrl`; a test of a
      // refused address has to override this method to return false.
      opened.push(url);
      return true;
    },
    ...overrides,
    saved,
    savedPdfs,
    printed,
    opened,
  };
}
