// The board settings page.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export interface KelmarInformationssystemEinstellungenScreenProps {
  companyId: string;
  onBack: () => void;
  /** After each successful save. */
  onChanged: () => void;
}

export function KelmarInformationssystemEinstellungenScreen({
  onBack,
}: KelmarInformationssystemEinstellungenScreenProps) {
  return <KelmarModulePageFrame title="Einstellungen" onBack={onBack} />;
}
