// The roster module in the simple mode: today's day view, read-only for everybody but the planners.
import { useKelmarService } from '../core/kelmar_service_key';
import { KelmarDienstplanDayScreen } from './kelmar_dienstplan_day_screen';
import { KELMAR_DIENSTPLAN_SERVICES } from './kelmar_dienstplan_services';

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
  const { day } = useKelmarService(KELMAR_DIENSTPLAN_SERVICES);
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
