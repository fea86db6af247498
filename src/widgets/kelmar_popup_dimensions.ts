// Sizes of the popup sheets for a screen size (logical pixels).
import type { KelmarSize } from '../util/kelmar_media';

/**
 * Both functions return this same object, so a caller must not modify it.
 */
const ZERO: KelmarSize = { width: 0, height: 0 };

/**
 * One bad side is enough to reject the screen: 400 x 0 gives zero for width and height alike.
 */
function usable(s: KelmarSize): boolean {
  return Number.isFinite(s.width) && Number.isFinite(s.height) && s.width > 0 && s.height > 0;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export const KelmarStandardPopupDimensions = {
  sizeForBounds(screen: KelmarSize): KelmarSize {
    if (!usable(screen)) return ZERO;
    return { width: Math.min(0.92 * screen.width, 500), height: Math.min(0.92 * screen.height, 480) };
  },
};

export const KelmarLargePopupDimensions = {
  sizeForBounds(screen: KelmarSize): KelmarSize {
    if (!usable(screen)) return ZERO;
    const maxW = 0.92 * screen.width;
    const maxH = 0.92 * screen.height;
    // The lower bound is itself capped, so it cannot exceed the maximum. A 300 px wide screen
    // gives 264 at 88 %, raised to min(276, 320) = 276.
    return {
      width: clamp(0.88 * screen.width, Math.min(maxW, 320), maxW),
      height: clamp(0.82 * screen.height, Math.min(maxH, 360), maxH),
    };
  },
};
