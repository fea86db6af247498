// Notifications the app shows itself (chat banners, the badge notification), from the page or the service
// worker. Where the user has not allowed notifications, showing one does nothing.
export interface KelmarLocalNotification {
  id: number;
  title: string;
  body: string;
  /** Tapping routes this payload ("chat|…", "chat_badge"). */
  payload: string;
  channelId: string;
  /** Replaces an earlier notification with the same tag. */
  tag?: string;
  /** The number the notification carries, when any. */
  number?: number;
  silent?: boolean;
}

export interface KelmarLocalNotifications {
  readonly available: boolean;
  show(n: KelmarLocalNotification): Promise<void>;
  /** Cancels the notification of this id (and tag, where one was given). */
  cancel(id: number, tag?: string): Promise<void>;
}
