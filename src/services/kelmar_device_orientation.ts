// Which screen orientations the app allows: all four on tablets, the two portrait ones on phones.
import type { KelmarDeviceInfo } from '../platform/device_info';
import type { KelmarOrientation, KelmarOrientationControl } from '../platform/orientation';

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
  /** Hands in the platform layers; start-up does it before the first frame (tests hand in fakes). */
  use(layers: { deviceInfo?: KelmarDeviceInfo; orientation?: KelmarOrientationControl }): void {
    if (layers.deviceInfo) deviceInfo = layers.deviceInfo;
    if (layers.orientation) control = layers.orientation;
  },

  isNativeTablet(): boolean {
    const size = deviceInfo?.logicalScreenSize();
    if (!size) return false;
    return Math.min(size.width, size.height) >= KELMAR_TABLET_MIN_SHORTEST_SIDE;
  },

  shellOrientations(): KelmarOrientation[] {
    return [...(KelmarDeviceOrientation.isNativeTablet() ? TABLET : PHONE)];
  },

  async applyShellDefaults(): Promise<void> {
    await control?.setPreferredOrientations(KelmarDeviceOrientation.shellOrientations());
  },

  /** The service ID card is shown upright; it restores the shell defaults when it closes. */
  async lockPortraitForDienstausweis(): Promise<void> {
    await control?.setPreferredOrientations(PHONE);
  },
};
