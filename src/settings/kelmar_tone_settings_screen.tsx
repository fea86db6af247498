// The tone settings page.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export interface KelmarToneSettingsScreenProps {
  companyId: string;
  onBack: () => void;
  role: string | null;
  unusedFlag: boolean;
  showReceiveAlarms: boolean;
  primary: boolean;
}

export function KelmarToneSettingsScreen({ onBack }: KelmarToneSettingsScreenProps) {
  return <KelmarModulePageFrame title="Ton-Einstellungen" onBack={onBack} />;
}
