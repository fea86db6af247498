/*
 * Runs the do-not-disturb prompt against a fake host, a fake preferences store and a clock that
 * the test sets by hand. `setup` wires them together and registers a presenter whose dialog stays
 * open until the test answers it. A test that expects the dialog therefore starts `maybeShow`,
 * waits for `ask`, answers, and only then awaits the promise; awaiting it sooner would hang.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostChannelNotAvailable } from '../platform/host_channel';
import { FakeHostMethodChannel } from '../platform/host_channel_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { KelmarAndroidDndAccess } from './kelmar_android_dnd_access';
import { KELMAR_DND_SNOOZE_KEY, KelmarAndroidDndAccessPrompt } from './kelmar_android_dnd_access_prompt';

function setup(answers: Record<string, () => unknown>) {
  const host = new FakeHostMethodChannel('kelmar_app_host', (m) => answers[m]?.());
  const prefs = new FakePreferencesStore();
  let now = Date.parse('2026-03-02T10:00:00+01:00');
  const prompt = new KelmarAndroidDndAccessPrompt(new KelmarAndroidDndAccess(host), prefs, () => now);
  let release: (v: 'later' | 'allow' | null) => void = () => {};
  const ask = vi.fn(() => new Promise<'later' | 'allow' | null>((r) => (release = r)));
  const snack = vi.fn();
  prompt.setPresenter({ ask, snack });
  return {
    host,
    prefs,
    prompt,
    ask,
    snack,
    // Reads `release` at call time, because the real resolver exists only once `ask` has run; an
    // earlier answer would go to the empty function.
    answer: (v: 'later' | 'allow' | null) => release(v),
    at: (t: string) => (now = Date.parse(t)),
  };
}

describe('KelmarAndroidDndAccessPrompt', () => {
  it('shows one dialog for two quick resumes, and "Später" keeps it away for 24 hours', async () => {
    const s = setup({ isNotificationPolicyAccessGranted: () => false });
    const first = s.prompt.maybeShow();
    // The first call sets `showing` before its first await, so this one returns without a dialog.
    const second = s.prompt.maybeShow();
    await vi.waitFor(() => expect(s.ask).toHaveBeenCalledTimes(1));
    s.answer('later');
    await Promise.all([first, second]);
    expect(s.ask).toHaveBeenCalledTimes(1);
    // Postponed at 10:00, the snooze ends 86,400,000 ms later: one second before that is too
    // early, the exact moment counts as due.
    s.at('2026-03-03T09:59:59+01:00');
    expect(await s.prompt.needsPrompt()).toBe(false);
    s.at('2026-03-03T10:00:00+01:00');
    expect(await s.prompt.needsPrompt()).toBe(true);
  });

  it('says so when the settings cannot be opened', async () => {
    const s = setup({
      // Only a strict `true` means granted, so this string still leads to the dialog.
      isNotificationPolicyAccessGranted: () => 'yes',
      openNotificationPolicyAccessSettings: () => false,
    });
    const shown = s.prompt.maybeShow();
    await vi.waitFor(() => expect(s.ask).toHaveBeenCalled());
    s.answer('allow');
    await shown;
    expect(s.snack).toHaveBeenCalledWith('Einstellungen konnten nicht geöffnet werden.');
  });

  it('with access granted refreshes the bypass and forgets the snooze', async () => {
    const s = setup({ isNotificationPolicyAccessGranted: () => true });
    await s.prefs.set(KELMAR_DND_SNOOZE_KEY, 1);
    await s.prompt.maybeShow();
    await s.prompt.onAppResumed();
    expect(s.ask).not.toHaveBeenCalled();
    expect(s.prefs.values.has(KELMAR_DND_SNOOZE_KEY)).toBe(false);
    // One refresh comes from `needsPrompt` inside `maybeShow`, the other from `onAppResumed`,
    // which also removes the snooze.
    expect(s.host.calls.filter((c) => c.method === 'refreshAlarmChannelBypassDnd').length).toBe(2);
  });

  it('never asks in a browser, where the host is not available', async () => {
    const s = setup({
      isNotificationPolicyAccessGranted: () => {
        throw new HostChannelNotAvailable('kelmar_app_host');
      },
    });
    await s.prompt.maybeShow();
    expect(s.ask).not.toHaveBeenCalled();
  });

  it('counts a failing host as not granted', async () => {
    const s = setup({
      isNotificationPolicyAccessGranted: () => {
        // A plain error still counts as an available host, and with no snooze stored the prompt is
        // due.
        throw new Error('kaputt');
      },
    });
    expect(await s.prompt.needsPrompt()).toBe(true);
  });
});
