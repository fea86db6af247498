// Background push entry points, run in the service worker: the alarm display and its release come from the
// one display routine; chat pushes update the badge only (no local banner in this context).

export type { KelmarPushMessage } from '../platform/push_transport';
export {
  handleKelmarAlarmReleaseFromBackground,
  initKelmarBackgroundNotifications,
  showKelmarAlarmNotificationFromBackground,
} from './kelmar_alarm_display';
export { showKelmarChatFromBackground } from './kelmar_chat_notifications';
