import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { PENDING_ALARM_KEYS } from '../services/kelmar_push_notification_service';
import { KELMAR_SAVED_LOGIN_KEYS } from '../services/kelmar_saved_credentials_service';
import { KelmarSharedSessionPrefKeys } from '../services/kelmar_shared_session';
import { FakeAuthSession, fakeSignIn, withSignInServices } from './kelmar_bootstrap_fake';
import { KelmarTenantPrefKeys as K } from './kelmar_bootstrap_prefs';
import { awaitAuthUser, KelmarBootstrapScreen } from './kelmar_bootstrap_screen';

// The splash and the router have their own tests; here they only show what the bootstrap hands them.
vi.mock('./kelmar_splash', async (original) => ({
  ...(await original<typeof import('./kelmar_splash')>()),
  KelmarColdStartSplash: ({
    onFinished,
    settleTarget,
  }: {
    onFinished: () => void;
    settleTarget: string | null;
  }) => (
    <button type="button" onClick={onFinished}>
      Splash {settleTarget ?? 'ohne Ziel'}
    </button>
  ),
}));
vi.mock('../ssd/kelmar_post_login_router', () => ({
  KelmarPostLoginRouter: ({
    user,
    companyId,
    onSignOut,
  }: {
    user: { uid: string };
    companyId: string;
    onSignOut: () => Promise<void>;
  }) => (
    <div>
      <p>
        Router {user.uid} {companyId}
      </p>
      <button type="button" onClick={() => void onSignOut()}>
        Zurück zur Anmeldung
      </button>
    </div>
  ),
}));

const PW = 'Brevold-Demo-2026!';
const SAN = { uid: 'san', email: '2001@demo-schule.login.test', password: PW };

function boot(initial: Record<string, PrefValue> = {}, user: { uid: string; email: string } | null = null) {
  const prefs = new FakePreferencesStore(initial);
  const f = fakeSignIn({ prefs, user, accounts: [SAN] });
  render(withSignInServices(f.services, <KelmarBootstrapScreen />));
  return f;
}

const configured = { [K.companyConfigured]: true, [K.companyId]: 'demo-schule', [K.welcomeSeen]: true };

describe('bootstrap', () => {
  // The sign-in pages load behind import(): transformed once here, so a slow machine's first transform does not
  // count against a test's wait for a page.
  beforeAll(() => import('./kelmar_sign_in_pages'), 30_000);

  it('leads a first installation through splash, welcome and customer ID to the login', async () => {
    const f = boot();
    fireEvent.click(await screen.findByRole('button', { name: 'Splash login' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Weiter zum Login' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Kunden-ID' }), {
      target: { value: 'admin' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeTruthy();
    await waitFor(() => expect(f.prefs.values.get(K.welcomeSeen)).toBe(true));
    expect(f.prefs.values.get('dravos_kelmar_device_class')).toBe('personal');
  });

  it.each([
    ['only the older key', { [K.legacyKundenId]: '  Demo Schule ' }, 'demo-schule'],
    [
      'only the main-style keys',
      { [K.mainCompanyConfigured]: true, [K.mainCompanyId]: 'gym-nord' },
      'gym-nord',
    ],
  ])('keeps the tenant of an installation with %s and skips the welcome', async (_label, initial, tenant) => {
    const f = boot(initial);
    fireEvent.click(await screen.findByRole('button', { name: 'Splash login' }));
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeTruthy();
    expect(f.prefs.values.get(K.companyId)).toBe(tenant);
    expect(f.prefs.values.has(K.legacyKundenId)).toBe(false);
  });

  it('shows no splash when an alarm opened the app', async () => {
    boot({
      ...configured,
      [PENDING_ALARM_KEYS.companyId]: 'demo-schule',
      [PENDING_ALARM_KEYS.einsatzId]: 'e1',
    });
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Splash/ })).toBeNull();
  });

  it.each([
    ['sender', null, 'Router san demo-schule'],
    ['schuso', 'Splash login', 'Router san demo-schule'],
    ['user', 'Splash shellHome', 'Router san demo-schule'],
  ])('with the cached role %s the splash is %s', async (role, splash, router) => {
    boot({ ...configured, 'dravos_kelmar_role_san_demo-schule': role }, { uid: 'san', email: SAN.email });
    if (splash) fireEvent.click(await screen.findByRole('button', { name: splash }));
    expect(await screen.findByText(router)).toBeTruthy();
  });

  it('signs in from the login and follows a sign-out back to it, clearing the last touch', async () => {
    const f = boot(configured);
    fireEvent.click(await screen.findByRole('button', { name: 'Splash login' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'E-Mail oder Personalnummer' }), {
      target: { value: '2001' },
    });
    fireEvent.change(screen.getByLabelText('Passwort', { selector: 'input' }), { target: { value: PW } });
    fireEvent.click(screen.getByRole('button', { name: 'Anmelden' }));
    expect(await screen.findByText('Router san demo-schule')).toBeTruthy();

    // A shell that signs out on its own (the sender's, for one) leaves a last touch behind.
    await f.prefs.set(KelmarSharedSessionPrefKeys.lastActivityMs, Date.now());
    await act(() => f.auth.signOut());
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeTruthy();
    await waitFor(() => expect(f.prefs.values.has(KelmarSharedSessionPrefKeys.lastActivityMs)).toBe(false));
  });

  it('"Zurück zur Anmeldung" revokes the push registration first, forgets the tenant and signs out', async () => {
    const f = boot(
      {
        ...configured,
        [KELMAR_SAVED_LOGIN_KEYS.remember]: true,
        [KelmarSharedSessionPrefKeys.lastActivityMs]: 5,
      },
      { uid: 'san', email: SAN.email },
    );
    await f.vault.write(KELMAR_SAVED_LOGIN_KEYS.password, PW);
    fireEvent.click(await screen.findByRole('button', { name: 'Splash shellHome' }));
    const signOut = f.auth.signOut;
    signOut.mockImplementation(async () => {
      f.calls.push('signOut');
      f.auth.set(null);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Zurück zur Anmeldung' }));
    expect(await screen.findByRole('textbox', { name: 'Kunden-ID' })).toBeTruthy();
    expect(f.calls).toEqual(['revoke demo-schule san', 'badge', 'signOut']);
    expect(f.vault.values.size).toBe(0);
    expect(Object.fromEntries(f.prefs.values)).toEqual({
      [K.welcomeSeen]: true,
      dravos_kelmar_device_class: 'personal',
    });
  });

  it('"Kunden-ID wechseln" on the login brings back the customer-ID set-up', async () => {
    const f = boot(configured);
    fireEvent.click(await screen.findByRole('button', { name: 'Splash login' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Kunden-ID wechseln' }));
    expect(await screen.findByRole('textbox', { name: 'Kunden-ID' })).toBeTruthy();
    expect(f.prefs.values.has(K.companyId)).toBe(false);
    expect(f.calls.filter((c) => c.startsWith('revoke'))).toEqual([]);
  });
});

describe('awaitAuthUser', () => {
  it('waits at most 2 seconds for the first sign-in event', async () => {
    vi.useFakeTimers();
    try {
      const auth = new FakeAuthSession();
      auth.onAuthStateChanged = () => () => {};
      const p = awaitAuthUser(auth);
      let done = false;
      void p.then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(1999);
      expect(done).toBe(false);
      auth.user = { uid: 'late', email: null };
      await vi.advanceTimersByTimeAsync(1);
      expect(await p).toEqual({ uid: 'late', email: null });
    } finally {
      vi.useRealTimers();
    }
  });
});
