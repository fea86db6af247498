/*
 * Runs `kelmarShellSignOut` against injected steps and checks the order of the steps, the returned
 * result and the failure reports. `fakeDeps` gives each test fresh deps and a `calls` list that
 * the default steps append to. An override replaces its default entirely and so leaves no entry in
 * `calls`; failed steps are read from `failedSteps` instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type KelmarShellSignOutDeps, kelmarShellSignOut } from './kelmar_shell_sign_out';

function fakeDeps(overrides: Partial<KelmarShellSignOutDeps> = {}) {
  const calls: string[] = [];
  const step = (name: string) => async () => {
    calls.push(name);
  };
  const deps: KelmarShellSignOutDeps = {
    clearPersistedActivity: vi.fn(step('clearPersistedActivity')),
    revokeTokenOnLogout: vi.fn(step('revokeTokenOnLogout')),
    clearBadge: vi.fn(step('clearBadge')),
    signOut: vi.fn(step('signOut')),
    reportFailure: vi.fn(),
    ...overrides,
  };
  return { deps, calls };
}

/**
 * A function, so each use creates its own rejection at the moment the step runs; a promise
 * rejected up front could surface as unhandled.
 */
const refused = () =>
  Promise.reject(Object.assign(new Error('Missing permissions'), { code: 'permission-denied' }));

// Restores the real clock even when the test with fake timers fails halfway.
afterEach(() => vi.useRealTimers());

describe('the shells\u2019 sign-out', () => {
  it('runs every step for the tenant and user and signs out last', async () => {
    const { deps, calls } = fakeDeps();
    const result = await kelmarShellSignOut(deps, 'demo-schule', 'uid-1');
    expect(calls).toEqual(['clearPersistedActivity', 'revokeTokenOnLogout', 'clearBadge', 'signOut']);
    expect(deps.revokeTokenOnLogout).toHaveBeenCalledWith('demo-schule', 'uid-1');
    expect(result).toEqual({ signedOut: true, failedSteps: [], error: null });
  });

  it.each([
    ['a refused token delete', { revokeTokenOnLogout: refused }, ['revokeTokenOnLogout']],
    ['a failing badge clear', { clearBadge: refused }, ['clearBadge']],
    [
      'a throwing activity clear',
      {
        // Throws synchronously, before any promise exists. It still counts as a failed step,
        // because the step is called inside a `then`.
        clearPersistedActivity: () => {
          throw new Error('kaputt');
        },
      },
      ['clearPersistedActivity'],
    ],
    [
      'everything failing',
      { clearPersistedActivity: refused, revokeTokenOnLogout: refused, clearBadge: refused },
      ['clearPersistedActivity', 'revokeTokenOnLogout', 'clearBadge'],
    ],
  ] as const)('still signs out after %s and reports it', async (_label, failing, failed) => {
    const { deps, calls } = fakeDeps(failing as Partial<KelmarShellSignOutDeps>);
    const result = await kelmarShellSignOut(deps, 'demo-schule', 'uid-1');
    expect(calls.at(-1)).toBe('signOut');
    expect(result.signedOut).toBe(true);
    expect(result.failedSteps).toEqual(failed);
    // Needs the default `vi.fn()` reporter, so no row of the table may override `reportFailure`.
    expect(vi.mocked(deps.reportFailure).mock.calls.map(([s]) => s)).toEqual(failed);
  });

  it('does not wait for ever on a step that never settles (offline)', async () => {
    vi.useFakeTimers();
    const { deps, calls } = fakeDeps({ revokeTokenOnLogout: () => new Promise(() => {}) });
    const done = kelmarShellSignOut(deps, 'demo-schule', 'uid-1', 1000);
    // Exactly the step wait passed above: the hanging step times out at 1000 ms and the remaining
    // steps run on.
    await vi.advanceTimersByTimeAsync(1000);
    const result = await done;
    expect(calls).toEqual(['clearPersistedActivity', 'clearBadge', 'signOut']);
    expect(result.failedSteps).toEqual(['revokeTokenOnLogout']);
  });

  it('reports a failed sign-out without throwing, and a reporter that throws changes nothing', async () => {
    const error = new Error('auth/network-request-failed');
    const { deps } = fakeDeps({
      signOut: () => Promise.reject(error),
      clearBadge: refused,
      // `clearBadge` fails first, so this throw happens before the sign-out is tried; both
      // failures must still be listed, in order.
      reportFailure: () => {
        throw new Error('report broken');
      },
    });
    const result = await kelmarShellSignOut(deps, 'demo-schule', 'uid-1');
    expect(result).toEqual({ signedOut: false, failedSteps: ['clearBadge', 'signOut'], error });
  });
});
