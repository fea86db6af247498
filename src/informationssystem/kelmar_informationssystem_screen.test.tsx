/*
 * Renders the information board with in-memory services and drives it through its accessible roles
 * and texts. The mount helper registers the fakes, renders the board for a given role and returns
 * the spies, so that a test can compare what is on the screen with the calls made. The cases cover
 * tabs and labels, the difference between managers and other roles, the round trip through the
 * editor, deletion and a failing name lookup. Loading is asynchronous, so each test first awaits a
 * text that appears only after the load.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarServiceRegistry, KelmarServiceRegistryProvider } from '../core/kelmar_service_key';
import { KelmarBrand } from '../theme/kelmar_brand';
import { Information } from './information';
import { KelmarInformationssystemScreen } from './kelmar_informationssystem_screen';
import {
  KELMAR_INFORMATIONSSYSTEM_SERVICES,
  type KelmarInformationssystemServices,
} from './kelmar_informationssystem_services';

/**
 * Months count from 0 in Date, so datum is 1 March and createdAt 5 March 2026. The two differ on
 * purpose of the date check, which must tell which one a row shows. Values in over are spread last
 * and win.
 */
function entry(id: string, typ: string, betreff: string, over: Partial<Information> = {}): Information {
  return new Information({
    id,
    datum: new Date(2026, 2, 1, 8),
    uhrzeit: '08:00',
    userId: 'u',
    userDisplayName: 'Hartmann, Lena',
    typ,
    kategorie: '',
    laufzeit: '1_monat',
    prioritaet: 'normal',
    betreff,
    text: '',
    createdAt: new Date(2026, 2, 5, 10),
    ...over,
  });
}

/**
 * Anything left out falls back to the defaults in mount: no entries, the single type
 * "informationen" and no categories.
 */
interface Setup {
  entries?: Information[];
  order?: string[];
  labels?: Record<string, string>;
  kategorien?: string[];
  displayNameOf?: KelmarInformationssystemServices['displayNameOf'];
}

/**
 * The role decides whether the board treats the user as a manager; the tests use "leiterssd" and
 * "admin" on one side and "user" on the other.
 */
function mount(role: string | null, s: Setup = {}) {
  // The spy records the remove flag but does not act on it: it hands back the same entries either
  // way, so tests check the flag through the recorded call.
  const loads = vi.fn(async (_c: string, _remove?: boolean) => s.entries ?? []);
  const services: KelmarInformationssystemServices = {
    informationen: {
      loadInformationen: loads,
      saveInformation: vi.fn(async () => {}),
      deleteInformation: vi.fn(async () => {}),
      newInformationId: () => 'neu',
    },
    settings: {
      loadContainerTypeOrder: async () => s.order ?? ['informationen'],
      loadContainerTypeLabels: async () => s.labels ?? { informationen: 'Informationen' },
      loadContainerOrder: async () => ['', '', '', '', '', ''],
      loadKategorien: async () => s.kategorien ?? [],
      saveContainerTypesAndKategorien: vi.fn(async () => {}),
    },
    // An account has to exist, because the board opens no editor without one.
    currentAccount: () => ({ uid: 'uid-lena', email: 'lena@schule.example' }),
    displayNameOf: s.displayNameOf ?? (async () => 'Hartmann, Lena'),
  };
  const registry = new KelmarServiceRegistry();
  // Has to happen before render, since the board asks the registry for its services while
  // rendering.
  registry.set(KELMAR_INFORMATIONSSYSTEM_SERVICES, services);
  const onChanged = vi.fn();
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarServiceRegistryProvider registry={registry}>
        <KelmarInformationssystemScreen
          companyId="schule-a"
          role={role}
          onBack={() => {}}
          onChanged={onChanged}
          onHomeSettingsChanged={() => {}}
        />
      </KelmarServiceRegistryProvider>
    </ThemeProvider>,
  );
  return { services, loads, onChanged };
}

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * getByRole skips hidden elements, so this throws while a page covers the board; inside waitFor
 * that means another try until the board is back.
 */
const board = () => screen.getByRole('region', { name: 'Informationssystem' });

// Unmounts the board after each test; leftovers would be found by the screen queries of the next
// one.
afterEach(cleanup);

describe('information board', () => {
  it('without settings one tab "Informationen"; a manager\'s load removes expired entries', async () => {
    const { loads } = mount('leiterssd', {
      entries: [entry('a', 'informationen', 'Hitzefrei'), entry('b', 'verkehrslage', 'Stau')],
    });
    await screen.findByText('Hitzefrei');
    expect(tabs()).toEqual(['Informationen']);
    // "verkehrslage" is not in the default order, so its entry was loaded but has no tab to appear
    // on.
    expect(screen.queryByText('Stau')).toBeNull();
    expect(loads).toHaveBeenCalledWith('schule-a', true);
    // The list row shows the creation date, not the author's date.
    screen.getByText('05.03.2026');
    expect(screen.queryByText('01.03.2026')).toBeNull();
  });

  it('tabs follow the order, a missing label shows the id; an unknown type is on no tab', async () => {
    mount('admin', {
      order: ['verkehrslage', 'informationen', 'dienst'],
      labels: { informationen: 'Informationen', verkehrslage: 'Verkehrslage' },
      entries: [
        entry('a', 'informationen', 'Hitzefrei'),
        entry('b', 'verkehrslage', 'Stau', { kategorie: 'Schulweg' }),
        entry('c', 'archiv', 'Alt'),
      ],
    });
    await screen.findByText('Stau');
    // "dienst" has no label in this setup, so its id serves as the tab text.
    expect(tabs()).toEqual(['Verkehrslage', 'Informationen', 'dienst']);
    screen.getByText('Schulweg');
    fireEvent.click(screen.getByRole('tab', { name: 'Informationen' }));
    screen.getByText('Hitzefrei');
    fireEvent.click(screen.getByRole('tab', { name: 'dienst' }));
    screen.getByText('Noch keine Einträge in dienst.');
    expect(screen.queryByText('Alt')).toBeNull();
  });

  it('a non-manager has neither gear nor plus, reads entries only, and an empty tab keeps both hints', async () => {
    const { loads } = mount('user', {
      order: ['informationen', 'verkehrslage'],
      entries: [entry('a', 'informationen', 'Hitzefrei')],
    });
    await screen.findByText('Hitzefrei');
    // The flag is false here, in contrast to the manager's load above.
    expect(loads).toHaveBeenCalledWith('schule-a', false);
    expect(screen.queryByRole('button', { name: 'Einstellungen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Neue Information' })).toBeNull();
    // Only "informationen" has a label by default, so this tab is found by its id.
    fireEvent.click(screen.getByRole('tab', { name: 'verkehrslage' }));
    screen.getByText('Noch keine Einträge in verkehrslage.');
    screen.getByText('Nutzen Sie + oben rechts, um eine Information anzulegen.');
    fireEvent.click(screen.getByRole('tab', { name: 'Informationen' }));
    fireEvent.click(screen.getByText('Hitzefrei'));
    // A string name must match the whole heading, so "Information" does not accept "Information
    // bearbeiten", the heading a manager gets.
    await screen.findByRole('heading', { name: 'Information' });
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
  });

  it('the plus creates in the shown tab; saving reloads, starts at the first tab and tells the shell', async () => {
    const { services, loads, onChanged } = mount('leiterssd', {
      order: ['informationen', 'verkehrslage'],
      labels: { informationen: 'Informationen', verkehrslage: 'Verkehrslage' },
    });
    await screen.findByText('Noch keine Einträge in Informationen.');
    // Leaves the first tab, so that the saved type and the later return to the first tab can both
    // be observed.
    fireEvent.click(screen.getByRole('tab', { name: 'Verkehrslage' }));
    fireEvent.click(screen.getByRole('button', { name: 'Neue Information' }));
    await screen.findByRole('heading', { name: 'Neue Information' });
    fireEvent.change(screen.getByLabelText('Betreff / Überschrift'), { target: { value: 'Stau' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    });
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // The second argument of the first save call is the entry itself.
    const saved = vi.mocked(services.informationen.saveInformation).mock.calls[0][1];
    expect(saved.typ).toBe('verkehrslage');
    // One load from mounting and one after the save.
    expect(loads).toHaveBeenCalledTimes(2);
    await waitFor(() =>
      expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Informationen'),
    );
  });

  it('closing the editor reloads nothing; a deletion reloads and says "Information gelöscht"', async () => {
    const { loads, onChanged } = mount('leiterssd', { entries: [entry('a', 'informationen', 'Hitzefrei')] });
    fireEvent.click(await screen.findByText('Hitzefrei'));
    await screen.findByRole('heading', { name: 'Information bearbeiten' });
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(board().style.display).not.toBe('none'));
    // Going back closes the editor without a result, so the count stays at the one load from
    // mounting.
    expect(loads).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();

    fireEvent.click(within(board()).getByText('Hitzefrei'));
    await screen.findByRole('heading', { name: 'Information bearbeiten' });
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    const ask = await screen.findByRole('dialog', { name: 'Information löschen?' });
    await act(async () => {
      // The editor has a button "Löschen" too; searching within the dialog picks the confirming
      // one.
      fireEvent.click(within(ask).getByRole('button', { name: 'Löschen' }));
    });
    await screen.findByText('Information gelöscht');
    expect(loads).toHaveBeenCalledTimes(2);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The lookup runs before the editor is opened, so its error must reach the message and leave the
  // board in place.
  it('a failing name lookup says so and opens no editor', async () => {
    mount('leiterssd', {
      displayNameOf: async () => {
        throw new Error('Kein Mitarbeiterdatensatz gefunden.');
      },
    });
    await screen.findByText('Noch keine Einträge in Informationen.');
    fireEvent.click(screen.getByRole('button', { name: 'Neue Information' }));
    await screen.findByText('Fehler: Kein Mitarbeiterdatensatz gefunden.');
    expect(screen.queryByRole('heading', { name: 'Neue Information' })).toBeNull();
  });
});
