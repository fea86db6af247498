// The paramedic shell's nested navigator: the module pages above the tab stack, bottom first. Opening a page
// resolves when it is closed again, so an opener can run its step after the page.

import type { KelmarModuleRef } from '../core/kelmar_feature';
import type { KelmarShellPartHost } from '../core/kelmar_shell_part';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';

export interface KelmarShellPage {
  key: number;
  module: KelmarModuleRef;
}

export class KelmarSsdShellNavigator {
  /** The pages on screen (the top one is shown), bottom first. */
  readonly pages = new KelmarValueNotifier<KelmarShellPage[]>([]);
  /** Pages an alarm put aside: still open (their input kept), but drawn hidden until they are brought back. */
  readonly held = new KelmarValueNotifier<KelmarShellPage[]>([]);
  private readonly resolvers = new Map<number, () => void>();
  /** Pages that answer the system back themselves (a leave guard). */
  private readonly backHandlers = new Map<number, () => void>();
  private nextKey = 1;
  /** Whether the frame's navigator is on screen; openers wait for it. */
  ready = false;

  constructor(
    private readonly host: KelmarShellPartHost,
    /** Called when the last page has been closed. */
    private readonly onRootReached: () => void,
  ) {}

  private push(module: KelmarModuleRef): Promise<void> {
    const key = this.nextKey++;
    this.pages.value = [...this.pages.value, { key, module }];
    return new Promise<void>((resolve) => this.resolvers.set(key, resolve));
  }

  /** Pops the top page (only that one when a key is given). */
  pop(key?: number): void {
    const list = this.pages.value;
    if (list.length === 0) return;
    const top = list[list.length - 1];
    if (key !== undefined && key !== top.key) return;
    this.pages.value = list.slice(0, -1);
    this.resolve(top.key);
    if (this.pages.value.length === 0) this.onRootReached();
  }

  setBackHandler(key: number, handler: (() => void) | null): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  /** The system back: the top page's own handler when it has one, else the top page closes. */
  back(): void {
    const list = this.pages.value;
    if (list.length === 0) return;
    const handler = this.backHandlers.get(list[list.length - 1].key);
    if (handler) handler();
    else this.pop();
  }

  popToRoot(): void {
    const list = this.pages.value;
    if (list.length === 0) return;
    this.pages.value = [];
    for (const p of list) this.resolve(p.key);
    this.onRootReached();
  }

  /** Puts the open pages aside (an alarm comes first); nothing on them is closed. */
  holdBack(): void {
    const list = this.pages.value;
    if (list.length === 0) return;
    this.held.value = [...this.held.value, ...list];
    this.pages.value = [];
  }

  /** The pages put aside come back under any page opened since. */
  bringBack(): void {
    const held = this.held.value;
    if (held.length === 0) return;
    this.held.value = [];
    this.pages.value = [...held, ...this.pages.value];
  }

  /** Closes the pages put aside, as opening another module closes the open ones. */
  private dropHeld(): void {
    const held = this.held.value;
    if (held.length === 0) return;
    this.held.value = [];
    for (const p of held) this.resolve(p.key);
  }

  private resolve(key: number): void {
    this.backHandlers.delete(key);
    const resolve = this.resolvers.get(key);
    this.resolvers.delete(key);
    resolve?.();
  }

  /** The common opener steps: back to the tab stack, the step before, the page, then the step after it. */
  async open<M extends KelmarModuleRef>(
    module: M | (() => Promise<M>),
    before?: () => void,
    after?: () => unknown,
  ): Promise<void> {
    if (!this.ready || !this.host.mounted) return;
    this.dropHeld();
    this.popToRoot();
    before?.();
    const m = typeof module === 'function' ? await module() : module;
    if (!this.host.mounted) return;
    await this.push(m);
    if (this.host.mounted) await after?.();
  }

  /** Lets every opener waiting on a page go on (the shell is closing). */
  dispose(): void {
    for (const resolve of this.resolvers.values()) resolve();
    this.resolvers.clear();
  }
}
