// The protocol module's entry page: the older form for version 1, the current form otherwise.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export interface EinsatzprotokollSsdEntryProps {
  companyId: string;
  version: number;
  title: string;
  onBack: () => void;
  showOverview: boolean;
  embedded: boolean;
}

export function EinsatzprotokollSsdEntry({ title, onBack }: EinsatzprotokollSsdEntryProps) {
  return <KelmarModulePageFrame title={title} onBack={onBack} />;
}
