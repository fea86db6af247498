// The public QR alarm's pages as hub rows: each takes its services from the alarm-system bundle.
import { useKelmarPostLoginServices } from '../app/kelmar_post_login_services';
import type { KelmarAlarmierungssystemPageProps } from './kelmar_alarmierungssystem_public_pages';
import { KelmarSsdAlarmQrScreen } from './kelmar_ssd_alarm_qr_screen';
import { KelmarSsdLehrerpinScreen } from './kelmar_ssd_lehrerpin_screen';

export function EinsatzortePage({ companyId, onBack }: KelmarAlarmierungssystemPageProps) {
  const { qr } = useKelmarPostLoginServices('alarmierungssystem');
  return <KelmarSsdAlarmQrScreen companyId={companyId} onBack={onBack} services={qr} />;
}

export function LehrerPinPage({ companyId, onBack }: KelmarAlarmierungssystemPageProps) {
  const { lehrerpin } = useKelmarPostLoginServices('alarmierungssystem');
  return <KelmarSsdLehrerpinScreen companyId={companyId} onBack={onBack} services={lehrerpin} />;
}
