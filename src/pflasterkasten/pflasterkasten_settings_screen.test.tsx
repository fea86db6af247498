// The kit settings on a fake store: the overview's texts, the switch that moves only after its write, the units
// page (also left by the system back) and the schedule's four fields.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { MaterialCheckSettings } from './material_check_models';
import type { MaterialCheckSettingsPatch } from './material_check_service';
import {
  PflasterkastenSettingsScreen,
  type PflasterkastenSettingsService,
} from './pflasterkasten_settings_screen';

/**
 * Keeps the settings as a plain record in a closure and serves them through the two methods the
 * screen needs. A load calls back exactly once, marked as not cached, with a model built from
 * whatever is stored at that moment, so a reload after a save shows the saved fields. Both methods
 * are mocks, so a test can count the calls or replace a single one.
 */
function fakeStore(start: Record<string, unknown> = {}) {
  let stored: Record<string, unknown> = { ...start };
  const service = {
    loadSettingsStaleWhileRevalidate: vi.fn(
      async (_c: string, onData: (s: MaterialCheckSettings, fromCache: boolean) => void) => {
        onData(MaterialCheckSettings.fromData(stored), false);
      },
    ),
    saveSettings: vi.fn(async (_c: string, patch: MaterialCheckSettingsPatch) => {
      // Merges the patch instead of replacing the record: saving `enabled` over a stored units
      // list keeps the units.
      stored = { ...stored, ...patch };
    }),
  } satisfies PflasterkastenSettingsService;
  return { service, stored: () => stored };
}

function mount(service: PflasterkastenSettingsService) {
  return render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <PflasterkastenSettingsScreen companyId="c1" service={service} onBack={() => {}} />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
}

/**
 * Looks the switch up anew on every call, so each check reads the state after the latest render.
 */
const autoSwitch = () => screen.getByRole('switch', { name: 'Automatische Bestellung' }) as HTMLInputElement;

// Unmounts the tree between tests; otherwise the role queries of the next test could find two
// screens.
afterEach(cleanup);

describe('kit settings', () => {
  it('shows the defaults and moves the switch only after its write', async () => {
    const f = fakeStore();
    mount(f.service);
    await screen.findByText('Keine E-Mail hinterlegt');
    expect(screen.getByText('Noch keine Einheiten hinterlegt')).toBeTruthy();
    expect(screen.getByText('Aus — keine Bestell-E-Mails')).toBeTruthy();
    expect(screen.getByText('Wöchentlich, Sonntag um 22:00')).toBeTruthy();

    let fail!: (e: unknown) => void;
    // Holds only the first save open: the promise's reject function lands in `fail`, which lets
    // the test look at the switch while the write is still pending. The second click below goes to
    // the normal fake store again.
    f.service.saveSettings.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)));
    fireEvent.click(autoSwitch());
    expect(autoSwitch().checked).toBe(false);
    expect(autoSwitch().disabled).toBe(true);
    // Rejecting inside `act` lets the screen's catch and finally updates finish before the checks.
    // The message must use its own wording and not pass on the text of the Firebase error.
    await act(async () => fail(new FirebaseError('unavailable', 'client is offline')));
    const msg = await screen.findByText(/^Speichern fehlgeschlagen: /);
    expect(msg.textContent).not.toMatch(/offline/);
    expect(autoSwitch().checked).toBe(false);

    fireEvent.click(autoSwitch());
    await screen.findByText('Aktiv — Wöchentlich, Sonntag um 22:00');
    expect(autoSwitch().checked).toBe(true);
    // The patch may hold nothing but the switched field, as anything else would overwrite stored
    // settings.
    expect(f.service.saveSettings).toHaveBeenLastCalledWith('c1', { enabled: true });
  });

  it('saves a valid e-mail and shows it, refusing one without a dot after the at sign', async () => {
    const f = fakeStore();
    mount(f.service);
    fireEvent.click(await screen.findByRole('button', { name: 'E-Mail für Bestellungen hinterlegen' }));
    const field = screen.getByRole('textbox', { name: 'E-Mail Einkäufer' });
    // The check runs before any write, so the error line is there right after the click and no
    // save may have been called.
    fireEvent.change(field, { target: { value: 'a@b' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(screen.getByRole('alert').textContent).toBe('Bitte eine gültige E-Mail-Adresse eingeben.');
    expect(f.service.saveSettings).not.toHaveBeenCalled();
    // The blanks around the address must reach neither the store nor the overview.
    fireEvent.change(field, { target: { value: ' einkauf@schule.example ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await screen.findByText('einkauf@schule.example');
    expect(f.stored().einkaeuferEmail).toBe('einkauf@schule.example');
  });

  it('saves every units change at once; the system back hands the change to the overview', async () => {
    const f = fakeStore({ einheiten: ['Stk'] });
    mount(f.service);
    fireEvent.click(await screen.findByRole('button', { name: 'Einheiten hinterlegen' }));
    const input = screen.getByRole('textbox', { name: 'Neue Einheit' });
    // Differs from the stored „Stk“ only in case and outer blanks, so it counts as the same unit
    // and is refused.
    fireEvent.change(input, { target: { value: ' stk ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    expect(screen.getByRole('alert').textContent).toBe('Diese Einheit ist bereits hinterlegt.');
    fireEvent.change(input, { target: { value: 'Pkg' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    await waitFor(() => expect(f.stored().einheiten).toEqual(['Stk', 'Pkg']));

    const stk = screen.getByRole('listitem', { name: 'Stk' });
    const remove = within(stk).getByRole('button', { name: 'Entfernen' }) as HTMLButtonElement;
    // Removing waits for the running save.
    await waitFor(() => expect(remove.disabled).toBe(false));
    fireEvent.click(remove);
    const ask = await screen.findByRole('dialog', { name: 'Einheit entfernen?' });
    expect(ask.textContent).toContain('„Stk“ wird aus der Auswahlliste entfernt.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Entfernen' }));
    await waitFor(() => expect(f.stored().einheiten).toEqual(['Pkg']));

    // Stands in for the browser's back button. The units page has saved changes by now, so closing
    // it has to start a reload.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await screen.findByText('Pkg');
    expect(screen.getByRole('button', { name: 'Einheiten hinterlegen' })).toBeTruthy();
    // One load comes from mounting and one from leaving the units page; the saves themselves don't
    // load.
    expect(f.service.loadSettingsStaleWhileRevalidate).toHaveBeenCalledTimes(2);
  });

  it('saves the schedule as four fields, with the weekday the monthly interval hides', async () => {
    // Minute 7 is outside the quarter hours, so the choices become 0, 7, 15, 30, 45 and the field
    // can show 07. The hour is left out and comes from the model's defaults, which gives the 22
    // expected below.
    const f = fakeStore({ autoOrderWeekday: 3, autoOrderMinute: 7 });
    mount(f.service);
    fireEvent.click(await screen.findByRole('button', { name: 'Zeitplan Bestellung' }));
    expect(screen.getByRole('combobox', { name: 'Minute' }).textContent).toBe('07');
    // The MUI select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Intervall' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Monatlich (am 1.)' }));
    await waitFor(() => expect(screen.queryByRole('combobox', { name: 'Tag' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Monatlich am 1., um 22:07');
    expect(f.service.saveSettings).toHaveBeenCalledWith('c1', {
      autoOrderInterval: 'monthly_first',
      autoOrderWeekday: 3,
      autoOrderHour: 22,
      autoOrderMinute: 7,
    });
  });
});
