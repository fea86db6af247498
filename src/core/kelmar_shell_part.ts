// What a part of the paramedic shell (navigator, chat-tab gate, account bindings, home information, offline
// sync) sees of the shell that owns it: whether it is still on screen, the tenant, and the redraw. Features
// build their parts on this, so they never import the shell.
export interface KelmarShellPartHost {
  readonly mounted: boolean;
  readonly effectiveCompanyId: string;
  /** Redraws the frame after a change of plain fields. */
  rebuild(): void;
}
