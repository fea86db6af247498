// What the protocol PDF reads from outside, on the app's Firebase: the school's name, the protocol images and the
// assets. The builder itself (pdf-lib and fontkit) loads behind import() only when a PDF is made.
import { getDoc } from 'firebase/firestore';
import { type FirebaseStorage, getBytes, ref } from 'firebase/storage';
import { AppConfig } from '../../core/app_config';
import type { KelmarFirebase } from '../../core/firebase';
import type { KelmarAssetReader } from '../../core/kelmar_pdf_fonts';
import {
  EINSATZPROTOKOLL_SSD,
  KelmarPaths,
  kelmarTenantPath,
} from '../../core/services/kelmar_firestore_paths';
import { KelmarKoerperfigur } from '../koerperfigur/kelmar_koerperfigur';
import type { EinsatzprotokollSsdPdfDeps, SsdPdfOptions, SsdPdfRecord } from './einsatzprotokoll_ssd_pdf';

export type EinsatzprotokollSsdPdfBuilder = (
  companyId: string,
  record: SsdPdfRecord,
  options: SsdPdfOptions,
) => Promise<Uint8Array>;

/** The origin of the bucket's download addresses: the local Storage stand-in, or the storage service. */
export function kelmarStorageDownloadOrigins(): string[] {
  return AppConfig.useEmulators
    ? [`http://${AppConfig.emulatorHost}:${AppConfig.emulatorPorts.storage}`]
    : ['https://firebasestorage.googleapis.com'];
}

export function createEinsatzprotokollSsdPdfDeps(
  firebase: Pick<KelmarFirebase, 'db' | 'storage'>,
  assets: {
    downloadOrigins: readonly string[];
    readFontAsset: KelmarAssetReader;
    loadBlankPngBytes: () => Promise<Uint8Array | null>;
    fetch: typeof fetch;
  },
): EinsatzprotokollSsdPdfDeps {
  const storage: FirebaseStorage = firebase.storage;
  return {
    readFontAsset: assets.readFontAsset,
    readCompanyName: async (companyId) => {
      const snap = await getDoc(KelmarPaths.tenant(firebase.db, companyId));
      const name = snap.get('name');
      return name === null || name === undefined ? '' : String(name);
    },
    fetchUrl: async (address, signal) => {
      // A checked address of the own bucket; a redirect elsewhere is refused.
      const res = await assets.fetch(address, { signal, redirect: 'error' });
      return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
    },
    readStorageBytes: async (objectPath, maxBytes) =>
      new Uint8Array(await getBytes(ref(storage, objectPath), maxBytes)),
    loadBlankPngBytes: assets.loadBlankPngBytes,
    imageSource: {
      bucket: storage.app.options.storageBucket ?? '',
      downloadOrigins: assets.downloadOrigins,
      protocolFolder: (companyId) => kelmarTenantPath(companyId, EINSATZPROTOKOLL_SSD),
    },
  };
}

/** The app's PDF builder on its Firebase instances; the PDF library is loaded at the first PDF. */
export function einsatzprotokollSsdPdfBuilder(
  firebase: Pick<KelmarFirebase, 'db' | 'storage'>,
): EinsatzprotokollSsdPdfBuilder {
  return async (companyId, record, options) => {
    // Both modules hold pdf-lib and fontkit: they stay out of every chunk that merely holds this builder.
    const [pdf, fonts] = await Promise.all([
      import('./einsatzprotokoll_ssd_pdf'),
      import('../../core/kelmar_pdf_fonts'),
    ]);
    const deps = createEinsatzprotokollSsdPdfDeps(firebase, {
      downloadOrigins: kelmarStorageDownloadOrigins(),
      readFontAsset: fonts.kelmarFetchFontAsset,
      loadBlankPngBytes: () => KelmarKoerperfigur.loadBlankPngBytes(),
      fetch: (input, init) => fetch(input, init),
    });
    return pdf.buildEinsatzprotokollSsdPdfBytes(companyId, record, options, deps);
  };
}
