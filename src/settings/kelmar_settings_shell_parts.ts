// The settings' parts of the paramedic shell: the alarm tone's default for the account's role, and the
// do-not-disturb prompt, offered once the shell's start is drawn and again on every return to the foreground.
import {
  afterFrame,
  type KelmarShellPart,
  type KelmarShellPartHost,
  kelmarShellPart,
  kelmarShellPartKey,
} from '../core/kelmar_shell_part';
import { kelmarIsAdminPortalCompany } from '../core/kelmar_superadmin_access';
import type { KelmarAndroidDndAccessPrompt } from '../services/kelmar_android_dnd_access_prompt';
import type { KelmarToneSettingsService } from './kelmar_tone_settings_service';

export type KelmarDndPrompt = Pick<
  KelmarAndroidDndAccessPrompt,
  'maybeShow' | 'onAppResumed' | 'setPresenter'
>;

export const KELMAR_TONE_ROLE_DEFAULT = kelmarShellPartKey<KelmarShellPart>('toneRoleDefault');

/** Sets the role's alarm tone once the account's role is read. */
export function kelmarToneRoleDefaultPart(tone: Pick<KelmarToneSettingsService, 'ensureRoleDefault'>) {
  return kelmarShellPart(KELMAR_TONE_ROLE_DEFAULT, (host) => ({
    accountRead: () => {
      // The tone defaults are set again on the next start; the stored tone stays meanwhile.
      void tone.ensureRoleDefault(host.effectiveCompanyId, host.role, host.uid).catch(() => {});
    },
    dispose: () => {},
  }));
}

export const KELMAR_DND_PROMPT = kelmarShellPartKey<KelmarDndPromptPart>('dndPrompt');

export function kelmarDndPromptPart(prompt: KelmarDndPrompt) {
  return kelmarShellPart(KELMAR_DND_PROMPT, (host) => new KelmarDndPromptPart(host, prompt));
}

export class KelmarDndPromptPart implements KelmarShellPart {
  constructor(
    private readonly host: KelmarShellPartHost,
    /** Where the shell's dialog registers to be shown. */
    readonly prompt: KelmarDndPrompt,
  ) {}

  started(): void {
    this.offer();
  }

  resumed(): void {
    if (!kelmarIsAdminPortalCompany(this.host.effectiveCompanyId)) afterFrame(() => this.offer());
  }

  resumeSettled(): void {
    // The do-not-disturb hint is advice only; it is offered again on the next resume.
    void this.prompt.onAppResumed().catch(() => {});
  }

  private offer(): void {
    // The do-not-disturb hint is advice only; it is offered again on the next resume.
    if (this.host.mounted) void this.prompt.maybeShow().catch(() => {});
  }

  dispose(): void {}
}
