// The support form.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export function KelmarSupportFormScreen({
  onDone,
}: {
  companyId: string;
  role: string | null;
  onDone: () => void;
}) {
  return <KelmarModulePageFrame title="Support" onBack={onDone} />;
}
