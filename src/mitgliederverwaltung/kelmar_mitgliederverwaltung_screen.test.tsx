/*
 * Drives the rendered member screen through a fake service whose deliveries and errors the test
 * triggers by hand. Each test renders the screen, pushes a list or an error into the captured
 * subscription, and reads the section headings, rows and messages a user would see. The cases
 * follow the screen from spinner to live list, through filter and search, into an error and back,
 * and into the member form and out again. Since nothing arrives by itself, a test has to deliver
 * before it can expect any rows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { kelmarMitgliedFormFake } from './kelmar_mitglied_form_fake';
import { KelmarMitgliederverwaltungScreen } from './kelmar_mitgliederverwaltung_screen';
import type { KelmarMitgliederverwaltungServices } from './kelmar_mitgliederverwaltung_services';

// MUI under happy-dom is slow on a loaded shared machine.
const SCREEN_TEST_TIMEOUT_MS = 20_000;

/**
 * Stands in for the live subscription: watchMitarbeiter stores the two callbacks and returns one
 * shared unsubscribe spy, so the test decides when data or an error arrives.
 */
function fakeService() {
  const subs: Array<{ onData: (l: KelmarMitarbeiter[]) => void; onError: (e: unknown) => void }> = [];
  const unsubscribe = vi.fn();
  const service: KelmarMitgliederverwaltungServices = {
    watchMitarbeiter: vi.fn((_c, onData, onError) => {
      subs.push({ onData, onError });
      return unsubscribe;
    }),
    form: kelmarMitgliedFormFake(),
  };
  // Uses the newest subscription, and does nothing if there is none yet. act flushes the state
  // change, so expectations can follow directly without waiting.
  const deliver = (list: KelmarMitarbeiter[]) => act(() => subs.at(-1)?.onData(list));
  const fail = (e: unknown) => act(() => subs.at(-1)?.onError(e));
  return { service, deliver, fail, unsubscribe };
}

const m = (id: string, data: Record<string, unknown>) => KelmarMitarbeiter.fromFirestore(id, data);

/**
 * Nina is both inactive and blocked from chat, so one row can show both marks. Max alone has a
 * class, which makes "9b" a search with a single hit.
 */
const school = [
  m('l1', { vorname: 'Lea', nachname: 'Leiter', role: 'leiterssd', personalnummer: '1001', active: true }),
  m('p1', {
    vorname: 'Max',
    nachname: 'Mustermann',
    role: 'user',
    personalnummer: '2001',
    klasse: '9b',
    active: true,
  }),
  m('p2', {
    vorname: 'Nina',
    nachname: 'Nord',
    role: 'user',
    personalnummer: '2002',
    active: false,
    chatSendBlocked: true,
  }),
  m('s1', { vorname: 'Sina', nachname: 'Sender', role: 'sender', email: 'sender@schule.de', active: true }),
];

/**
 * Section headings are the level 2 headings. An empty array therefore means that no section is on
 * show, as with a message or an error.
 */
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

/**
 * Passing services makes the screen use the fake directly instead of looking up the app's own.
 */
function renderScreen() {
  const fake = fakeService();
  const onBack = vi.fn();
  const view = render(
    <KelmarPopupHost>
      <KelmarMitgliederverwaltungScreen companyId="schule-1" onBack={onBack} services={fake.service} />
    </KelmarPopupHost>,
  );
  return { ...fake, onBack, view };
}

describe('KelmarMitgliederverwaltungScreen', { timeout: SCREEN_TEST_TIMEOUT_MS }, () => {
  it('shows a spinner until the first delivery, then the sections live; filter and search narrow them', () => {
    const { deliver, service } = renderScreen();
    // The subscription starts in an effect, which render has already flushed by this point.
    expect(service.watchMitarbeiter).toHaveBeenCalledWith(
      'schule-1',
      expect.any(Function),
      expect.any(Function),
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();

    deliver(school);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(headings()).toEqual(['LEITER SSD (1)', 'SENDER (1)', 'USER (2)']);
    // A row is one button, so its accessible name is built from its content; the pattern picks out
    // the name as "last, first".
    const nina = screen.getByRole('button', { name: /Nord, Nina/ });
    expect(within(nina).getByText('Inaktiv')).toBeTruthy();
    expect(within(nina).getByText('Chat gesperrt')).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: /Mustermann, Max/ })).getByText('Klasse 9b · PN 2001'),
    ).toBeTruthy();

    // A string name must match in full, so this finds the filter segment and not a member row.
    fireEvent.click(screen.getByRole('button', { name: 'User' }));
    expect(headings()).toEqual(['USER (2)']);
    // The selected segment cannot be switched off: one filter is always chosen.
    fireEvent.click(screen.getByRole('button', { name: 'User' }));
    expect(screen.getByRole('button', { name: 'User' }).getAttribute('aria-pressed')).toBe('true');

    // Filter and search combine: two users pass the role filter, and of these Max alone is in 9b.
    fireEvent.change(screen.getByRole('textbox', { name: 'Suchen' }), { target: { value: '9B' } });
    expect(headings()).toEqual(['USER (1)']);

    // A later delivery replaces the list and keeps filter and search.
    deliver([
      ...school,
      m('p3', { vorname: 'Olaf', nachname: 'Ost', role: 'user', klasse: '9b', active: false }),
    ]);
    // Olaf is a user in 9b, so he passes both the filter and the search still set and the count
    // rises from 1 to 2. Nina has no class and stays out.
    expect(headings()).toEqual(['USER (2)']);
    expect(within(screen.getByRole('button', { name: /Ost, Olaf/ })).getByText('Inaktiv')).toBeTruthy();
  });

  it.each<[string, string, string[]]>([
    ['Sender', 'xyz', ['Keine Treffer für „xyz“ in Sender.']],
    ['LeiterSSD', 'zzz', ['Keine Treffer für „zzz“ in LeiterSSD.']],
    ['Alle', 'xyz', ['Keine Treffer für die Suche.']],
  ])('filter %s with search %j says %j', (segment, text, lines) => {
    const { deliver } = renderScreen();
    deliver(school);
    fireEvent.click(screen.getByRole('button', { name: segment }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Suchen' }), { target: { value: text } });
    // The delivered school isn't empty, so the text has to name the failed search, with the role
    // added unless the filter is Alle.
    for (const l of lines) expect(screen.getByText(l)).toBeTruthy();
    expect(headings()).toEqual([]);
  });

  it('names the empty role and the empty school', () => {
    const { deliver } = renderScreen();
    // The school has one member but no leader, and no search is set, so the message names the
    // role.
    deliver([m('s1', { role: 'sender' })]);
    fireEvent.click(screen.getByRole('button', { name: 'LeiterSSD' }));
    expect(screen.getByText('Keine Mitglieder mit der Rolle LeiterSSD.')).toBeTruthy();
    // The filter is still LeiterSSD here; a total of zero takes precedence over it.
    deliver([]);
    expect(screen.getByText('Noch keine Mitglieder.')).toBeTruthy();
    expect(screen.getByText('Tippe oben rechts auf +, um ein Mitglied anzulegen.')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    [
      'a refused read',
      Object.assign(new Error('Missing or insufficient permissions.'), {
        name: 'FirebaseError',
        code: 'permission-denied',
      }),
      'Fehler beim Laden: Keine Berechtigung.',
    ],
    [
      'a lost connection',
      Object.assign(new Error('Failed to get document because the client is offline.'), {
        name: 'FirebaseError',
        code: 'unavailable',
      }),
      'Fehler beim Laden: Keine Verbindung zum Server.',
    ],
  ])(
    'shows %s in German in place of the list, and the list again with the next delivery',
    (_n, error, text) => {
      const { deliver, fail } = renderScreen();
      deliver(school);
      // The error replaces the whole load state, so the sections already shown disappear with it.
      fail(error);
      expect(screen.getByText(text)).toBeTruthy();
      expect(headings()).toEqual([]);
      // This goes through the same subscription. A delivery after an error is enough to bring the
      // list back, without subscribing again.
      deliver(school);
      expect(headings()).toEqual(['LEITER SSD (1)', 'SENDER (1)', 'USER (2)']);
    },
  );

  it('opens the form for a member and for a new one, and back returns with filter and search kept', () => {
    const { deliver, onBack, unsubscribe, view, service } = renderScreen();
    deliver(school);
    fireEvent.click(screen.getByRole('button', { name: 'User' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Suchen' }), { target: { value: 'max' } });

    fireEvent.click(screen.getByRole('button', { name: /Mustermann, Max/ }));
    expect(screen.getByRole('region', { name: 'Mitglied bearbeiten' })).toBeTruthy();
    // The lookup is limited to the form's region because the list stays mounted beneath it with an
    // app bar of its own.
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Mitglied bearbeiten' })).getByRole('button', {
        name: 'Zurück',
      }),
    );
    expect(screen.queryByRole('region', { name: 'Mitglied bearbeiten' })).toBeNull();
    // Back inside the form closes the form and must not leave the whole screen.
    expect(onBack).not.toHaveBeenCalled();
    expect((screen.getByRole('textbox', { name: 'Suchen' }) as HTMLInputElement).value).toBe('max');
    expect(screen.getByRole('button', { name: 'User' }).getAttribute('aria-pressed')).toBe('true');
    expect(headings()).toEqual(['USER (1)']);

    fireEvent.click(screen.getByRole('button', { name: 'Mitglied hinzufügen' }));
    // Button and form share the same label; the region role shows that the form itself is open.
    expect(screen.getByRole('region', { name: 'Mitglied hinzufügen' })).toBeTruthy();
    // The list stays subscribed while the form is open; nothing is reloaded after it.
    expect(service.watchMitarbeiter).toHaveBeenCalledTimes(1);

    // Unmounting runs the effect's cleanup, which is the function the subscription returned.
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
