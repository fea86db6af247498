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

  stop(): void {
    this.stops++;
  }

  release(): void {
    this.stop();
  }
}
