// The frame of every page before sign-in: slowly moving waves behind a frosted-glass card with the wordmark, a
// title, a subtitle and the page's own content.
import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { KelmarBrand, KelmarTextStyles } from '../theme/kelmar_brand';
import { KelmarBrandAssets } from '../theme/kelmar_brand_assets';
import {
  KelmarColors as C,
  kelmarCss,
  kelmarCssAt,
  kelmarScaleAlpha,
  kelmarWithAlphaPct,
} from '../theme/kelmar_colors';
import {
  type KelmarSize,
  useKelmarKeyboardInset,
  useKelmarReducedMotion,
  useKelmarScreenSize,
} from '../util/kelmar_media';

export type KelmarAuthChrome = 'glass' | 'flat';

export const KELMAR_AUTH_DENSE_BELOW_HEIGHT = 820;
const ENTRANCE_MS = 480;
const ATMOSPHERE_PERIOD_MS = 14_000;
/**
 * The phase of the single still picture shown under reduced motion. It matches the animation 2.1 s
 * into its 14 s cycle (2100 / 14000 = 0.15).
 */
const STILL_PHASE = 0.15;

/** Small screens (below 820 logical pixels high) use the dense layout. */
export function kelmarAuthDensePhoneLayout(screen: KelmarSize): boolean {
  // The comparison is strict: a height of 819 is dense, 820 is not. Width plays no part.
  return screen.height < KELMAR_AUTH_DENSE_BELOW_HEIGHT;
}

export function useKelmarAuthDensePhoneLayout(): boolean {
  return kelmarAuthDensePhoneLayout(useKelmarScreenSize());
}

export interface KelmarEdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Room around a focused field when it scrolls into view; less at the bottom while the keyboard is open. */
export function kelmarAuthFieldScrollPadding(keyboardInset: number): KelmarEdgeInsets {
  // The values feed the scroll container's CSS scroll padding. With an inset of 0 a focused field
  // keeps 100 px free below it; with any open keyboard, say 300, it keeps 12 px, because the
  // visible area is already short.
  return { left: 8, top: 64, right: 8, bottom: keyboardInset > 0 ? 12 : 100 };
}

export function useKelmarAuthFieldScrollPadding(): KelmarEdgeInsets {
  return kelmarAuthFieldScrollPadding(useKelmarKeyboardInset());
}

/** The sizes that depend on the dense layout. */
export function kelmarAuthScaffoldMetrics(dense: boolean, hasHeading: boolean) {
  // Dense wins over the heading: `childGap` is 14 on a dense page whether or not there is a title.
  // Only the roomy layout looks at `hasHeading`, with 22 below a heading and 8 without one, where
  // the content follows the wordmark directly.
  return {
    pagePadding: dense ? 16 : 24,
    contentPadding: dense
      ? { left: 18, top: 12, right: 18, bottom: 18 }
      : { left: 24, top: 16, right: 24, bottom: 26 },
    titleGap: dense ? 6 : 10,
    childGap: dense ? 14 : hasHeading ? 22 : 8,
    wordmarkHeight: dense ? 72 : 88,
    bottomBase: dense ? 12 : 24,
  };
}

/**
 * The percentage refers to the animated box's own height, so a content box 500 px high starts 9 px
 * lower. Ending on `none` leaves no transform on the content once the entrance is over.
 */
const entrance = keyframes`
  from { opacity: 0; transform: translateY(1.8%); }
  to { opacity: 1; transform: none; }
`;

export interface KelmarAuthScaffoldProps {
  title: string;
  subtitle?: string | null;
  children: ReactNode;
  forceDense?: boolean;
  chrome?: KelmarAuthChrome;
}

export function KelmarAuthScaffold({
  title,
  subtitle,
  children,
  forceDense = false,
}: KelmarAuthScaffoldProps) {
  const screen = useKelmarScreenSize();
  const keyboard = useKelmarKeyboardInset();
  const reduced = useKelmarReducedMotion();
  const keyboardOpen = keyboard > 0;
  // Title and subtitle are trimmed before they are tested, so a text of blanks counts as missing:
  // its element is not drawn, and it does not earn the larger gap that a heading gets.
  const shownTitle = title.trim();
  const shownSubtitle = (subtitle ?? '').trim();
  // `forceDense` can only switch the dense layout on. Passing false leaves the decision to the
  // screen height.
  const dense = forceDense || kelmarAuthDensePhoneLayout(screen);
  const m = kelmarAuthScaffoldMetrics(dense, shownTitle !== '' || shownSubtitle !== '');
  const B = keyboardOpen ? keyboard : m.bottomBase;
  const scroll = kelmarAuthFieldScrollPadding(keyboard);
  const P = m.pagePadding;

  return (
    <Box
      component="main"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        // The page shrinks for the keyboard.
        height: keyboardOpen ? `calc(100% - ${keyboard}px)` : '100%',
        bgcolor: kelmarCss(C.lightSurface),
        overflow: 'hidden',
      }}
    >
      <KelmarAuthAtmosphere />
      <Box
        data-testid="kelmar-auth-scroll"
        onTouchMove={() => blurFocusedField()}
        onWheel={() => blurFocusedField()}
        sx={{
          position: 'absolute',
          top: 'env(safe-area-inset-top)',
          bottom: 'env(safe-area-inset-bottom)',
          left: 'env(safe-area-inset-left)',
          right: 'env(safe-area-inset-right)',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          boxSizing: 'border-box',
          pt: `${P}px`,
          px: `${P}px`,
          pb: `${B + keyboard}px`,
          scrollPaddingTop: `${scroll.top}px`,
          scrollPaddingBottom: `${scroll.bottom}px`,
          scrollPaddingLeft: `${scroll.left}px`,
          scrollPaddingRight: `${scroll.right}px`,
        }}
      >
        <Box
          sx={{
            minHeight: keyboardOpen ? 0 : '100%',
            display: 'flex',
            justifyContent: 'center',
            alignItems: keyboardOpen ? 'flex-start' : 'center',
          }}
        >
          <Box
            data-testid="kelmar-auth-card"
            sx={{
              width: '100%',
              maxWidth: 400,
              borderRadius: '28px',
              overflow: 'hidden',
              boxSizing: 'border-box',
              boxShadow: `0 18px 36px ${kelmarCssAt(C.slate, 14)}, 0 8px 48px ${kelmarCssAt(C.brandRed, 6)}`,
              backdropFilter: 'blur(36px)',
              WebkitBackdropFilter: 'blur(36px)',
              background: `linear-gradient(135deg, ${kelmarCssAt(C.white, 58)} 0%, ${kelmarCssAt(C.white, 32)} 55%, ${kelmarCssAt(C.lightSurface, 28)} 100%)`,
              border: `1.35px solid ${kelmarCssAt(C.white, 62)}`,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'center',
                px: '20px',
                pt: `${dense ? 16 : 22}px`,
                pb: `${dense ? 6 : 10}px`,
              }}
            >
              {KelmarBrandAssets.wordmark(m.wordmarkHeight)}
            </Box>
            <Box
              data-testid="kelmar-auth-content"
              sx={{
                display: 'flex',
                flexDirection: 'column',
                pl: `${m.contentPadding.left}px`,
                pt: `${m.contentPadding.top}px`,
                pr: `${m.contentPadding.right}px`,
                pb: `${m.contentPadding.bottom}px`,
                animation: reduced
                  ? 'none'
                  : `${entrance} ${ENTRANCE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1) both`,
              }}
            >
              {shownTitle !== '' && (
                <Box
                  component="h1"
                  sx={{
                    ...KelmarBrand.authScreenTitleStyle(),
                    fontSize: dense ? 22 : 26,
                    lineHeight: 1.15,
                    textAlign: 'center',
                    m: 0,
                  }}
                >
                  {shownTitle}
                </Box>
              )}
              {shownSubtitle !== '' && (
                <Box
                  component="p"
                  sx={(theme) => ({
                    ...KelmarTextStyles.bodyLarge,
                    color: kelmarCss(theme.kelmarScheme?.onSurfaceVariant ?? C.ink),
                    fontWeight: 400,
                    lineHeight: dense ? 1.35 : 1.45,
                    fontSize: dense ? 15 : 16,
                    textAlign: 'center',
                    m: 0,
                    mt: shownTitle !== '' ? `${m.titleGap}px` : 0,
                  })}
                >
                  {shownSubtitle}
                </Box>
              )}
              <Box sx={{ height: m.childGap, flexShrink: 0 }} data-testid="kelmar-auth-child-gap" />
              {children}
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** Dragging the page closes the on-screen keyboard, as on the phone. */
function blurFocusedField() {
  // The test for the two tag names leaves focus on buttons and links alone. It runs on each
  // touch-move and wheel event; once the field is blurred, further events find nothing to do.
  const el = document.activeElement;
  if (el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}

// ---------------------------------------------------------------------------------------------------------------
// Waves.

interface WaveSpec {
  /**
   * `baseline`, `amplitude` and `wavelength` are CSS pixels, already scaled to the canvas. `speed`
   * is the number of turns per animation cycle, and its sign sets the direction of travel.
   * `phaseOffset` is a fraction of a turn, not radians.
   */
  baseline: number;
  amplitude: number;
  wavelength: number;
  speed: number;
  color: number;
  stroke: number;
  phaseOffset: number;
}

export function kelmarAuthWaves(w: number, h: number): WaveSpec[] {
  // Heights are fractions of `h` and wavelengths fractions of `w`, so the picture keeps its
  // proportions on any screen. On a canvas 400 wide and 800 high the first wave lies at y = 176,
  // with an amplitude of 36 and a wavelength of 380.
  const base: Omit<WaveSpec, 'phaseOffset'>[] = [
    {
      color: kelmarWithAlphaPct(C.brandRed, 14),
      baseline: 0.22 * h,
      amplitude: 0.045 * h,
      wavelength: 0.95 * w,
      speed: 1,
      stroke: 1.4,
    },
    {
      color: kelmarWithAlphaPct(C.slate, 7),
      baseline: 0.38 * h,
      amplitude: 0.055 * h,
      wavelength: 1.15 * w,
      speed: -0.7,
      stroke: 1.1,
    },
    {
      color: kelmarWithAlphaPct(C.brandRed, 9),
      baseline: 0.55 * h,
      amplitude: 0.04 * h,
      wavelength: 0.85 * w,
      speed: 1.35,
      stroke: 1.2,
    },
    {
      color: kelmarWithAlphaPct(C.orange, 10),
      baseline: 0.68 * h,
      amplitude: 0.05 * h,
      wavelength: 1.25 * w,
      speed: -1.1,
      stroke: 1.05,
    },
    {
      color: kelmarWithAlphaPct(C.slate, 5),
      baseline: 0.82 * h,
      amplitude: 0.035 * h,
      wavelength: 1.05 * w,
      speed: 0.85,
      stroke: 0.95,
    },
  ];
  // Each of the five waves is followed directly by a fainter, thinner companion, which makes ten.
  // The companion keeps the course and speed but runs 0.35 of a turn (126 degrees) ahead in phase;
  // the first one's stroke drops from 1.4 to 0.77. The order matters, as later waves are painted
  // over earlier ones.
  return base.flatMap((b) => [
    { ...b, phaseOffset: 0 },
    { ...b, color: kelmarScaleAlpha(b.color, 0.55), stroke: b.stroke * 0.55, phaseOffset: 0.35 },
  ]);
}

/** The 65 points of one wave at `phase`. */
export function kelmarAuthWavePoints(wave: WaveSpec, w: number, phase: number): [number, number][] {
  // Converts turns to radians. At phase 0.15 and speed 1 the main wave gets 0.15 turns, about
  // 0.94; its companion gets 0.15 + 0.35 = 0.5 turns, which is pi.
  const c = (phase * wave.speed + wave.phaseOffset) * 2 * Math.PI;
  const pts: [number, number][] = [];
  // The upper bound is included, so 64 segments need 65 points and the last one falls exactly on
  // `w`. On a width of 400 the points are 6.25 px apart.
  for (let i = 0; i <= 64; i++) {
    const x = (w * i) / 64;
    // A second sine with 0.55 of the wavelength and 0.35 of the height is laid over the first so
    // the line looks less regular. Its phase has the opposite sign and 0.6 of the rate, so it
    // drifts against the main wave. Together they stay within 1.35 amplitudes of the baseline:
    // 48.6 px for an amplitude of 36.
    const y =
      wave.baseline +
      wave.amplitude * Math.sin((2 * Math.PI * x) / wave.wavelength + c) +
      0.35 * wave.amplitude * Math.sin((2 * Math.PI * x) / (0.55 * wave.wavelength) - 0.6 * c);
    pts.push([x, y]);
  }
  return pts;
}

/**
 * Colour strokes go to `colour`, whose canvas carries the 1.2 blur as a CSS filter (one blur pass for all ten
 * strokes instead of one per stroke); the sharp white highlights go to `highlight`.
 */
function paintWaves(
  colour: CanvasRenderingContext2D,
  highlight: CanvasRenderingContext2D,
  w: number,
  h: number,
  phase: number,
) {
  // A canvas without layout has size 0. The wavelengths derive from `w`, so going on would divide
  // by zero and give points that are not numbers.
  if (w <= 0 || h <= 0) return;
  for (const wave of kelmarAuthWaves(w, h)) {
    const pts = kelmarAuthWavePoints(wave, w, phase);
    // The same angle as in `kelmarAuthWavePoints`, needed here only for the highlight's opacity.
    // The two formulas must stay equal, or the shimmer falls out of step with the movement.
    const c = (phase * wave.speed + wave.phaseOffset) * 2 * Math.PI;
    // Both contexts get an identical path, so the highlight lies exactly on the coloured line.
    // `beginPath` drops the previous wave's path, which would otherwise be stroked again with this
    // wave's colour.
    for (const ctx of [colour, highlight]) {
      ctx.beginPath();
      ctx.moveTo(pts[0][0], pts[0][1]);
      for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i][0], pts[i][1]);
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
    }
    colour.strokeStyle = kelmarCss(wave.color);
    colour.lineWidth = wave.stroke;
    colour.stroke();
    // The inner bracket maps the sine from -1..1 to 0..1, so the opacity swings between 0.35 and
    // 0.5; at c = 0 it is 0.425.
    highlight.strokeStyle = `rgba(255, 255, 255, ${0.35 + 0.15 * (0.5 * Math.sin(c) + 0.5)})`;
    // Even the thickest stroke gives 0.4 * 1.4 = 0.56, so with the present waves the lower bound
    // of 0.6 decides each time.
    highlight.lineWidth = Math.max(0.6, 0.4 * wave.stroke);
    highlight.stroke();
  }
}

const FRAME_MS = 33;

function KelmarAuthAtmosphere() {
  const colourRef = useRef<HTMLCanvasElement>(null);
  const highlightRef = useRef<HTMLCanvasElement>(null);
  const reduced = useKelmarReducedMotion();

  useEffect(() => {
    const canvases = [colourRef.current, highlightRef.current];
    // Where a canvas offers no 2D context, as in some test environments, the effect ends on the
    // next line and the page keeps just the gradient behind the waves.
    const ctxs = canvases.map((c) => c?.getContext?.('2d') ?? null);
    if (!canvases[0] || !canvases[1] || !ctxs[0] || !ctxs[1]) return;
    const [colour, highlight] = ctxs as [CanvasRenderingContext2D, CanvasRenderingContext2D];
    let frame = 0;
    // Minus infinity makes the first animation callback pass the frame limit, so the waves appear
    // without a 33 ms wait.
    let last = -Infinity;
    const start = performance.now();
    const paint = (phase: number) => {
      // Size and pixel ratio are read at every paint, so the animated version follows rotation and
      // resizing without a listener. The first canvas is measured for both, which works because
      // they share the same `layer` box.
      const dpr = window.devicePixelRatio || 1;
      const w = canvases[0]!.clientWidth;
      const h = canvases[0]!.clientHeight;
      canvases.forEach((canvas, i) => {
        if (!canvas) return;
        // Assigning a canvas size reallocates and resets it, hence the check first. Both sides
        // must use the rounded value: a width of 411 at ratio 2.625 gives 1078.875, while the
        // canvas holds the integer 1079, and an unrounded comparison would differ in every frame.
        if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
          canvas.width = Math.round(w * dpr);
          canvas.height = Math.round(h * dpr);
        }
        const ctx = ctxs[i]!;
        // The identity transform lets `clearRect` cover the whole bitmap in device pixels. After
        // that the pixel ratio is set as the scale, so `paintWaves` can work in CSS pixels.
        // `setTransform` replaces the old matrix, so the scale does not build up from frame to
        // frame.
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      });
      paintWaves(colour, highlight, w, h, phase);
    };
    if (reduced) {
      paint(STILL_PHASE);
      // With no loop running, a resize would leave the old bitmap stretched, so the still picture
      // is painted again.
      const onResize = () => paint(STILL_PHASE);
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    }
    // The waves move slowly; about 30 frames a second are plenty and spare the phone's battery.
    const loop = (now: number) => {
      if (now - last >= FRAME_MS) {
        last = now;
        paint(((now - start) % ATMOSPHERE_PERIOD_MS) / ATMOSPHERE_PERIOD_MS);
      }
      // Requested outside the `if`, so the loop also goes on after a skipped frame. `frame` is
      // overwritten each time, and the clean-up cancels the request that is pending at that
      // moment.
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, [reduced]);

  // A canvas has its own intrinsic size, so `inset: 0` alone would not stretch it; the explicit
  // 100% values do.
  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backgroundColor: kelmarCss(C.lightSurface),
        backgroundImage: `linear-gradient(180deg, #FFFFFF 0%, ${kelmarCss(C.lightSurface)} 50%, #ECEDEF 100%)`,
      }}
    >
      <Box component="canvas" ref={colourRef} sx={{ ...layer, filter: 'blur(1.2px)' }} />
      <Box component="canvas" ref={highlightRef} sx={layer} />
    </Box>
  );
}
