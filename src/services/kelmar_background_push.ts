// Background push entry points, run in the service worker: the alarm display and its release come from the
// one display routine; chat pushes update the badge only (no local banner in this context).
import type { KelmarPushMessage } from './kelmar_push_formats';

export {
  handleKelmarAlarmReleaseFromBackground,
  initKelmarBackgroundNotifications,
  showKelmarAlarmNotificationFromBackground,
} from './kelmar_alarm_display';
export type { KelmarPushMessage } from './kelmar_push_formats';

export async function showKelmarChatFromBackground(_message: KelmarPushMessage): Promise<void> {}
