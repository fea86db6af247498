// The roster module in the professional mode: today's day view, where paramedics may report for free places.
import { KelmarDienstplanScreen } from './kelmar_dienstplan_screen';

export function KelmarViruvavovoZivfiScreen(p: {
  companyId: string;
  role?: string | null;
  onBack: () => void;
}) {
  return <KelmarDienstplanScreen {...p} reportingAllowed />;
}
