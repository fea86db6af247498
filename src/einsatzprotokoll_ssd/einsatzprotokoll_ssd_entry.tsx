// The protocol module's entry page: the older form for version 1, the current form otherwise.
import { EinsatzprotokollSsdScreen } from './einsatzprotokoll_ssd_screen';
import { EinsatzprotokollSsdV1Screen } from './v1/einsatzprotokoll_ssd_v1_screen';

export interface EinsatzprotokollSsdEntryProps {
  companyId: string;
  version: number;
  title: string;
  onBack: () => void;
  /**
   * This and `embedded` reach the current form alone; version 1 ignores both.
   */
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
  // Strict comparison with 1: any other number, such as 0 or 3, opens the current form. Switching
  // between the two mounts a different component, so local state isn't carried over.
  if (version === 1) {
    return <EinsatzprotokollSsdV1Screen companyId={companyId} title={title} onBack={onBack} />;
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
