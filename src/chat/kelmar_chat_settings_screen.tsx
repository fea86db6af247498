// The school's chat settings.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export function KelmarChatSettingsScreen({
  onBack,
}: {
  companyId: string;
  role: string | null;
  onBack: () => void;
}) {
  return <KelmarModulePageFrame title="Chat-Einstellungen" onBack={onBack} />;
}
