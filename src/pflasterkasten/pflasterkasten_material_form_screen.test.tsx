// The material form on a fake kit service: create and edit roads, the checks' error line, units, the pending
// order and deletion, and failures that keep the input.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { MaterialCheckItem, MaterialCheckSettings } from './material_check_models';
import type { PflasterkastenFormOutcome } from './pflasterkasten_material_form';
import {
  PflasterkastenMaterialFormScreen,
  type PflasterkastenMaterialFormService,
} from './pflasterkasten_material_form_screen';

/**
 * Two values matter beyond plain editing: the lower-case unit 'stk', which differs from a
 * configured 'Stk' only in case, and the open order of 10, which the pending-order card shows.
 */
const SCHERE = new MaterialCheckItem({
  id: '00042',
  artikelId: '00042',
  bezeichnung: 'Schere',
  einheit: 'stk',
  lieferant: '',
  lieferantenBestellnummer: '',
  lagerort: '',
  ablaufdatum: new Date(2027, 4, 1),
  istBestand: 2,
  mindestBestand: 1,
  sollBestand: 12,
  offeneBestellmenge: 10,
  entnahmeProScan: 1,
});

/**
 * The units passed in decide whether the form shows a drop-down or a text box. Using satisfies
 * checks the object against the service type but keeps the mock types, so a test can still call
 * mockImplementationOnce or mockRejectedValueOnce on a single method.
 */
function fake(units: string[] = []) {
  return {
    allocateNextPflasterkastenArtikelId: vi.fn(async () => '00001'),
    loadSettings: vi.fn(async () => MaterialCheckSettings.fromData({ einheiten: units })),
    addPflasterkastenItem: vi.fn(async () => '00001'),
    updateItem: vi.fn(async () => {}),
    deleteItem: vi.fn(async () => {}),
    clearOffeneBestellung: vi.fn(async () => {}),
  } satisfies PflasterkastenMaterialFormService;
}

/**
 * No item means the create road, an item the edit road. The view is handed back for the test that
 * unmounts the form while a save is running.
 */
function mount(service: ReturnType<typeof fake>, item: MaterialCheckItem | null = null) {
  const onClose = vi.fn<(o?: PflasterkastenFormOutcome) => void>();
  const view = render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <PflasterkastenMaterialFormScreen companyId="c1" item={item} service={service} onClose={onClose} />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
  return { onClose, view };
}

/**
 * Finds text fields only. With configured units the unit field has the role combobox and must be
 * queried separately.
 */
const box = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(box(name), { target: { value } });

/**
 * Leaves the unit out, because its field depends on the loaded settings; a test has to fill it
 * before it can save. The per-scan amount is already '1'.
 */
function fillNew() {
  type('Bezeichnung', 'Verbandpäckchen');
  type('IST-Bestand', '5');
  type('Soll-Bestand', '10');
  type('Mindestbestand', '2');
}

// A form left in the document would give the next test two boxes of the same name, and getByRole
// throws on more than one match.
afterEach(cleanup);

describe('material form', () => {
  it('creates an item under the previewed id with digits-only counts and reports the new id', async () => {
    const s = fake();
    const { onClose } = mount(s);
    // The preview comes from an async call, so the box fills only after the first render.
    await waitFor(() => expect(box('ID').value).toBe('00001'));
    expect(box('ID').readOnly).toBe(true);
    expect(box('Entnahme pro Scan').value).toBe('1');
    // Without configured units the unit is typed.
    await screen.findByRole('textbox', { name: 'Einheit' });
    fillNew();
    // The letter and the minus sign are dropped on input, so a negative count cannot be typed
    // here, though pflasterkastenParseForm checks for one too.
    type('IST-Bestand', '5a-');
    expect(box('IST-Bestand').value).toBe('5');
    expect(box('IST-Bestand').inputMode).toBe('numeric');
    type('Einheit', 'Stk');
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    await waitFor(() =>
      expect(onClose).toHaveBeenCalledWith({ message: 'Material hinzugefügt (ID 00001).' }),
    );
    // An empty supplier arrives as '' while the other two empty optional texts arrive as null,
    // just as pflasterkastenParseForm returns them.
    expect(s.addPflasterkastenItem).toHaveBeenCalledWith('c1', {
      bezeichnung: 'Verbandpäckchen',
      einheit: 'Stk',
      istBestand: 5,
      entnahmeProScan: 1,
      sollBestand: 10,
      mindestBestand: 2,
      ablaufdatum: null,
      lagerort: null,
      lieferant: '',
      lieferantenBestellnummer: null,
    });
  });

  it('shows the first failing check and a failed save above the buttons, keeping the input', async () => {
    const s = fake();
    const { onClose } = mount(s);
    // The unit box has to be there before typing, as the settings load asynchronously.
    await screen.findByRole('textbox', { name: 'Einheit' });
    fillNew();
    // One above the target of 10 set by fillNew, so the check stops the form before the service is
    // called.
    type('Mindestbestand', '11');
    type('Einheit', 'Stk');
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    expect(screen.getByRole('alert').textContent).toBe(
      'Mindestbestand darf nicht größer als Soll-Bestand sein.',
    );
    expect(s.addPflasterkastenItem).not.toHaveBeenCalled();

    type('Mindestbestand', '10');
    let fail!: (e: unknown) => void;
    // The promise stays open until the test calls fail, which holds the form in its saving state
    // for the second tap.
    s.addPflasterkastenItem.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)));
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    // A second tap while the save runs starts nothing.
    fireEvent.click(document.querySelector('button[aria-busy="true"]')!);
    expect(s.addPflasterkastenItem).toHaveBeenCalledTimes(1);
    // The async act lets the rejection and the state updates it causes finish before the alert is
    // read.
    await act(async () =>
      fail(new FirebaseError('unavailable', 'Failed to get document because the client is offline.')),
    );
    const line = screen.getByRole('alert').textContent ?? '';
    expect(line).toMatch(/^Speichern fehlgeschlagen: /);
    // The library's own English message must not reach the user; only the German prefix and a
    // translated reason may show.
    expect(line).not.toMatch(/offline|Failed/);
    expect(box('Bezeichnung').value).toBe('Verbandpäckchen');
    expect(box('Mindestbestand').value).toBe('10');
    expect(onClose).not.toHaveBeenCalled();
    // The button must work again after the failure, so the kept input can be sent once more.
    expect((screen.getByRole('button', { name: 'Hinzufügen' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('edits an item with its unit in the configured spelling and keeps the expiry flags for the same day', async () => {
    const s = fake(['Stk', 'Pkg']);
    const { onClose } = mount(s, SCHERE);
    const unit = await screen.findByRole('combobox', { name: 'Einheit' });
    // The item holds 'stk'; the selection has moved to the configured 'Stk', and that spelling is
    // also what gets saved below.
    expect(unit.textContent).toBe('Stk');
    expect(box('Ablaufdatum').value).toBe('01.05.2027');
    type('IST-Bestand', '7');
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith({ message: 'Material gespeichert.' }));
    // The date goes through the text '01.05.2027' and back, yet still names the same day, so the
    // last argument must be false. Month index 4 is May.
    expect(s.updateItem).toHaveBeenCalledWith(
      'c1',
      '00042',
      expect.objectContaining({ einheit: 'Stk', istBestand: 7, ablaufdatum: new Date(2027, 4, 1) }),
      { ablaufTagGeaendert: false },
    );
  });

  it('offers an unlisted unit of the item, preselected', async () => {
    // The later einheit replaces the one spread from SCHERE. No configured unit matches 'Rolle' in
    // any case, so it is appended instead of being lost on save.
    mount(fake(['Stk', 'Pkg']), new MaterialCheckItem({ ...SCHERE, einheit: 'Rolle' }));
    const unit = await screen.findByRole('combobox', { name: 'Einheit' });
    expect(unit.textContent).toBe('Rolle');
    // The Material UI select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(unit);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Stk', 'Pkg', 'Rolle']);
  });

  it('resets the pending order and deletes the item only after their dialogs', async () => {
    const s = fake();
    const { onClose } = mount(s, SCHERE);
    const card = screen.getByRole('region', { name: 'Bestellung ausstehend' });
    expect(within(card).getByText('Bestellung ausstehend: 10 stk')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Bestellung zurücksetzen' }));
    const ask = await screen.findByRole('dialog', { name: 'Bestellung zurücksetzen?' });
    expect(ask.textContent).toContain('Die ausstehende Bestellung über 10 stk wird entfernt.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Abbrechen' }));
    // The closing dialog must be gone before the next step, or the later dialog queries could meet
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.clearOffeneBestellung).not.toHaveBeenCalled();

    // Only the first deletion fails. The form must then stay open with an error line, and the same
    // mounted form is used for the reset below.
    s.deleteItem.mockRejectedValueOnce(
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Material löschen' }));
    const del = await screen.findByRole('dialog', { name: 'Material löschen?' });
    expect(del.textContent).toContain(
      'Material 00042 wird dauerhaft entfernt. Die ID kann danach wieder vergeben werden.',
    );
    fireEvent.click(within(del).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/^Löschen fehlgeschlagen: /));
    expect(screen.getByRole('alert').textContent).not.toMatch(/Missing/);

    // The card found at the start is still in the document, which shows that the failed deletion
    // neither closed nor rebuilt the form.
    fireEvent.click(within(card).getByRole('button', { name: 'Bestellung zurücksetzen' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Bestellung zurücksetzen?' })).getByRole('button', {
        name: 'Zurücksetzen',
      }),
    );
    await waitFor(() =>
      expect(onClose).toHaveBeenCalledWith({ message: 'Ausstehende Bestellung zurückgesetzt.' }),
    );
    // Asserted at the end, after the cancelled dialog was shown to trigger no call, so this call
    // comes from the confirmed one.
    expect(s.clearOffeneBestellung).toHaveBeenCalledWith('c1', '00042');
  });

  it('drops a result that arrives after the form was left', async () => {
    const s = fake();
    let done!: (id: string) => void;
    // Keeps the save pending so that the form can be unmounted before the new id arrives.
    s.addPflasterkastenItem.mockImplementationOnce(() => new Promise((r) => (done = r)));
    const { onClose, view } = mount(s);
    await screen.findByRole('textbox', { name: 'Einheit' });
    fillNew();
    type('Einheit', 'Stk');
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    view.unmount();
    // The save itself succeeds, but the form is gone: calling onClose now would report to a screen
    // the user has already left.
    await act(async () => done('00001'));
    expect(onClose).not.toHaveBeenCalled();
  });
});
