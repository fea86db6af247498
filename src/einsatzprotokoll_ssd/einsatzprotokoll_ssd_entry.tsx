// The protocol module's entry page: the older form for version 1, the current form otherwise.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import { EinsatzprotokollSsdScreen } from './einsatzprotokoll_ssd_screen';

export interface EinsatzprotokollSsdEntryProps {
  companyId: string;
  version: number;
  title: string;
  onBack: () => void;
  showOverview: boolean;
  embedded: boolean;
}

export function EinsatzprotokollSsdEntry({
  companyId,
  version,
  title,
  onBack,
  showOverview,
  embedded,
}: EinsatzprotokollSsdEntryProps) {
  if (version === 1) {
    // The older one-page form comes with its own screen; until then its page frame stands.
    return <KelmarModulePageFrame title={title} onBack={onBack} />;
  }
  return (
    <EinsatzprotokollSsdScreen
      companyId={companyId}
      title={title}
      onBack={onBack}
      showOverview={showOverview}
      embedded={embedded}
    />
  );
}
