// The inactivity clock of a school's shared tablet: warning after 5 minutes without a touch, sign-out after 30.
// The last touch is kept in the preferences store so that a restart after a long pause signs out at once.
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { PreferencesStore } from '../platform/preferences';

export const SHARED_SESSION_WARNING_MS = 5 * 60_000;
export const SHARED_SESSION_EXPIRY_MS = 30 * 60_000;
export const SHARED_SESSION_CHECK_PERIOD_MS = 10_000;

export const KelmarSharedSessionPrefKeys = {
  lastActivityMs: 'dravos_kelmar_shared_last_activity_ms',
  autoLogoutInactivity: 'dravos_kelmar_shared_auto_logout_inactivity',
} as const;

export interface KelmarSharedSessionEnv {
  prefs: PreferencesStore;
  isSharedDevice(): Promise<boolean>;
  hasSignedInUser(): boolean;
  signOut(): Promise<void>;
  /** Deletes the tenant's unfinished protocol drafts on this device. */
  clearUnfinishedDrafts(companyId: string): Promise<unknown>;
  /** Removes only this device's push entry under the user and its messaging token. */
  revokeSharedDeviceTokenOnly(companyId: string, uid: string): Promise<void>;
  clearIconBadge(): Promise<void>;
  /** Deletes the user's locally cached data (before the sign-out, so the next login finds nothing). */
  clearLocalData?(): Promise<void>;
  /** Starts the app afresh after the cache was deleted. */
  restart?(): void;
  /** The scope checks the clock again whenever the app returns to the foreground. */
  lifecycle?: AppLifecycle;
  now?: () => number;
}

export interface KelmarSharedSessionStartOptions {
  onWarningDue?: () => void;
}

/**
 * The shared tablet's inactivity clock and the session's end, on the app's preferences, device class and
 * sign-in; built once by the composition root.
 */
export class KelmarSharedSessionService {
  /** Last activity, milliseconds since the epoch. */
  lastActivity: number;

  constructor(readonly env: KelmarSharedSessionEnv) {
    this.lastActivity = this.now();
  }

  now(): number {
    return (this.env.now ?? Date.now)();
  }

  private timer: ReturnType<typeof setInterval> | null = null;
  private onExpired: (() => Promise<void>) | null = null;
  private onWarningDue: (() => void) | null = null;
  private warningNotified = false;
  private expiryTriggered = false;
  /** Tells an older start's pending load apart from the current one. */
  private run = 0;
  /** Set once a session's end has asked for a fresh start of the app. */
  private restarting = false;

  start(onExpired: () => Promise<void>, options: KelmarSharedSessionStartOptions = {}): void {
    this.stop();
    this.onExpired = onExpired;
    this.onWarningDue = options.onWarningDue ?? null;
    const run = this.run;
    // A failed read of the last touch starts the clock anew; the session is never extended by it.
    void this.begin(run).catch(() => {});
  }

  stop(): void {
    this.run++;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.onExpired = null;
    this.onWarningDue = null;
    this.warningNotified = false;
    this.expiryTriggered = false;
  }

  recordActivity(): void {
    this.lastActivity = this.now();
    this.warningNotified = false;
    const at = this.lastActivity;
    void (async () => {
      const e = this.env;
      if (await e.isSharedDevice()) await e.prefs.set(KelmarSharedSessionPrefKeys.lastActivityMs, at);
      // A lost write of the touch can only make the next start sign out sooner, never later.
    })().catch(() => {});
  }

  /** One check: every 10 seconds and whenever the app returns to the foreground. */
  evaluate(): void {
    if (!this.onExpired) return;
    const t = this.now();
    if (KelmarSharedSessionService.isIdleExpired(this.lastActivity, t)) {
      void this.triggerExpired();
      return;
    }
    if (
      !this.warningNotified &&
      this.onWarningDue &&
      KelmarSharedSessionService.isIdleWarningDue(this.lastActivity, t)
    ) {
      this.warningNotified = true;
      this.onWarningDue();
    }
  }

  private async begin(run: number): Promise<void> {
    const e = this.env;
    if (await e.isSharedDevice()) {
      const stored = await e.prefs.getInt(KelmarSharedSessionPrefKeys.lastActivityMs);
      if (stored === null) {
        this.lastActivity = this.now();
        await e.prefs.set(KelmarSharedSessionPrefKeys.lastActivityMs, this.lastActivity);
      } else {
        this.lastActivity = stored;
      }
    } else {
      this.lastActivity = this.now();
    }
    if (run !== this.run || !this.onExpired) return;
    if (KelmarSharedSessionService.isIdleExpired(this.lastActivity, this.now())) {
      await this.triggerExpired();
      return;
    }
    this.timer = setInterval(() => this.evaluate(), SHARED_SESSION_CHECK_PERIOD_MS);
    this.evaluate();
  }

  private async triggerExpired(): Promise<void> {
    const callback = this.onExpired;
    if (this.expiryTriggered || !callback) return;
    this.expiryTriggered = true;
    // stop() drops the callbacks, so the expiry cannot run twice.
    this.stop();
    await callback();
  }

  static isIdleExpired(lastActivity: number, at: number): boolean {
    return at - lastActivity >= SHARED_SESSION_EXPIRY_MS;
  }

  static isIdleWarningDue(lastActivity: number, at: number): boolean {
    return (
      !KelmarSharedSessionService.isIdleExpired(lastActivity, at) &&
      at - lastActivity >= SHARED_SESSION_WARNING_MS
    );
  }

  /** Milliseconds until the session expires, never below zero. */
  static remainingUntilExpiry(lastActivity: number, at: number): number {
    return Math.max(0, lastActivity + SHARED_SESSION_EXPIRY_MS - at);
  }

  /** Whole seconds as "MM:SS", held between "00:00" and "30:00". */
  static formatRemainingDuration(remainingMs: number): string {
    const raw = Math.trunc(remainingMs / 1000);
    const seconds = Math.min(SHARED_SESSION_EXPIRY_MS / 1000, Math.max(0, Number.isFinite(raw) ? raw : 0));
    const mm = String(Math.trunc(seconds / 60)).padStart(2, '0');
    const ss = String(seconds % 60).padStart(2, '0');
    return `${mm}:${ss}`;
  }

  async isPersistedSessionExpired(): Promise<boolean> {
    const e = this.env;
    if (!(await e.isSharedDevice())) return false;
    const stored = await e.prefs.getInt(KelmarSharedSessionPrefKeys.lastActivityMs);
    return stored !== null && KelmarSharedSessionService.isIdleExpired(stored, this.now());
  }

  async clearPersistedActivity(): Promise<void> {
    await this.env.prefs.remove(KelmarSharedSessionPrefKeys.lastActivityMs);
  }

  async markAutoLogoutInactivity(): Promise<void> {
    await this.env.prefs.set(KelmarSharedSessionPrefKeys.autoLogoutInactivity, true);
  }

  async consumeAutoLogoutInactivity(): Promise<boolean> {
    // A login screen of the page that is about to restart must leave the notice to the fresh start.
    if (this.restarting) return false;
    const prefs = this.env.prefs;
    if ((await prefs.getBool(KelmarSharedSessionPrefKeys.autoLogoutInactivity)) !== true) return false;
    await prefs.remove(KelmarSharedSessionPrefKeys.autoLogoutInactivity);
    return true;
  }

  /** Ends a shared-tablet session: drafts, last touch, this device's push entry, badge, sign-out. */
  async signOutSharedSession(companyId: string, uid: string, dueToInactivity: boolean): Promise<void> {
    const e = this.env;
    this.stop();
    try {
      await e.clearUnfinishedDrafts(companyId);
    } catch {
      // Drafts never hold up the sign-out of a shared tablet.
    }
    await this.clearPersistedActivity();
    await e.revokeSharedDeviceTokenOnly(companyId, uid);
    await e.clearIconBadge();
    // Marked before the sign-out: the login screen that the sign-out brings reads the mark when it opens.
    if (dueToInactivity) await this.markAutoLogoutInactivity();
    await e.clearLocalData?.();
    if (e.restart) this.restarting = true;
    if (e.hasSignedInUser()) await e.signOut();
    if (e.restart) {
      // The fresh start shows the hint; the login screen of the sign-out may have read the mark already.
      if (dueToInactivity) await this.markAutoLogoutInactivity();
      e.restart();
    }
  }
}
