/*
 * Drives the support form with fake services: which fields are filled in beforehand, how a refusal
 * and a success are shown, and how a superadmin edits the list of areas. `fakeDeps` builds
 * services that succeed, and a test makes a single call fail with mockRejectedValueOnce, so the
 * next attempt works again. `open` renders the form inside the theme and popup host and returns
 * the onDone spy. The last block calls the pure helpers for stored areas, row order and display
 * names without rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import {
  KelmarSupportForm,
  kelmarSupportReorder,
  kelmarSupportSplitDisplayName,
} from './kelmar_support_form_screen';
import {
  type KelmarSupportAnfrageInput,
  KelmarSupportError,
  kelmarSupportBereicheFrom,
} from './kelmar_support_service';
import type { KelmarSupportScreenDeps, KelmarSupportUser } from './kelmar_support_services';

/**
 * Each option falls back to a default when left out. The casts on `user` and `names` widen their
 * types, so that a test may pass null or a record where the default is the opposite.
 */
function fakeDeps({
  user = { uid: 'u1', email: 'anna@schule.example', displayName: null } as KelmarSupportUser | null,
  names = null as { vorname: string; nachname: string } | null,
  school = 'Testschule',
  bereiche = ['Technisches Problem', 'Sonstiges'],
} = {}) {
  const deps = {
    support: {
      newRequestId: vi.fn(() => 'req-1'),
      loadCompanyName: vi.fn(async () => school),
      loadBereiche: vi.fn(async () => [...bereiche]),
      submitAnfrage: vi.fn(async (_input: KelmarSupportAnfrageInput) => {}),
      saveBereiche: vi.fn(async (_list: readonly string[], _companyId: string) => {}),
    },
    // Answers synchronously, unlike the names, the school and the areas, which arrive through
    // promises.
    currentUser: () => user,
    loadOwnNames: vi.fn(async () => names),
  } satisfies KelmarSupportScreenDeps;
  return deps;
}

async function open(deps: ReturnType<typeof fakeDeps>, role: string | null = 'user') {
  const onDone = vi.fn();
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarSupportForm companyId="testschule" role={role} onDone={onDone} deps={deps} />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
  // The message field is awaited so that a test begins only when the form is on screen.
  await screen.findByLabelText('Nachricht');
  return onDone;
}

const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe('the support form', () => {
  // Each row lists the options and the expected school, first and last name. In " Anna  Maria
  // Schmidt " the outer blanks go, the first word becomes the first name and the rest, "Maria
  // Schmidt", the last name. An empty school name leaves its field empty; the company id is not
  // put there instead.
  it.each<[string, Parameters<typeof fakeDeps>[0], [string, string, string]]>([
    [
      'the staff record names',
      { names: { vorname: 'Lea', nachname: 'Kurz' } },
      ['Testschule', 'Lea', 'Kurz'],
    ],
    [
      'without a record, a display name of three words',
      { user: { uid: 'u', email: null, displayName: ' Anna  Maria Schmidt ' } },
      ['Testschule', 'Anna', 'Maria Schmidt'],
    ],
    [
      'a display name of one word',
      { user: { uid: 'u', email: null, displayName: 'Anna' } },
      ['Testschule', 'Anna', ''],
    ],
    ['a school without a name', { school: '' }, ['', '', '']],
  ])('fills in %s', async (_what, options, [org, first, last]) => {
    await open(fakeDeps(options));
    expect([value('Organisation / Schule'), value('Vorname'), value('Nachname')]).toEqual([org, first, last]);
  });

  it('shows a refusal in the error line with every input kept, then sends and confirms', async () => {
    const deps = fakeDeps({ names: { vorname: 'Lea', nachname: 'Kurz' } });
    // Fails the first send only. The second goes to the default fake, which succeeds.
    deps.support.submitAnfrage.mockRejectedValueOnce(new KelmarSupportError('Bitte eine Plattform wählen.'));
    const onDone = await open(deps);
    fireEvent.change(screen.getByLabelText('Nachricht'), { target: { value: 'Die App hängt beim Start.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Absenden' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Bitte eine Plattform wählen.');
    // The text survives the refusal, so the second send needs no retyping.
    expect(value('Nachricht')).toBe('Die App hängt beim Start.');

    fireEvent.click(screen.getByRole('button', { name: 'Absenden' }));
    const dialog = await screen.findByRole('dialog', { name: 'Anfrage gesendet' });
    expect(dialog.textContent).toContain('Vielen Dank. Deine Support-Anfrage wurde übermittelt.');
    // Sending alone must not leave the form; onDone waits until the confirmation is closed with
    // OK.
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Both sends are one request of this form.
    expect(deps.support.submitAnfrage.mock.calls.map(([i]) => i.requestId)).toEqual(['req-1', 'req-1']);
    // Looks at the second call. The area was never touched, so the first entry of the list is what
    // gets sent.
    expect(deps.support.submitAnfrage.mock.calls[1][0]).toMatchObject({
      vorname: 'Lea',
      bereich: 'Technisches Problem',
      plattform: '',
      role: 'user',
    });
  });

  // An ordinary Error, not the form's own error type, is shown as well, with the technical prefix
  // cut off.
  it('strips a leading "Exception: " from other errors', async () => {
    const deps = fakeDeps();
    deps.support.submitAnfrage.mockRejectedValueOnce(new Error('Exception: Netz weg'));
    await open(deps);
    fireEvent.click(screen.getByRole('button', { name: 'Absenden' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Netz weg');
  });

  it('offers no area editor to a paramedic', async () => {
    await open(fakeDeps(), 'user');
    expect(screen.queryByRole('button', { name: 'Dropdown-Bereiche bearbeiten' })).toBeNull();
  });

  it('lets a superadmin add, refuse a repeat, keep the last area and save, choosing the first when the chosen one went', async () => {
    const deps = fakeDeps({ bereiche: ['Technisches Problem', 'Sonstiges'] });
    // The role is written with blanks and mixed case on purpose: it must still count as
    // superadmin.
    await open(deps, ' SuperAdmin ');
    fireEvent.click(screen.getByRole('button', { name: 'Dropdown-Bereiche bearbeiten' }));
    const input = screen.getByLabelText('Neuer Bereich');
    // Differs from the existing "Sonstiges" only in case and is refused as a repeat. The typed
    // text stays in the field so it can be corrected.
    fireEvent.change(input, { target: { value: 'sonstiges' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(screen.getByRole('alert').textContent).toBe('Dieser Bereich existiert bereits.');
    expect((input as HTMLInputElement).value).toBe('sonstiges');
    // Outer blanks are removed and the new area goes to the end of the list.
    fireEvent.change(input, { target: { value: ' Abrechnung ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    const list = screen.getByRole('list', { name: 'Dropdown-Bereiche' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['Technisches Problem', 'Sonstiges', 'Abrechnung']);
    // Leaves "Abrechnung" as the only row, so that the next removal meets the rule that one area
    // must remain.
    for (const name of ['Technisches Problem', 'Sonstiges']) {
      fireEvent.click(screen.getByRole('button', { name: `${name} entfernen` }));
    }
    // Refused with a message; the save that follows shows that the row is still there.
    fireEvent.click(screen.getByRole('button', { name: 'Abrechnung entfernen' }));
    expect(screen.getByRole('alert').textContent).toBe('Mindestens ein Bereich muss bleiben.');
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Dropdown-Bereiche gespeichert.')).toBeTruthy();
    expect(deps.support.saveBereiche).toHaveBeenCalledWith(['Abrechnung'], 'testschule');
    fireEvent.click(screen.getByRole('button', { name: 'Absenden' }));
    await waitFor(() => expect(deps.support.submitAnfrage).toHaveBeenCalled());
    // "Technisches Problem" was chosen when the form opened but is no longer in the saved list, so
    // the choice moves to the first remaining area.
    expect(deps.support.submitAnfrage.mock.calls[0][0].bereich).toBe('Abrechnung');
  });

  it('keeps the editor open with its copy when saving fails', async () => {
    const deps = fakeDeps();
    deps.support.saveBereiche.mockRejectedValueOnce(
      new KelmarSupportError('Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.'),
    );
    await open(deps, 'superadmin');
    fireEvent.click(screen.getByRole('button', { name: 'Dropdown-Bereiche bearbeiten' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sonstiges entfernen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.',
    );
    // One row, not two: the removal made before the failed save is still in the editor, ready for
    // another try.
    expect(screen.getByRole('list', { name: 'Dropdown-Bereiche' }).children).toHaveLength(1);
  });
});

describe('support helpers', () => {
  // Anything that is not a list, or a list without a usable entry, gives the four default areas.
  // In the last row, entries are trimmed, the blank one is dropped and 7 becomes "7", while the
  // second "Abrechnung" stays: reading does not remove repeats.
  it.each<[unknown, string[]]>([
    [undefined, ['Technisches Problem', 'Frage zur Bedienung', 'Feature-Wunsch', 'Sonstiges']],
    ['Sonstiges', ['Technisches Problem', 'Frage zur Bedienung', 'Feature-Wunsch', 'Sonstiges']],
    [
      [' ', '', null],
      ['Technisches Problem', 'Frage zur Bedienung', 'Feature-Wunsch', 'Sonstiges'],
    ],
    [
      [' Abrechnung ', '', 7, 'Abrechnung'],
      ['Abrechnung', '7', 'Abrechnung'],
    ],
  ])('reads stored areas %j', (raw, want) => {
    expect(kelmarSupportBereicheFrom(raw)).toEqual(want);
  });

  // The target is a position in the list after the row has been taken out. From 0 to 2, "a" leaves
  // b, c and goes in at position 2, giving b, c, a.
  it.each<[number, number, string[]]>([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
  ])('moves a row from %i to %i', (from, to, want) => {
    expect(kelmarSupportReorder(['a', 'b', 'c'], from, to)).toEqual(want);
  });

  it('splits a display name at runs of blanks', () => {
    // Blanks alone hold no word, so both parts come back as empty strings rather than undefined.
    expect(kelmarSupportSplitDisplayName('  ')).toEqual({ vorname: '', nachname: '' });
  });
});
