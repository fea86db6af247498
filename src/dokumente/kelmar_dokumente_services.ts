// The documents store's services, built once from the app's Firebase instances and platform layers.
import { getBytes, ref } from 'firebase/storage';
import { AppConfig } from '../core/app_config';
import type { KelmarFirebase } from '../core/firebase';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import type { KelmarPlatform } from '../platform/kelmar_platform';
import { DokumenteService } from './dokumente_service';
import { kelmarSaveFileBytes, loadDokumentBytesFromUrl } from './kelmar_dokumente_file_helpers';

export interface KelmarDokumenteServices {
  dokumente: DokumenteService;
  /** The signed-in user's uid, or null. */
  currentUid(): string | null;
  /** A stored file's bytes from its address, or null. */
  loadBytes(url: string): Promise<Uint8Array | null>;
  /** Hands a file to the device to save or share it. */
  saveFile(bytes: Uint8Array, fileName: string): Promise<void>;
}

export const KELMAR_DOKUMENTE_SERVICES = kelmarServiceKey<KelmarDokumenteServices>('dokumente');

export function createKelmarDokumenteServices(
  firebase: Pick<KelmarFirebase, 'db' | 'storage' | 'auth'>,
  platform: Pick<KelmarPlatform, 'files'>,
): KelmarDokumenteServices {
  const { db, storage, auth } = firebase;
  // Development and test builds read files from the local Storage stand-in, which speaks plain http.
  const devStorageOrigin = AppConfig.useEmulators
    ? `http://${AppConfig.emulatorHost}:${AppConfig.emulatorPorts.storage}`
    : null;
  return {
    dokumente: new DokumenteService({ db, storage, auth }),
    currentUid: () => auth.currentUser?.uid ?? null,
    loadBytes: (url) =>
      loadDokumentBytesFromUrl(url, {
        readStorage: (address, maxBytes) => getBytes(ref(storage, address), maxBytes),
        devStorageOrigin,
        fetch: (input) => fetch(input),
      }),
    saveFile: (bytes, fileName) => kelmarSaveFileBytes(bytes, fileName, platform.files),
  };
}
