// Entry point for push messages that arrive while the app is not in the foreground (run by the service worker):
// each message goes to the background kind of its type, the alarm's own two or the features' (src/sw.ts).
import type { KelmarBackgroundPushKind } from '../../platform/push_transport';
import {
  handleKelmarAlarmReleaseFromBackground,
  initKelmarBackgroundNotifications,
  type KelmarPushMessage,
  showKelmarAlarmNotificationFromBackground,
} from '../../services/kelmar_background_push';

const ALARM_KINDS: readonly KelmarBackgroundPushKind[] = [
  { type: 'alarm_release', notifies: false, show: handleKelmarAlarmReleaseFromBackground },
  { type: 'alarm', notifies: true, show: showKelmarAlarmNotificationFromBackground },
];

export async function firebaseMessagingBackgroundHandler(
  message: KelmarPushMessage,
  ensureFirebase: () => Promise<void> = async () => {},
  kinds: readonly KelmarBackgroundPushKind[] = [],
): Promise<void> {
  try {
    await ensureFirebase();
    const type = String(message?.data?.type ?? '');
    const kind = [...ALARM_KINDS, ...kinds].find((k) => k.type === type);
    if (!kind) return;
    if (kind.notifies) await initKelmarBackgroundNotifications();
    await kind.show(message);
  } catch {
    // A background message must never take the worker down.
  }
}
