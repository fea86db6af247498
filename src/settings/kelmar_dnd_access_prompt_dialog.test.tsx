import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeHostMethodChannel } from '../platform/host_channel_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { KelmarAndroidDndAccess } from '../services/kelmar_android_dnd_access';
import {
  KELMAR_DND_SNOOZE_KEY,
  KelmarAndroidDndAccessPrompt,
} from '../services/kelmar_android_dnd_access_prompt';
import { KelmarDndAccessPromptDialog } from './kelmar_dnd_access_prompt_dialog';

describe('KelmarDndAccessPromptDialog', () => {
  it.each([
    ['Später', true, null],
    ['Jetzt erlauben', false, 'Einstellungen konnten nicht geöffnet werden.'],
  ])('"%s" closes the dialog (snoozed: %s, snack: %j)', async (button, snoozed, snack) => {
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
    const shown = prompt.maybeShow();
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await shown;
    await waitFor(() => expect(screen.queryByText('Alarmton freigeben')).toBeNull());
    expect(prefs.values.has(KELMAR_DND_SNOOZE_KEY)).toBe(snoozed);
    if (snack) await screen.findByText(snack);
  });
});
