// The home screen's request for a self-update check, as a part of the paramedic shell: at once after navigating
// home, otherwise at most once every 15 seconds.
import { type KelmarShellPart, kelmarShellPart, kelmarShellPartKey } from '../core/kelmar_shell_part';

export const APK_UPDATE_FROM_HOME_MIN_GAP_MS = 15_000;

/** Spaces the checks; one per run, so a new shell after a sign-in keeps the gap. */
export class KelmarApkUpdateFromHome {
  private lastCheckAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly check: () => void) {}

  request(navigation: boolean, now: number = Date.now()): void {
    if (!navigation && now - this.lastCheckAt < APK_UPDATE_FROM_HOME_MIN_GAP_MS) return;
    this.lastCheckAt = now;
    try {
      this.check();
    } catch {
      // The update check never fails its caller.
    }
  }
}

export const KELMAR_APK_UPDATE_FROM_HOME = kelmarShellPartKey<KelmarShellPart>('apkUpdateFromHome');

export function kelmarApkUpdateFromHomePart(check: () => void) {
  const fromHome = new KelmarApkUpdateFromHome(check);
  return kelmarShellPart(KELMAR_APK_UPDATE_FROM_HOME, () => ({
    homeShown: (navigation: boolean) => fromHome.request(navigation),
    dispose: () => {},
  }));
}
