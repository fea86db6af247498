// When the shell's parts run their steps: after a resume has settled, or after the current frame.

/** How long the refresh steps of a resume wait, so that what the resume shows (an alarm) is drawn first. */
export const RESUME_REFRESH_DELAY_MS = 1000;

/** Runs `fn` after a resume has been drawn, when the page has a moment to spare (at the latest a second later). */
export function afterResumeSettled(fn: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 });
    else fn();
  }, RESUME_REFRESH_DELAY_MS);
}

/** Runs after the current frame has been drawn (the next macrotask where there is no frame). */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}
