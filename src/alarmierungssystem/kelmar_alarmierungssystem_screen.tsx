// The alarm-system hub.
import { KelmarModulePageFrame } from '../ssd/kelmar_module_page_frame';

export function KelmarAlarmierungssystemScreen({ onBack }: { companyId: string; onBack: () => void }) {
  return <KelmarModulePageFrame title="Alarmierungssystem" onBack={onBack} />;
}
