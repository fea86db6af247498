/*
 * Renders the list screen and the editor with a mocked store and checks what reaches that store
 * and what the user reads. The editor tests type, pick and click, then look at the arguments of
 * `upsert` and `remove` and at whether `onBack` ran. The list test feeds entries through the
 * `watchKonfig` callback and drags one with the keyboard. The announcement texts are also tested
 * directly, without rendering. Each test builds its own store, so no calls carry over.
 */
import { act, fireEvent, render, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarEinsatzindikationKonfig } from '../core/models/kelmar_einsatzindikation_konfig';
import {
  KelmarSsdEinsatzindikationDetailScreen,
  KelmarSsdEinsatzindikationenScreen,
  type KelmarSsdEinsatzindikationStore,
  kelmarIndikationDragAnnouncements,
} from './kelmar_ssd_einsatzindikationen_screen';

// Menus and dialogs of MUI under happy-dom take seconds on a loaded shared machine; the default 5 s is not enough.
const SCREEN_TEST_TIMEOUT_MS = 20_000;

/**
 * `satisfies` checks the mocks against the interface but keeps their mock type, so a test can
 * still call `mockRejectedValueOnce`. By default the watch delivers nothing and the writes
 * succeed.
 */
function fakeStore() {
  return {
    watchKonfig: vi.fn(() => () => {}),
    saveAll: vi.fn(() => Promise.resolve()),
    upsert: vi.fn(() => Promise.resolve()),
    remove: vi.fn(() => Promise.resolve()),
  } satisfies KelmarSsdEinsatzindikationStore;
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

/**
 * MUI's select opens its menu on mouse down, not on click; the option is then awaited because it
 * exists only once the menu is open.
 */
async function pickCount(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: /Zusätzliche Sanitäter/ }));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

describe('KelmarSsdEinsatzindikationDetailScreen', { timeout: SCREEN_TEST_TIMEOUT_MS }, () => {
  it('saves nothing for a blank name and says so', async () => {
    const store = fakeStore();
    render(
      <KelmarSsdEinsatzindikationDetailScreen
        companyId="s"
        item={null}
        isNew
        onBack={() => {}}
        service={store}
      />,
    );
    // Three spaces are an empty name after trimming, so the save ends before it reaches `upsert`.
    fireEvent.change(field('Bezeichnung'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Bitte einen Namen für die Einsatzindikation eingeben.')).toBeTruthy();
    expect(store.upsert).not.toHaveBeenCalled();
  });

  it('keeps the first tasks when the count goes down and offers empty fields when it goes up again', async () => {
    const store = fakeStore();
    const onBack = vi.fn();
    const item = new KelmarEinsatzindikationKonfig('Sturz', 3, ['AED', 'Rucksack', 'Decke'], false);
    render(
      <KelmarSsdEinsatzindikationDetailScreen
        companyId="s"
        item={item}
        isNew={false}
        onBack={onBack}
        service={store}
      />,
    );
    expect(field('Sanitäter 3').value).toBe('Decke');
    // Going from 3 to 1 cuts the tasks to `['AED']`; going back to 3 appends two empty strings, so
    // `Rucksack` and `Decke` do not come back.
    await pickCount('1 zusätzlich');
    expect(screen.queryByRole('textbox', { name: 'Sanitäter 2' })).toBeNull();
    await pickCount('3 zusätzlich');
    expect([field('Sanitäter 1').value, field('Sanitäter 2').value, field('Sanitäter 3').value]).toEqual([
      'AED',
      '',
      '',
    ]);
    await pickCount('0 (nur Handydienst)');
    expect(screen.queryByText('Aufgaben je zusätzlichem Sanitäter (optional)')).toBeNull();
    fireEvent.change(field('Bezeichnung'), { target: { value: ' Sturz schwer ' } });
    fireEvent.click(screen.getByRole('switch', { name: 'LeiterSSD mitalarmieren' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Speichern' })));
    // The name arrives trimmed and count 0 leaves no tasks. The third argument is the name the
    // entry was opened with, which lets the store find the old entry after a rename.
    expect(store.upsert).toHaveBeenCalledWith(
      's',
      new KelmarEinsatzindikationKonfig('Sturz schwer', 0, [], true),
      'Sturz',
    );
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The first error has no `code` and appears word for word; the second has one, so its text is
  // translated and prefixed with `Fehler: `.
  it.each([
    [
      new Error('Einsatzindikation „atemnot“ existiert bereits.'),
      'Einsatzindikation „atemnot“ existiert bereits.',
    ],
    [
      Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
      'Fehler: Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.',
    ],
  ])('a refused save shows %s and keeps the editor with its input', async (error, text) => {
    const store = fakeStore();
    store.upsert.mockRejectedValueOnce(error);
    const onBack = vi.fn();
    const item = new KelmarEinsatzindikationKonfig('Sturz');
    render(
      <KelmarSsdEinsatzindikationDetailScreen
        companyId="s"
        item={item}
        isNew={false}
        onBack={onBack}
        service={store}
      />,
    );
    fireEvent.change(field('Bezeichnung'), { target: { value: 'atemnot' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Speichern' })));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(onBack).not.toHaveBeenCalled();
    expect(field('Bezeichnung').value).toBe('atemnot');
    // An enabled button shows that the saving state was reset, so the name can be corrected and
    // saved again.
    expect((screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('deletes under the stored name after the confirmation only', async () => {
    const store = fakeStore();
    const item = new KelmarEinsatzindikationKonfig(' Sturz ');
    render(
      <KelmarSsdEinsatzindikationDetailScreen
        companyId="s"
        item={item}
        isNew={false}
        onBack={() => {}}
        service={store}
      />,
    );
    // This edit is never saved, so the dialog and `remove` must both still use `Sturz`, the
    // trimmed form of the stored ` Sturz `.
    fireEvent.change(field('Bezeichnung'), { target: { value: 'Umbenannt' } });
    fireEvent.click(screen.getByRole('button', { name: 'Einsatzindikation löschen' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('„Sturz“ wirklich entfernen?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    // A closing dialog stays in the DOM during its transition; without this wait the next search
    // for a dialog could find the old one.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
    expect(store.remove).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Einsatzindikation löschen' }));
    await act(async () =>
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' })),
    );
    expect(store.remove).toHaveBeenCalledWith('s', 'Sturz');
  });
});

describe('KelmarSsdEinsatzindikationenScreen', { timeout: SCREEN_TEST_TIMEOUT_MS }, () => {
  it('moves an entry by its handle, writes the new order and tells a screen reader in German', async () => {
    const store = fakeStore();
    const list = ['A', 'B', 'C'].map((n) => new KelmarEinsatzindikationKonfig(n));
    // Delivers the list once, while the screen subscribes, and not again after the save. The cast
    // is needed because the default mock takes no parameters.
    store.watchKonfig.mockImplementation(((
      _c: string,
      onData: (l: KelmarEinsatzindikationKonfig[]) => void,
    ) => {
      onData(list);
      return () => {};
    }) as never);
    render(<KelmarSsdEinsatzindikationenScreen companyId="s" onBack={() => {}} service={store} />);
    const handle = screen.getByRole('button', { name: 'C verschieben' });
    // Keyboard drag: pick up, two places up, drop.
    // The live region names the indication and its places, never the internal ids.
    const live = () => document.querySelector('[aria-live]')?.textContent ?? '';
    // Each key press gets its own async `act`, so the drag state it causes is applied before the
    // next key arrives.
    await act(async () => {
      handle.focus();
      fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
    });
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        fireEvent.keyDown(document.activeElement ?? handle, { code: 'ArrowUp', key: 'ArrowUp' });
      });
    }
    await act(async () => {
      fireEvent.keyDown(document.activeElement ?? handle, { code: 'Space', key: ' ' });
    });
    expect(store.saveAll).toHaveBeenCalledTimes(1);
    // `C` moves from index 2 to index 0, which pushes `A` and `B` one place down.
    expect((store.saveAll.mock.calls[0] as unknown[])[1]).toEqual([list[2], list[0], list[1]]);
    expect(live()).toBe('„C“ auf Position 1 von 3 verschoben.');
    expect(document.body.textContent).toContain('mit den Pfeiltasten die neue Position wählen');
    expect(document.body.textContent).not.toMatch(/pos-\d|draggable|droppable/i);
  });

  // The two numbers are positions from 0 while the texts count from 1, so 2 is announced as
  // `Position 3 von 3`. A null target means that the entry is over no place.
  it.each([
    ['picked up', 'onDragStart', 2, null, '„C“ aufgenommen, Position 3 von 3.'],
    ['dropped at its own place', 'onDragEnd', 1, 1, '„B“ abgelegt, die Reihenfolge bleibt.'],
    ['dropped outside the list', 'onDragEnd', 1, null, '„B“ abgelegt, die Reihenfolge bleibt.'],
    ['moved over another place', 'onDragOver', 1, 0, '„B“ über Position 1 von 3.'],
    ['cancelled', 'onDragCancel', 1, 0, 'Verschieben abgebrochen, „B“ bleibt auf Position 2 von 3.'],
  ] as const)('announces an indication %s', (_case, event, from, to, text) => {
    const a = kelmarIndikationDragAnnouncements(() => ['A', 'B', 'C']);
    const entry = (i: number) => ({ id: `pos-${i}` }) as never;
    expect(a[event]({ active: entry(from), over: to === null ? null : entry(to) })).toBe(text);
  });
});
