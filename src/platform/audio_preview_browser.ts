/*
 * Plays through one audio element at a time. Each playback first stops the previous one and then
 * creates its own element.
 */
import type { KelmarAudioPreview } from './audio_preview';

export class BrowserAudioPreview implements KelmarAudioPreview {
  private audio: HTMLAudioElement | null = null;

  async play(url: string): Promise<void> {
    this.stop();
    const a = new Audio(url);
    this.audio = a;
    await a.play();
  }

  async playToEnd(url: string): Promise<void> {
    this.stop();
    const a = new Audio(url);
    this.audio = a;
    // The listeners are attached before playback starts, so neither an early load error nor a very
    // short sound's end is missed.
    const ended = new Promise<void>((resolve, reject) => {
      a.addEventListener('ended', () => resolve(), { once: true });
      a.addEventListener('error', () => reject(new Error('Ton konnte nicht geladen werden.')), {
        once: true,
      });
      // A stop before the end ends the wait too.
      a.addEventListener('emptied', () => resolve(), { once: true });
    });
    await a.play();
    await ended;
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    // Changing the source makes the element fire `emptied`, which ends a pending `playToEnd`.
    this.audio.src = '';
    this.audio = null;
  }

  release(): void {
    this.stop();
  }
}
