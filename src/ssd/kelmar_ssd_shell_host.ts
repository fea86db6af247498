// What the parts of the paramedic shell (navigator, chat-tab gate, account bindings, home information,
// offline sync) see of the shell that owns them: whether it is still on screen, the tenant, and the redraw.
export interface KelmarShellPartHost {
  readonly mounted: boolean;
  readonly effectiveCompanyId: string;
  /** Redraws the frame after a change of plain fields. */
  rebuild(): void;
}

/** Runs after the current frame has been drawn (the next macrotask where there is no frame). */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}
