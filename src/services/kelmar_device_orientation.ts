// Which screen orientations the app allows: all four on tablets, the two portrait ones on phones.
import type { KelmarDeviceInfo } from '../platform/device_info';
import { BrowserDeviceInfo } from '../platform/device_info_browser';
import type { KelmarOrientation, KelmarOrientationControl } from '../platform/orientation';
import { BrowserOrientationControl } from '../platform/orientation_browser';

/** A device whose shorter side has at least this many logical pixels is a tablet. */
export const KELMAR_TABLET_MIN_SHORTEST_SIDE = 600;

const TABLET: readonly KelmarOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];
const PHONE: readonly KelmarOrientation[] = ['portraitUp', 'portraitDown'];

let deviceInfo: KelmarDeviceInfo | null = null;
let control: KelmarOrientationControl | null = null;

export const KelmarDeviceOrientation = {
  /** Hands in the platform layers (tests, the Android wrapper); the browser's are the default. */
  use(layers: { deviceInfo?: KelmarDeviceInfo; orientation?: KelmarOrientationControl }): void {
    if (layers.deviceInfo) deviceInfo = layers.deviceInfo;
    if (layers.orientation) control = layers.orientation;
  },

  isNativeTablet(): boolean {
    deviceInfo ??= new BrowserDeviceInfo();
    const size = deviceInfo.logicalScreenSize();
    if (!size) return false;
    return Math.min(size.width, size.height) >= KELMAR_TABLET_MIN_SHORTEST_SIDE;
  },

  shellOrientations(): KelmarOrientation[] {
    return [...(KelmarDeviceOrientation.isNativeTablet() ? TABLET : PHONE)];
  },

  async applyShellDefaults(): Promise<void> {
    control ??= new BrowserOrientationControl();
    await control.setPreferredOrientations(KelmarDeviceOrientation.shellOrientations());
  },

  /** The service ID card is shown upright; it restores the shell defaults when it closes. */
  async lockPortraitForDienstausweis(): Promise<void> {
    control ??= new BrowserOrientationControl();
    await control.setPreferredOrientations(PHONE);
  },
};
