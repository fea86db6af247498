// The documents store's services, built once from the app's Firebase instances and platform layers.
import { getBytes, ref } from 'firebase/storage';
import { AppConfig } from '../core/app_config';
import type { KelmarFirebase } from '../core/firebase';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { AuthDataService } from '../core/services/auth_data_service';
import type { KelmarPlatform } from '../platform/kelmar_platform';
import { DokumenteService } from './dokumente_service';
import {
  kelmarDokumenteReadableAddress,
  kelmarDokumenteSavePdfFile,
  kelmarSaveFileBytes,
  loadDokumentBytesFromUrl,
} from './kelmar_dokumente_file_helpers';

export interface KelmarDokumenteServices {
  dokumente: DokumenteService;
  /** The signed-in user's uid, or null. */
  currentUid(): string | null;
  /** The signed-in account's e-mail, '' without one. */
  currentEmail(): string;
  /** The name shown as a document's uploader; fails when the staff record cannot be read. */
  displayNameOf(uid: string, email: string, companyId: string): Promise<string>;
  /** A stored file's bytes from its address, or null. */
  loadBytes(url: string): Promise<Uint8Array | null>;
  /** Hands a file to the device to save or share it. */
  saveFile(bytes: Uint8Array, fileName: string): Promise<void>;
  /** Hands a PDF to the device's share sheet. */
  savePdf(bytes: Uint8Array, fileName: string): Promise<void>;
  /** The system's print dialog for a PDF. */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
  /** Opens a stored file's address outside the app; false (nothing opened) for an address it may not open. */
  openUrl(url: string): boolean;
}

export const KELMAR_DOKUMENTE_SERVICES = kelmarServiceKey<KelmarDokumenteServices>('dokumente');

/** The Storage stand-in's origin in development and test builds, which speaks plain http; null otherwise. */
export function kelmarDokumenteDevStorageOrigin(): string | null {
  return AppConfig.useEmulators
    ? `http://${AppConfig.emulatorHost}:${AppConfig.emulatorPorts.storage}`
    : null;
}

/**
 * Opens only https addresses (and the local Storage stand-in's), in a new context without a handle back to
 * the app: a stored `javascript:` or `data:` address would otherwise run in the app's origin.
 */
export function kelmarDokumenteOpenUrl(
  url: string,
  devStorageOrigin: string | null,
  open: (url: string, target: string, features: string) => unknown,
): boolean {
  const address = kelmarDokumenteReadableAddress(url, devStorageOrigin);
  if (address === null) return false;
  open(address, '_blank', 'noopener,noreferrer');
  return true;
}

export function createKelmarDokumenteServices(
  firebase: Pick<KelmarFirebase, 'db' | 'storage' | 'auth'>,
  platform: Pick<KelmarPlatform, 'files' | 'pdfPrinter'>,
): KelmarDokumenteServices {
  const { db, storage, auth } = firebase;
  const devStorageOrigin = kelmarDokumenteDevStorageOrigin();
  const authData = new AuthDataService(db);
  return {
    dokumente: new DokumenteService({ db, storage, auth }),
    currentUid: () => auth.currentUser?.uid ?? null,
    currentEmail: () => auth.currentUser?.email ?? '',
    displayNameOf: async (uid, email, companyId) =>
      (await authData.getAuthData(uid, email, companyId)).displayName,
    loadBytes: (url) =>
      loadDokumentBytesFromUrl(url, {
        readStorage: (address, maxBytes) => getBytes(ref(storage, address), maxBytes),
        devStorageOrigin,
        fetch: (input) => fetch(input),
      }),
    saveFile: (bytes, fileName) => kelmarSaveFileBytes(bytes, fileName, platform.files),
    savePdf: (bytes, fileName) => kelmarDokumenteSavePdfFile(bytes, fileName, platform.files),
    printPdf: (bytes, jobName) => platform.pdfPrinter.printPdf(bytes, jobName),
    openUrl: (url) => kelmarDokumenteOpenUrl(url, devStorageOrigin, (u, t, f) => window.open(u, t, f)),
  };
}
