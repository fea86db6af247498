// Layout breakpoints in logical pixels.
import type { KelmarSize } from './kelmar_media';
import { useKelmarScreenSize } from './kelmar_media';

export const Responsive = {
  /** The shorter screen side is below 600. */
  isPhone: (s: KelmarSize) => Math.min(s.width, s.height) < 600,
  // Goes by width alone, so a phone turned sideways can stop being narrow.
  isNarrow: (s: KelmarSize) => s.width < 600,
  isCompact: (s: KelmarSize) => s.width < 400,
  // Compact is tested first because widths below 400 are also narrow: 399 gives 16, 400 gives 18,
  // 600 gives 24.
  horizontalPadding: (s: KelmarSize) => (Responsive.isCompact(s) ? 16 : Responsive.isNarrow(s) ? 18 : 24),
};

export function useResponsive() {
  const s = useKelmarScreenSize();
  return {
    isPhone: Responsive.isPhone(s),
    isNarrow: Responsive.isNarrow(s),
    isCompact: Responsive.isCompact(s),
    horizontalPadding: Responsive.horizontalPadding(s),
  };
}
