// The service ID card, shown above the whole shell.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export function KelmarDienstausweisScreen({
  onBack,
}: {
  companyId: string;
  uid: string;
  onBack: () => void;
}) {
  return <KelmarModulePageFrame title="Dienstausweis" onBack={onBack} />;
}
