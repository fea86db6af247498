/*
 * Runs the entry editor in a simulated page against a fake service and checks what it hands over
 * to be stored. Each test mounts the editor with default props plus its own overrides, fills in
 * fields by their visible labels, presses a button and then reads the calls recorded by the
 * service and the two closing callbacks. The clock is passed in as a prop, so the opening time is
 * fixed, and fake timers serve just the test of the hanging save. Covered are new entries, edits,
 * refused input, failing writes, deletion and the read-only view.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { Information } from './information';
import {
  KelmarInformationAnlegenScreen,
  type KelmarInformationAnlegenScreenProps,
  kelmarParseUhrzeit,
} from './kelmar_information_anlegen_screen';

/**
 * Months count from 0 in Date, so this is 5 March 2026, 9:41 local time. A new entry must carry
 * this instant as its date and "09:41" as its time of day.
 */
const OPENED = new Date(2026, 2, 5, 9, 41);

/**
 * Chosen so that a mix-up shows: the author differs from the editing user, the time "7:5" lacks
 * its zeros and does not match the 8:00 of datum, and the priority and running time are not those
 * a new entry gets.
 */
const STORED = new Information({
  id: 'info-1',
  datum: new Date(2026, 1, 20, 8, 0),
  uhrzeit: '7:5',
  userId: 'uid-alt',
  userDisplayName: 'Alt, Anna',
  typ: 'verkehrslage',
  kategorie: 'Schulhof',
  laufzeit: '2_wochen',
  prioritaet: 'hoch',
  betreff: 'Baustelle',
  text: 'Umleitung',
  createdAt: new Date(2026, 1, 19, 12, 30),
});

/**
 * The fixed id "neu-1" tells a new document from the stored "info-1" in the assertions.
 */
function fakeService() {
  return {
    saveInformation: vi.fn(async (_c: string, _i: Information) => {}),
    deleteInformation: vi.fn(async (_c: string, _id: string) => {}),
    newInformationId: vi.fn(() => 'neu-1'),
  };
}

/**
 * The overrides are spread last and win over the defaults. The service and callbacks are made anew
 * for each call, so no test sees another's recorded calls.
 */
function mount(over: Partial<KelmarInformationAnlegenScreenProps> = {}) {
  const service = fakeService();
  const onBack = vi.fn();
  const onDone = vi.fn();
  const props: KelmarInformationAnlegenScreenProps = {
    companyId: 'schule-a',
    kategorien: ['Schulhof', 'Erste Hilfe'],
    userDisplayName: 'Hartmann, Lena',
    userId: 'uid-lena',
    onBack,
    onDone,
    existing: null,
    initialTyp: null,
    canDelete: false,
    readOnly: false,
    containerTypes: ['informationen', 'verkehrslage'],
    typeLabels: { informationen: 'Informationen', verkehrslage: 'Verkehrslage' },
    service,
    now: () => OPENED,
    ...over,
  };
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarInformationAnlegenScreen {...props} />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
  return { service, onBack, onDone };
}

/**
 * The body field is looked up by its textbox role, so that no other element carrying the name
 * "Information" can match.
 */
const field = (label: string) =>
  (label === 'Information'
    ? screen.getByRole('textbox', { name: label })
    : screen.getByLabelText(label)) as HTMLInputElement;
/**
 * Sets the whole value in one change event; there are no single key strokes.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/** The shown text of the n-th drop-down: Gültigkeit, Typ (Container), Kategorie. */
const selectText = (n: number) => screen.getAllByRole('combobox')[n].textContent ?? '';

/**
 * The async act lets settled promises and the state updates they cause run before the test goes
 * on, so messages and callbacks can be checked right after it.
 */
async function save() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
  });
}

afterEach(cleanup);

describe('stored time of day', () => {
  // A part that is missing or not a number becomes 0 while the other part is kept: "12:x" gives
  // 12:00, and an empty text gives 0:00. Parts without a leading zero are accepted.
  it.each([
    ['7:5', { h: 7, m: 5 }],
    ['', { h: 0, m: 0 }],
    ['12:x', { h: 12, m: 0 }],
    ['23:59', { h: 23, m: 59 }],
  ])('%s', (stored, expected) => expect(kelmarParseUhrzeit(stored)).toEqual(expected));
});

describe('saving an entry', () => {
  // Each case breaks one condition and leaves the other intact, so the message shows which check
  // stopped the save.
  it.each([
    {
      label: 'a subject of blanks is refused before any write',
      over: {},
      betreff: '   ',
      message: 'Bitte Betreff eingeben.',
    },
    {
      label: 'an empty tenant is refused before any write',
      over: { companyId: '' },
      betreff: 'Hitze',
      message: 'Keine Firmen-ID vorhanden.',
    },
  ])('$label', async ({ over, betreff, message }) => {
    const { service, onDone } = mount(over);
    type('Betreff / Überschrift', betreff);
    await save();
    screen.getByText(message);
    expect(service.saveInformation).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  // The subject loses its outer blanks, and a body of three blanks is stored as an empty text
  // instead of being refused. The untouched fields show the defaults: one month, normal priority,
  // no category.
  it('a new entry from a tab keeps that type, its opening time and a trimmed, possibly empty body', async () => {
    const { service, onDone } = mount({ initialTyp: 'verkehrslage' });
    screen.getByRole('heading', { name: 'Neue Information' });
    type('Betreff / Überschrift', '  Stau an der B27 ');
    type('Information', '   ');
    await save();
    // The fake records its arguments, so the first call yields the tenant id and the record that
    // would have been written.
    const [companyId, record] = service.saveInformation.mock.calls[0];
    expect(companyId).toBe('schule-a');
    expect(record.toMap()).toEqual({
      datum: OPENED,
      uhrzeit: '09:41',
      userId: 'uid-lena',
      userDisplayName: 'Hartmann, Lena',
      typ: 'verkehrslage',
      kategorie: '',
      laufzeit: '1_monat',
      prioritaet: 'normal',
      betreff: 'Stau an der B27',
      text: '',
      createdAt: OPENED,
    });
    expect(record.id).toBe('neu-1');
    expect(onDone).toHaveBeenCalledWith(true);
  });

  // Nothing is changed before saving, yet "7:5" is stored as "07:05", because the editor writes
  // the time in its padded form. The date stays at 20 February 8:00 and is neither cut to midnight
  // nor set to the opening time.
  it('an edit keeps createdAt, priority and the stored instant; the editing user becomes the author', async () => {
    const { service } = mount({ existing: STORED, canDelete: true });
    screen.getByRole('heading', { name: 'Information bearbeiten' });
    screen.getByText('07:05');
    await save();
    const [, record] = service.saveInformation.mock.calls[0];
    expect(record.toMap()).toMatchObject({
      datum: STORED.datum,
      uhrzeit: '07:05',
      userId: 'uid-lena',
      userDisplayName: 'Hartmann, Lena',
      prioritaet: 'hoch',
      createdAt: STORED.createdAt,
      kategorie: 'Schulhof',
    });
    expect(record.id).toBe('info-1');
    // An edit must keep its document's id; asking for a new one would lead to a copy beside the
    // old entry.
    expect(service.newInformationId).not.toHaveBeenCalled();
  });

  it('stored values outside the choices show no choice and are saved unchanged; without categories no field', async () => {
    // Spreading the instance copies its fields, and the constructor makes a full Information with
    // its methods again; three fields get values that none of the drop-downs offers.
    const odd = new Information({ ...STORED, typ: 'archiv', kategorie: 'Alt', laufzeit: '5_jahre' });
    const { service } = mount({ existing: odd, kategorien: [] });
    expect(screen.queryByText('Kategorie', { selector: 'label' })).toBeNull();
    // An unknown value must neither appear as text nor fall back to the first choice, which a save
    // would then store in its place.
    expect(selectText(1)).not.toMatch(/Informationen|Verkehrslage|archiv/);
    expect(selectText(0)).not.toMatch(/Woche|Monat|Widerruf/);
    await save();
    expect(service.saveInformation.mock.calls[0][1].toMap()).toMatchObject({
      typ: 'archiv',
      kategorie: 'Alt',
      laufzeit: '5_jahre',
    });
  });

  // Date and time are stored apart: picking 14:30 fills uhrzeit, while datum stays at 1 April
  // 0:00.
  it('picked date, time, running time and category are saved; a picked date is that day at midnight', async () => {
    const { service } = mount();
    fireEvent.change(field('Datum wählen'), { target: { value: '2026-04-01' } });
    fireEvent.change(field('Uhrzeit wählen'), { target: { value: '14:30' } });
    screen.getByText('01.04.2026');
    // MUI's select opens on mouse down, not on click, and renders its choices in a listbox outside
    // the field, hence the lookup there.
    fireEvent.mouseDown(screen.getAllByRole('combobox')[0]);
    fireEvent.click(within(screen.getByRole('listbox')).getByText('1 Woche'));
    fireEvent.mouseDown(screen.getAllByRole('combobox')[2]);
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Erste Hilfe'));
    type('Betreff / Überschrift', 'Übung');
    await save();
    expect(service.saveInformation.mock.calls[0][1].toMap()).toMatchObject({
      datum: new Date(2026, 3, 1),
      uhrzeit: '14:30',
      laufzeit: '1_woche',
      kategorie: 'Erste Hilfe',
    });
  });

  // The first save gets a promise that does not settle, the second falls back to the fake's normal
  // success. Both records must carry the same id, so that a first write arriving late hits the
  // same document instead of adding a second entry.
  it('a save that hangs fails after 15 s, keeps the inputs, and a second save writes the same document', async () => {
    const { service, onDone } = mount();
    service.saveInformation.mockReturnValueOnce(new Promise(() => {}));
    type('Betreff / Überschrift', 'Hitzefrei');
    // Switched on before the save, as the timeout has to be started on the fake clock. Only the
    // two timeout functions are replaced. 14,999 ms show no error yet; one more millisecond
    // reaches the 15,000 and brings it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await save();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(14_999);
      });
      expect(screen.queryByText(/^Fehler: /)).toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
    } finally {
      // In finally, so that a failed assertion does not leave the fake clock on for the tests that
      // follow.
      vi.useRealTimers();
    }
    screen.getByText('Fehler: Zeitüberschreitung bei der Server-Anfrage. Bitte erneut versuchen.');
    expect(field('Betreff / Überschrift').value).toBe('Hitzefrei');
    await save();
    const ids = service.saveInformation.mock.calls.map(([, r]) => r.id);
    expect(ids).toEqual(['neu-1', 'neu-1']);
    expect(onDone).toHaveBeenCalledWith(true);
  });

  it('a refused save says why and keeps the page', async () => {
    const { service, onDone } = mount();
    // The error carries a code as Firebase errors do. The page must show the German text for that
    // code and not the English message.
    service.saveInformation.mockRejectedValueOnce(
      Object.assign(new Error('Missing or insufficient permissions.'), {
        code: 'permission-denied',
        name: 'FirebaseError',
      }),
    );
    type('Betreff / Überschrift', 'Hitzefrei');
    await save();
    screen.getByText('Fehler: Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.');
    expect(onDone).not.toHaveBeenCalled();
    // The button has to be usable again after the failure, or the user could not retry with the
    // inputs still there.
    expect(screen.getByRole('button', { name: 'Speichern' }).hasAttribute('disabled')).toBe(false);
  });

  it('closing after changes hands back nothing', () => {
    const { service, onBack, onDone } = mount();
    type('Betreff / Überschrift', 'Entwurf');
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
    expect(service.saveInformation).not.toHaveBeenCalled();
  });
});

describe('deleting and viewing', () => {
  it('deletes after the question and closes with "deleted"; a refused deletion says so and stays', async () => {
    const { service, onDone } = mount({ existing: STORED, canDelete: true });
    // Applies to the first call alone: the first round is refused, the second succeeds on the same
    // page, which shows that a failed deletion can be repeated.
    service.deleteInformation.mockRejectedValueOnce(new Error('Keine Verbindung.'));
    // Goes through the whole path of button, question and confirmation. The confirming click is
    // searched for inside the dialog because the page's own button has the same name.
    const ask = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
      const dialog = await screen.findByRole('dialog', { name: 'Information löschen?' });
      within(dialog).getByText('Möchten Sie diese Information wirklich löschen?');
      await act(async () => {
        fireEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
      });
    };
    await ask();
    await screen.findByText('Fehler: Keine Verbindung.');
    expect(onDone).not.toHaveBeenCalled();
    await ask();
    // "deleted" lets the caller tell a deletion from a save, which reports true.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('deleted'));
    expect(service.deleteInformation).toHaveBeenLastCalledWith('schule-a', 'info-1');
  });

  it('view mode: title "Information", fields read-only, neither "Speichern" nor "Löschen"', () => {
    mount({ existing: STORED, readOnly: true, canDelete: false });
    screen.getByRole('heading', { name: 'Information' });
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Löschen' })).toBeNull();
    expect(field('Betreff / Überschrift').readOnly).toBe(true);
    expect(field('Information').readOnly).toBe(true);
    // The drop-downs are no native inputs with a readOnly property, so their locked state is read
    // from aria-disabled.
    for (const c of screen.getAllByRole('combobox')) expect(c.getAttribute('aria-disabled')).toBe('true');
    // The date picker must be gone altogether in view mode: neither its input nor a button whose
    // name begins with "Datum" may be found.
    expect(screen.queryByLabelText('Datum wählen')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Datum/ })).toBeNull();
  });
});
