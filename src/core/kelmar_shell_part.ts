// What a part of the paramedic shell (navigator, chat-tab gate, account bindings, home information, offline
// sync) sees of the shell that owns it, and how a feature hands the shell a part of its own: an entry with a
// typed key whose `create` gets the shell as its host, and when the steps that wait for a frame run. Features
// build their parts on this, so they never import the shell.

import { kelmarAfterNextPaint } from '../util/kelmar_after_paint';
import type { KelmarEinsatzMap } from './models/kelmar_einsatz';

/** The paramedic shell's bottom-bar tabs; the fourth entry opens a module page instead. */
export type KelmarSsdTab = 'home' | 'chat' | 'alarm' | 'mehr';

/** The tabs in bar order. */
export const KELMAR_SSD_TABS: readonly KelmarSsdTab[] = ['home', 'chat', 'alarm', 'mehr'];

export interface KelmarShellPartHost {
  readonly mounted: boolean;
  readonly effectiveCompanyId: string;
  /** The signed-in account. */
  readonly uid: string;
  /** The account's role in this school, as far as the shell knows it. */
  readonly role: string | null;
  /** The running alarm as the alarm tab shows it, or null. */
  readonly activeEinsatz: { readonly value: KelmarEinsatzMap | null };
  /** Redraws the frame after a change of plain fields. */
  rebuild(): void;
  /** Selects a tab as a tap on the bar does. */
  selectTab(tab: KelmarSsdTab): void;
  showSnack(message: string, error?: boolean): void;
  /** The connection came back after an offline spell: what failed offline loads again. */
  reconnected(): void;
}

/** The steps of the shell a feature's part may follow; each is optional but `dispose`. */
export interface KelmarShellPart {
  /** The shell starts in a school (never in the admin tenant), before the account is read. */
  starting?(): void;
  /** The account's role is read, once per start in a school. */
  accountRead?(): void;
  /** The school is known or changed (never in the admin tenant): bind the school's live data. */
  bind?(): void;
  /** The shell's start is through (the alarm's push and stream are set up). */
  started?(): void;
  /** The page came back: runs at once, after an alarm opened from its notification. */
  resumed?(): void;
  /** The page came back and the resume is drawn: the refresh steps. */
  resumeSettled?(): void;
  /** The page went to the background or was paused. */
  paused?(): void;
  /** A tab was selected (also the one already shown). */
  tabSelected?(tab: KelmarSsdTab): void;
  /** The home tab shows: after a tap on it, or when the last module page above it closed (`navigation`). */
  homeShown?(navigation: boolean): void;
  /** The running alarm ended. */
  alarmEnded?(): void;
  dispose(): void;
}

export interface KelmarShellPartKey<P> {
  readonly name: string;
  /** Only carries `P` for the type checker; never set. */
  readonly type?: P;
}

export function kelmarShellPartKey<P extends KelmarShellPart>(name: string): KelmarShellPartKey<P> {
  return Object.freeze({ name });
}

/** A part the shell builds once per start, with its own dependencies already bound. */
export interface KelmarShellPartEntry<P extends KelmarShellPart = KelmarShellPart> {
  readonly key: KelmarShellPartKey<P>;
  create(host: KelmarShellPartHost): P;
}

export function kelmarShellPart<P extends KelmarShellPart>(
  key: KelmarShellPartKey<P>,
  create: (host: KelmarShellPartHost) => P,
): KelmarShellPartEntry {
  return { key, create };
}

/** The parts of one shell, by key. */
export interface KelmarShellParts {
  /** The part under `key`; a shell without it is a wiring fault. */
  part<P>(key: KelmarShellPartKey<P>): P;
  /** The part under `key`, or null in a shell built without that feature. */
  findPart<P>(key: KelmarShellPartKey<P>): P | null;
}

/**
 * A part's send of the work waiting on the device, when the network is there. A failure leaves the work on the
 * device: the next start, resume or reconnect tries again.
 */
export async function kelmarSendIfOnline(
  isOnline: () => Promise<boolean>,
  send: () => Promise<unknown>,
): Promise<void> {
  try {
    if (await isOnline()) await send();
  } catch {
    // Stays on the device for the next try.
  }
}

/** How long the refresh steps of a resume wait, so that what the resume shows (an alarm) is drawn first. */
export const RESUME_REFRESH_DELAY_MS = 1000;

/** Runs `fn` after a resume has been drawn, when the page has a moment to spare (at the latest a second later). */
export function afterResumeSettled(fn: () => void): void {
  afterSettled(fn, RESUME_REFRESH_DELAY_MS);
}

/** Runs `fn` `delayMs` from now, at the page's next moment to spare (at the latest a second after that). */
export function afterSettled(fn: () => void, delayMs: number): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 });
    else fn();
  }, delayMs);
}

/** Runs after the current frame has been drawn (the next macrotask where there is no frame). */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') kelmarAfterNextPaint(fn);
  else setTimeout(fn, 0);
}
