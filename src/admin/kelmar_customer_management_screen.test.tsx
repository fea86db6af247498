/*
 * Drives the customer administration through the rendered screen, with a fake that records each
 * server call and answers it from a table. Each test opens an area from the hub by its tile, types
 * and clicks as a user would, then checks the texts on screen and what was sent. Answers can be
 * swapped after rendering, which lets a test hold a request open or make it fail at a chosen
 * moment.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { kelmarAdminFake, kelmarFunctionsFault } from './kelmar_admin_fake';
import { KelmarCustomerManagementScreen } from './kelmar_customer_management_screen';
import { KELMAR_NEUER_KUNDE_FELDER } from './kelmar_new_customer_form';

/**
 * The second school has an empty id but a Kunden-ID. It is listed like the other, yet has nothing
 * to open it by.
 */
const KUNDEN = [
  { id: 'gym-sued', kundenId: 'gym-sued', name: 'Gymnasium Süd', city: 'Köln' },
  { id: '', kundenId: 'ohne-id', name: 'Ohne Dokument' },
];

/**
 * Returns the fake so that a test can read the recorded calls and change answers later. The popup
 * host is wrapped around the screen because its pages open popups.
 */
function renderScreen(fake = kelmarAdminFake({ listKelmarCustomers: { kunden: KUNDEN } }), onBack = null) {
  render(
    <KelmarPopupHost>
      <KelmarCustomerManagementScreen onBack={onBack} hideBackButton={false} services={fake.services} />
    </KelmarPopupHost>,
  );
  return fake;
}

const tile = (name: string) => fireEvent.click(screen.getByTestId(name));
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const create = () => fireEvent.click(screen.getByRole('button', { name: 'Kunde und Schul-Admin anlegen' }));
const PW_LABEL = 'Initiales Passwort (8 Zeichen, Großbuchstabe, Sonderzeichen)';

describe('customer administration screen', () => {
  it('the hub has a back button only with a callback; an area returns to the hub', async () => {
    // The default null gives onBack the type null, hence the cast where a function is passed.
    const onBack = vi.fn();
    renderScreen(undefined, onBack as never);
    expect(screen.getByRole('heading', { name: 'Kundenverwaltung' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    tile('hub_einstellungen');
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Zur Übersicht' }));
    expect(screen.getByTestId('hub_neuer_kunde')).toBeTruthy();
  });

  it('lists, finds and opens schools; one without id cannot be opened', async () => {
    const fake = renderScreen();
    tile('hub_bestehende_kunden');
    await screen.findByText('Gymnasium Süd');
    // Two list requests are expected by the time the area is open; the return from the school at
    // the end makes it three.
    expect(fake.sent('listKelmarCustomers').length).toBe(2);
    // Blanks and capitals don't matter: the text becomes köln and matches the city of the first
    // school, while the second has no place at all.
    type('Suche', '  köln ');
    expect(screen.queryByText('Ohne Dokument')).toBeNull();
    type('Suche', 'berlin');
    expect(screen.getByText('Keine Treffer für die Suche.')).toBeTruthy();
    // The search for berlin has hidden both rows, so it must be emptied before either can be
    // clicked.
    fireEvent.click(screen.getByRole('button', { name: 'Leeren' }));
    // The click on the school without an id has to leave the list in place, which the heading
    // shows.
    fireEvent.click(screen.getByText('Ohne Dokument'));
    expect(screen.getByRole('heading', { name: 'Bestehende Kunden' })).toBeTruthy();
    fireEvent.click(screen.getByText('Gymnasium Süd'));
    // The list entry names the page until the school has loaded.
    expect(screen.getByRole('region', { name: 'Gymnasium Süd' })).toBeTruthy();
    // Exactly one request is expected, with the entry's id as companyId.
    await waitFor(() => expect(fake.sent('getKelmarCustomer')).toEqual([{ companyId: 'gym-sued' }]));
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(fake.sent('listKelmarCustomers').length).toBe(3));
  });

  it('a failed load shows "code: message" and the empty text', async () => {
    // The fault is the answer from the start, so no list was ever loaded and the empty text stands
    // below the error.
    renderScreen(
      kelmarAdminFake({ listKelmarCustomers: kelmarFunctionsFault('permission-denied', 'Nein.') }),
    );
    tile('hub_bestehende_kunden');
    expect((await screen.findByRole('alert')).textContent).toBe('permission-denied: Nein.');
    expect(screen.getByText('Keine Kunden geladen oder Liste leer.')).toBeTruthy();
  });

  // Blanks count as missing in both fields. The check comes first: neither the password policy nor
  // the server is asked.
  it.each([
    ['a Kunden-ID of blanks', '   ', 'Gymnasium', 'Kunden-ID und Name der Schule sind Pflichtfelder.'],
    ['no name', 'gym', ' ', 'Kunden-ID und Name der Schule sind Pflichtfelder.'],
  ])('%s: the Pflichtfelder text and no request', async (_n, id, name, text) => {
    const fake = renderScreen();
    tile('hub_neuer_kunde');
    type('Kunden-ID', id);
    type('Name der Schule', name);
    create();
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(fake.sent('createKelmarCustomerWithAdmin')).toEqual([]);
    expect(fake.validateForSet).not.toHaveBeenCalled();
  });

  it('a policy refusal stops before the request', async () => {
    const fake = renderScreen();
    // Refuses once. The password field is left empty here, because the refusal comes from the fake
    // and not from the text.
    fake.validateForSet.mockResolvedValueOnce('Mindestens ein Sonderzeichen.');
    tile('hub_neuer_kunde');
    type('Kunden-ID', 'gym');
    type('Name der Schule', 'Gymnasium');
    create();
    expect((await screen.findByRole('alert')).textContent).toBe('Mindestens ein Sonderzeichen.');
    expect(fake.sent('createKelmarCustomerWithAdmin')).toEqual([]);
  });

  it('sends all thirteen keys, the password as typed; success empties the form and shows the list', async () => {
    const fake = renderScreen();
    // Assigned when the fake is called and the promise is made; the exclamation mark tells the
    // compiler so. Until answer is called, the request stays open.
    let answer!: (v: unknown) => void;
    fake.answers.createKelmarCustomerWithAdmin = () => new Promise((r) => (answer = r));
    tile('hub_neuer_kunde');
    type('Kunden-ID', ' Gym Süd ');
    type('Name der Schule', 'Gymnasium Süd ');
    type(PW_LABEL, ' Abcdefg!1');
    // Two clicks in a row, then a third below while the request is open, must lead to a single
    // request. The count is checked again after the answer, in case a click had been queued.
    create();
    create();
    await waitFor(() => expect(fake.sent('createKelmarCustomerWithAdmin').length).toBe(1));
    create();
    // The leading blank must survive: the ID and the name are trimmed, the password is not.
    expect(fake.validateForSet).toHaveBeenCalledWith(' Abcdefg!1');
    // Starts with each form field as an empty string and then overrides the typed ones, so
    // untouched fields must be sent as '' and not left out.
    const expected = Object.fromEntries(KELMAR_NEUER_KUNDE_FELDER.map((k) => [k, '']));
    expect(fake.sent('createKelmarCustomerWithAdmin')).toEqual([
      { ...expected, kundenId: 'Gym Süd', name: 'Gymnasium Süd', adminPassword: ' Abcdefg!1' },
    ]);
    // Answering inside act lets React finish the updates that follow before the next line looks at
    // the screen.
    await act(async () => answer({ docId: 'd1', kundenId: 'gym-sued', uid: 'u9' }));
    await screen.findByRole('heading', { name: 'Bestehende Kunden' });
    expect(fake.sent('createKelmarCustomerWithAdmin').length).toBe(1);
    // The success text stays with the form: back to the hub and in again shows no banner and an empty form.
    fireEvent.click(screen.getByRole('button', { name: 'Zur Übersicht' }));
    tile('hub_neuer_kunde');
    expect(screen.queryByRole('status')).toBeNull();
    expect((screen.getByLabelText('Kunden-ID') as HTMLInputElement).value).toBe('');
  });

  it('the success banner shows while the list reloads', async () => {
    const fake = renderScreen();
    fake.answers.createKelmarCustomerWithAdmin = { docId: 'd1', kundenId: 'gym-sued', uid: 'u9' };
    tile('hub_neuer_kunde');
    // Replaced after the area is open, so the reload that follows the creation is the one that
    // hangs. With the list never answering, the screen stays on the form and the banner can be
    // read.
    fake.answers.listKelmarCustomers = () => new Promise(() => {});
    type('Kunden-ID', 'gym-sued');
    type('Name der Schule', 'Gymnasium Süd');
    create();
    expect((await screen.findByRole('status')).textContent).toBe(
      'Kunde und Schul-Admin angelegt: Firestore-ID d1, Kunden-ID gym-sued, Admin-UID u9.',
    );
    // The form is emptied as soon as the school is created, without waiting for the list.
    expect((screen.getByLabelText('Name der Schule') as HTMLInputElement).value).toBe('');
  });

  it('a callable error shows "code: message" and keeps every field', async () => {
    const fake = renderScreen();
    fake.answers.createKelmarCustomerWithAdmin = kelmarFunctionsFault(
      'already-exists',
      'Diese Kunden-ID ist bereits vergeben.',
    );
    tile('hub_neuer_kunde');
    type('Kunden-ID', 'gym-sued');
    type('Name der Schule', 'Gymnasium Süd');
    create();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'already-exists: Diese Kunden-ID ist bereits vergeben.',
    );
    // After an error the typed values must still be there and the button enabled, so that the ID
    // can be corrected and sent again.
    expect((screen.getByLabelText('Kunden-ID') as HTMLInputElement).value).toBe('gym-sued');
    expect(screen.getByRole('button', { name: 'Kunde und Schul-Admin anlegen' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});
