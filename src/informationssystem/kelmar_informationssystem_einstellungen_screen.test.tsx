/*
 * Tests the board settings page and its two pure helpers without a database. `mount` renders the
 * page on a hand-made settings object whose loaders return the values a test stores, and hands
 * back spies for saving, the change notice and going back. A test then waits with `ready`, edits
 * through the small helpers, which act on the page by its labels and roles, and checks either what
 * is shown or what the save spy received. Waiting has to come first, because the loaders answer
 * asynchronously.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import {
  KelmarInformationssystemEinstellungenScreen,
  kelmarInfoChooseSlot,
  kelmarInfoContainerId,
} from './kelmar_informationssystem_einstellungen_screen';

/**
 * What the page finds stored. A field left out falls back to the default in `mount`: one type
 * "informationen", six empty positions, no categories.
 */
interface Stored {
  order?: string[];
  labels?: Record<string, string>;
  slots?: string[];
  kategorien?: string[];
}

function mount(s: Stored = {}) {
  // The rest parameter lets tests index the recorded arguments by number: 1 holds the positions
  // and 2 the types.
  const save = vi.fn(async (..._args: unknown[]) => {});
  const settings = {
    loadContainerTypeOrder: async () => s.order ?? ['informationen'],
    loadContainerTypeLabels: async () => s.labels ?? { informationen: 'Informationen' },
    loadContainerOrder: async () => s.slots ?? ['', '', '', '', '', ''],
    loadKategorien: async () => s.kategorien ?? [],
    saveContainerTypesAndKategorien: save,
  };
  const onChanged = vi.fn();
  const onBack = vi.fn();
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarInformationssystemEinstellungenScreen
        companyId="schule-a"
        onBack={onBack}
        onChanged={onChanged}
        settings={settings}
      />
    </ThemeProvider>,
  );
  return { save, onChanged, onBack };
}

const card = (title: string) => screen.getByRole('region', { name: title });
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const rows = (list: string) => within(screen.getByRole('list', { name: list })).queryAllByRole('listitem');
/**
 * A list that is not rendered counts as empty instead of making the query throw.
 */
const rowTexts = (list: string) =>
  (screen.queryByRole('list', { name: list }) ? rows(list) : []).map((r) => r.textContent);
/**
 * Positions are counted from 1 on the page, while the saved array starts at 0: position 3 is index
 * 2.
 */
const position = (n: number) =>
  within(screen.getByRole('group', { name: `Position ${n}` })).getByRole('combobox').textContent;

async function ready() {
  await screen.findByRole('region', { name: 'Container-Typen' });
}

function addType(id: string, label = '') {
  fireEvent.change(input('ID'), { target: { value: id } });
  fireEvent.change(input('Anzeigename'), { target: { value: label } });
  fireEvent.click(within(card('Container-Typen')).getByRole('button', { name: 'Hinzufügen' }));
}

function choose(n: number, label: string) {
  // A MUI select opens on mouse down, and its list appears outside the group, hence the search
  // across the screen.
  fireEvent.mouseDown(within(screen.getByRole('group', { name: `Position ${n}` })).getByRole('combobox'));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(label));
}

async function save() {
  // The async act lets the promises of the save settle, so the checks that follow see the page
  // after it.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
  });
}

afterEach(cleanup);

describe('container type ids', () => {
  // The raw text is trimmed and lower-cased, and a hyphen, space or umlaut each becomes one
  // underscore, so "äöü" gives three. Spaces alone leave an empty id, which the page refuses.
  it.each([
    ['Dienst-Anweisungen', 'dienst_anweisungen'],
    ['  Ärzte Info ', '_rzte_info'],
    ['äöü', '___'],
    ['   ', ''],
  ])('%j → %j', (raw, id) => expect(kelmarInfoContainerId(raw)).toBe(id));

  it('adds a new id with its label or the id; refuses an empty or listed one and keeps the inputs', async () => {
    mount();
    await ready();
    addType('  Ärzte Info ', 'Ärzte');
    // Added without a label, so the id "___" also serves as the label.
    addType('äöü');
    expect(rowTexts('Container-Typen')).toEqual([
      'Informationen (informationen)',
      'Ärzte (_rzte_info)',
      '___ (___)',
    ]);
    expect(input('ID').value).toBe('');
    // "Informationen" is normalised to "informationen", which is already listed. The refusal
    // leaves both inputs as typed, so the user can correct them.
    addType('Informationen', 'Doppelt');
    screen.getByText('Diese Container-ID existiert bereits.');
    expect(input('ID').value).toBe('Informationen');
    expect(input('Anzeigename').value).toBe('Doppelt');
    addType('', 'Ohne');
    screen.getByText('Bitte eine ID eingeben (z.B. dienstanweisungen).');
    expect(rows('Container-Typen')).toHaveLength(3);
  });
});

describe('home positions', () => {
  // A type stands at one position at most: putting "a" at index 1 empties index 0, and "b" keeps
  // its place. An empty id clears the chosen position and nothing else.
  it.each([
    [['a', '', 'b'], 1, 'a', ['', 'a', 'b']],
    [['b', '', ''], 2, 'b', ['', '', 'b']],
    [['a', 'b', ''], 0, '', ['', 'b', '']],
  ])('%j, position %i takes %j → %j', (slots, i, id, expected) =>
    expect(kelmarInfoChooseSlot(slots, i, id)).toEqual(expected),
  );

  it('choosing a type moves it; a removed type leaves "— Kein Container —" and comes back when re-added', async () => {
    const { save: write } = mount({
      order: ['a', 'b'],
      labels: { a: 'Alpha', b: 'Beta' },
      slots: ['b', 'a', '', '', '', ''],
    });
    await ready();
    // Beta moves from position 1 to 3, so position 1 falls empty.
    choose(3, 'Beta');
    expect([position(1), position(3)]).toEqual(['— Kein Container —', 'Beta']);
    fireEvent.click(screen.getByRole('button', { name: 'Beta (b) entfernen' }));
    expect(position(3)).toBe('— Kein Container —');
    await save();
    // The removed type's id "b" is still passed at index 2 although the page shows that position
    // as empty. That is why adding the type again below brings Beta back without a new choice.
    expect(write.mock.calls[0][1]).toEqual([null, 'a', 'b', null, null, null]);
    // The page's slot kept the id; the save layer drops ids of unsaved types.
    expect(write.mock.calls[0][2]).toEqual([{ id: 'a', label: 'Alpha' }]);
    addType('b', 'Beta');
    expect(position(3)).toBe('Beta');
  });

  it('a stored position naming a labelled type outside the stored order shows and saves empty', async () => {
    // The labels name a type the order lacks, one position holds the text "null", and there is a
    // seventh position.
    const { save: write } = mount({
      order: ['informationen'],
      labels: { informationen: 'Informationen', verkehrslage: 'Verkehrslage' },
      slots: ['verkehrslage', 'informationen', 'null', '', '', '', 'informationen'],
    });
    await ready();
    // A type known only by its label is still listed, after the ordered ones.
    expect(rowTexts('Container-Typen')).toEqual([
      'Informationen (informationen)',
      'Verkehrslage (verkehrslage)',
    ]);
    expect(position(1)).toBe('— Kein Container —');
    expect(position(2)).toBe('Informationen');
    await save();
    // Index 0 is empty because "verkehrslage" is not in the stored order, the text "null" becomes
    // a real null, and the seventh entry is dropped.
    expect(write.mock.calls[0][1]).toEqual([null, 'informationen', null, null, null, null]);
  });
});

describe('categories and rows', () => {
  it('adds by button and Enter, not blank or equal text; rows keep their delete icon, a single type has none', async () => {
    mount({ kategorien: ['erste hilfe'] });
    await ready();
    const add = () => fireEvent.click(within(card('Kategorien')).getByRole('button', { name: 'Hinzufügen' }));
    // Trimmed to "Erste Hilfe", which differs from the stored "erste hilfe" in case and is
    // therefore added. The same text a second time and the blank one are dropped without a
    // message.
    fireEvent.change(input('Neue Kategorie'), { target: { value: ' Erste Hilfe ' } });
    add();
    fireEvent.change(input('Neue Kategorie'), { target: { value: 'Erste Hilfe' } });
    add();
    fireEvent.change(input('Neue Kategorie'), { target: { value: '   ' } });
    add();
    fireEvent.change(input('Neue Kategorie'), { target: { value: 'Schulhof' } });
    fireEvent.keyDown(input('Neue Kategorie'), { key: 'Enter' });
    expect(rowTexts('Kategorien')).toEqual(['erste hilfe', 'Erste Hilfe', 'Schulhof']);
    expect(screen.queryByText(/^Bitte|existiert/)).toBeNull();
    for (const r of rows('Kategorien')) within(r).getByRole('button', { name: /entfernen$/ });
    // The last remaining type cannot be removed through the page.
    expect(within(rows('Container-Typen')[0]).queryByRole('button', { name: /entfernen$/ })).toBeNull();
  });

  it('rows are keyed by kind and value', async () => {
    mount({ kategorien: ['Schulhof'] });
    await ready();
    expect(rows('Container-Typen')[0].getAttribute('data-row-key')).toBe('container_informationen');
    expect(rows('Kategorien')[0].getAttribute('data-row-key')).toBe('kategorie_Schulhof');
  });
});

describe('saving', () => {
  it('without types nothing is written; two saves write twice and the page stays', async () => {
    // "x" has no stored label, so it is saved with its id as the label.
    const { save: write, onChanged, onBack } = mount({ order: ['informationen', 'x'] });
    await ready();
    await save();
    await save();
    expect(write).toHaveBeenCalledTimes(2);
    expect(onChanged).toHaveBeenCalledTimes(2);
    screen.getByText('Einstellungen gespeichert');
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'x (x) entfernen' }));
    expect(write.mock.calls[0][2]).toEqual([
      { id: 'informationen', label: 'Informationen' },
      { id: 'x', label: 'x' },
    ]);
    // Removes the first page, so that the queries below can match only the second one.
    cleanup();

    // With a single type there is no delete button, so the state without types has to come from
    // the stored values.
    const empty = mount({ order: [], labels: {} });
    await ready();
    await save();
    screen.getByText('Mindestens ein Container-Typ erforderlich.');
    expect(empty.save).not.toHaveBeenCalled();
  });

  it('a save that hangs fails after 15 s with every edit kept', async () => {
    const { save: write, onChanged } = mount();
    await ready();
    // This promise never settles, so only the page's own time limit can end the save. It applies
    // to one call.
    write.mockReturnValueOnce(new Promise(() => {}));
    addType('verkehrslage', 'Verkehrslage');
    // Faked only after `ready`, whose waiting relies on real timers, and before the save, so that
    // its time-out is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await save();
      expect(screen.getByRole('button', { name: 'Speichern' }).hasAttribute('disabled')).toBe(true);
      await act(async () => {
        // Moves the clock by exactly the limit and lets the rejection run through, without a real
        // wait of 15 seconds.
        await vi.advanceTimersByTimeAsync(15_000);
      });
    } finally {
      // In finally, so that a failed check does not leave later tests on fake timers.
      vi.useRealTimers();
    }
    screen.getByText('Fehler: Zeitüberschreitung bei der Server-Anfrage. Bitte erneut versuchen.');
    expect(onChanged).not.toHaveBeenCalled();
    expect(rowTexts('Container-Typen')).toContain('Verkehrslage (verkehrslage)');
    // The button is usable again, so the kept edits can be saved with another try.
    expect(screen.getByRole('button', { name: 'Speichern' }).hasAttribute('disabled')).toBe(false);
  });
});
