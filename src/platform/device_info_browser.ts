/*
 * Answers the device questions from build-time values and browser globals, guarding the globals so
 * that it also works where they do not exist.
 */
import { KELMAR_APP_VERSION } from '../core/app_version';
import type { KelmarDeviceInfo, KelmarPackageInfo } from './device_info';

export class BrowserDeviceInfo implements KelmarDeviceInfo {
  async packageInfo(): Promise<KelmarPackageInfo | null> {
    const env = (import.meta.env ?? {}) as Record<string, unknown>;
    // The build number is trimmed, and a missing or blank one becomes '0': ' 45 ' gives '45'.
    const build =
      typeof env.VITE_BUILD_NUMBER === 'string' && env.VITE_BUILD_NUMBER.trim() !== ''
        ? env.VITE_BUILD_NUMBER.trim()
        : '0';
    return { version: KELMAR_APP_VERSION, buildNumber: build };
  }

  platformName(): string {
    return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent) ? 'android' : 'web';
  }

  logicalScreenSize(): { width: number; height: number } | null {
    // A width or height of 0 counts as no screen, so callers never get an empty size.
    if (typeof screen === 'undefined' || !screen.width || !screen.height) return null;
    // The screen's size is given in CSS pixels already, i.e. physical size divided by the pixel ratio.
    return { width: screen.width, height: screen.height };
  }
}
