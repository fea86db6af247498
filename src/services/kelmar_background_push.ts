// Background push entry points, run in the service worker: the alarm display and its release come from the
// one display routine. The features' background kinds come with them (src/sw.ts).

export type { KelmarPushMessage } from '../platform/push_transport';
export {
  handleKelmarAlarmReleaseFromBackground,
  initKelmarBackgroundNotifications,
  showKelmarAlarmNotificationFromBackground,
} from './kelmar_alarm_display';
