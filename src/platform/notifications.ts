// Local notifications: the app's own notifications, shown from the page or from the service worker, and the
// taps on them. Android channels are named and created as the host app expects; a browser has none.

export type NotificationImportance = 'default' | 'high' | 'max';

/** A sound of a channel or notification: a raw resource of the host app or a file address. */
export interface NotificationSound {
  rawResource?: string;
  fileUri?: string;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** null: the channel's default sound; undefined with `playSound` false: none. */
  sound: NotificationSound | null;
  playSound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  audioUsage: 'alarm' | 'notification';
}

export interface LocalNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: NotificationImportance;
  smallIcon: string;
  /** The notification's own sound; null means the channel's. */
  sound: NotificationSound | null;
  playSound: boolean;
  vibrate: boolean;
  autoCancel: boolean;
  /** The user cannot swipe it away; in a browser it stays until touched. */
  ongoing: boolean;
  category: 'alarm' | 'message';
  audioUsage: 'alarm' | 'notification';
}

export interface LocalNotifications {
  /** Sets up the notifications of this context; `onTap` receives the payload of a tapped notification. */
  initialize(defaultIcon: string, onTap: (payload: string) => void): Promise<void>;
  /** Asks for the permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Creates the channel when it does not exist yet. */
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(
    id: number,
    title: string,
    body: string,
    details: LocalNotificationDetails,
    payload: string,
  ): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The payload of the notification whose tap launched the app, if one did. */
  launchPayload(): Promise<string | null>;
}

/** Where the service worker hands a tap to an open page, and the query that names it for a page it opens. */
export const NOTIFICATION_TAP_CHANNEL = 'kelmar_notification_taps';
export const NOTIFICATION_LAUNCH_PARAM = 'kelmarNotification';
