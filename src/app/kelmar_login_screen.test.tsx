/*
 * Drives the login screen through its fields, buttons and dialogs with the services replaced by
 * fakes. The helpers render the screen and hand back the mocks, the fake stores and a log of
 * calls, so a test can check the text shown as well as what reached the gate, the vault and the
 * session. The first group covers typed sign-ins, their failures, the second factor and the
 * shared-tablet notice, the second the remembered sign-in. Stored data has to be in place before
 * the render, because the screen looks for it when it mounts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelmarDeviceClass } from '../services/kelmar_device_installation';
import { KelmarFunctionsError } from '../services/kelmar_login_service';
import { KELMAR_SAVED_LOGIN_KEYS } from '../services/kelmar_saved_credentials_service';
import { KelmarSharedSessionPrefKeys } from '../services/kelmar_shared_session';
import { type FakeAccount, fakeSignIn, sdkFunctionsError, withSignInServices } from './kelmar_bootstrap_fake';
import { KelmarLoginScreen } from './kelmar_login_screen';

const PW = 'Brevold-Demo-2026!';
const SAN: FakeAccount = { uid: 'san', email: '2001@login-testschule.login.test', password: PW };
const DISABLED: FakeAccount = {
  uid: 'dis',
  email: '2999@login-testschule.login.test',
  password: PW,
  disabled: true,
};
const TECH: FakeAccount = { uid: 'tech', email: 'technik@brevold.example', password: PW, totpCode: '246810' };

/**
 * The options are spread after the default accounts, so a list of accounts passed in replaces
 * these three and is not added to them.
 */
function setUp(opts: Parameters<typeof fakeSignIn>[0] = {}) {
  const f = fakeSignIn({ accounts: [SAN, DISABLED, TECH], ...opts });
  const onChangeCompany = vi.fn();
  const view = render(
    withSignInServices(
      f.services,
      <KelmarLoginScreen companyId="login-testschule" onChangeCompany={onChangeCompany} />,
    ),
  );
  const type = (id: string, pw: string) => {
    fireEvent.change(screen.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }), {
      target: { value: id },
    });
    fireEvent.change(screen.getByLabelText('Passwort', { selector: 'input' }), { target: { value: pw } });
  };
  // Neither helper blurs a field, so a sign-in made this way starts its lookup with the tap and
  // not ahead of it.
  const signInWith = (id: string, pw: string) => {
    type(id, pw);
    fireEvent.click(screen.getByRole('button', { name: 'Anmelden' }));
  };
  return { ...f, onChangeCompany, type, signInWith, view };
}

let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The screen writes a timing line after a sign-in without a second factor. The spy keeps it out
  // of the test output and lets the first test check its form.
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => info.mockRestore());

describe('login screen', () => {
  it('signs in with a personnel number and then tells the resolved tenant to gate, diagnostics and policy', async () => {
    const t = setUp();
    // The lookup answers with another tenant than the one the screen was given. The calls after
    // the sign-in must carry 'login-testschule-neu', while the lookup itself is asked with
    // 'login-testschule'.
    t.login.resolveLoginInfo.mockResolvedValueOnce({
      email: SAN.email,
      effectiveCompanyId: 'login-testschule-neu',
    });
    // A last touch left by an earlier session on this tablet.
    await t.prefs.set(KelmarSharedSessionPrefKeys.lastActivityMs, 1);
    t.signInWith('2001', PW);
    await waitFor(() => expect(t.auth.user?.uid).toBe('san'));
    expect(t.login.resolveLoginInfo).toHaveBeenCalledWith('2001', 'login-testschule');
    // The sign-in waits for the old activity time to be cleared before it sends the password, so
    // the key is gone once the user is there.
    expect(t.prefs.values.has(KelmarSharedSessionPrefKeys.lastActivityMs)).toBe(false);
    // The screen starts these three calls without waiting for them. The test therefore waits, and
    // arrayContaining leaves their order and other logged calls open.
    await waitFor(() =>
      expect(t.calls).toEqual(
        expect.arrayContaining([
          `gate ok ${SAN.email} login-testschule-neu`,
          'flush login-testschule-neu',
          'assess login-testschule-neu',
        ]),
      ),
    );
    expect(t.passwordPolicy.assessAfterLogin).toHaveBeenCalledWith('login-testschule-neu', PW);
    expect(info).toHaveBeenCalledWith(
      expect.stringMatching(/^Kelmar Login timing: resolveLoginInfo=\d+ms signIn=\d+ms total=\d+ms$/),
    );
  });

  it('looks the identifier up when it is typed, and the tap signs in with that answer', async () => {
    const t = setUp();
    const id = screen.getByRole('textbox', { name: 'E-Mail oder Personalnummer' });
    fireEvent.change(id, { target: { value: '2001' } });
    fireEvent.blur(id);
    // The blur alone asks, before any password is typed. The tap below then takes that answer,
    // which is why the count stays at one.
    expect(t.login.resolveLoginInfo).toHaveBeenCalledWith('2001', 'login-testschule');
    fireEvent.change(screen.getByLabelText('Passwort', { selector: 'input' }), { target: { value: PW } });
    fireEvent.click(screen.getByRole('button', { name: 'Anmelden' }));
    await waitFor(() => expect(t.auth.user?.uid).toBe('san'));
    expect(t.login.resolveLoginInfo).toHaveBeenCalledTimes(1);
  });

  it('moves from the identifier to the password on Enter and signs in on Enter there', async () => {
    const t = setUp();
    t.type('2001', PW);
    const id = screen.getByRole('textbox', { name: 'E-Mail oder Personalnummer' });
    id.focus();
    // The handler moves the focus to the password, and that blurs the identifier, which starts the
    // lookup.
    fireEvent.keyDown(id, { key: 'Enter' });
    const pw = screen.getByLabelText('Passwort', { selector: 'input' });
    expect(document.activeElement).toBe(pw);
    // Enter only moves on: the identifier is looked up, nobody is signed in.
    await act(async () => {});
    expect(t.auth.user ?? null).toBeNull();
    // A fired key event does not submit a form in the test DOM, so the submit that Enter would
    // cause is fired directly.
    fireEvent.submit(pw.closest('form')!);
    await waitFor(() => expect(t.auth.user?.uid).toBe('san'));
    expect(t.login.resolveLoginInfo).toHaveBeenCalledTimes(1);
  });

  it('reports a wrong password to the gate before it shows the text', async () => {
    const t = setUp();
    // The first expectation runs at the moment the gate is called. The screen catches whatever the
    // gate throws, so a failure here does not surface by itself; it skips the push, and the check
    // of the logged gate calls then fails.
    t.login.passwordGateFail.mockImplementation(async (email, companyId) => {
      expect(screen.queryByText('Passwort ist falsch.')).toBeNull();
      t.calls.push(`gate fail ${email} ${companyId}`);
    });
    t.signInWith('2001', 'falsch');
    expect(await screen.findByText('Passwort ist falsch.')).toBeTruthy();
    // The gate gets the resolved address, not the typed '2001', and hears of the attempt once.
    expect(t.calls.filter((c) => c.startsWith('gate'))).toEqual([`gate fail ${SAN.email} login-testschule`]);
    expect(t.auth.user).toBeNull();
    expect(screen.getByRole('textbox', { name: 'E-Mail oder Personalnummer' })).toHaveProperty(
      'value',
      '2001',
    );
  });

  it.each([
    ['', 'Zu viele Anfragen. Bitte später erneut versuchen.'],
    ['Konto für 15 Minuten gesperrt.', 'Konto für 15 Minuten gesperrt.'],
  ])('replaces the wrong-password text by the gate refusal %j', async (message, text) => {
    const t = setUp();
    // Both rows refuse with the same code. The empty message falls back to the fixed text, the
    // other one is shown as the server sent it.
    t.login.passwordGateFail.mockRejectedValue(sdkFunctionsError('resource-exhausted', message));
    t.signInWith('2001', 'falsch');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Passwort ist falsch.')).toBeNull();
  });

  it.each<[string, string, unknown, string]>([
    ['a blank identifier', '   ', null, 'Bitte E-Mail oder Personalnummer eingeben.'],
    ['a disabled account', '2999', null, 'Dieses Konto wurde deaktiviert.'],
    ['an unknown account', '4711', null, 'Kein Konto im Projekt „demo-brevold“ für diese Kennung.'],
    [
      'a resolution without an address',
      '2001',
      new Error('Login konnte nicht aufgelöst werden.'),
      'Login konnte nicht aufgelöst werden.',
    ],
    [
      'a resolution time-out',
      '2001',
      new Error('Zeitüberschreitung bei der Server-Anfrage. Bitte erneut versuchen.'),
      'Zeitüberschreitung bei der Server-Anfrage. Bitte erneut versuchen.',
    ],
    [
      'a resolution refused for too many requests',
      '2001',
      sdkFunctionsError('resource-exhausted', ''),
      'Zu viele Anfragen. Bitte später erneut versuchen.',
    ],
    [
      'another resolution error',
      '2001',
      new KelmarFunctionsError('not-found', 'Kunde unbekannt [404]'),
      'Kunde unbekannt',
    ],
  ])('shows the text for %s', async (_label, id, failure, text) => {
    const t = setUp();
    // Rows with null keep the fake's normal lookup. In the others the next lookup rejects, and
    // that is the one of the tap, since no blur has asked ahead.
    if (failure) t.login.resolveLoginInfo.mockRejectedValueOnce(failure);
    t.signInWith(id, PW);
    const box = await screen.findByRole('alert');
    // Only the beginning is compared, because the text for an unknown account goes on with a hint
    // on what to check.
    expect(box.textContent?.startsWith(text)).toBe(true);
    expect(t.auth.user).toBeNull();
    // A blank identifier has to end at the lookup, before any password is sent.
    if (id.trim() === '') expect(t.secondFactor.signIns).toEqual([]);
    // The button must be usable again after a failure, or the user could not try a second time.
    expect(screen.getByRole('button', { name: 'Anmelden' })).toHaveProperty('disabled', false);
  });

  it('asks the second factor: cancel, then a wrong code, then the right one', async () => {
    const t = setUp();
    // With a factor enrolled for this uid the right password does not finish the sign-in, and the
    // screen has to open the code dialog.
    t.secondFactor.enrolled.set('tech', [{ factorId: 'totp', uid: 'f1' }]);
    // The screen hands blanks and capitals to the lookup as typed. The address in the gate call at
    // the end is the one the lookup answered.
    t.signInWith(' TECHNIK@brevold.example ', PW);
    const dialog = await screen.findByRole('dialog', { name: 'Zwei-Faktor' });
    expect(within(dialog).getByText('Code aus der Authenticator-App eingeben.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    expect(await screen.findByText('Anmeldung abgebrochen.')).toBeTruthy();

    // Each code starts with a new tap, because a cancelled dialog or a refused code ends the whole
    // sign-in.
    const enterCode = async (code: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Anmelden' }));
      const d = await screen.findByRole('dialog', { name: 'Zwei-Faktor' });
      const field = within(d).getByRole('textbox', { name: 'Code' });
      fireEvent.change(field, { target: { value: `${code}x99` } });
      // The code '111111' is typed as '111111x99' and must read '11111199': the letter is dropped,
      // and six digits plus two make the eight that slice allows.
      expect(field).toHaveProperty('value', `${code}99`.slice(0, 8));
      fireEvent.change(field, { target: { value: code } });
      fireEvent.keyDown(field, { key: 'Enter' });
    };
    await enterCode('111111');
    expect(await screen.findByText('Der Bestätigungscode ist falsch.')).toBeTruthy();
    await enterCode('246810');
    await waitFor(() => expect(t.auth.user?.uid).toBe('tech'));
    await waitFor(() => expect(t.calls).toContain('gate ok technik@brevold.example login-testschule'));
  });

  it('shows the shared-tablet notice once', async () => {
    const f = fakeSignIn({ deviceClass: KelmarDeviceClass.shared });
    // This is the flag of a session ended by inactivity. It has to be stored before the first
    // render, since the screen consumes it when it mounts.
    await f.prefs.set(KelmarSharedSessionPrefKeys.autoLogoutInactivity, true);
    const screenOnce = () =>
      render(
        withSignInServices(
          f.services,
          <KelmarLoginScreen companyId="login-testschule" onChangeCompany={() => {}} />,
        ),
      );
    const first = screenOnce();
    expect(
      await screen.findByText('Automatisch abgemeldet — 30 Minuten ohne Nutzung auf dem Schultablet.'),
    ).toBeTruthy();
    first.unmount();
    // The second screen uses the same stores as the first, so it would show the notice again if
    // the first had left the flag there.
    screenOnce();
    // Lets the promises started by the mount settle. Without this wait the notice would be missing
    // below simply because it had no time to appear.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Anmelden' })).toBeTruthy();
    expect(screen.queryByText(/Automatisch abgemeldet/)).toBeNull();
  });

  it('"Kunden-ID wechseln" calls the bootstrap, but not while a sign-in runs', async () => {
    const t = setUp();
    let release: () => void = () => {};
    // The lookup stays pending until release is called, which holds the sign-in in its busy state
    // for as long as the test needs it.
    t.login.resolveLoginInfo.mockImplementationOnce(
      () =>
        new Promise((r) => (release = () => r({ email: SAN.email, effectiveCompanyId: 'login-testschule' }))),
    );
    t.signInWith('2001', PW);
    fireEvent.click(screen.getByRole('button', { name: 'Kunden-ID wechseln' }));
    // The link can still be clicked while the sign-in runs. Its handler checks for a running one
    // and does nothing.
    expect(t.onChangeCompany).not.toHaveBeenCalled();
    // The arrow function reads release at this point, when the mock has already replaced the empty
    // function it started with.
    await act(async () => release());
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Anmelden' })).toHaveProperty('disabled', false),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Kunden-ID wechseln' }));
    expect(t.onChangeCompany).toHaveBeenCalledTimes(1);
  });
});

describe('remembered sign-in', () => {
  const SAVED = {
    [KELMAR_SAVED_LOGIN_KEYS.remember]: true,
  };

  // Stores a complete saved login and sets the device's abilities before it renders, because the
  // restore starts from the mount without a tap.
  async function withSaved(opts: { biometrics: boolean; answer: boolean; deviceClass?: KelmarDeviceClass }) {
    const f = fakeSignIn({ accounts: [SAN], deviceClass: opts.deviceClass ?? KelmarDeviceClass.personal });
    await f.vault.write(KELMAR_SAVED_LOGIN_KEYS.username, '2001');
    await f.vault.write(KELMAR_SAVED_LOGIN_KEYS.password, PW);
    for (const [k, v] of Object.entries(SAVED)) await f.prefs.set(k, v);
    // Both flags follow one option, so false stands for a device with neither biometrics nor a
    // device lock.
    f.localAuth.biometrics = opts.biometrics;
    f.localAuth.deviceSupported = opts.biometrics;
    f.localAuth.answer = opts.answer;
    render(
      withSignInServices(
        f.services,
        <KelmarLoginScreen companyId="login-testschule" onChangeCompany={() => {}} />,
      ),
    );
    return f;
  }

  it('signs in at once with saved data on a device without biometrics or device lock', async () => {
    const f = await withSaved({ biometrics: false, answer: false });
    await waitFor(() => expect(f.auth.user?.uid).toBe('san'));
    // The fake would refuse a prompt here, so the sign-in also shows that none was needed.
    expect(f.localAuth.prompts).toEqual([]);
  });

  it('leaves the fields empty when the prompt is refused', async () => {
    const f = await withSaved({ biometrics: true, answer: false });
    await waitFor(() => expect(f.localAuth.prompts).toEqual(['Anmeldedaten für Brevold freigeben']));
    // The vault is read only after the prompt is granted, so a refusal leaves nothing to fill in.
    expect(screen.getByRole('textbox', { name: 'E-Mail oder Personalnummer' })).toHaveProperty('value', '');
    expect(f.auth.user).toBeNull();
  });

  it('wipes saved data on a shared tablet and shows no remember controls', async () => {
    const f = await withSaved({ biometrics: false, answer: true, deviceClass: KelmarDeviceClass.shared });
    // The wipe is the first step of the mount's check for saved data, so nothing is left there for
    // an automatic sign-in.
    await waitFor(() => expect(f.vault.values.size).toBe(0));
    expect(screen.queryByText('Anmeldedaten speichern')).toBeNull();
    expect(f.auth.user).toBeNull();
  });

  it('saves when ticked, deletes at once when unticked, and a sign-in unticked clears old data', async () => {
    const t = setUp();
    // The box appears only after the screen has learned that this device may save a login, so the
    // test has to wait for it.
    const box = await screen.findByRole('checkbox', { name: 'Anmeldedaten speichern' });
    fireEvent.click(box);
    t.signInWith('2001', PW);
    await waitFor(() => expect(t.vault.values.get(KELMAR_SAVED_LOGIN_KEYS.password)).toBe(PW));
    expect(await screen.findByText('Gespeicherte Anmeldung löschen')).toBeTruthy();

    fireEvent.click(screen.getByRole('checkbox', { name: 'Anmeldedaten speichern' }));
    await waitFor(() => expect(t.vault.values.size).toBe(0));

    // Puts old data behind an unticked switch: the sign-in below must take the clearing branch and
    // not leave it for the next start.
    await t.vault.write(KELMAR_SAVED_LOGIN_KEYS.username, 'alt');
    // Drops the user of the first sign-in. Otherwise the wait for 'san' below would pass before
    // the second one has run.
    t.auth.set(null);
    t.signInWith('2001', PW);
    await waitFor(() => expect(t.auth.user?.uid).toBe('san'));
    await waitFor(() => expect(t.vault.values.size).toBe(0));
  });
});
