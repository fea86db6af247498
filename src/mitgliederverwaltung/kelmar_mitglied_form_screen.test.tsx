/*
 * Drives the member form through its visible labels and checks both what the page shows and which
 * backend calls it makes. The open helper renders the form inside a popup host with a fake port
 * and hands back that port and the two callbacks, so a test can replace an outcome before
 * rendering and count calls afterwards. A null member starts a create, a record built by the
 * member helper starts an edit. The number proposal arrives asynchronously, so the create tests
 * wait for it before they submit.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { kelmarMitgliedFormFake } from './kelmar_mitglied_form_fake';
import { KelmarMitgliedFormScreen } from './kelmar_mitglied_form_screen';

/**
 * The uid defaults to 'u1', the account id the delete test expects to be removed.
 */
const member = (role: string, uid: string | null = 'u1') =>
  KelmarMitarbeiter.fromFirestore('m1', {
    role,
    uid,
    nachname: 'Muster',
    vorname: 'Mia',
    personalnummer: '012',
  });

/**
 * Pass an own port when an outcome must be set before the first render, since a new member's form
 * starts loading numbers on mount.
 */
function open(mitglied: KelmarMitarbeiter | null, editorRole: string, port = kelmarMitgliedFormFake()) {
  const onBack = vi.fn();
  const onDone = vi.fn();
  render(
    <KelmarPopupHost>
      <KelmarMitgliedFormScreen
        companyId="t"
        mitglied={mitglied}
        editorRole={editorRole}
        onBack={onBack}
        onDone={onDone}
        port={port}
      />
    </KelmarPopupHost>,
  );
  return { port, onBack, onDone };
}

const input = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

describe('KelmarMitgliedFormScreen', () => {
  it('a new sender gets S500 proposed, then Admin 001; saving closes first, then the line', async () => {
    const { port, onBack, onDone } = open(null, 'admin');
    // The fake returns no members, so '011' is the first number for the starting role 'user'.
    await waitFor(() => expect(input('Personalnummer').value).toBe('011'));
    // MUI's Select opens its list on mousedown; a click event alone would not open it.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Rolle' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Sender'));
    await waitFor(() => expect(input('Personalnummer').value).toBe('S500'));
    expect(screen.getByText('Automatisch vergeben (S500–S800)')).toBeTruthy();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Rolle' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Admin'));
    // A role change replaces the proposal, so the number saved below belongs to the last role
    // chosen.
    await waitFor(() => expect(input('Personalnummer').value).toBe('001'));

    fireEvent.change(input('Name'), { target: { value: 'Neu' } });
    fireEvent.change(input('Neues Passwort'), { target: { value: 'Abcdefg!1' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' })));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('Mitglied angelegt.'));
    // The call order is counted across mocks, so the smaller number proves that onBack ran before
    // onDone.
    expect(onBack.mock.invocationCallOrder[0]).toBeLessThan(onDone.mock.invocationCallOrder[0]);
    // No address was typed, so the account gets the pseudo address made from number 001 and
    // company 't'.
    expect(port.createMemberAuth).toHaveBeenCalledWith(
      expect.objectContaining({ email: '001@t.login.test' }),
    );
  });

  it('a leader is offered no Admin', async () => {
    open(member('user'), 'leiterssd');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Rolle' }));
    const options = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // Comparing the whole list pins the order of the roles as well as the absence of Admin.
    expect(options).toEqual(['User', 'Sender', 'Leiter SSD', 'SchuSo']);
  });

  it.each([
    ['admin', 'leiterssd', 'Nur Admins können dieses Mitglied ändern.'],
    ['superadmin', 'admin', 'Superadmin kann hier nicht geändert werden'],
  ])('a %s record opens read-only for a %s', (role, editor, hint) => {
    // Besides showing the hint, a locked record must lose its save, delete and password controls,
    // which the queries below check.
    open(member(role), editor);
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mitglied löschen' })).toBeNull();
    expect(screen.queryByLabelText('Neues Passwort')).toBeNull();
  });

  it('a refused save writes nothing and keeps the form', async () => {
    const port = kelmarMitgliedFormFake();
    // The refusal comes from the password policy, so the save has to stop before its first write.
    vi.mocked(port.passwordPolicy.validateForSet).mockResolvedValue(
      'Mindestens 8 Zeichen. Mindestens ein Sonderzeichen.',
    );
    const { onBack } = open(null, 'admin', port);
    fireEvent.change(input('Name'), { target: { value: 'Neu' } });
    await waitFor(() => expect(input('Personalnummer').value).toBe('011'));
    fireEvent.change(input('Neues Passwort'), { target: { value: 'Abc' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' })));
    expect(await screen.findByText('Mindestens 8 Zeichen. Mindestens ein Sonderzeichen.')).toBeTruthy();
    expect(port.writeRecord).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('a failing per-account step turns the form into an edit; "Speichern" completes without a second account', async () => {
    const port = kelmarMitgliedFormFake();
    // Fails once only; the second call falls back to the fake's success, which lets the completing
    // save go through.
    vi.mocked(port.upsertUsersDoc).mockRejectedValueOnce(new Error('Keine Verbindung.'));
    const { onDone } = open(null, 'admin', port);
    await waitFor(() => expect(input('Personalnummer').value).toBe('011'));
    fireEvent.change(input('Name'), { target: { value: 'Neu' } });
    fireEvent.change(input('Neues Passwort'), { target: { value: 'Abcdefg!1' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' })));
    // The title changes because the form now holds the created record, so the next submit takes
    // the update branch.
    expect(await screen.findByText('Mitglied bearbeiten')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Speichern' })));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('Mitglied gespeichert.'));
    expect(port.createMemberAuth).toHaveBeenCalledTimes(1);
    // One failed call from the create plus one good call from the update, while the account count
    // stays at one across both.
    expect(port.upsertUsersDoc).toHaveBeenCalledTimes(2);
  });

  it('deleting asks first; "Löschen" removes the member', async () => {
    const { port, onDone } = open(member('user'), 'admin');
    fireEvent.click(screen.getByRole('button', { name: 'Mitglied löschen' }));
    expect(
      await screen.findByText('„Muster, Mia" wirklich entfernen? Stammdaten und Zugang werden gelöscht.'),
    ).toBeTruthy();
    // A string name must match in full, so this finds the dialog's button and not the page's
    // 'Mitglied löschen'.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Löschen' })));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('Mitglied gelöscht.'));
    expect(port.deleteMemberAuth).toHaveBeenCalledWith({ companyId: 't', uid: 'u1' });
  });
});
