// A synthesised two-tone siren through Web Audio: loud, looping until stopped, and needs no sound file.
import type { AlarmSound } from './alarm_sound';

const TONE_MS = 450;
const FREQUENCIES = [960, 770];

export class BrowserAlarmSound implements AlarmSound {
  private ctx: AudioContext | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  async start(): Promise<void> {
    if (this.timer !== null || typeof AudioContext === 'undefined') return;
    this.ctx ??= new AudioContext();
    // Browsers start a context suspended until the page had a user gesture; resume is allowed after sign-in.
    await this.ctx.resume().catch(() => {});
    let step = 0;
    const beep = () => {
      const ctx = this.ctx;
      if (!ctx) return;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'square';
      osc.frequency.value = FREQUENCIES[step++ % FREQUENCIES.length];
      gain.gain.value = 0.25;
      osc.connect(gain).connect(ctx.destination);
      osc.start();
      osc.stop(ctx.currentTime + TONE_MS / 1000);
    };
    beep();
    this.timer = setInterval(beep, TONE_MS);
  }

  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get ringing(): boolean {
    return this.timer !== null;
  }
}
