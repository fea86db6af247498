/*
 * Keeps the last text in memory, null until one is set.
 */
import type { KelmarClipboard } from './clipboard';

export class FakeClipboard implements KelmarClipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
