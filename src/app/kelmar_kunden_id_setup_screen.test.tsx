/*
 * Drives the customer-ID page through its rendered form and checks what the user reads, what lands
 * in the preferences and which tenant is reported. Each case goes through `setUp`, which swaps the
 * fake server check for a given answer or failure and returns a `submit` helper that types and
 * clicks. The cases run from input that needs no server, through accepted answers, to refusals and
 * errors that must store no tenant. The last one holds the answer back to test a second submit
 * during a running check.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarCallableTimeout } from '../core/kelmar_callable';
import { fakeSignIn, sdkFunctionsError, withSignInServices } from './kelmar_bootstrap_fake';
import { KelmarTenantPrefKeys as K } from './kelmar_bootstrap_prefs';
import { KelmarKundenIdSetupScreen } from './kelmar_kunden_id_setup_screen';

/**
 * Written out instead of imported from the callable module, so a changed wording there fails these
 * cases.
 */
const TIMEOUT = 'Zeitüberschreitung bei der Server-Anfrage. Bitte erneut versuchen.';

/**
 * The fake starts with a signed-in user, so the cases can check that binding the device signs that
 * user out. `kundeExists` is replaced before the render, so the page sees the given answer from
 * its first submit.
 */
function setUp(answer: () => Promise<Record<string, unknown>>) {
  const f = fakeSignIn({ user: { uid: 'old', email: 'old@x.example' } });
  f.signIn.kundeExists = vi.fn(answer);
  const onConfigured = vi.fn();
  render(
    withSignInServices(f.services, <KelmarKundenIdSetupScreen prefs={f.prefs} onConfigured={onConfigured} />),
  );
  const submit = (typed: string) => {
    fireEvent.change(screen.getByRole('textbox', { name: 'Kunden-ID' }), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
  };
  return { ...f, onConfigured, submit };
}

describe('customer-ID set-up', () => {
  // Both inputs are empty once normalized: ' --- !! ' holds symbols only, so nothing is left to
  // look up.
  it.each([
    ['blank', '   '],
    ['only symbols', ' --- !! '],
  ])('asks for an ID when it is %s, without a server call', async (_label, typed) => {
    const t = setUp(async () => ({ exists: true }));
    t.submit(typed);
    expect(await screen.findByText('Bitte Kunden-ID eingeben.')).toBeTruthy();
    expect(t.signIn.kundeExists).not.toHaveBeenCalled();
  });

  // The fake server would answer "unknown" here, so a lookup by mistake could not pass unnoticed.
  // The writes are compared as an ordered list.
  it('takes "  ADMIN " as the admin tenant without a server call', async () => {
    const t = setUp(async () => ({ exists: false }));
    t.submit('  ADMIN ');
    await waitFor(() => expect(t.onConfigured).toHaveBeenCalledWith('admin'));
    expect(t.signIn.kundeExists).not.toHaveBeenCalled();
    expect(t.auth.signOut).toHaveBeenCalled();
    expect(t.prefs.writes).toEqual([
      { key: K.companyConfigured, value: true },
      { key: K.companyId, value: 'admin' },
      { key: K.subdomain, value: 'admin' },
    ]);
  });

  // The server's `docId` wins when it holds text: ' Gymnasium Nord ' becomes 'gymnasium-nord'.
  // When it is empty or missing, the normalized typed ID is stored. The subdomain key keeps the
  // typed ID 'gn-schule' in all three rows.
  it.each([
    [{ exists: true, docId: ' Gymnasium Nord ' }, 'gymnasium-nord'],
    [{ exists: true, loginAllowed: true, docId: '' }, 'gn-schule'],
    [{ exists: true }, 'gn-schule'],
  ])('stores the canonical tenant for %j', async (answer, stored) => {
    const t = setUp(async () => answer);
    t.submit(' GN Schule ');
    await waitFor(() => expect(t.onConfigured).toHaveBeenCalledWith(stored));
    expect(t.signIn.kundeExists).toHaveBeenCalledWith('gn-schule');
    expect(t.prefs.values.get(K.companyConfigured)).toBe(true);
    expect(t.prefs.values.get(K.companyId)).toBe(stored);
    expect(t.prefs.values.get(K.subdomain)).toBe('gn-schule');
    expect(t.auth.signOut).toHaveBeenCalled();
  });

  // Each row gives a label, the server's behaviour and the exact text expected. The row with both
  // `queryFailed` and `exists` pins the order: a failed lookup is reported before `exists` is
  // looked at.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    [
      'an unknown ID',
      async () => ({ exists: false }),
      'Diese Kennung ist im Kelmar-Projekt nicht bekannt. Prüfen Sie die Schreibweise und ob Sie die Kelmar-Kunden-ID verwenden (von der Schule), nicht die ID der Dravos-Hauptanwendung.',
    ],
    [
      'a switched-off school',
      async () => ({ exists: true, loginAllowed: false, docId: 'x' }),
      'Diese Kunden-ID ist deaktiviert. Bitte wenden Sie sich an den technischen Support.',
    ],
    [
      'queryFailed without a message, even with exists',
      async () => ({ queryFailed: true, errorMessage: '  ', exists: true }),
      'Serverfehler ohne Meldung (queryFailed).',
    ],
    [
      'queryFailed with a message',
      async () => ({ queryFailed: true, errorMessage: ' Datenbank weg ' }),
      'Datenbank weg',
    ],
    [
      'the 25-second limit',
      async () => {
        throw new KelmarCallableTimeout();
      },
      TIMEOUT,
    ],
    [
      'code unavailable',
      async () => {
        // The message 'egal' must not show: for this code the fixed timeout text replaces whatever
        // the server wrote.
        throw sdkFunctionsError('unavailable', 'egal');
      },
      TIMEOUT,
    ],
    [
      'code resource-exhausted',
      async () => {
        throw sdkFunctionsError('resource-exhausted', 'Bitte warten');
      },
      'Zu viele Anfragen. Bitte später erneut versuchen.',
    ],
    [
      '"internal" that only repeats its code',
      async () => {
        throw sdkFunctionsError('internal', 'internal');
      },
      'Die Kunden-ID konnte technisch nicht geprüft werden. Bitte später erneut versuchen oder den Support für Dravos Kelmar informieren.',
    ],
    [
      '"failed-precondition" with details',
      async () => {
        // The message only repeats the code, so the text comes from the details, trimmed.
        throw sdkFunctionsError('failed-precondition', 'failed-precondition', ' Index fehlt ');
      },
      'Die Kunden-ID konnte nicht geprüft werden: Index fehlt',
    ],
    [
      'another code with a message',
      async () => {
        throw sdkFunctionsError('permission-denied', 'Nicht erlaubt');
      },
      'Die Kunden-ID konnte nicht geprüft werden: Nicht erlaubt',
    ],
    [
      'another code that only repeats itself',
      async () => {
        // The comparison of message and code ignores case, so 'NOT-FOUND' counts as a repeat and
        // the code itself is shown.
        throw sdkFunctionsError('not-found', 'NOT-FOUND');
      },
      'Die Kunden-ID konnte nicht geprüft werden. (Fehlercode: not-found)',
    ],
  ])('shows the text for %s and stores nothing', async (_label, answer, text) => {
    const t = setUp(answer);
    t.submit('demo-schule');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(t.onConfigured).not.toHaveBeenCalled();
    // Writes of the device class key are left out of the comparison; a write of any other key
    // fails the case.
    expect(t.prefs.writes.filter((w) => w.key !== 'dravos_kelmar_device_class')).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Kunden-ID' })).toHaveProperty('value', 'demo-schule');
  });

  it('ignores a second submit while the check runs', async () => {
    let release: (v: Record<string, unknown>) => void = () => {};
    const t = setUp(() => new Promise((r) => (release = r)));
    t.submit('demo-schule');
    // Submits the form directly, because the button is disabled during the check and a click would
    // not reach the handler's own guard.
    fireEvent.submit(screen.getByRole('textbox', { name: 'Kunden-ID' }).closest('form')!);
    expect(t.signIn.kundeExists).toHaveBeenCalledTimes(1);
    release({ exists: true });
    await waitFor(() => expect(t.onConfigured).toHaveBeenCalledWith('demo-schule'));
  });
});
