// The chat switch screen with a fake settings service: who sees the switch, and a write that is refused.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarChatSettingsView } from './kelmar_chat_settings_screen';

/**
 * Holds each write open until the test calls `finish`, so the state between the click and the
 * server's answer can be checked. Without an argument the pending write resolves, with an error it
 * rejects.
 */
function fakeSettings(enabled: boolean) {
  let finish!: (e?: Error) => void;
  return {
    isEnabled: vi.fn(async () => enabled),
    setEnabled: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (e) => (e ? reject(e) : resolve());
        }),
    ),
    // Looks up the inner `finish` only when called: it is assigned inside `setEnabled`, so handing
    // out the variable here would pass on `undefined`. A test has to trigger a write before
    // calling this.
    finish: (e?: Error) => finish(e),
  };
}

/** The screen for a role (passed through a spread: `role` is the user's, not an ARIA role). */
function show(role: string | null, settings: ReturnType<typeof fakeSettings>) {
  return render(<KelmarChatSettingsView {...{ companyId: 's', role, onBack: () => {}, settings }} />);
}

const chatSwitch = () => screen.getByRole('switch', { name: 'Chat aktiv' }) as HTMLInputElement;

describe('chat settings screen', () => {
  // The stored value is on here, so the missing switch can only come from the role.
  it.each(['user', 'sender', 'schuso', null])('role %s sees only "Keine Berechtigung"', async (role) => {
    show(role, fakeSettings(true));
    expect(await screen.findByText('Keine Berechtigung')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  // The padded and upper-case spellings check that the role test ignores case and surrounding
  // spaces. The row with `false` matters most: the screen's state starts at true, so only that row
  // shows that the stored value is applied.
  it.each([
    [' Admin ', false],
    ['LEITERSSD', true],
    ['superadmin', true],
  ])('%s sees the stored switch (%s)', async (role, enabled) => {
    show(role, fakeSettings(enabled));
    await waitFor(() => expect(chatSwitch().checked).toBe(enabled));
  });

  it('moves at once, is blocked while saving and goes back when the write is refused', async () => {
    const settings = fakeSettings(true);
    show('leiterssd', settings);
    await waitFor(() => expect(chatSwitch().checked).toBe(true));
    fireEvent.click(chatSwitch());
    expect(chatSwitch().checked).toBe(false);
    expect(chatSwitch().disabled).toBe(true);
    expect(settings.setEnabled).toHaveBeenCalledWith('s', false);
    // Rejecting inside `act` lets the state updates that follow the refusal run before the checks
    // below.
    await act(async () => settings.finish(new Error('Keine Berechtigung für diese Aktion.')));
    await waitFor(() => expect(chatSwitch().checked).toBe(true));
    expect(chatSwitch().disabled).toBe(false);
    expect(screen.getByText('Speichern fehlgeschlagen: Keine Berechtigung für diese Aktion.')).toBeTruthy();
  });
});
