/*
 * Records the addresses played without any sound. Every play stops first, as in the browser
 * version, so `stops` also counts plays and releases.
 */
import type { KelmarAudioPreview } from './audio_preview';

export class FakeAudioPreview implements KelmarAudioPreview {
  readonly played: string[] = [];
  stops = 0;
  fail = false;

  async play(url: string): Promise<void> {
    this.stop();
    if (this.fail) throw new Error('kein Ton');
    this.played.push(url);
  }

  /** While set, `playToEnd` waits for `endPlayback()`. */
  holdPlayback = false;
  private ends: Array<() => void> = [];

  async playToEnd(url: string): Promise<void> {
    await this.play(url);
    if (this.holdPlayback) await new Promise<void>((resolve) => this.ends.push(resolve));
  }

  endPlayback(): void {
    // `splice(0)` empties the list while handing out the waiting resolvers, so each is called
    // once.
    for (const end of this.ends.splice(0)) end();
  }

  stop(): void {
    this.stops++;
  }

  release(): void {
    this.stop();
  }
}
