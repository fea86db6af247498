// The animated brand screen of a cold start: the wordmark fades in, a light runs up its letter S and flashes as a
// star, and then the wordmark glides to where the next screen shows it. It holds at the end of the flash until the
// bootstrap knows which screen follows.
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { kelmarIsSchulsozialRole, kelmarIsSenderRole } from '../alarmierungssystem/kelmar_roles';
import { kelmarTenantId } from '../kernel/kelmar_rules';
import type { PreferencesStore } from '../platform/preferences';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarBrandAssets } from '../theme/kelmar_brand_assets';
import { KelmarColors as C, kelmarCss, kelmarMixArgb } from '../theme/kelmar_colors';
import { KelmarWordmark } from '../theme/kelmar_wordmark';
import { type KelmarPolylinePath, KelmarWordmarkSPath } from '../theme/kelmar_wordmark_s_path';
import { KelmarCurves, kelmarInterval, kelmarLerp } from '../util/kelmar_curves';
import { type KelmarSize, kelmarPrefersReducedMotion, useKelmarScreenSize } from '../util/kelmar_media';

export type KelmarColdStartSettleTarget = 'login' | 'shellHome';

export const SPLASH_FADE_MS = 1000;
export const SPLASH_TRAVEL_MS = 2000;
export const SPLASH_FLASH_MS = 750;
export const SPLASH_SETTLE_MS = 420;
/**
 * Equals the wordmark height of the regular sign-in layout. The dense layout uses 72, which a
 * caller can pass as loginWordmarkHeight so that the glide ends at the right size.
 */
export const SPLASH_LOGIN_WORDMARK_HEIGHT = 88;
/**
 * Width over height, about 3.35; draw() uses it to turn a height into a width and back.
 */
const ASPECT = 1024 / 306;

// ---------------------------------------------------------------------------------------------------------------
// Settle target and the sender skip rule.

export const KELMAR_ROLE_PREF_PREFIX = 'dravos_kelmar_role_';

/**
 * Everything the two start decisions depend on. welcomeSeen and welcomeCompleted are alternatives:
 * either one is enough to count the welcome as done.
 */
export interface KelmarColdStartArgs {
  companyId: string | null | undefined;
  prefs: PreferencesStore | null | undefined;
  user: { uid: string } | null | undefined;
  welcomeCompleted: boolean;
  welcomeSeen: boolean;
}

/**
 * Returns the stored role trimmed and in lower case, or null when there is no store, no tenant or
 * no entry. Callers can't tell these cases apart, and both check the user and the tenant first
 * through preconditionsHold.
 */
async function cachedRole({ companyId, prefs, user }: KelmarColdStartArgs): Promise<string | null> {
  const company = kelmarTenantId(companyId);
  if (!prefs || company === '') return null;
  // Uid u1 and tenant demo-schule give dravos_kelmar_role_u1_demo-schule, so accounts and tenants
  // on one device keep separate roles.
  const key = `${KELMAR_ROLE_PREF_PREFIX}${(user?.uid ?? '').trim()}_${company}`;
  const v = await prefs.getString(key);
  return v == null ? null : v.trim().toLowerCase();
}

/**
 * Without a user, a non-blank tenant and a finished welcome, a cached role must not steer the
 * start: the target is then login and the splash is not skipped.
 */
function preconditionsHold(a: KelmarColdStartArgs): boolean {
  return !!a.user && (a.companyId ?? '').trim() !== '' && (a.welcomeSeen || a.welcomeCompleted);
}

/** `shellHome` for a signed-in account whose cached role opens the paramedic shell; `login` otherwise. */
export async function resolveKelmarColdStartSettleTarget(
  a: KelmarColdStartArgs,
): Promise<KelmarColdStartSettleTarget> {
  if (!preconditionsHold(a)) return 'login';
  const role = await cachedRole(a);
  // An unknown role (null) also ends at shellHome; just the sender and school social-work roles
  // are sent to login.
  return kelmarIsSenderRole(role) || kelmarIsSchulsozialRole(role) ? 'login' : 'shellHome';
}

/** True for a signed-in account whose cached role is a sender: the bootstrap then drops the splash. */
export async function shouldSkipKelmarColdStartSplashForSender(a: KelmarColdStartArgs): Promise<boolean> {
  if (!preconditionsHold(a)) return false;
  return kelmarIsSenderRole(await cachedRole(a));
}

// ---------------------------------------------------------------------------------------------------------------
// Timeline.

export interface KelmarSplashDurations {
  fadeMs: number;
  travelMs: number;
  flashMs: number;
  settleMs: number;
}

export const KELMAR_SPLASH_DURATIONS: KelmarSplashDurations = {
  fadeMs: SPLASH_FADE_MS,
  travelMs: SPLASH_TRAVEL_MS,
  flashMs: SPLASH_FLASH_MS,
  settleMs: SPLASH_SETTLE_MS,
};

/**
 * Turns the durations into fractions of the whole run, the unit of the clock's value. The defaults
 * give a total of 4170 and bounds of about 0.240, 0.719 and 0.899; the settle phase fills the rest
 * up to 1.
 */
export function kelmarSplashBounds(d: KelmarSplashDurations) {
  const total = d.fadeMs + d.travelMs + d.flashMs + d.settleMs;
  return {
    total,
    fadeEnd: d.fadeMs / total,
    travelEnd: (d.fadeMs + d.travelMs) / total,
    flashEnd: (d.fadeMs + d.travelMs + d.flashMs) / total,
  };
}

/**
 * Splits the one clock value into four eased progress values. The intervals meet end to end, so a
 * phase starts where the one before it has finished: at 2000 ms of 4170 the fade is done, the
 * travel is halfway, and flash and settle are still 0. Pass the same durations as to the clock, or
 * the hold no longer falls on the end of the flash.
 */
export function kelmarSplashPhases(value: number, d: KelmarSplashDurations = KELMAR_SPLASH_DURATIONS) {
  const b = kelmarSplashBounds(d);
  return {
    fade: kelmarInterval(value, 0, b.fadeEnd, KelmarCurves.easeOutCubic),
    travel: kelmarInterval(value, b.fadeEnd, b.travelEnd, KelmarCurves.easeInOutCubic),
    flash: kelmarInterval(value, b.travelEnd, b.flashEnd, KelmarCurves.easeOut),
    settle: kelmarInterval(value, b.flashEnd, 1, KelmarCurves.easeInOutCubic),
  };
}

/** Star brightness over the flash: a quick rise, a plateau and a fall back to 0 at its end. */
export function kelmarSplashFlashIntensity(x: number): number {
  if (x <= 0 || x >= 1) return 0;
  // The rise takes the first 18 % of the flash, the plateau lasts to 62 %, and the fall fills the
  // remaining 38 %. At x = 0.81 the fall is half over: 1 - 0.19 / 0.38 = 0.5 goes into easeIn.
  if (x < 0.18) return KelmarCurves.easeOut(x / 0.18);
  if (x < 0.62) return 1;
  return KelmarCurves.easeIn(1 - (x - 0.62) / 0.38);
}

/**
 * The splash's controller: a 0..1 value over the total time that stops exactly at the flash end while no settle
 * target is known and runs on once one arrives. `speed` above 1 shortens it (reduced motion).
 */
export class KelmarSplashClock {
  value = 0;
  holding = false;
  finished = false;
  /**
   * Time at which the value was 0, in the time base of tick(). It is null until the first tick and
   * is moved forward when a hold ends.
   */
  private startedAt: number | null = null;
  private readonly totalMs: number;
  private readonly flashEnd: number;

  constructor(d: KelmarSplashDurations = KELMAR_SPLASH_DURATIONS, speed = 1) {
    const b = kelmarSplashBounds(d);
    // Speed changes the real duration but not the fractions: at speed 20 the default run takes
    // 208.5 ms and the flash still ends at 0.899.
    this.totalMs = b.total / speed;
    this.flashEnd = b.flashEnd;
  }

  /** Advances to `now`; returns true exactly once, on the tick that completes the run. */
  tick(now: number, hasTarget: boolean): boolean {
    if (this.finished) return false;
    if (this.holding) {
      if (!hasTarget) return false;
      this.holding = false;
      // Moves the start so that the value resumes exactly at the flash end. Without this the
      // waiting time would count as progress and the settle would be jumped over: released at 10
      // 000 ms, a default run starts anew from 6250.
      this.startedAt = now - this.flashEnd * this.totalMs;
    }
    // The run begins with the first tick, not with construction, so a delay before the first frame
    // costs no animation.
    this.startedAt ??= now;
    let v = Math.min(1, (now - this.startedAt) / this.totalMs);
    // The tolerance is about 2 ms of the default run, so a frame just before the flash end holds
    // at once. A late frame that lands far beyond the bound is pulled back to it as well, which
    // keeps the settle from starting without a target.
    if (!hasTarget && v + 0.0005 >= this.flashEnd) {
      this.holding = true;
      v = this.flashEnd;
    }
    this.value = v;
    if (v >= 1) {
      this.finished = true;
      return true;
    }
    return false;
  }
}

/** Wordmark height at the splash's start, from the screen's width, height and shorter side. */
export function kelmarColdStartWordmarkHeightFor({ width: w, height: h }: KelmarSize): number {
  const shorter = Math.min(w, h);
  let width: number;
  // Landscape and portrait have separate limits, and 600 on the shorter side divides small from
  // large screens. On 1280 x 800 the width is min(665.6, 640) = 640, which gives a height of
  // 191.25.
  if (w > h) width = shorter >= 600 ? Math.min(0.52 * w, 640) : Math.min(0.62 * w, 1.55 * h);
  else width = shorter >= 600 ? Math.min(0.78 * w, 560) : 0.88 * w;
  // Keeps the height within 112 to 240: on a 390 wide phone 0.88 * 390 gives 102.6 and is raised
  // to 112.
  return Math.min(240, Math.max(112, width * (306 / 1024)));
}

interface SettleEnd {
  height: number;
  /**
   * Vertical position in the free space: -1 is the top, 0 the centre, 1 the bottom. The -0.28 of
   * the login puts 36 % of the free space above the wordmark.
   */
  align: number;
  topPad: number;
  background: number;
  statusBar: number;
}

export function kelmarSplashSettleEnd(
  target: KelmarColdStartSettleTarget | null,
  startHeight: number,
  screen: KelmarSize,
  loginHeight = SPLASH_LOGIN_WORDMARK_HEIGHT,
): SettleEnd {
  if (target === 'shellHome') {
    return {
      height: KelmarBrandAssets.wordmarkHeightShellTopBarFor(screen),
      align: -1,
      topPad: 8,
      background: C.white,
      statusBar: C.white,
    };
  }
  if (target === 'login') {
    return {
      height: loginHeight,
      align: -0.28,
      topPad: 0,
      background: KelmarBrand.authPageBackdrop,
      statusBar: C.lightSurface,
    };
  }
  // Without a target the end equals the start, so interpolating towards it moves nothing.
  return { height: startHeight, align: 0, topPad: 0, background: C.lightSurface, statusBar: C.lightSurface };
}

// ---------------------------------------------------------------------------------------------------------------
// The light painter.

const LIGHT_MARGIN = 110;
/**
 * Has to exceed any canvas width, so that the black shape itself stays out of sight and just its
 * shadow is seen.
 */
const FAR = 100_000;

function white(alpha: number): string {
  return `rgba(255, 255, 255, ${Math.max(0, Math.min(1, alpha))})`;
}

/**
 * A circle with a Gaussian blur of `sigma`. The canvas shadow is an exact Gaussian (its sigma is half the shadow
 * blur) and works everywhere, so the shape is drawn far outside and only its shadow lands at (x, y).
 */
function blurredCircle(
  ctx: CanvasRenderingContext2D,
  dpr: number,
  x: number,
  y: number,
  r: number,
  sigma: number,
  color: string,
) {
  ctx.beginPath();
  if (sigma <= 0) {
    // Turns off the shadow that an earlier blurred call has left on the context.
    ctx.shadowColor = 'transparent';
    ctx.fillStyle = color;
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  ctx.shadowColor = color;
  // Canvas shadows ignore the current transform, so blur and offset are scaled by dpr by hand,
  // while the coordinates below are scaled by the transform.
  ctx.shadowBlur = 2 * sigma * dpr;
  ctx.shadowOffsetX = FAR * dpr;
  ctx.shadowOffsetY = 0;
  // The shape must be opaque, because its alpha multiplies that of the shadow; the visible colour
  // comes from shadowColor alone.
  ctx.fillStyle = '#000';
  ctx.arc(x - FAR, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * The line counterpart of blurredCircle, with the same offset shadow; it draws the rays of the
 * star.
 */
function blurredLine(
  ctx: CanvasRenderingContext2D,
  dpr: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  sigma: number,
  color: string,
) {
  ctx.beginPath();
  ctx.shadowColor = color;
  ctx.shadowBlur = 2 * sigma * dpr;
  ctx.shadowOffsetX = FAR * dpr;
  ctx.shadowOffsetY = 0;
  ctx.strokeStyle = '#000';
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.moveTo(x0 - FAR, y0);
  ctx.lineTo(x1 - FAR, y1);
  ctx.stroke();
}

/** Paints the light at `progress` along the path and, with an intensity above 0, the star at its end. */
export function paintKelmarSPathLight(
  ctx: CanvasRenderingContext2D,
  dpr: number,
  size: KelmarSize,
  path: KelmarPolylinePath,
  progress: number,
  intensity: number,
) {
  // These exits come before ctx.save(), so save and restore stay paired.
  if (size.width <= 0 || size.height <= 0 || path.isEmpty || path.length <= 0) return;
  const L = path.length;
  const head = path.pointAt(Math.max(0, Math.min(1, progress)) * L);
  if (!head) return;
  ctx.save();
  // Adds overlapping lights together, so the trail gets brighter towards the head.
  ctx.globalCompositeOperation = 'lighter';
  // Draws the trail from its far end to the head, ten dots 1.8 % of the path apart. At progress
  // 0.5 they run from 0.32 to 0.482 while k grows from 0.09 to 0.91, making them larger and
  // brighter. Near the start the clamp stacks them on the first point.
  for (let n = 10; n >= 1; n--) {
    const p = path.pointAt(Math.max(0, Math.min(1, progress - 0.018 * n)) * L);
    if (!p) continue;
    const k = 1 - n / 11;
    blurredCircle(ctx, dpr, p.x, p.y, 5 + 4 * k, 6 + 4 * k, white(0.12 * k));
  }
  blurredCircle(ctx, dpr, head.x, head.y, 11, 12, white(0.55));
  blurredCircle(ctx, dpr, head.x, head.y, 3.5, 0, white(0.95));
  const i = intensity;
  if (i > 0) {
    const end = path.pointAt(L) ?? head;
    blurredCircle(ctx, dpr, end.x, end.y, 22 + 36 * i, 18 + 28 * i, white(0.75 * i));
    ctx.globalCompositeOperation = 'screen';
    blurredCircle(ctx, dpr, end.x, end.y, 14 + 10 * i, 10 + 8 * i, `rgba(254, 243, 244, ${0.45 * i})`);
    ctx.globalCompositeOperation = 'lighter';
    for (let k = 0; k < 8; k++) {
      // Ray 0 points straight up, as canvas y grows downwards, and the rest follow clockwise. Even
      // rays are the long ones along the axes, odd rays the short diagonals: 64 and 30 long at
      // full intensity.
      const angle = ((k * 45 - 90) * Math.PI) / 180;
      const long = k % 2 === 0;
      const len = long ? 36 + 28 * i : 18 + 12 * i;
      const width = long ? 2.4 + i : 1.4 + i;
      const alpha = long ? 0.95 * i : 0.7 * i;
      const dx = Math.cos(angle);
      const dy = Math.sin(angle);
      blurredLine(
        ctx,
        dpr,
        end.x - dx * len * 0.12,
        end.y - dy * len * 0.12,
        end.x + dx * len,
        end.y + dy * len,
        width,
        long ? 1.2 : 0.8,
        white(alpha),
      );
    }
    blurredCircle(ctx, dpr, end.x, end.y, 6 + 3 * i, 6, white(0.95 * i));
    blurredCircle(ctx, dpr, end.x, end.y, 3.2, 0, white(0.98 * i));
  }
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------------------------
// The view.

function setStatusBarColour(css: string) {
  const meta = document.querySelector('meta[name="theme-color"]');
  // draw() calls this on each frame, so the attribute is written just when the colour has changed.
  if (meta && meta.getAttribute('content') !== css) meta.setAttribute('content', css);
}

export interface KelmarColdStartSplashProps {
  onFinished: () => void;
  settleTarget?: KelmarColdStartSettleTarget | null;
  durations?: KelmarSplashDurations;
  loginWordmarkHeight?: number;
}

export function KelmarColdStartSplash({
  onFinished,
  settleTarget = null,
  durations = KELMAR_SPLASH_DURATIONS,
  loginWordmarkHeight = SPLASH_LOGIN_WORDMARK_HEIGHT,
}: KelmarColdStartSplashProps) {
  const screen = useKelmarScreenSize();
  const rootRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Latest inputs, read by the frame loop without restarting it.
  const live = useRef({ settleTarget, onFinished, screen, loginWordmarkHeight });
  live.current = { settleTarget, onFinished, screen, loginWordmarkHeight };

  // Depends on durations by identity: a new object on a later render restarts the splash from
  // zero, so callers should pass a stable one. The other inputs arrive through the live ref.
  useEffect(() => {
    const reduced = kelmarPrefersReducedMotion();
    // With reduced motion the controller runs at a twentieth of its time, as the platform's animations do.
    const clock = new KelmarSplashClock(durations, reduced ? 20 : 1);
    const fadeEnd = kelmarSplashBounds(durations).fadeEnd;
    let frame = 0;
    let reported = false;
    let lastCanvas = '';

    const draw = () => {
      const { settleTarget: target, screen: scr, loginWordmarkHeight: loginH } = live.current;
      const root = rootRef.current;
      const area = areaRef.current;
      const box = boxRef.current;
      if (!root || !area || !box) return;
      const ph = kelmarSplashPhases(clock.value, durations);
      // Reduced motion has no glide: the wordmark jumps to its end position as soon as the target
      // is known.
      const s = reduced ? (target ? 1 : 0) : ph.settle;
      const startH = kelmarColdStartWordmarkHeightFor(scr);
      const end = kelmarSplashSettleEnd(target, startH, scr, loginH);
      const h = kelmarLerp(startH, end.height, s);
      const align = kelmarLerp(0, end.align, s);
      const topPad = kelmarLerp(0, end.topPad, s);
      const bg = kelmarMixArgb(C.lightSurface, end.background, s);
      const lightOpacity = Math.max(0, Math.min(1, 1 - s));
      root.style.backgroundColor = kelmarCss(bg);
      // The status bar takes the next screen's colour once the target is known, before the glide
      // begins.
      setStatusBarColour(kelmarCss(target ? end.statusBar : C.lightSurface));

      const availW = area.clientWidth;
      const availH = Math.max(0, area.clientHeight - topPad);
      // A narrow area limits the width, and the height follows to keep the proportions: at height
      // 112 the wordmark wants 374.8, so an area of 360 shrinks it to 360 x 107.6.
      const w = Math.min(h * ASPECT, availW);
      const hh = w / ASPECT;
      box.style.width = `${w}px`;
      box.style.height = `${hh}px`;
      box.style.left = `${(availW - w) / 2}px`;
      box.style.top = `${topPad + ((availH - hh) * (align + 1)) / 2}px`;
      box.style.opacity = String(Math.max(0, Math.min(1, ph.fade)));

      const canvas = canvasRef.current;
      const ctx = canvas?.getContext?.('2d');
      // The box is already placed here, so without a 2D context just the light is missing.
      if (!canvas || !ctx) return;
      const showLight = !reduced && clock.value > fadeEnd && lightOpacity > 0.02;
      const dpr = window.devicePixelRatio || 1;
      const cw = Math.ceil(w + 2 * LIGHT_MARGIN);
      const ch = Math.ceil(hh + 2 * LIGHT_MARGIN);
      const key = `${cw}x${ch}@${dpr}`;
      // Assigning a canvas size reallocates and clears it, so this happens only when the size or
      // the pixel ratio differs from the last frame.
      if (key !== lastCanvas) {
        canvas.width = Math.round(cw * dpr);
        canvas.height = Math.round(ch * dpr);
        canvas.style.width = `${cw}px`;
        canvas.style.height = `${ch}px`;
        lastCanvas = key;
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      // Comes after the clearing, so no light from the previous frame is left behind.
      if (!showLight) return;
      canvas.style.opacity = String(lightOpacity);
      // Puts the origin at the wordmark's top left corner, inside the margin, so path points can
      // be used in CSS pixels and the glow has room on all sides.
      ctx.setTransform(dpr, 0, 0, dpr, LIGHT_MARGIN * dpr, LIGHT_MARGIN * dpr);
      const size = { width: w, height: hh };
      paintKelmarSPathLight(
        ctx,
        dpr,
        size,
        KelmarWordmarkSPath.strokePath(size),
        ph.travel,
        kelmarSplashFlashIntensity(ph.flash) * lightOpacity,
      );
    };

    const loop = (now: number) => {
      const done = clock.tick(now, live.current.settleTarget != null);
      // Drawn before the end is reported, so the final position is on the page when onFinished
      // runs.
      draw();
      if (done && !reported) {
        reported = true;
        live.current.onFinished();
        return;
      }
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, [durations]);

  return (
    <Box
      ref={rootRef}
      data-testid="kelmar-cold-start-splash"
      sx={{ position: 'absolute', inset: 0, bgcolor: kelmarCss(C.lightSurface), overflow: 'hidden' }}
    >
      <Box
        ref={areaRef}
        sx={{
          position: 'absolute',
          top: 'env(safe-area-inset-top)',
          bottom: 'env(safe-area-inset-bottom)',
          left: 'env(safe-area-inset-left)',
          right: 'env(safe-area-inset-right)',
        }}
      >
        <Box ref={boxRef} sx={{ position: 'absolute', opacity: 0 }}>
          <KelmarWordmarkFill />
          <Box
            component="canvas"
            ref={canvasRef}
            aria-hidden="true"
            sx={{ position: 'absolute', left: -LIGHT_MARGIN, top: -LIGHT_MARGIN, pointerEvents: 'none' }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The wordmark filling the animated box (its size changes every frame of the settle). */
function KelmarWordmarkFill() {
  // The height of 100 is just a required starting value; the !important rules make the image fill
  // the box instead.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        '& img': { width: '100% !important', height: '100% !important' },
      }}
    >
      <KelmarWordmark height={100} />
    </Box>
  );
}

// Makes the start height readable through the component as well.
KelmarColdStartSplash.wordmarkHeightFor = kelmarColdStartWordmarkHeightFor;
