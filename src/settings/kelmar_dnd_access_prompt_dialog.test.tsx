/*
 * Runs the real prompt and the real access service against a faked host channel and faked
 * preferences, so only the platform's answers are made up. The first test follows each button
 * through to the stored snooze and the snack bar, the second the dialog's visibility while
 * overlays are held back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeHostMethodChannel } from '../platform/host_channel_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { KelmarAndroidDndAccess } from '../services/kelmar_android_dnd_access';
import {
  KELMAR_DND_SNOOZE_KEY,
  KelmarAndroidDndAccessPrompt,
} from '../services/kelmar_android_dnd_access_prompt';
import { KelmarOverlaysHeldContext } from '../widgets/kelmar_popup';
import { KelmarDndAccessPromptDialog } from './kelmar_dnd_access_prompt_dialog';

describe('KelmarDndAccessPromptDialog', () => {
  it.each([
    ['Später', true, null],
    ['Jetzt erlauben', false, 'Einstellungen konnten nicht geöffnet werden.'],
  ])('"%s" closes the dialog (snoozed: %s, snack: %j)', async (button, snoozed, snack) => {
    // Access is reported as missing, so the prompt has a reason to ask, and opening the settings
    // fails, which is what brings up the snack bar after "Jetzt erlauben".
    const host = new FakeHostMethodChannel('kelmar_app_host', (m) =>
      m === 'isNotificationPolicyAccessGranted'
        ? false
        : m === 'openNotificationPolicyAccessSettings'
          ? false
          : null,
    );
    const prefs = new FakePreferencesStore();
    const prompt = new KelmarAndroidDndAccessPrompt(new KelmarAndroidDndAccess(host), prefs);
    render(<KelmarDndAccessPromptDialog prompt={prompt} />);
    // Not awaited yet: the dialog's answer only resolves through a button or an unmount, so
    // waiting before the click could hang the test.
    const shown = prompt.maybeShow();
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await shown;
    await waitFor(() => expect(screen.queryByText('Alarmton freigeben')).toBeNull());
    expect(prefs.values.has(KELMAR_DND_SNOOZE_KEY)).toBe(snoozed);
    if (snack) await screen.findByText(snack);
  });

  it('asked for before it is mounted, shows once mounted; gives way to an open alarm and comes back', async () => {
    const host = new FakeHostMethodChannel('kelmar_app_host', (m) =>
      m === 'isNotificationPolicyAccessGranted' ? false : null,
    );
    const prompt = new KelmarAndroidDndAccessPrompt(
      new KelmarAndroidDndAccess(host),
      new FakePreferencesStore(),
    );
    // No presenter is registered yet, so this has to finish without an answer and the request has
    // to survive until the render below.
    await prompt.maybeShow();
    const view = (held: boolean) => (
      <KelmarOverlaysHeldContext.Provider value={held}>
        <KelmarDndAccessPromptDialog prompt={prompt} />
      </KelmarOverlaysHeldContext.Provider>
    );
    const { rerender } = render(view(false));
    await screen.findByText('Alarmton freigeben');
    // Only the context value changes; the dialog component stays mounted and keeps its pending
    // answer, which is why it can reappear.
    rerender(view(true));
    await waitFor(() => expect(screen.queryByText('Alarmton freigeben')).toBeNull());
    rerender(view(false));
    fireEvent.click(await screen.findByRole('button', { name: 'Später' }));
    await waitFor(() => expect(screen.queryByText('Alarmton freigeben')).toBeNull());
  });
});
