/*
 * Renders the protocol entry with fake services inside the registry, page-back and popup
 * providers, and drives it through visible texts and roles as a user would. The cases cover which
 * form a version number selects, when leaving asks for confirmation, and how a choice in a popup
 * reaches its tile and the section count. Both ways back are exercised: the app bar button by a
 * click, the system back through the handler that the page registers in the page-back context.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarServiceRegistryProvider } from '../core/kelmar_service_key';
import { KelmarPageBackContext } from '../widgets/kelmar_page_back';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { fakeEinsatzprotokollRegistry } from './einsatzprotokoll_ssd_editor_fakes';
import { EinsatzprotokollSsdEntry } from './einsatzprotokoll_ssd_entry';
import { EP_LEAVE_TITLE } from './einsatzprotokoll_ssd_screen';

function renderEntry(version: number, onBack = vi.fn()) {
  // Holds the handler registered last. The returned systemBack reads it at call time, so it
  // reaches the page's current handler and not the one from the first render; before any
  // registration it does nothing. `act` flushes the state updates the handler causes.
  let systemBack: (() => void) | null = null;
  const register = (h: (() => void) | null) => {
    systemBack = h;
  };
  render(
    <KelmarServiceRegistryProvider registry={fakeEinsatzprotokollRegistry()}>
      <KelmarPageBackContext.Provider value={register}>
        <KelmarPopupHost>
          <EinsatzprotokollSsdEntry
            companyId="demo-schule"
            version={version}
            title="Einsatzprotokoll"
            onBack={onBack}
            showOverview
            embedded={false}
          />
        </KelmarPopupHost>
      </KelmarPageBackContext.Provider>
    </KelmarServiceRegistryProvider>,
  );
  return { onBack, systemBack: () => act(() => systemBack?.()) };
}

describe('EinsatzprotokollSsdEntry', () => {
  // Version 1 alone selects the older form; 0 and 7 stand for unknown versions and get the current
  // one. The wait for a section title both forms share comes first, as the absence check would
  // pass too early on a page still loading.
  it.each([
    [1, false],
    [2, true],
    [0, true],
    [7, true],
  ])('version %i shows the current form: %s', async (version, current) => {
    renderEntry(version);
    expect(screen.getByText('Einsatzprotokoll')).toBeTruthy();
    await screen.findByText('Rettungstechnische Daten');
    // Only the older form has this section.
    expect(screen.queryByText('Angaben zur Erkrankung/Verletzung') === null).toBe(current);
  });
});

describe('leaving the current form', () => {
  it('asks before input is lost, on the app bar and on the system back; only "Trotzdem verlassen" leaves', async () => {
    const { onBack, systemBack } = renderEntry(2);
    fireEvent.click(await screen.findByText('Patientendaten'));
    const vorname = (await screen.findByLabelText('Vorname')) as HTMLInputElement;
    // This input is what makes the page ask; the last case of this group leaves without it and
    // sees no dialog.
    fireEvent.change(vorname, { target: { value: 'Max' } });

    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(await screen.findByRole('dialog', { name: EP_LEAVE_TITLE })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    // After cancelling, the dialog must go while the typed name stays and onBack has not run.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: EP_LEAVE_TITLE })).toBeNull());
    expect(vorname.value).toBe('Max');
    expect(onBack).not.toHaveBeenCalled();

    systemBack();
    fireEvent.click(await screen.findByRole('button', { name: 'Trotzdem verlassen' }));
    // Exactly one call over the whole test: the cancelled attempt must not have added one.
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
  });

  it('leaves at once without input', async () => {
    const { onBack } = renderEntry(2);
    await screen.findByText('Rettungstechnische Daten');
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // Checked without waiting, because leaving an untouched form happens within the click.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: EP_LEAVE_TITLE })).toBeNull();
  });
});

describe('the first-findings menu', () => {
  // Matched by the start of the name, since the button's text also carries the count or the chosen
  // value. Both helpers search anew on each call, so they see the current render.
  const header = () => screen.getByRole('button', { name: /^Erstbefund/ });
  const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

  it('writes a choice back into its tile and the section count; the system back only closes the popup', async () => {
    const { onBack, systemBack } = renderEntry(2);
    await screen.findByText('Erstbefund');
    // textContent joins the title and the count without a space: 'Erstbefund' and 14.
    await waitFor(() => expect(header().textContent).toBe('Erstbefund14'));
    fireEvent.click(header());

    fireEvent.click(tile('Bewusstsein'));
    fireEvent.click(await screen.findByRole('button', { name: 'wach / ansprechbar' }));
    // The popup takes this back for itself. The choice made before it is kept, and the page
    // neither leaves nor asks.
    systemBack();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Bewusstsein' })).toBeNull());
    expect(tile('Bewusstsein').textContent).toBe('Bewusstsein1');
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: EP_LEAVE_TITLE })).toBeNull();

    fireEvent.click(tile('Hautfarbe'));
    fireEvent.click(await screen.findByRole('button', { name: 'gerötet' }));
    await waitFor(() => expect(tile('Hautfarbe').textContent).toBe('Hautfarbegerötet'));
    // Both choices together lower the section count by one, from 14 to 13.
    expect(header().textContent).toBe('Erstbefund13');
  });
});
