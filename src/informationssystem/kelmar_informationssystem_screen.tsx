// The information board.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export interface KelmarInformationssystemScreenProps {
  companyId: string;
  role: string | null;
  onBack: () => void;
  onChanged: () => void;
  onHomeSettingsChanged: () => void;
}

export function KelmarInformationssystemScreen({ onBack }: KelmarInformationssystemScreenProps) {
  return <KelmarModulePageFrame title="Informationssystem" onBack={onBack} />;
}
