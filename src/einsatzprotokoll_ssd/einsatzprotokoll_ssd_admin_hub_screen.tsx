// The hub of the protocol settings.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export interface EinsatzprotokollSsdAdminHubScreenProps {
  companyId: string;
  role: string;
  onBack: () => void;
}

export function EinsatzprotokollSsdAdminHubScreen({ onBack }: EinsatzprotokollSsdAdminHubScreenProps) {
  return <KelmarModulePageFrame title="Einsatzprotokolle / Einstellungen" onBack={onBack} />;
}
