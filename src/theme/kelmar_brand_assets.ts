// Access to the wordmark image: its view, its decoding ahead of the first frame and the shell top-bar height rule.
import { createElement } from 'react';
import type { KelmarSize } from '../util/kelmar_media';
import { KELMAR_WORDMARK_SRC, KelmarWordmark } from './kelmar_wordmark';

export const KELMAR_WORDMARK_URL = KELMAR_WORDMARK_SRC;
/** Every box that holds the wordmark has these proportions (1024 : 306). */
export const KELMAR_WORDMARK_ASPECT = 1024 / 306;
export const WARM_WORDMARK_TIMEOUT_MS = 3000;

/** Decodes the image at `url`; rejects when it is missing or broken. */
function decodeImage(url: string): Promise<unknown> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  if (typeof img.decode === 'function') return img.decode();
  return new Promise((resolve, reject) => {
    img.onload = resolve;
    img.onerror = reject;
  });
}

let warming: Promise<void> | null = null;

/** Completes on the decoded image, on a decoding error or after `timeoutMs`, whichever is first; never fails. */
export function kelmarWarmImage(
  decode: () => Promise<unknown>,
  timeoutMs = WARM_WORDMARK_TIMEOUT_MS,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      decode().then(done, done);
    } catch {
      done();
    }
  });
}

export const KelmarBrandAssets = {
  wordmark(height: number) {
    return createElement(KelmarWordmark, { height });
  },

  /** Started first thing at start-up and not awaited, so the splash usually finds the image decoded. */
  warmWordmark(): Promise<void> {
    warming ??= kelmarWarmImage(() => decodeImage(KELMAR_WORDMARK_URL));
    return warming;
  },

  /** 56 on phones; on tablets 54 in landscape and 64 in portrait. */
  wordmarkHeightShellTopBarFor(screen: KelmarSize): number {
    if (Math.min(screen.width, screen.height) < 600) return 56;
    return screen.width > screen.height ? 54 : 64;
  },
};
