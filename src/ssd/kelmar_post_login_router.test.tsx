/*
 * Renders the router on fake dependencies and checks which shell, message or cached value comes
 * out. A test builds its fakes with setUp, changes the mocks, and only then calls view, because
 * rendering starts the check. Promise chains are then drained with flush, while the retry tests
 * step a fake clock instead. The last block supplies the same dependencies through a service
 * registry that loads asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarServiceRegistry } from '../core/kelmar_service_key';
import { AuthNotAuthorizedException } from '../core/services/auth_data_service';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { KelmarSharedSessionService } from '../services/kelmar_shared_session';
import { KelmarPostLoginRouter, type KelmarRoutedShell } from './kelmar_post_login_router';
import {
  ACCESS_REVOKED_TEXT,
  CUSTOMER_DEACTIVATED_TEXT,
  type KelmarPostLoginRouterDeps,
  type KelmarRouterAuthData,
  kelmarRoleCacheKey,
  kelmarVornameCacheKey,
  PREF_COMPANY_ID,
  TRANSIENT_TEXT,
} from './kelmar_post_login_router_logic';
import { KELMAR_POST_LOGIN_ROUTER_SERVICES } from './kelmar_post_login_router_services';
import { firestoreError, functionsError } from './kelmar_shell_fake';

const UID = 'u-1';
const USER = { uid: UID, email: '2001@schule-test.login.brevold.invalid' };

/**
 * A promise settled from outside, so a test can look at the screen while an answer is still
 * pending.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The definite assignments hold because a Promise runs its executor synchronously: both
  // functions are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * By default the ensure call names no other tenant and the role read gives "user" and "Jonas".
 * Pass a seeded store to start with a cached role.
 */
function setUp(prefs = new FakePreferencesStore()) {
  const ensure = vi.fn<(c: string) => Promise<unknown>>(async () => ({}));
  const getAuthData = vi.fn<(uid: string, email: string, c: string) => Promise<KelmarRouterAuthData>>(
    async () => ({
      role: 'user',
      vorname: 'Jonas',
    }),
  );
  // The shared session gets a store of its own, so nothing it writes can show up in the assertions
  // on prefs.
  const deps: KelmarPostLoginRouterDeps = {
    prefs,
    sharedSession: new KelmarSharedSessionService({
      prefs: new FakePreferencesStore(),
      isSharedDevice: async () => false,
      hasSignedInUser: () => true,
      signOut: async () => {},
      clearUnfinishedDrafts: async () => 0,
      revokeSharedDeviceTokenOnly: async () => {},
      clearIconBadge: async () => {},
    }),
    ensureUsersDoc: (c) => ensure(c),
    getAuthData: (u, e, c) => getAuthData(u, e, c),
    refreshIdToken: vi.fn(async () => {}),
    warmSender: vi.fn(),
    checkApkUpdateOnce: vi.fn(),
  };
  const onSignOut = vi.fn();
  // Puts the shell's fields into one string, so a single comparison checks kind, tenant, role and
  // name. A null name prints as "null" and an empty role leaves two spaces in a row, which the
  // expected texts rely on.
  const renderShell = (s: KelmarRoutedShell) => (
    <div data-testid="shell">
      {s.kind === 'ssd' ? `ssd ${s.companyId} ${s.role} ${s.vorname}` : `${s.kind} ${s.companyId}`}
    </div>
  );
  // The id goes in with blanks and capitals while the tests expect "schule-test", so each render
  // through view also exercises the router's normalising.
  const view = () =>
    render(
      <KelmarPostLoginRouter
        user={USER}
        companyId=" Schule-Test "
        onSignOut={onSignOut}
        deps={deps}
        renderShell={renderShell}
      />,
    );
  return { prefs, ensure, getAuthData, deps, onSignOut, view };
}

/**
 * Each empty act runs waiting promise callbacks and the React updates they cause; ten in a row
 * carry a chain of awaits to its end. It does not wait out a retry delay.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(async () => {});
};

// Runs after a failed test too, so a fake clock cannot leak into the next one and stall it.
afterEach(() => vi.useRealTimers());

describe('KelmarPostLoginRouter', () => {
  it('opens the cached sender shell before any answer and swaps to the paramedic shell the check resolves', async () => {
    const prefs = new FakePreferencesStore({ [kelmarRoleCacheKey(UID, 'schule-test')]: 'sender' });
    const t = setUp(prefs);
    const answer = deferred<KelmarRouterAuthData>();
    // The role read stays open, so the shell seen before the answer can only come from the cached
    // role.
    t.getAuthData.mockReturnValueOnce(answer.promise);
    t.view();
    await flush();
    expect(screen.getByTestId('shell').textContent).toBe('sender schule-test');
    expect(t.deps.warmSender).toHaveBeenCalledWith('schule-test');

    await act(async () => answer.resolve({ role: 'leiterssd', vorname: ' Lena ' }));
    await flush();
    // The shell gets the name as it was answered, hence the extra blanks around "Lena", while the
    // cache below holds it trimmed.
    expect(screen.getByTestId('shell').textContent).toBe('ssd schule-test leiterssd  Lena ');
    expect(prefs.values.get(kelmarRoleCacheKey(UID, 'schule-test'))).toBe('leiterssd');
    expect(prefs.values.get(kelmarVornameCacheKey(UID, 'schule-test'))).toBe('Lena');
    expect(t.ensure).toHaveBeenCalledWith('schule-test');
  });

  it('moves to the tenant the server resolved: token refreshed, role read there, cached and keyed under it', async () => {
    const t = setUp();
    t.ensure.mockResolvedValue({ resolvedCompanyId: ' Schule-Neu ' });
    t.getAuthData.mockImplementation(async (_u, _e, c) => ({
      role: c === 'schule-neu' ? 'admin' : 'user',
      vorname: null,
    }));
    t.view();
    await flush();
    expect(screen.getByTestId('shell').textContent).toBe('ssd schule-neu admin null');
    // The first read uses the id the router was given, the second the resolved one; only the
    // second role, "admin", counts.
    expect(t.getAuthData.mock.calls.map((c) => c[2])).toEqual(['schule-test', 'schule-neu']);
    expect(t.deps.refreshIdToken).toHaveBeenCalledTimes(1);
    expect(t.prefs.values.get(PREF_COMPANY_ID)).toBe('schule-neu');
    expect(t.prefs.values.get(kelmarRoleCacheKey(UID, 'schule-neu'))).toBe('admin');
    // A "user" left under the old tenant would open a shell from the cache at a later start there.
    expect(t.prefs.values.has(kelmarRoleCacheKey(UID, 'schule-test'))).toBe(false);
  });

  it('stays in the tenant the server confirms without a second token refresh or read', async () => {
    const t = setUp();
    // Equal to the normalised input, so the role already read is the right one.
    t.ensure.mockResolvedValue({ resolvedCompanyId: 'schule-test' });
    t.view();
    await flush();
    expect(screen.getByTestId('shell').textContent).toBe('ssd schule-test user Jonas');
    expect(t.getAuthData).toHaveBeenCalledTimes(1);
    expect(t.deps.refreshIdToken).not.toHaveBeenCalled();
    expect(t.prefs.values.get(PREF_COMPANY_ID)).toBe('schule-test');
  });

  it('does not cache an empty role and opens the paramedic shell for it', async () => {
    const t = setUp();
    t.getAuthData.mockResolvedValue({ role: '', vorname: null });
    t.view();
    await flush();
    expect(screen.getByTestId('shell').textContent).toBe('ssd schule-test  null');
    expect(t.prefs.values.has(kelmarRoleCacheKey(UID, 'schule-test'))).toBe(false);
  });

  // The first write never settles and the second rejects, so the shell may neither wait for the
  // write nor fail with it. The table holds functions because a rejected promise created here
  // would have no handler yet.
  it.each([
    ['still writing', () => new Promise<void>(() => {})],
    ['refusing the write', () => Promise.reject(new Error('QuotaExceededError'))],
  ])('opens the shell on a new device while its preference store is %s', async (_label, write) => {
    const prefs = new FakePreferencesStore();
    vi.spyOn(prefs, 'set').mockImplementation(write);
    const t = setUp(prefs);
    t.view();
    await flush();
    expect(screen.getByTestId('shell').textContent).toBe('ssd schule-test user Jonas');
    // Without this the test would also pass for a router that never tried to cache the role.
    expect(prefs.set).toHaveBeenCalledWith(kelmarRoleCacheKey(UID, 'schule-test'), 'user');
  });

  // The first two rows share the code "failed-precondition" but need different texts, so the
  // message has to tell them apart. The code alone is not a refusal either: with "Konto gesperrt"
  // in the next table a cached shell stays.
  it.each([
    [
      'a switched-off customer',
      functionsError('failed-precondition', 'Kunde ist DEAKTIVIERT'),
      CUSTOMER_DEACTIVATED_TEXT,
    ],
    [
      'a refusal that is "nicht möglich"',
      functionsError('failed-precondition', 'Anmeldung nicht möglich.'),
      ACCESS_REVOKED_TEXT,
    ],
    ['a withdrawn access', functionsError('permission-denied', 'nein'), ACCESS_REVOKED_TEXT],
    [
      'no matching staff record',
      new AuthNotAuthorizedException('Kein Mitarbeiter-Treffer unter schule-test'),
      ACCESS_REVOKED_TEXT,
    ],
  ])('takes even a cached shell away for %s', async (_label, error, text) => {
    // This role would open the shell by itself, so its absence after the flush shows that a
    // refusal outranks the cache.
    const prefs = new FakePreferencesStore({ [kelmarRoleCacheKey(UID, 'schule-test')]: 'user' });
    const t = setUp(prefs);
    t.ensure.mockRejectedValue(error);
    t.view();
    await flush();
    expect(screen.queryByTestId('shell')).toBeNull();
    expect(screen.getByText('Anmeldung nicht möglich')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück zur Anmeldung' }));
    expect(t.onSignOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a server message', functionsError('failed-precondition', '  Konto gesperrt  '), 'Konto gesperrt'],
    [
      'a server error without message',
      functionsError('internal', ''),
      'Anmeldung fehlgeschlagen (internal).',
    ],
    ['another error', new Error('kaputt'), 'kaputt'],
  ])('without a cached role shows %s, with one keeps the shell', async (_label, error, text) => {
    // The same error runs twice: first with an empty store, where its text is all there is to
    // show, then with a cached role.
    const fresh = setUp();
    fresh.ensure.mockRejectedValue(error);
    const { unmount } = fresh.view();
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    unmount();

    const cached = setUp(new FakePreferencesStore({ [kelmarRoleCacheKey(UID, 'schule-test')]: 'user' }));
    cached.ensure.mockRejectedValue(error);
    cached.view();
    await flush();
    // The name is null because only a role was seeded; the "Jonas" of the role read does not reach
    // the shell once the ensure call has failed.
    expect(screen.getByTestId('shell').textContent).toBe('ssd schule-test user null');
  });

  it('retries "unavailable" four times after 350, 700, 1400 and 2800 ms, then shows the retry text', async () => {
    // Must come before the render, so that the router's waits are set on the fake clock.
    vi.useFakeTimers();
    const t = setUp();
    t.ensure.mockRejectedValue(functionsError('unavailable', 'offline'));
    t.view();
    // Advancing by zero lets the first attempt run and fail without using up any of the first
    // wait.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(t.ensure).toHaveBeenCalledTimes(1);
    // Each row is a further wait and the total of calls expected after it. 349 ms is one short of
    // the first retry and the next 1 ms triggers it; 2799 stops one short of the last.
    for (const [wait, attempts] of [
      [349, 1],
      [1, 2],
      [700, 3],
      [1400, 4],
      [2799, 4],
    ] as const) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(wait);
      });
      expect(t.ensure).toHaveBeenCalledTimes(attempts);
    }
    // The text may not appear while a retry is still due.
    expect(screen.queryByText(TRANSIENT_TEXT)).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // The first attempt plus four retries, the last one 350 + 700 + 1400 + 2800 = 5250 ms after
    // the start.
    expect(t.ensure).toHaveBeenCalledTimes(5);
    expect(screen.getByText(TRANSIENT_TEXT)).toBeTruthy();
  });

  it('retries a transient store error of the role read too, and stops at once on another code', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.getAuthData
      .mockRejectedValueOnce(firestoreError('deadline-exceeded'))
      .mockRejectedValueOnce(firestoreError('permission-denied', 'Missing or insufficient permissions.'));
    t.view();
    await act(async () => {
      // Long enough for the first wait of 350 ms but not for a second one of 700, so the text can
      // only be on screen if the second error ended the retries.
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(t.getAuthData).toHaveBeenCalledTimes(2);
    expect(screen.getByText(/Keine Berechtigung\. Bitte erneut anmelden/)).toBeTruthy();
  });
});

/**
 * Counts renders of the fallback, so even one that is gone again before the next look at the
 * screen is noticed.
 */
const fallbackShown = vi.fn();
function Fallback() {
  fallbackShown();
  return null;
}

/**
 * Shows a caught error as text the test can search for. It is a class because React offers
 * getDerivedStateFromError only there.
 */
class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null };
  static getDerivedStateFromError(e: unknown) {
    return { error: String(e) };
  }
  render() {
    return this.state.error ?? this.props.children;
  }
}

describe('the router on the app services', () => {
  it('waits for the services without suspending, then starts its check; a failed load goes to the boundary', async () => {
    const t = setUp();
    const registry = new KelmarServiceRegistry();
    // The same fakes as above, now reached through the registry key instead of the deps prop.
    registry.set(KELMAR_POST_LOGIN_ROUTER_SERVICES, t.deps);
    const loaded = deferred<KelmarServiceRegistry>();
    fallbackShown.mockClear();
    const draw = (services: () => Promise<KelmarServiceRegistry>) => (
      <Caught>
        <Suspense fallback={<Fallback />}>
          <KelmarPostLoginRouter
            user={USER}
            companyId="schule-test"
            onSignOut={vi.fn()}
            services={services}
            renderShell={(s) => <div data-testid="shell">{s.kind}</div>}
          />
        </Suspense>
      </Caught>
    );
    const view = render(draw(() => loaded.promise));
    expect(screen.getByLabelText('Anmeldung wird geprüft')).toBeTruthy();
    // The check needs its dependencies, so nothing may be called before the registry has arrived.
    expect(t.ensure).not.toHaveBeenCalled();
    await act(async () => loaded.resolve(registry));
    expect((await screen.findByTestId('shell')).textContent).toBe('ssd');
    expect(t.ensure).toHaveBeenCalledWith('schule-test');
    // A boundary that suspended would have shown its fallback and held it after the services came.
    expect(fallbackShown).not.toHaveBeenCalled();
    view.unmount();

    // React reports the error the boundary caught.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A rejected load has to surface during rendering, since an error boundary does not catch a
    // rejected promise by itself.
    const failed = Promise.reject(new Error('Code nicht geladen'));
    render(draw(() => failed));
    expect(await screen.findByText(/Code nicht geladen/)).toBeTruthy();
    // Restored only once the error text is on screen, as React logs the error while handling it.
    quiet.mockRestore();
  });
});
