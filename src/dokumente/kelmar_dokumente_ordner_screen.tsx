// The page of one folder, opened from the documents root; for now its frame with the folder's name.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import type { DokumenteOrdner } from './dokumente_model';

export interface KelmarDokumenteOrdnerScreenProps {
  companyId: string;
  folder: DokumenteOrdner;
  breadcrumbPath: readonly DokumenteOrdner[];
  role: string | null;
  /** Leaves the documents module. */
  onExit: () => void;
  /** Closes this page. */
  onClose: () => void;
}

export function KelmarDokumenteOrdnerScreen({ folder, onClose }: KelmarDokumenteOrdnerScreenProps) {
  return <KelmarModulePageFrame title={folder.name} onBack={onClose} />;
}
