// The push service's alarm-tone and token operations as the alarm handling calls them. They are looked up at
// call time, so the alarm road keeps working before the push layer provides them and uses them once it does.
import { KelmarPushNotificationService } from '../../services/kelmar_push_notification_service';

type PushOps = {
  stopAlarmTone?: () => Promise<void>;
  saveTokenWithRetry?: (companyId: string, uid: string) => Promise<boolean>;
};

const ops = () => KelmarPushNotificationService as unknown as PushOps;

export async function kelmarStopAlarmTone(): Promise<void> {
  await ops().stopAlarmTone?.();
}

export async function kelmarSavePushTokenWithRetry(companyId: string, uid: string): Promise<void> {
  await ops().saveTokenWithRetry?.(companyId, uid);
}
