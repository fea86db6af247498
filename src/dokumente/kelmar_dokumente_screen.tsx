// The documents root screen.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export function KelmarDokumenteScreen({
  onBack,
}: {
  companyId: string;
  role: string | null;
  onBack: () => void;
}) {
  return <KelmarModulePageFrame title="Dokumente" onBack={onBack} />;
}
