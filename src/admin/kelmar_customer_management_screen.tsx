// The customer administration hub. Its back button "Zurück" shows only with a back callback and the hide
// flag unset; the admin tenant's first tab shows it without one.

import { AppTheme } from '../theme/app_theme';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export interface KelmarCustomerManagementScreenProps {
  onBack: (() => void) | null;
  hideBackButton: boolean;
}

export function KelmarCustomerManagementScreen({
  onBack,
  hideBackButton,
}: KelmarCustomerManagementScreenProps) {
  if (onBack && !hideBackButton) return <KelmarModulePageFrame title="Kundenverwaltung" onBack={onBack} />;
  return (
    <section aria-label="Kundenverwaltung" style={{ height: '100%' }}>
      {AppTheme.buildOceanProfessionalAppBar(null, { title: 'Kundenverwaltung' })}
    </section>
  );
}
