// Browsers lock the orientation only for an installed or full-screen app, and only to one type
// ("portrait" covers both portrait directions, "any" all four); elsewhere the request is refused.
import type { KelmarOrientation, KelmarOrientationControl } from './orientation';

type LockType = 'any' | 'portrait' | 'landscape';
type LockableOrientation = ScreenOrientation & { lock?: (type: LockType) => Promise<void> };

export class BrowserOrientationControl implements KelmarOrientationControl {
  async setPreferredOrientations(orientations: readonly KelmarOrientation[]): Promise<void> {
    const portrait = orientations.some((o) => o.startsWith('portrait'));
    const landscape = orientations.some((o) => o.startsWith('landscape'));
    const type: LockType = portrait && landscape ? 'any' : landscape ? 'landscape' : 'portrait';
    const so = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      | LockableOrientation
      | undefined;
    try {
      await so?.lock?.(type);
    } catch {
      // Not an installed app: the browser keeps its own orientation handling.
    }
  }
}
