// Entry point for push messages that arrive while the app is not in the foreground (run by the service worker).
import {
  handleKelmarAlarmReleaseFromBackground,
  initKelmarBackgroundNotifications,
  type KelmarPushMessage,
  showKelmarAlarmNotificationFromBackground,
  showKelmarChatFromBackground,
} from '../../services/kelmar_background_push';

export async function firebaseMessagingBackgroundHandler(
  message: KelmarPushMessage,
  ensureFirebase: () => Promise<void> = async () => {},
): Promise<void> {
  try {
    await ensureFirebase();
    const type = String(message?.data?.type ?? '');
    if (type === 'alarm_release') {
      await handleKelmarAlarmReleaseFromBackground(message);
    } else if (type === 'alarm') {
      await initKelmarBackgroundNotifications();
      await showKelmarAlarmNotificationFromBackground(message);
    } else if (type === 'chat') {
      await initKelmarBackgroundNotifications();
      await showKelmarChatFromBackground(message);
    }
  } catch {
    // A background message must never take the worker down.
  }
}
