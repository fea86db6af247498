// Screen orientation control.
export type KelmarOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface KelmarOrientationControl {
  /**
   * Resolving does not prove a change: the browser implementation swallows a refused lock.
   */
  setPreferredOrientations(orientations: readonly KelmarOrientation[]): Promise<void>;
}
