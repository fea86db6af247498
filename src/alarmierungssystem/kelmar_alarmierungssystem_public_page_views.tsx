// The public QR alarm's pages as hub rows: each takes its services from the alarm-system bundle.
import { useKelmarService } from '../core/kelmar_service_key';
import { KELMAR_ALARMIERUNGSSYSTEM_SERVICES } from './kelmar_alarmierungssystem_services';
import { KelmarSsdAlarmQrScreen } from './kelmar_ssd_alarm_qr_screen';
import { KelmarSsdLehrerpinScreen } from './kelmar_ssd_lehrerpin_screen';

/**
 * Both pages take exactly these props, so the hub can open either one without knowing which it is.
 */
export interface KelmarAlarmierungssystemPageProps {
  companyId: string;
  onBack: () => void;
}

/**
 * Hands the screen only its own part of the bundle, as a prop, so the screen itself does not
 * depend on the registry key.
 */
export function EinsatzortePage({ companyId, onBack }: KelmarAlarmierungssystemPageProps) {
  const { qr } = useKelmarService(KELMAR_ALARMIERUNGSSYSTEM_SERVICES);
  return <KelmarSsdAlarmQrScreen companyId={companyId} onBack={onBack} services={qr} />;
}

/**
 * Works the same way with the bundle's `lehrerpin` part.
 */
export function LehrerPinPage({ companyId, onBack }: KelmarAlarmierungssystemPageProps) {
  const { lehrerpin } = useKelmarService(KELMAR_ALARMIERUNGSSYSTEM_SERVICES);
  return <KelmarSsdLehrerpinScreen companyId={companyId} onBack={onBack} services={lehrerpin} />;
}
