/*
 * Keeps shown notifications in memory by numeric id, so a repeated id replaces the earlier entry
 * and cancel removes it whatever tag was given.
 */
import type { KelmarLocalNotification, KelmarLocalNotifications } from './local_notifications';

export class FakeLocalNotifications implements KelmarLocalNotifications {
  available = true;
  readonly shown = new Map<number, KelmarLocalNotification>();
  readonly cancelled: Array<{ id: number; tag?: string }> = [];

  async show(n: KelmarLocalNotification): Promise<void> {
    this.shown.set(n.id, n);
  }

  async cancel(id: number, tag?: string): Promise<void> {
    this.cancelled.push({ id, tag });
    this.shown.delete(id);
  }
}
