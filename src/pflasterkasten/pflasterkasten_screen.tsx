// The first-aid kit's main screen.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export function PflasterkastenScreen({ onBack }: { companyId: string; onBack: () => void }) {
  return <KelmarModulePageFrame title="Pflasterkasten" onBack={onBack} />;
}
