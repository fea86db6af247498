/*
 * Renders the detail screen against a fake of the server functions and drives it as a user would,
 * by visible texts, roles and labels. Each test sets the answer to the load, opens a tile or uses
 * the switch, and then checks both what the screen shows and the exact payloads that were sent.
 * Popups save on closing, so pressing "Schließen" is what triggers the checks and requests.
 * Answers can be swapped during a test, which has to happen before the action that makes the
 * screen ask again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { kelmarAdminFake, kelmarFunctionsFault } from './kelmar_admin_fake';
import { KELMAR_NO_CONNECTION_TEXT } from './kelmar_customer_detail';
import { KelmarCustomerDetailScreen } from './kelmar_customer_detail_screen';

/**
 * The short form a list holds: no street, phone, admins or version. Its `id` equals the
 * `companyId` rendered below, which the silent fallback after a failed load depends on.
 */
const ENTRY = { id: 'gym', kundenId: 'gym', name: 'Gymnasium', city: 'Köln' };
/**
 * A complete, active customer with one admin and version 2; tests spread over it to change a
 * single field.
 */
const FULL = {
  ...ENTRY,
  street: 'Hauptstr.',
  plz: '50667',
  phone: '0221',
  email: 'info@gym.de',
  active: true,
  einsatzprotokollVersion: 2,
  schoolAdmins: [{ uid: 'u1', vorname: 'Ada', nachname: 'Admin', email: 'ada@gym.de', personalnummer: '1' }],
};

/**
 * `get` is the answer to the load, either a customer or a fault. The returned object is a shallow
 * copy of the fake, so tests set single properties on `answers`; assigning a whole new `answers`
 * object would not reach the fake behind the services.
 */
function renderDetail(get: unknown = FULL, entry: Record<string, unknown> = ENTRY) {
  const fake = kelmarAdminFake({ getKelmarCustomer: get });
  const onReloadList = vi.fn(async () => {});
  render(
    <KelmarPopupHost>
      <KelmarCustomerDetailScreen
        services={fake.services}
        companyId="gym"
        entry={entry}
        onReloadList={onReloadList}
        onClose={() => {}}
      />
    </KelmarPopupHost>,
  );
  return { ...fake, onReloadList };
}

/**
 * `getByRole` throws when no dialog has this title, so each use also asserts that the popup is
 * open.
 */
const dialog = (title: string) => screen.getByRole('dialog', { name: title });
const closePopup = (title: string) =>
  fireEvent.click(within(dialog(title)).getByRole('button', { name: 'Schließen' }));
/**
 * Replaces the whole field value in one change event; nothing is appended to what stood there.
 */
const typeIn = (title: string, label: string, value: string) =>
  fireEvent.change(within(dialog(title)).getByLabelText(label), { target: { value } });

describe('customer detail screen', () => {
  // Both faults fall back to the list entry, but only "internal" without details does so without a
  // banner, since the entry belongs to the same customer.
  it.each([
    ['internal without message', kelmarFunctionsFault('internal', ''), null],
    ['unavailable', kelmarFunctionsFault('unavailable', ''), KELMAR_NO_CONNECTION_TEXT],
  ])('a load failing %s shows the list entry', async (_n, error, banner) => {
    renderDetail(error);
    await screen.findByText('Stammdaten');
    expect(screen.getAllByText('Gymnasium').length).toBeGreaterThan(0);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(banner);
  });

  // The load fails first, so the screen knows only the list entry. The payload must then carry the
  // version alone, or fields that were never loaded could overwrite stored ones with empty text.
  it('a version change sends only the version, then the banner and the list reload', async () => {
    const fake = renderDetail(kelmarFunctionsFault('internal', ''));
    fireEvent.click(await screen.findByText('Einsatzprotokoll'));
    // Set before the click, because the reload after the save reads this answer and has to report
    // version 1.
    fake.answers.getKelmarCustomer = { ...FULL, einsatzprotokollVersion: 1 };
    fireEvent.click(within(dialog('Einsatzprotokoll')).getByRole('button', { name: 'Version 1' }));
    // The banner stands on the screen behind the open popup.
    expect((await screen.findByRole('status', { hidden: true })).textContent).toBe(
      'Einsatzprotokoll: Version 1 (nur neue Protokolle)',
    );
    expect(fake.sent('updateKelmarCustomer')).toEqual([{ companyId: 'gym', einsatzprotokollVersion: 1 }]);
    // The popup follows the reloaded customer from an effect, a render after the banner.
    await waitFor(() =>
      expect(
        within(dialog('Einsatzprotokoll'))
          .getByRole('button', { name: 'Version 1' })
          .getAttribute('aria-pressed'),
      ).toBe('true'),
    );
    await waitFor(() => expect(fake.onReloadList).toHaveBeenCalledTimes(1));
  });

  // The name ' ' is not empty as stored, only after trimming. `hidden: true` is needed because the
  // open popup hides the banner behind it from role queries.
  it('a school without name: the version is refused before any request', async () => {
    const fake = renderDetail({ ...FULL, name: ' ' });
    fireEvent.click(await screen.findByText('Einsatzprotokoll'));
    fireEvent.click(within(dialog('Einsatzprotokoll')).getByRole('button', { name: 'Version 1' }));
    expect((await screen.findByRole('alert', { hidden: true })).textContent).toBe(
      'Name der Schule ist ein Pflichtfeld (vor Einsatzprotokoll-Version).',
    );
    expect(fake.sent('updateKelmarCustomer')).toEqual([]);
  });

  it('master data: unchanged or blanks only send nothing; "Ort" sends only city', async () => {
    const fake = renderDetail();
    fireEvent.click(await screen.findByText('Stammdaten'));
    typeIn('Stammdaten', 'Name der Schule', ' Gymnasium ');
    closePopup('Stammdaten');
    // The first popup has to be gone before the tile is pressed again, otherwise the next lookup
    // could find the closing dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByText('Stammdaten'));
    typeIn('Stammdaten', 'Ort', 'Bonn');
    closePopup('Stammdaten');
    expect((await screen.findByRole('status')).textContent).toBe('Stammdaten gespeichert.');
    // Covers both closes: had the first, blanks-only one sent anything, the list would hold two
    // requests.
    expect(fake.sent('updateKelmarCustomer')).toEqual([{ companyId: 'gym', city: 'Bonn' }]);
  });

  it('master data without name stays open with the snack', async () => {
    const fake = renderDetail();
    fireEvent.click(await screen.findByText('Stammdaten'));
    typeIn('Stammdaten', 'Name der Schule', '  ');
    closePopup('Stammdaten');
    expect(await screen.findByText('Name der Schule ist ein Pflichtfeld.')).toBeTruthy();
    expect(dialog('Stammdaten')).toBeTruthy();
    expect(fake.sent('updateKelmarCustomer')).toEqual([]);
  });

  // The names are checked before looking for changes, so even an untouched popup is stopped here.
  // Typing 'Ada' then differs from the stored '' and produces a profile request, without a
  // password because the e-mail stayed the same.
  it('an admin with an empty stored first name cannot close until one is typed', async () => {
    const fake = renderDetail({ ...FULL, schoolAdmins: [{ ...FULL.schoolAdmins[0], vorname: '' }] });
    fireEvent.click(await screen.findByText('Schul-Admins'));
    closePopup('Schul-Admin');
    expect(await screen.findByText('Vorname und Nachname sind Pflichtfelder.')).toBeTruthy();
    typeIn('Schul-Admin', 'Vorname', 'Ada');
    closePopup('Schul-Admin');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.sent('updateKelmarSchoolAdminProfile')).toEqual([
      { companyId: 'gym', uid: 'u1', vorname: 'Ada', nachname: 'Admin', email: 'ada@gym.de' },
    ]);
  });

  // Both password kinds are filled in; the one typed twice wins over the initial one.
  it('e-mail and a new password twice: one profile request with the typed password, no reset', async () => {
    const fake = renderDetail();
    fireEvent.click(await screen.findByText('Schul-Admins'));
    typeIn('Schul-Admin', 'E-Mail (Login)', 'neu@gym.de');
    typeIn('Schul-Admin', 'Neues Initiales Passwort (Pflicht bei E-Mail-Wechsel)', 'Initial!1A');
    typeIn('Schul-Admin', 'Neues Passwort (8 Zeichen, Großbuchstabe, Sonderzeichen)', 'Neues!Pw1');
    typeIn('Schul-Admin', 'Passwort wiederholen', 'Neues!Pw1');
    closePopup('Schul-Admin');
    expect((await screen.findByRole('status')).textContent).toBe('Schul-Admin gespeichert (inkl. Passwort).');
    expect(fake.sent('updateKelmarSchoolAdminProfile')).toEqual([
      {
        companyId: 'gym',
        uid: 'u1',
        vorname: 'Ada',
        nachname: 'Admin',
        email: 'neu@gym.de',
        newPassword: 'Neues!Pw1',
      },
    ]);
    // The new password already travels with the profile request, so a reset would set it a second
    // time.
    expect(fake.sent('resetKelmarSchoolAdminPassword')).toEqual([]);
    expect(fake.validateForSet).toHaveBeenCalledWith('Neues!Pw1');
  });

  // With names and e-mail unchanged, a new password goes out as a reset, so that is the function
  // made to fail. The text is the error code followed by its message.
  it('a failed save keeps the popup open and says why', async () => {
    const fake = renderDetail();
    fake.answers.resetKelmarSchoolAdminPassword = kelmarFunctionsFault('permission-denied', 'Nein.');
    fireEvent.click(await screen.findByText('Schul-Admins'));
    typeIn('Schul-Admin', 'Neues Passwort (8 Zeichen, Großbuchstabe, Sonderzeichen)', 'Neues!Pw1');
    typeIn('Schul-Admin', 'Passwort wiederholen', 'Neues!Pw1');
    closePopup('Schul-Admin');
    expect(await screen.findByText('permission-denied: Nein.')).toBeTruthy();
    expect(dialog('Schul-Admin')).toBeTruthy();
  });

  it('a switched-off school: the locked text, closing sends nothing', async () => {
    const fake = renderDetail({ ...FULL, active: false });
    fireEvent.click(await screen.findByText('Schul-Admins'));
    expect(
      within(dialog('Schul-Admin')).getByText(
        'Kunde ist deaktiviert – Bearbeitung und Passwort-Reset sind gesperrt.',
      ),
    ).toBeTruthy();
    closePopup('Schul-Admin');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Looks at the names of all requests, not one function's: the load is the only call made.
    expect(fake.requests.map((r) => r.name)).toEqual(['getKelmarCustomer']);
  });

  // The failure comes first to show that the switch is not flipped ahead of the server's answer
  // and that the list is left alone.
  it('the status switch reloads school and list; a failure keeps the shown state', async () => {
    const fake = renderDetail();
    const sw = await screen.findByRole('switch', { name: 'Kundenstatus' });
    fake.answers.setKelmarCustomerStatus = kelmarFunctionsFault('unavailable', '');
    await act(async () => fireEvent.click(sw));
    expect((await screen.findByRole('alert')).textContent).toBe(KELMAR_NO_CONNECTION_TEXT);
    expect(screen.getByRole('switch', { name: 'Kundenstatus' })).toHaveProperty('checked', true);
    expect(fake.onReloadList).not.toHaveBeenCalled();
    fake.answers.setKelmarCustomerStatus = {};
    // The switch takes its new state from the reloaded customer, so the load answer must turn
    // inactive before the second click.
    fake.answers.getKelmarCustomer = { ...FULL, active: false, status: 'inactive' };
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Kundenstatus' })));
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Kundenstatus' })).toHaveProperty('checked', false),
    );
    // Two clicks were made; `at(-1)` takes the request of the latest one.
    expect(fake.sent('setKelmarCustomerStatus').at(-1)).toEqual({ companyId: 'gym', active: false });
    // Exactly one list reload across both attempts, since the failed one caused none.
    await waitFor(() => expect(fake.onReloadList).toHaveBeenCalledTimes(1));
  });
});
