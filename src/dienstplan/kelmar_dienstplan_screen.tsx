// The simple roster view.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export function KelmarDienstplanScreen({ onBack }: { companyId: string; onBack: () => void }) {
  return <KelmarModulePageFrame title="Dienstplan" onBack={onBack} />;
}
