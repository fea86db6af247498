// What the parts of the paramedic shell (navigator, chat-tab gate, account bindings, home information,
// offline sync) see of the shell that owns them: whether it is still on screen, the tenant, and the redraw.
export interface KelmarShellPartHost {
  readonly mounted: boolean;
  readonly effectiveCompanyId: string;
  /** Redraws the frame after a change of plain fields. */
  rebuild(): void;
}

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
