// The alarm-system hub.
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';

export function KelmarAlarmierungssystemScreen({ onBack }: { companyId: string; onBack: () => void }) {
  return <KelmarModulePageFrame title="Alarmierungssystem" onBack={onBack} />;
}
