// Screen facts the views follow: the window size, the reduce-motion setting and the on-screen keyboard's height.
import { useEffect, useState } from 'react';
import { kelmarAfterNextPaint } from './kelmar_after_paint';

export interface KelmarSize {
  width: number;
  height: number;
}

function windowSize(): KelmarSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The layout viewport in logical (CSS) pixels, updated on resize and rotation. */
export function useKelmarScreenSize(): KelmarSize {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = windowSize();
        return old.width === next.width && old.height === next.height ? old : next;
      });
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return size;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

export function kelmarPrefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCED_MOTION).matches
    : false;
}

/** The platform's setting to reduce motion; animations then show their rest state. */
export function useKelmarReducedMotion(): boolean {
  const [reduced, setReduced] = useState(kelmarPrefersReducedMotion);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const mq = window.matchMedia(REDUCED_MOTION);
    const update = () => setReduced(mq.matches);
    mq.addEventListener?.('change', update);
    update();
    return () => mq.removeEventListener?.('change', update);
  }, []);
  return reduced;
}

/**
 * Height of the on-screen keyboard: the part of the layout viewport that the visual viewport no longer covers
 * at the bottom. Small differences (browser bars sliding) are not a keyboard.
 */
export function kelmarKeyboardInsetFrom(
  layoutHeight: number,
  visualHeight: number,
  visualTop: number,
): number {
  const inset = layoutHeight - visualHeight - visualTop;
  return inset > 80 ? Math.round(inset) : 0;
}

function keyboardInsetNow(): number {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  return vv ? kelmarKeyboardInsetFrom(window.innerHeight, vv.height, vv.offsetTop) : 0;
}

export function useKelmarKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInsetNow);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(keyboardInsetNow());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    // What changed between the first draw and these listeners, read once the frame is on screen: read here, the
    // viewport made the browser lay out the page just built (a whole shell on a slow phone), and then again for
    // the frame.
    const cancel = kelmarAfterNextPaint(update);
    return () => {
      cancel();
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
