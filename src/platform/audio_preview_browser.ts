import type { KelmarAudioPreview } from './audio_preview';

export class BrowserAudioPreview implements KelmarAudioPreview {
  private audio: HTMLAudioElement | null = null;

  async play(url: string): Promise<void> {
    this.stop();
    const a = new Audio(url);
    this.audio = a;
    await a.play();
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.src = '';
    this.audio = null;
  }

  release(): void {
    this.stop();
  }
}
