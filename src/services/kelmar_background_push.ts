// Background push entry points, run in the service worker. The alarm display and chat badge handling
// arrive with the push subsystem; until then these complete without doing anything.
export interface KelmarPushMessage {
  data: Record<string, string>;
}

export async function handleKelmarAlarmReleaseFromBackground(_message: KelmarPushMessage): Promise<void> {}
export async function initKelmarBackgroundNotifications(): Promise<void> {}
export async function showKelmarAlarmNotificationFromBackground(_message: KelmarPushMessage): Promise<void> {}
export { showKelmarChatFromBackground } from './kelmar_chat_notifications';
