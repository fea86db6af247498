// Plays one short sound at a time (tone previews).
export interface KelmarAudioPreview {
  /** Stops what plays and plays the address; rejects when it cannot be played. */
  play(url: string): Promise<void>;
  /** As `play`, but resolves only when the sound has played to its end; rejects when it cannot be played. */
  playToEnd(url: string): Promise<void>;
  stop(): void;
  release(): void;
}
