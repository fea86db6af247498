/*
 * Plays nothing and instead records whether the tone would be ringing, counting repeated starts
 * too.
 */
import type { AlarmSound } from './alarm_sound';

export class FakeAlarmSound implements AlarmSound {
  ringing = false;
  starts = 0;

  async start(): Promise<void> {
    this.ringing = true;
    this.starts++;
  }

  async stop(): Promise<void> {
    this.ringing = false;
  }
}
