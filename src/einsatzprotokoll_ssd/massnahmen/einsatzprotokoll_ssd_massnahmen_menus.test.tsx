/*
 * Drives the whole form screen on fake editor services: the tests tap headers, tiles and popup
 * buttons as a user would, then check both the rendered text and the form held by the editor.
 * renderForm mounts the screen and returns that editor, which the tests also use to seed or change
 * state directly. A section is opened through its header before its tiles are looked up inside the
 * matching data-menu box. Popup results reach the form asynchronously, so the assertions on them
 * come after a wait, either for the dialog to go or for the new text to show.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KelmarPageBackContext } from '../../widgets/kelmar_page_back';
import { KelmarPopupHost } from '../../widgets/kelmar_popup';
import { fakeEinsatzprotokollSsdEditorServices } from '../einsatzprotokoll_ssd_editor_fakes';
import { EinsatzprotokollSsdScreen } from '../einsatzprotokoll_ssd_screen';

/**
 * The tests depend on the screen working with the very editor fetched here for the same school id,
 * since they read results from it and push changes through it.
 */
async function renderForm() {
  const services = fakeEinsatzprotokollSsdEditorServices();
  const editor = services.editors.editorFor('demo-schule');
  render(
    <KelmarPageBackContext.Provider value={() => {}}>
      <KelmarPopupHost>
        <EinsatzprotokollSsdScreen
          companyId="demo-schule"
          title="Einsatzprotokoll"
          onBack={() => {}}
          services={services}
        />
      </KelmarPopupHost>
    </KelmarPageBackContext.Provider>,
  );
  // Tapping has to wait for loading to end, because the closing menu's tiles are inert until then.
  await waitFor(() => expect(editor.view.value.loading).toBe(false));
  return editor;
}

/**
 * Matched as a prefix, because an open count may follow the title, as in "Einsatzabschluss2".
 */
const header = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * The cast hides a null: if the section has not been opened, the failure shows up in the lookup
 * that uses the result.
 */
const menu = (name: string) => document.querySelector(`[data-menu="${name}"]`) as HTMLElement;
/**
 * A prefix match again, since a summary or count can follow the title. Slashes and parentheses are
 * escaped first; a bare parenthesis would be read as a regex group instead of as text.
 */
const tile = (name: string, title: string) =>
  within(menu(name)).getByRole('button', { name: new RegExp(`^${title.replace(/[/()]/g, '\\$&')}`) });
const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * Waits until the dialog is really gone, so that the popup's result can be written back before the
 * caller looks at the form.
 */
const closeDialog = async (name: string) => {
  fireEvent.click(within(await dialog(name)).getByRole('button', { name: 'Schließen' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name })).toBeNull());
};

describe('measures menu', () => {
  it('flips a measure, takes a positioning and shares the informed persons between both notifications', async () => {
    const editor = await renderForm();
    fireEvent.click(header('Getroffene Maßnahmen'));
    // The exact text doubles as a check that nothing is open yet: a count would be appended as a
    // digit.
    expect(header('Getroffene Maßnahmen').textContent).toBe('Getroffene Maßnahmen');

    fireEvent.click(tile('massnahmen', 'Betreuung'));
    // A measure has no popup; its tap updates the form directly, so no waiting is needed here.
    expect(tile('massnahmen', 'Betreuung').getAttribute('aria-pressed')).toBe('true');
    expect(editor.form.flags.massnahmeBetreuung).toBe(true);

    // A quick second tap opens no second copy.
    const lagerung = tile('massnahmen', 'Lagerung');
    fireEvent.click(lagerung);
    fireEvent.click(lagerung);
    expect(await screen.findAllByRole('dialog', { name: 'Lagerung' })).toHaveLength(1);
    fireEvent.click(within(await dialog('Lagerung')).getByRole('button', { name: 'stabile Seitenlage' }));
    // textContent joins title and summary without a gap, hence "Lagerungstabile Seitenlage".
    await waitFor(() =>
      expect(tile('massnahmen', 'Lagerung').textContent).toBe('Lagerungstabile Seitenlage'),
    );
    // The form stores the choice's key, not the label shown on the tile.
    expect(editor.form.choices.lagerung).toBe('stabile_seitenlage');

    fireEvent.click(tile('massnahmen', 'Notruf abgesetzt'));
    let d = await dialog('Notruf abgesetzt');
    fireEvent.change(within(d).getByRole('textbox', { name: 'Uhrzeit' }), { target: { value: '10:15' } });
    fireEvent.click(within(d).getByRole('button', { name: 'Lehrer informiert' }));
    fireEvent.change(within(d).getByRole('textbox', { name: 'Name des Lehrers / der Lehrerin' }), {
      target: { value: ' Roth ' },
    });
    await closeDialog('Notruf abgesetzt');
    // The name was typed as " Roth " with blanks around it; the summary shows it trimmed.
    expect(tile('massnahmen', 'Notruf abgesetzt').textContent).toBe(
      'Notruf abgesetzt10:15 · Informiert: Lehrer: Roth',
    );

    // The parents' popup starts from the call's persons; cleared there without a time, they are gone for both.
    fireEvent.click(tile('massnahmen', 'Eltern benachrichtigt'));
    d = await dialog('Eltern benachrichtigt');
    expect(within(d).getByRole('button', { name: 'Lehrer informiert' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The persons are shared but the time is not: each notification has its own.
    expect((within(d).getByRole('textbox', { name: 'Uhrzeit' }) as HTMLInputElement).value).toBe('');
    fireEvent.click(within(d).getByRole('button', { name: 'Felder zurücksetzen' }));
    await closeDialog('Eltern benachrichtigt');
    expect(editor.form.flags.elternBenachrichtigt).toBe(false);
    // Resetting the parents' popup cleared the shared persons but not the call's own time, so the
    // summary shrinks to the stamp alone.
    expect(tile('massnahmen', 'Notruf abgesetzt').textContent).toBe('Notruf abgesetzt10:15');
    // A call with nobody informed: the section counts it, no tile does.
    expect(header('Getroffene Maßnahmen').textContent).toBe('Getroffene Maßnahmen1');
    // The call's tile looks only at the notruf flag, which is still set because the time is there.
    expect(menu('massnahmen').querySelector('[aria-label$=" offen"]')).toBeNull();

    // Clearing the call's time marks it as not done.
    fireEvent.click(tile('massnahmen', 'Notruf abgesetzt'));
    d = await dialog('Notruf abgesetzt');
    fireEvent.click(within(d).getByRole('button', { name: 'Felder zurücksetzen' }));
    await closeDialog('Notruf abgesetzt');
    expect([editor.form.flags.notruf, editor.form.texts.notrufZeitstempel]).toEqual([false, '']);
  }, 20_000);

  // Columns: case name, text typed, expected massnahmeSonstiges flag, expected badge on the tile
  // (null for no badge).
  it.each([
    ['a remark of blanks', '   ', false, '1'],
    ['a remark', 'Pflaster', true, null],
    ['an emptied remark', '', false, '1'],
  ])('%s: the flag and the required tile follow the text', async (_label, text, flag, badge) => {
    const editor = await renderForm();
    // Starts from a required remark that is already filled and flagged, so the blank cases prove
    // that the flag is taken back and not merely left unset.
    act(() =>
      editor.update((f) => ({
        ...f,
        pflichtFields: { ...f.pflichtFields, massnahmeAnmerkung: true },
        texts: { ...f.texts, massnahmeSonstigesText: 'vorher' },
        flags: { ...f.flags, massnahmeSonstiges: true },
      })),
    );
    fireEvent.click(header('Getroffene Maßnahmen'));
    fireEvent.click(tile('massnahmen', 'Anmerkung / Sonstiges'));
    const d = await dialog('Anmerkung / Sonstiges');
    fireEvent.change(within(d).getByRole('textbox', { name: 'Anmerkung / Sonstiges' }), {
      target: { value: text },
    });
    await closeDialog('Anmerkung / Sonstiges');
    // The text is kept exactly as typed, blanks included; only the flag and the count judge it
    // trimmed.
    expect(editor.form.texts.massnahmeSonstigesText).toBe(text);
    expect(editor.form.flags.massnahmeSonstiges).toBe(flag);
    const t = tile('massnahmen', 'Anmerkung / Sonstiges');
    expect(t.querySelector('[aria-label$=" offen"]')?.textContent ?? null).toBe(badge);
  });
});

describe('course and closing menus', () => {
  it('writes the course and the handover back; the closing tiles do nothing while busy', async () => {
    const editor = await renderForm();
    fireEvent.click(header('Verlauf / Bemerkungen'));
    fireEvent.click(tile('verlauf', 'Verlaufsbeschreibung / Bemerkung'));
    const d = await dialog('Verlaufsbeschreibung / Bemerkung');
    fireEvent.change(within(d).getByRole('textbox', { name: 'Verlaufsbeschreibung / Bemerkung' }), {
      target: { value: ' besser ' },
    });
    await closeDialog('Verlaufsbeschreibung / Bemerkung');
    expect(editor.form.texts.verlaufsbeschreibung).toBe(' besser ');

    fireEvent.click(header('Einsatzabschluss'));
    // One of the two open items is the handover: choosing "Eltern" below brings the count down to
    // 1.
    expect(header('Einsatzabschluss').textContent).toBe('Einsatzabschluss2');
    fireEvent.click(tile('einsatzabschluss', 'Übergabe an'));
    fireEvent.click(within(await dialog('Übergabe an')).getByRole('button', { name: 'Eltern' }));
    await waitFor(() => expect(header('Einsatzabschluss').textContent).toBe('Einsatzabschluss1'));
    expect(editor.form.choices.uebergabeAn).toBe('eltern');

    act(() => {
      // Sets the busy state straight on the view; act lets the menu re-render before the tiles are
      // checked.
      editor.view.value = { ...editor.view.value, busy: true };
    });
    for (const title of ['Übergabe an', 'Patienteneigentum übergeben', 'Unterschrift'])
      expect((tile('einsatzabschluss', title) as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      // Must be lifted again, or the property tile tapped next would stay disabled.
      editor.view.value = { ...editor.view.value, busy: false };
    });
    fireEvent.click(tile('einsatzabschluss', 'Patienteneigentum übergeben'));
    const p = await dialog('Patienteneigentum übergeben');
    fireEvent.click(within(p).getByRole('button', { name: 'Brille' }));
    await closeDialog('Patienteneigentum übergeben');
    expect(editor.form.flags.patienteneigentumBrille).toBe(true);
  }, 20_000);
});
