// The wordmark image and its top-bar variant with the slow light sweep over the letter S.
import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { useKelmarReducedMotion } from '../util/kelmar_media';
import { kelmarWordmarkSMaskUrl } from './kelmar_wordmark_s_mask';

/**
 * Served from the site root, since the path starts with a slash.
 */
export const KELMAR_WORDMARK_SRC = '/brand/brevold_logo.svg';
/**
 * Width divided by height, about 3.346, so a height of 40 gives a width of about 133.9. The image
 * and the box around the sweep both use it; if they differed, the mask would drift off the printed
 * S.
 */
const ASPECT = 1024 / 306;
/**
 * Time of one pass in one direction. The animation alternates, so there and back takes 15 seconds
 * by default.
 */
export const KELMAR_S_CHROME_DURATION_MS = 7500;

export function KelmarWordmark({ height }: { height: number }) {
  // In a narrow parent maxWidth cuts the width while the height stays fixed; objectFit then keeps
  // the drawing's proportions inside the box.
  return (
    <Box
      component="img"
      src={KELMAR_WORDMARK_SRC}
      alt="Brevold"
      draggable={false}
      decoding="async"
      sx={{
        display: 'block',
        height,
        width: height * ASPECT,
        maxWidth: '100%',
        objectFit: 'contain',
        userSelect: 'none',
      }}
    />
  );
}

// The band is 0.42 of the box wide; its centre runs from alignment -1.25 to +1.25 (-1 left edge, +1 right edge).
// In the band's own width that is a shift from -79.762 % to 217.857 %.
const sweep = keyframes`
  from { transform: translateX(-79.762%); }
  to { transform: translateX(217.857%); }
`;

/**
 * Alpha bytes become CSS fractions: 0x33 is 51 / 255 = 0.2000 and 0xcc is 0.8000. Both ends are
 * fully transparent, so the band has no hard edge.
 */
const BAND_GRADIENT = `linear-gradient(90deg, ${[
  [0x00, 0],
  [0x33, 28],
  [0x88, 42],
  [0xcc, 50],
  [0x88, 58],
  [0x33, 72],
  [0x00, 100],
]
  .map(([a, p]) => `rgba(255, 255, 255, ${(a / 255).toFixed(4)}) ${p}%`)
  .join(', ')})`;

export function KelmarWordmarkWithSChrome({
  height,
  durationMs = KELMAR_S_CHROME_DURATION_MS,
}: {
  height: number;
  durationMs?: number;
}) {
  // Read before the early return, so the hook runs on every render and React's hook order holds
  // when the setting changes.
  const reduced = useKelmarReducedMotion();
  if (reduced) return <KelmarWordmark height={height} />;
  return (
    <Box sx={{ position: 'relative', height, width: height * ASPECT, maxWidth: '100%', mx: 'auto' }}>
      <KelmarWordmark height={height} />
      <Box
        role="img"
        aria-label="Brevold S Chrome"
        data-testid="kelmar-s-chrome"
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          overflow: 'hidden',
          opacity: 0.72,
          maskImage: `url("${kelmarWordmarkSMaskUrl}")`,
          maskSize: '100% 100%',
          maskRepeat: 'no-repeat',
          WebkitMaskImage: `url("${kelmarWordmarkSMaskUrl}")`,
          WebkitMaskSize: '100% 100%',
          WebkitMaskRepeat: 'no-repeat',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: '42%',
            background: BAND_GRADIENT,
            willChange: 'transform',
            animation: `${sweep} ${durationMs}ms cubic-bezier(0.645, 0.045, 0.355, 1) infinite alternate`,
          }}
        />
      </Box>
    </Box>
  );
}
