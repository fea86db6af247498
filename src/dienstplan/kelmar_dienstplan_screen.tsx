// The roster module in the simple mode: today's day view, read-only for everybody but the planners.
import { useKelmarPostLoginServices } from '../app/kelmar_post_login_services';
import { KelmarDienstplanDayScreen } from './kelmar_dienstplan_day_screen';

export function KelmarDienstplanScreen({
  companyId,
  role,
  onBack,
  reportingAllowed = false,
}: {
  companyId: string;
  role?: string | null;
  onBack: () => void;
  reportingAllowed?: boolean;
}) {
  const { day } = useKelmarPostLoginServices('dienstplan');
  return (
    <KelmarDienstplanDayScreen
      companyId={companyId}
      day={new Date()}
      role={role ?? null}
      reportingAllowed={reportingAllowed}
      onBack={onBack}
      deps={day}
    />
  );
}
