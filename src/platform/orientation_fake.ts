/*
 * Records each requested list of orientations in call order, copied so that later changes to the
 * caller's array don't show.
 */
import type { KelmarOrientation, KelmarOrientationControl } from './orientation';

export class FakeOrientationControl implements KelmarOrientationControl {
  readonly calls: KelmarOrientation[][] = [];

  async setPreferredOrientations(orientations: readonly KelmarOrientation[]): Promise<void> {
    this.calls.push([...orientations]);
  }
}
