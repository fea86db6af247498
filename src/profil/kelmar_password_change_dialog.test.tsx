/*
 * Drives the password dialog as a user would, over faked sign-in services. `open` renders a button
 * that shows the dialog and returns the mocks together with helpers for filling and saving. The
 * tests then follow a save through its stages: the checks on the fields, the breach check, the
 * gate, the proof of the current password and the change itself. At each stop they check the text
 * shown and that the later calls did not happen.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  fakeSignIn,
  sdkAuthError,
  sdkFunctionsError,
  withSignInServices,
} from '../app/kelmar_bootstrap_fake';
import { useKelmarServices } from '../app/kelmar_services';
import { useKelmarPopupContext } from '../widgets/kelmar_popup';
import { showKelmarProfilePasswordDialog } from './kelmar_password_change_dialog';

const OLD = 'Alt-Passwort-1!';
const NEW = 'Neu-Passwort-2!';
/**
 * The spaces around the address are deliberate: the gate and the re-authentication are later
 * expected to get it trimmed.
 */
const USER = { uid: 'san', email: ' 2001@demo-schule.login.test ' };

/**
 * The dialog is opened by a function that needs a popup context, and that comes from a hook, so a
 * small component has to make the call. It passes the dialog's result on to the test.
 */
function Opener({ onResult }: { onResult: (r: boolean | undefined) => void }) {
  const context = useKelmarPopupContext();
  const { signIn } = useKelmarServices();
  return (
    <button
      type="button"
      onClick={() =>
        void showKelmarProfilePasswordDialog({ companyId: 'demo-schule', context, services: signIn }).then(
          onResult,
        )
      }
    >
      Passwort ändern
    </button>
  );
}

/**
 * Each call builds new fakes, so a rejection queued in one test cannot leak into another. Passing
 * `null` means nobody is signed in, while leaving the argument out gives `USER`.
 */
function open(user: typeof USER | null = USER) {
  const f = fakeSignIn({ user });
  const onResult = vi.fn();
  render(withSignInServices(f.services, <Opener onResult={onResult} />));
  fireEvent.click(screen.getByRole('button', { name: 'Passwort ändern' }));
  const dialog = screen.getByRole('dialog', { name: 'Neues Passwort' });
  // The repeat field takes the new password unless a test asks for a difference.
  const fill = (current: string, next: string, repeat = next) => {
    fireEvent.change(within(dialog).getByLabelText('Aktuelles Passwort'), { target: { value: current } });
    fireEvent.change(within(dialog).getByLabelText('Neues Passwort eingeben'), { target: { value: next } });
    fireEvent.change(within(dialog).getByLabelText('Neues Passwort wiederholen'), {
      target: { value: repeat },
    });
  };
  const save = () => fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
  return { ...f, onResult, dialog, fill, save };
}

describe('password change dialog', () => {
  // Each row breaks one rule and keeps those checked before it, which also fixes their order.
  // Empty fields give only the message about the current password. `kurz` has four characters, no
  // capital and no special character, so three sentences appear together. In the last row `OLD`
  // meets the rules and matches its repeat, so only the comparison with the current password can
  // refuse it.
  it.each([
    ['all fields empty', ['', '', ''], 'Bitte aktuelles Passwort eingeben.'],
    [
      'a new password against the rules',
      [OLD, 'kurz', 'kurz'],
      'Mindestens 8 Zeichen. Mindestens ein Großbuchstabe. Mindestens ein Sonderzeichen.',
    ],
    ['differing new passwords', [OLD, NEW, `${NEW}x`], 'Passwörter stimmen nicht überein.'],
    ['the current password again', [OLD, OLD, OLD], 'Neues Passwort muss sich vom aktuellen unterscheiden.'],
  ])('refuses %s without a server call', async (_label, [current, next, repeat], text) => {
    const t = open();
    t.fill(current, next, repeat);
    t.save();
    expect((await within(t.dialog).findByRole('alert')).textContent).toBe(text);
    // The breach check counts as a server call too, so it must not start while a local rule is
    // broken.
    expect(t.passwordPolicy.validateForSet).toHaveBeenCalledTimes(0);
    expect(t.login.passwordGateCheck).not.toHaveBeenCalled();
  });

  it('shows the rule and repeat hints live, without a full stop on the repeat hint', () => {
    const t = open();
    t.fill('', 'kurz', 'kur');
    // A string is matched against the element's whole text, so this fails if the hint ends in a
    // full stop like the message shown on saving.
    expect(within(t.dialog).getByText('Passwörter stimmen nicht überein')).toBeTruthy();
    expect(within(t.dialog).getAllByText(/Mindestens 8 Zeichen\. Mindestens ein Großbuchstabe/)).toHaveLength(
      1,
    );
  });

  it.each([
    ['Dieses Passwort ist in bekannten Datenlecks. Bitte ein anderes wählen.'],
    ['Passwort-Prüfung derzeit nicht möglich. Bitte später erneut versuchen.'],
  ])('stops at the breach check: %s', async (text) => {
    const t = open();
    // The check answers with a text to refuse a password, and that text is shown unchanged; it
    // does not reject.
    t.passwordPolicy.validateForSet.mockResolvedValue(text);
    t.fill(OLD, NEW);
    t.save();
    expect((await within(t.dialog).findByRole('alert')).textContent).toBe(text);
    expect(t.signIn.updateOwnPassword).not.toHaveBeenCalled();
  });

  it('needs a signed-in user with an e-mail address', async () => {
    const t = open(null);
    t.fill(OLD, NEW);
    t.save();
    expect((await within(t.dialog).findByRole('alert')).textContent).toBe(
      'Keine Anmeldung — bitte neu einloggen.',
    );
  });

  it('asks the gate, proves the current password, sets the new one and closes with true', async () => {
    const t = open();
    t.fill(OLD, NEW);
    t.save();
    await waitFor(() => expect(t.onResult).toHaveBeenCalledWith(true));
    const mail = '2001@demo-schule.login.test';
    expect(t.login.passwordGateCheck).toHaveBeenCalledWith(mail);
    // The order counts: the old password proves who is asking, and the new one follows, which a
    // real server accepts only after the change.
    expect(t.auth.reauthenticateWithPassword.mock.calls).toEqual([
      [mail, OLD],
      [mail, NEW],
    ]);
    expect(t.signIn.updateOwnPassword).toHaveBeenCalledWith({
      currentPassword: OLD,
      newPassword: NEW,
      companyId: 'demo-schule',
    });
  });

  // In the first row the report to the gate succeeds and the wrong password is named. In the
  // second the report itself is refused, and that refusal replaces the text about the password.
  it.each<[string, unknown, string]>([
    ['a wrong current password', null, 'Aktuelles Passwort ist falsch.'],
    [
      'a gate that refuses after the failure',
      sdkFunctionsError('resource-exhausted', ''),
      'Zu viele Anfragen. Bitte später erneut versuchen.',
    ],
  ])('reports %s to the gate and shows the text', async (_label, gateError, text) => {
    const t = open();
    // Rejects only the first call, which is the one with the current password.
    t.auth.reauthenticateWithPassword.mockRejectedValueOnce(sdkAuthError('wrong-password'));
    if (gateError) t.login.passwordGateFail.mockRejectedValueOnce(gateError);
    t.fill(OLD, NEW);
    t.save();
    expect((await within(t.dialog).findByRole('alert')).textContent).toBe(text);
    expect(t.login.passwordGateFail).toHaveBeenCalledWith('2001@demo-schule.login.test');
    expect(t.signIn.updateOwnPassword).not.toHaveBeenCalled();
    expect(t.onResult).not.toHaveBeenCalled();
  });

  it('shows the refusal of the gate and of the server as they word it', async () => {
    const t = open();
    // Queued for one call only, so the second save below gets past the gate and reaches the
    // server's refusal.
    t.login.passwordGateCheck.mockRejectedValueOnce(
      sdkFunctionsError('permission-denied', 'Konto gesperrt.'),
    );
    t.fill(OLD, NEW);
    t.save();
    expect((await within(t.dialog).findByRole('alert')).textContent).toBe('Konto gesperrt.');
    vi.mocked(t.signIn.updateOwnPassword).mockRejectedValueOnce(
      sdkFunctionsError('invalid-argument', 'Das neue Passwort muss sich vom aktuellen unterscheiden.'),
    );
    t.save();
    // An alert from the first refusal may still be on screen, and `findByRole` would return it at
    // once; waiting on the text gives the new one time to appear.
    await waitFor(() =>
      expect(within(t.dialog).getByRole('alert').textContent).toBe(
        'Das neue Passwort muss sich vom aktuellen unterscheiden.',
      ),
    );
  });

  it('ignores a second "Speichern" while saving, and "Abbrechen" closes with false', async () => {
    const t = open();
    let release: () => void = () => {};
    // Holds the gate's answer back until the test releases it, which keeps the dialog in its
    // saving state for the second click.
    t.login.passwordGateCheck.mockImplementationOnce(
      () =>
        new Promise<undefined>((r) => {
          release = () => r(undefined);
        }),
    );
    t.fill(OLD, NEW);
    t.save();
    t.save();
    // `release` gets its real function only when the gate is called, so the test has to wait for
    // that call before using it.
    await waitFor(() => expect(t.login.passwordGateCheck).toHaveBeenCalledTimes(1));
    release();
    await waitFor(() => expect(t.onResult).toHaveBeenCalledWith(true));
    // Checked after the dialog has closed, when a second save would have left its trace.
    expect(t.signIn.updateOwnPassword).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Passwort ändern' }));
    // Looks the dialog up again, because `t.dialog` still refers to the one that has closed.
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Neues Passwort' })).getByRole('button', {
        name: 'Abbrechen',
      }),
    );
    // The first round already reported `true`, so only the latest call is compared.
    await waitFor(() => expect(t.onResult).toHaveBeenLastCalledWith(false));
  });
});
