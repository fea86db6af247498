// The member form's page: "Mitglied bearbeiten" for a member, "Mitglied hinzufügen" for a new one.
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export function KelmarMitgliedFormScreen({
  mitglied,
  onBack,
}: {
  companyId: string;
  mitglied: KelmarMitarbeiter | null;
  onBack: () => void;
}) {
  return (
    <KelmarModulePageFrame title={mitglied ? 'Mitglied bearbeiten' : 'Mitglied hinzufügen'} onBack={onBack} />
  );
}
