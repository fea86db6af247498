// The member management.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export function KelmarMitgliederverwaltungScreen({ onBack }: { companyId: string; onBack: () => void }) {
  return <KelmarModulePageFrame title="Mitgliederverwaltung" onBack={onBack} />;
}
