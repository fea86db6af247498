// Asks for the do-not-disturb access with a dialog when the shells start and on every return to the
// foreground, at most once a day when the user postpones it. The dialog itself is drawn by
// `KelmarDndAccessPromptHost`, which registers as the presenter.
import type { PreferencesStore } from '../platform/preferences';
import type { KelmarAndroidDndAccess } from './kelmar_android_dnd_access';

export const KELMAR_DND_SNOOZE_KEY = 'kelmar_android_dnd_access_snooze_until_ms';
export const KELMAR_DND_SNOOZE_MS = 86_400_000;

/** Shows the dialog and answers the user's choice; null when the dialog could not be shown. */
export type KelmarDndPromptPresenter = {
  ask(): Promise<'later' | 'allow' | null>;
  snack(text: string): void;
};

export class KelmarAndroidDndAccessPrompt {
  private showing = false;
  /** Asked for before a dialog was there to show it: shown once one registers. */
  private pending = false;
  private presenter: KelmarDndPromptPresenter | null = null;

  constructor(
    private readonly access: KelmarAndroidDndAccess,
    private readonly prefs: PreferencesStore,
    private readonly now: () => number = Date.now,
  ) {}

  setPresenter(p: KelmarDndPromptPresenter | null): void {
    this.presenter = p;
    if (p && this.pending) void this.maybeShow().catch(() => {});
  }

  async needsPrompt(): Promise<boolean> {
    // A browser has no such access: never ask.
    if (!(await this.access.isAvailable())) return false;
    if (await this.access.isPolicyAccessGranted()) {
      await this.access.refreshAlarmChannelBypass();
      return false;
    }
    const until = (await this.prefs.getInt(KELMAR_DND_SNOOZE_KEY).catch(() => null)) ?? 0;
    return this.now() >= until;
  }

  async maybeShow(): Promise<void> {
    if (!this.presenter) {
      this.pending = true;
      return;
    }
    if (this.showing) return;
    this.pending = false;
    this.showing = true;
    try {
      if (!(await this.needsPrompt())) return;
      const p = this.presenter;
      if (!p) return;
      const choice = await p.ask();
      if (choice === 'later') await this._snooze();
      if (choice === 'allow' && !(await this.access.openPolicyAccessSettings()) && this.presenter) {
        this.presenter.snack('Einstellungen konnten nicht geöffnet werden.');
      }
    } finally {
      this.showing = false;
    }
  }

  async _snooze(): Promise<void> {
    await this.prefs.set(KELMAR_DND_SNOOZE_KEY, this.now() + KELMAR_DND_SNOOZE_MS);
  }

  async onAppResumed(): Promise<void> {
    if (!(await this.access.isPolicyAccessGranted())) return;
    await this.access.refreshAlarmChannelBypass();
    await this.prefs.remove(KELMAR_DND_SNOOZE_KEY).catch(() => {});
  }
}
