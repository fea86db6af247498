// The home screen's request for a self-update check: at once after navigating home, otherwise at most
// once every 15 seconds.
import { checkKelmarApkUpdateOnce } from '../services/kelmar_apk_update';

export const APK_UPDATE_FROM_HOME_MIN_GAP_MS = 15_000;

let lastCheckAt = Number.NEGATIVE_INFINITY;

export function kelmarCheckApkUpdateFromHome(
  navigation: boolean,
  now: number = Date.now(),
  check: () => void = () => void checkKelmarApkUpdateOnce({ preferFresh: true }),
): void {
  if (!navigation && now - lastCheckAt < APK_UPDATE_FROM_HOME_MIN_GAP_MS) return;
  lastCheckAt = now;
  try {
    check();
  } catch {
    // The update check never fails its caller.
  }
}
