// Plays one short sound at a time (tone previews).
export interface KelmarAudioPreview {
  /** Stops what plays and plays the address; rejects when it cannot be played. */
  play(url: string): Promise<void>;
  stop(): void;
  release(): void;
}
