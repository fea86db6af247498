// The device's alarm tone cache (`kelmar_alarm_tones`): one file per tone, by file name.
export const KELMAR_TONE_CACHE_DIR = 'kelmar_alarm_tones';

export interface KelmarToneFiles {
  /** The stored bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
  /** An address the audio player (or the host) can play the file from; null when there is no file. */
  playableUrl(name: string): Promise<string | null>;
}
