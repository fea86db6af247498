// What the protocols' administration needs: the stored protocols (list, fresh read, delete, number), the PDF, the
// school's mandatory fields and the device's print and save dialogs.
import { getDoc } from 'firebase/firestore';
import type { KelmarFirebase } from '../../core/firebase';
import { EinsatzprotokollSsdService } from '../../core/services/einsatzprotokoll_ssd_service';
import { KelmarPaths } from '../../core/services/kelmar_firestore_paths';
import type { KelmarFileSaver } from '../../platform/file_save';
import type { KelmarPdfPrinter } from '../../platform/pdf_print';
import { EinsatzprotokollSsdPflichtSettingsService } from '../einsatzprotokoll_ssd_pflicht_settings_service';
import { einsatzprotokollSsdPdfBuilder } from '../pdf/einsatzprotokoll_ssd_pdf_service';

export interface EinsatzprotokollSsdAdminServices {
  protocols: Pick<
    EinsatzprotokollSsdService,
    'streamProtokolle' | 'delete' | 'setNextEinsatzNr' | 'updateProtokollNr'
  >;
  /** The stored record, or null when there is none. */
  readProtokoll(companyId: string, docId: string): Promise<Record<string, unknown> | null>;
  /** The protocol PDF for a page format in points. */
  buildPdf(
    companyId: string,
    record: Readonly<Record<string, unknown>>,
    format: readonly [number, number],
  ): Promise<Uint8Array>;
  pflicht: Pick<EinsatzprotokollSsdPflichtSettingsService, 'loadFields' | 'saveFields'>;
  files: KelmarFileSaver;
  pdfPrinter: KelmarPdfPrinter;
}

export function createEinsatzprotokollSsdAdminServices(
  firebase: KelmarFirebase,
  platform: { files: KelmarFileSaver; pdfPrinter: KelmarPdfPrinter },
): EinsatzprotokollSsdAdminServices {
  const { db, auth, storage } = firebase;
  const build = einsatzprotokollSsdPdfBuilder({ db, storage });
  return {
    protocols: new EinsatzprotokollSsdService({ db, auth, storage }),
    readProtokoll: async (companyId, docId) => {
      const snap = await getDoc(KelmarPaths.protocol(db, companyId, docId));
      return snap.exists() ? { ...snap.data() } : null;
    },
    buildPdf: (companyId, record, format) => build(companyId, record, { format }),
    pflicht: new EinsatzprotokollSsdPflichtSettingsService(db),
    files: platform.files,
    pdfPrinter: platform.pdfPrinter,
  };
}
