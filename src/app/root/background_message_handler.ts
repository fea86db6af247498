// Entry point for push messages that arrive while the app is not in the foreground (run by the service worker):
// each message goes to the background kind of its type, the alarm's own two (the worker's alarm display) or the
// features' (src/sw.ts).
import type { KelmarBackgroundPushKind, KelmarPushMessage } from '../../platform/push_transport';
import type { KelmarAlarmDisplay } from '../../services/kelmar_alarm_display';

/** What the handler uses of the worker's alarm display. */
export type KelmarBackgroundAlarmDisplay = Pick<
  KelmarAlarmDisplay,
  'initBackgroundNotifications' | 'showFromBackground' | 'releaseFromBackground'
>;

function alarmKinds(display: KelmarBackgroundAlarmDisplay): KelmarBackgroundPushKind[] {
  return [
    { type: 'alarm_release', notifies: false, show: (m) => display.releaseFromBackground(m) },
    { type: 'alarm', notifies: true, show: (m) => display.showFromBackground(m) },
  ];
}

/** `ensureContext` readies Firebase and gives the worker's display, built once per worker start. */
export async function firebaseMessagingBackgroundHandler(
  message: KelmarPushMessage,
  ensureContext: () => Promise<KelmarBackgroundAlarmDisplay>,
  kinds: readonly KelmarBackgroundPushKind[] = [],
): Promise<void> {
  try {
    const display = await ensureContext();
    const type = String(message?.data?.type ?? '');
    const kind = [...alarmKinds(display), ...kinds].find((k) => k.type === type);
    if (!kind) return;
    if (kind.notifies) await display.initBackgroundNotifications();
    await kind.show(message);
  } catch {
    // A background message must never take the worker down.
  }
}
