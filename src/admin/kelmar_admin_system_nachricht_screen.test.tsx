/*
 * Drives the system message composer on fake admin services, from the customer picker to the
 * request that goes out. The helper feeds the customer list, or a failure, into the first call and
 * waits until the form has replaced the spinner. Small helpers then fill fields, press segments
 * and tick customers inside the dialog. The tests check the exact request, and also the fall-back
 * to "Alle" when nothing is picked and what the form keeps after a failed send.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { kelmarAdminFake, kelmarFunctionsFault } from './kelmar_admin_fake';
import { KelmarAdminSystemNachrichtScreen } from './kelmar_admin_system_nachricht_screen';

/**
 * Three kinds of entry: one whose kundenId differs from its id and is used in its place, one with
 * an id alone, and one with neither, which the picker can't offer.
 */
const KUNDEN = [
  { id: 'doc-sued', kundenId: 'gym-sued', name: 'Gymnasium Süd' },
  { id: 'nur-doc', name: 'Realschule Nord' },
  { id: '', kundenId: '', name: 'Ohne Kennung' },
];

/**
 * The parameter is the answer to the customer list call, or a fault to make that call fail.
 */
async function renderComposer(list: unknown = { kunden: KUNDEN }) {
  const fake = kelmarAdminFake({ listKelmarCustomers: list });
  render(
    <KelmarPopupHost>
      <KelmarAdminSystemNachrichtScreen services={fake.services} />
    </KelmarPopupHost>,
  );
  // The text field appears once loading is over, after a failure as well, so this wait serves both
  // cases.
  await screen.findByLabelText('Text');
  return fake;
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * hidden: true lets the lookup find a segment even while an open picker hides the page behind it
 * from assistive technology.
 */
const segment = (group: string, name: string) =>
  within(screen.getByRole('group', { name: group, hidden: true })).getByRole('button', {
    name,
    hidden: true,
  });
const picker = () => screen.getByRole('dialog', { name: 'Kunden auswählen' });
/**
 * Toggles: a second call with the same label takes the tick away.
 */
const tick = (label: string) => fireEvent.click(within(picker()).getByRole('checkbox', { name: label }));
/**
 * Matches the start of the name because the button also shows the count, as in "Fertig (1
 * gewählt)".
 */
const done = () => fireEvent.click(within(picker()).getByRole('button', { name: /^Fertig/ }));
const pressed = (group: string, name: string) => segment(group, name).getAttribute('aria-pressed') === 'true';
const senden = () => fireEvent.click(screen.getByRole('button', { name: 'Senden' }));

describe('system message composer', () => {
  // A blank subtitle gives the title "Systemnachricht", and the preselected roles go out as
  // "admin_leiterssd". A blank text is refused even with a subtitle, and no request is made.
  it.each([
    [
      'subtitle of blanks, text "Hallo"',
      { Untertitel: '  ', Text: 'Hallo' },
      [{ title: 'Systemnachricht', body: 'Hallo', audience: 'admin_leiterssd', customerScope: 'all' }],
      'Nachricht versendet',
    ],
    ['text of blanks with a subtitle', { Untertitel: 'Wichtig', Text: '   ' }, [], 'Text ist Pflicht.'],
  ])('%s', async (_n, fields, requests, snack) => {
    const fake = await renderComposer();
    type('Untertitel (optional)', fields.Untertitel);
    type('Text', fields.Text);
    senden();
    expect(await screen.findByText(snack)).toBeTruthy();
    expect(fake.sent('sendKelmarSystemNachricht')).toEqual(requests);
  });

  it('"Auswahl": ticking order goes out; an entry with only an id is labelled and sent by it', async () => {
    const fake = await renderComposer();
    fireEvent.click(segment('Kunden', 'Auswahl'));
    expect(within(picker()).queryByText('Ohne Kennung')).toBeNull();
    // Ticked first although it is second in the list, so the order of customerIds below can only
    // come from the ticking.
    tick('Realschule Nord · nur-doc');
    expect(within(picker()).getByRole('button', { name: 'Fertig (1 gewählt)' })).toBeTruthy();
    tick('Gymnasium Süd · gym-sued');
    done();
    // The tile's text changes after the picker's promise has resolved, hence the wait.
    expect(await screen.findByText('2 Kunden gewählt')).toBeTruthy();
    type('Text', 'Hallo');
    fireEvent.click(segment('Rollen', 'Alle'));
    senden();
    await screen.findByText('Nachricht versendet');
    expect(fake.sent('sendKelmarSystemNachricht')).toEqual([
      {
        title: 'Systemnachricht',
        body: 'Hallo',
        audience: 'all',
        customerScope: 'list',
        customerIds: ['nur-doc', 'gym-sued'],
      },
    ]);
    // A successful send empties the form and goes back to "Alle" and "Admin/Leiter".
    expect((screen.getByLabelText('Text') as HTMLTextAreaElement).value).toBe('');
    expect([pressed('Kunden', 'Alle'), pressed('Rollen', 'Admin/Leiter')]).toEqual([true, true]);
  });

  // Switching back to "Alle" keeps the ticks in the screen's state; the request has to leave them
  // out.
  it('"Alle" with ticked customers sends no ids', async () => {
    const fake = await renderComposer();
    fireEvent.click(segment('Kunden', 'Auswahl'));
    tick('Gymnasium Süd · gym-sued');
    done();
    await screen.findByText('1 Kunde gewählt');
    fireEvent.click(segment('Kunden', 'Alle'));
    type('Text', 'Hallo');
    senden();
    await screen.findByText('Nachricht versendet');
    expect(fake.sent('sendKelmarSystemNachricht')[0]).not.toHaveProperty('customerIds');
    expect(fake.sent('sendKelmarSystemNachricht')[0]).toMatchObject({ customerScope: 'all' });
  });

  // The two ways end differently inside. "Schließen" yields no result, so the earlier selection,
  // here empty, stays; "Fertig" without ticks yields []. Both leave nothing selected, and the
  // scope returns to "Alle".
  it.each([
    ['"Schließen"', () => fireEvent.click(within(picker()).getByRole('button', { name: 'Schließen' }))],
    ['"Fertig" with none', () => done()],
  ])('picker closed with %s: back to "Alle"', async (how, closeIt) => {
    await renderComposer();
    fireEvent.click(segment('Kunden', 'Auswahl'));
    tick('Gymnasium Süd · gym-sued');
    // "Fertig" only after unticking again: nothing chosen.
    if (how.includes('Fertig')) tick('Gymnasium Süd · gym-sued');
    closeIt();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The fall-back follows the popup's close.
    await waitFor(() => expect(pressed('Kunden', 'Alle')).toBe(true));
    expect(screen.queryByText('Tippen zum Ändern')).toBeNull();
  });

  // The tile opens the picker directly, without the scope change that falls back to "Alle".
  // "Auswahl" with no customers is therefore possible here, and the refusal comes when sending.
  it('from the tile, unticking all keeps "Auswahl" and sending refuses', async () => {
    const fake = await renderComposer();
    fireEvent.click(segment('Kunden', 'Auswahl'));
    tick('Gymnasium Süd · gym-sued');
    done();
    fireEvent.click(await screen.findByText('Tippen zum Ändern'));
    tick('Gymnasium Süd · gym-sued');
    done();
    expect(await screen.findByText('Keine Kunden gewählt')).toBeTruthy();
    type('Text', 'Hallo');
    senden();
    expect(await screen.findByText('Mindestens eine Kunden-ID wählen.')).toBeTruthy();
    expect(fake.sent('sendKelmarSystemNachricht')).toEqual([]);
  });

  // The search ignores case, umlauts included, and covers name, kundenId and id. "doc" finds
  // Gymnasium Süd through its id "doc-sued", although the label shows "gym-sued".
  it.each([
    ['sÜd', ['Gymnasium Süd · gym-sued']],
    ['GYM-S', ['Gymnasium Süd · gym-sued']],
    ['nur-DOC', ['Realschule Nord · nur-doc']],
    ['doc', ['Gymnasium Süd · gym-sued', 'Realschule Nord · nur-doc']],
  ])('the picker finds %j', async (q, labels) => {
    await renderComposer();
    fireEvent.click(segment('Kunden', 'Auswahl'));
    fireEvent.change(within(picker()).getByLabelText('Suche Name / Kunden-ID'), { target: { value: q } });
    expect(
      within(picker())
        .getAllByRole('checkbox')
        .map((c) => c.textContent),
    ).toEqual(labels);
  });

  // Without customers the picker doesn't open and the empty selection comes straight back, which
  // triggers the fall-back.
  it('a failed load shows the error box and "Auswahl" falls back to "Alle"', async () => {
    await renderComposer(kelmarFunctionsFault('permission-denied', 'Nein.'));
    expect(screen.getByRole('alert').textContent).toBe('permission-denied: Nein.');
    fireEvent.click(segment('Kunden', 'Auswahl'));
    await waitFor(() => expect(pressed('Kunden', 'Alle')).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed send keeps every input', async () => {
    const fake = await renderComposer();
    // Set after rendering, so the customer list has loaded normally and the send alone fails.
    fake.answers.sendKelmarSystemNachricht = kelmarFunctionsFault(
      'invalid-argument',
      'Unbekannte Kunden-ID: x',
    );
    type('Untertitel (optional)', 'Wichtig');
    type('Text', 'Hallo');
    fireEvent.click(segment('Rollen', 'User'));
    senden();
    expect(await screen.findByText('invalid-argument: Unbekannte Kunden-ID: x')).toBeTruthy();
    // The form is emptied after the server has accepted the message; a rejected call never gets
    // that far.
    expect((screen.getByLabelText('Untertitel (optional)') as HTMLInputElement).value).toBe('Wichtig');
    expect((screen.getByLabelText('Text') as HTMLTextAreaElement).value).toBe('Hallo');
    expect(pressed('Rollen', 'User')).toBe(true);
  });
});
