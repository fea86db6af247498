// What the pages of the public alarm places need: the place store and the device's clipboard, file hand-over
// and print dialog.
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { KelmarClipboard } from '../platform/clipboard';
import type { KelmarFileSaver } from '../platform/file_save';
import type { KelmarPdfPrinter } from '../platform/pdf_print';
import { SsdPublicAlarmOrtService } from './ssd_public_alarm_ort_service';

export interface KelmarSsdAlarmQrServices {
  orte: Pick<SsdPublicAlarmOrtService, 'watchOrte' | 'createOrtAndPublicUrl' | 'renameOrt' | 'deleteOrt'>;
  clipboard: KelmarClipboard;
  files: KelmarFileSaver;
  pdfPrinter: KelmarPdfPrinter;
}

export function createKelmarSsdAlarmQrServices(
  firebase: { db: Firestore; auth: Auth },
  platform: { clipboard: KelmarClipboard; files: KelmarFileSaver; pdfPrinter: KelmarPdfPrinter },
): KelmarSsdAlarmQrServices {
  return {
    orte: new SsdPublicAlarmOrtService({ db: firebase.db, auth: firebase.auth }),
    clipboard: platform.clipboard,
    files: platform.files,
    pdfPrinter: platform.pdfPrinter,
  };
}
