// The professional roster view.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export function KelmarViruvavovoZivfiScreen({ onBack }: { companyId: string; onBack: () => void }) {
  return <KelmarModulePageFrame title="Dienstplan" onBack={onBack} />;
}
