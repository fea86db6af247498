/*
 * Runs the second-factor gate against a fake sign-in and checks who reaches the router, who must
 * enrol first and what a refused or cancelled enrolment leaves behind. The gate tests render a
 * child reading "Router", so its presence in the document means the gate has opened. The later
 * tests call the MFA object directly, with a stubbed popup context, to check the choice of hint
 * and the wording of errors. State lives in the fake, whose signed-in user and enrolled factors
 * are set before rendering and read back afterwards.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarAuthError } from '../platform/second_factor';
import { fakeSignIn, sdkAuthError, withSignInServices } from './kelmar_bootstrap_fake';
import { KelmarTechnicalSuperadminMfa, KelmarTechnicalSuperadminMfaGate } from './kelmar_second_factor';

/**
 * This address counts as a technical superadmin, so the gate holds the account back until a factor
 * is enrolled.
 */
const TECH = { uid: 'tech', email: 'technik@brevold.example' };

function gate(user: { uid: string; email: string | null }) {
  const f = fakeSignIn({ user });
  // The spy is in place before rendering, so a read made by the gate's first effect is counted
  // too.
  const factors = vi.spyOn(f.secondFactor, 'enrolledFactors');
  render(
    withSignInServices(
      f.services,
      <KelmarTechnicalSuperadminMfaGate>
        <p>Router</p>
      </KelmarTechnicalSuperadminMfaGate>,
    ),
  );
  return { ...f, factors };
}

async function enrolWith(code: string) {
  // The dialog appears after an animation frame and several awaited calls, hence findByRole rather
  // than getByRole.
  const dialog = await screen.findByRole('dialog', { name: 'Zwei-Faktor einrichten' });
  expect(within(dialog).getByTestId('kelmar-totp-secret').textContent).toBe('JBSWY3DPEHPK3PXP');
  expect(within(dialog).getByText(/In Google Authenticator auf \+ tippen/)).toBeTruthy();
  fireEvent.change(within(dialog).getByRole('textbox', { name: 'Code' }), { target: { value: code } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Aktivieren' }));
}

describe('KelmarTechnicalSuperadminMfaGate', () => {
  it('lets an ordinary user through in the first frame, without asking for factors', () => {
    const t = gate({ uid: 'u1', email: '2001@demo-schule.login.test' });
    // The synchronous query is the point: the gate must already be open in its initial state,
    // before any effect has run.
    expect(screen.getByText('Router')).toBeTruthy();
    expect(t.factors).not.toHaveBeenCalled();
  });

  it('lets an enrolled superadmin through after one read of the factors', async () => {
    // Spaces and capitals around the known address must not matter. If they did, the account would
    // pass as an ordinary one and the count of factor reads below would be 0 instead of 1.
    const f = fakeSignIn({ user: { uid: 'tech', email: ' Technik@Brevold.example ' } });
    f.secondFactor.enrolled.set('tech', [{ factorId: 'totp', uid: 'f1' }]);
    const factors = vi.spyOn(f.secondFactor, 'enrolledFactors');
    render(
      withSignInServices(
        f.services,
        <KelmarTechnicalSuperadminMfaGate>Router</KelmarTechnicalSuperadminMfaGate>,
      ),
    );
    expect(await screen.findByText('Router')).toBeTruthy();
    expect(factors).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('enrols a superadmin without a factor; a wrong code shows the error page with "Abmelden"', async () => {
    const t = gate(TECH);
    await enrolWith('999999');
    // A rejected code leaves the user signed in, and that is why the gate shows its error page
    // here instead of opening.
    expect(await screen.findByText('Der Bestätigungscode ist falsch.')).toBeTruthy();
    expect(screen.queryByText('Router')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Abmelden' }));
    await waitFor(() => expect(t.auth.user).toBeNull());
  });

  it('shows the router once the enrolment code is right', async () => {
    const t = gate(TECH);
    await enrolWith('123456');
    expect(await screen.findByText('Router')).toBeTruthy();
    expect(t.secondFactor.enrolled.get('tech')).toHaveLength(1);
  });

  it('signs out without an error page when the enrolment is cancelled', async () => {
    const t = gate(TECH);
    const dialog = await screen.findByRole('dialog', { name: 'Zwei-Faktor einrichten' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    // Cancelling makes enroll return false, which signs the user out before the error is thrown.
    // The gate then finds no user and shows no error page.
    await waitFor(() => expect(t.auth.user).toBeNull());
    expect(screen.queryByRole('button', { name: 'Abmelden' })).toBeNull();
  });

  it('reloads a user without e-mail once and then runs the enrolment', async () => {
    const f = fakeSignIn({ user: { uid: 'tech', email: null } });
    // A null e-mail is neither passed at once nor recognised as a superadmin, so the gate reloads
    // the user. The stub changes the stored user as well as the returned one, and it has to bear
    // repeated calls because the enrolment reloads again.
    f.auth.reloadCurrentUser = vi.fn(async () => {
      f.auth.user = TECH;
      return TECH;
    });
    render(
      withSignInServices(
        f.services,
        <KelmarTechnicalSuperadminMfaGate>Router</KelmarTechnicalSuperadminMfaGate>,
      ),
    );
    expect(await screen.findByRole('dialog', { name: 'Zwei-Faktor einrichten' })).toBeTruthy();
  });
});

describe('KelmarTechnicalSuperadminMfa', () => {
  it('answers a challenge with its TOTP hint, else its first hint, and fails without any', async () => {
    // The dialog opens through push, so its resolved value acts as the code typed in and nothing
    // needs to be rendered.
    const popups = { push: vi.fn(async () => '654321' as never) };
    const ctx = { popups, mounted: () => true };
    const resolveSignIn = vi.fn(async () => {});
    // The phone hint comes first on purpose: picking hints[1] proves that the TOTP factor wins
    // over list order.
    const hints = [
      { factorId: 'phone', uid: 'p' },
      { factorId: 'totp', uid: 't' },
    ];
    expect(await KelmarTechnicalSuperadminMfa.resolveSignIn(ctx, { hints, resolveSignIn })).toBe(true);
    expect(resolveSignIn).toHaveBeenLastCalledWith(hints[1], '654321');
    await KelmarTechnicalSuperadminMfa.resolveSignIn(ctx, { hints: [hints[0]], resolveSignIn });
    expect(resolveSignIn).toHaveBeenLastCalledWith(hints[0], '654321');
    await expect(
      KelmarTechnicalSuperadminMfa.resolveSignIn(ctx, { hints: [], resolveSignIn }),
    ).rejects.toMatchObject({
      code: 'second-factor-required',
    });
    // A dialog closed without a value counts as cancelled: the result is false, not an error.
    popups.push.mockResolvedValueOnce(undefined as never);
    expect(await KelmarTechnicalSuperadminMfa.resolveSignIn(ctx, { hints, resolveSignIn })).toBe(false);
  });

  // The rows cover a code with its own fixed text, a plain error that loses its "Exception: "
  // prefix, an SDK error worded by its code, and a message passed on unchanged.
  it.each([
    [
      new KelmarAuthError('unverified-email', 'x'),
      'Die E-Mail dieses Kontos muss bestätigt sein, bevor der zweite Faktor eingerichtet werden kann.',
    ],
    [new Error('Exception: Netz weg'), 'Netz weg'],
    [sdkAuthError('network-request-failed'), 'network-request-failed'],
    [
      new KelmarAuthError('mfa-enrollment-required', 'Zwei-Faktor ist für dieses Konto Pflicht.'),
      'Zwei-Faktor ist für dieses Konto Pflicht.',
    ],
  ])('words %s for the error page', (error, text) => {
    expect(KelmarTechnicalSuperadminMfa.messageForMfaError(error)).toBe(text);
  });
});
