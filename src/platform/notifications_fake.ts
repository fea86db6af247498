/*
 * Stands in for a notification service by appending calls to plain lists and counters; none of its
 * methods takes an entry out again. The callback given to initialize is kept for tap, so a tap
 * before that call does nothing.
 */
import type { LocalNotificationChannel, LocalNotificationDetails, LocalNotifications } from './notifications';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: LocalNotificationDetails;
  payload: string;
}

/** Records channels and notifications; `tap` plays the user touching one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: LocalNotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  readonly cancelled: number[] = [];
  initializeCalls = 0;
  permissionRequests = 0;
  failShow = false;
  private onTap: ((payload: string) => void) | null = null;

  constructor(private launch: string | null = null) {}

  async initialize(_defaultIcon: string, onTap: (payload: string) => void): Promise<void> {
    this.initializeCalls++;
    this.onTap = onTap;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return true;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: LocalNotificationDetails,
    payload: string,
  ): Promise<void> {
    // Checked before the push, so a failed show rejects and leaves no entry in `shown`.
    if (this.failShow) throw new Error('show failed');
    this.shown.push({ id, title, body, details, payload });
  }

  async cancel(id: number): Promise<void> {
    // `shown` is left alone: a cancelled notification is still listed there.
    this.cancelled.push(id);
  }

  async launchPayload(): Promise<string | null> {
    const p = this.launch;
    // Cleared on the first read, so a second call answers null.
    this.launch = null;
    return p;
  }

  tap(payload: string): void {
    this.onTap?.(payload);
  }
}
