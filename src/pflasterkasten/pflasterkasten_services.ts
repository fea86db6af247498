// The kit's services on the app's Firebase instances, built once by the composition root.
import type { KelmarFirebase } from '../core/firebase';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { EinsatzprotokollOfflineConnectivity } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_connectivity';
import type { KelmarPlatform } from '../platform/kelmar_platform';
import { MaterialCheckService } from './material_check_service';

export interface PflasterkastenServices {
  materialCheck: MaterialCheckService;
  /**
   * Where label PNGs and the label list go (the share sheet or a download) and the print dialog; none where
   * only the stock is used (the protocol sync's booking).
   */
  files?: KelmarPlatform['files'] | null;
  pdfPrinter?: KelmarPlatform['pdfPrinter'] | null;
  barcodeScanner?: KelmarPlatform['barcodeScanner'] | null;
}

export const PFLASTERKASTEN_SERVICES = kelmarServiceKey<PflasterkastenServices>('pflasterkasten');

export function createPflasterkastenServices(
  { db }: Pick<KelmarFirebase, 'db'>,
  platform: Pick<KelmarPlatform, 'files' | 'pdfPrinter' | 'barcodeScanner'> | null = null,
): PflasterkastenServices {
  return {
    materialCheck: new MaterialCheckService({
      db,
      hasConnection: () => EinsatzprotokollOfflineConnectivity.hasConnection(),
    }),
    files: platform?.files ?? null,
    pdfPrinter: platform?.pdfPrinter ?? null,
    barcodeScanner: platform?.barcodeScanner ?? null,
  };
}
