/*
 * Renders the support-role screen against a fake settings service and checks it through its
 * visible texts and switches. The cases cover a failed load, a save that is held open and then
 * rejected, and the back button. Each test builds its own fake and waits for text that appears
 * after loading before it touches a switch, because the switches are not rendered until then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { KelmarUnterstuetzungsfunktionScreen } from './kelmar_unterstuetzungsfunktion_screen';
import {
  KelmarUnterstuetzungsfunktionSettings,
  type KelmarUnterstuetzungsfunktionSettingsService,
} from './kelmar_unterstuetzungsfunktion_settings_service';

/**
 * A promise settled from outside, which lets a test look at the screen while a save is still
 * pending. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Takes the load behaviour from the test; the setters return undefined until a test gives them a
 * result. The cast keeps their mock methods reachable.
 */
function fakeService(load: () => Promise<KelmarUnterstuetzungsfunktionSettings>) {
  return {
    load: vi.fn(load),
    setLeiterSsdEnabled: vi.fn(),
    setSchusoEnabled: vi.fn(),
  } as unknown as KelmarUnterstuetzungsfunktionSettingsService & {
    setSchusoEnabled: ReturnType<typeof vi.fn>;
    setLeiterSsdEnabled: ReturnType<typeof vi.fn>;
  };
}

const leiter = () => screen.getByRole('switch', { name: 'Leiter SSD' }) as HTMLInputElement;
const schuso = () => screen.getByRole('switch', { name: 'Schulsozialarbeiter/in' }) as HTMLInputElement;

describe('KelmarUnterstuetzungsfunktionScreen', () => {
  it('shows the defaults with working switches and a snack bar when loading fails', async () => {
    const service = fakeService(() => Promise.reject(new Error('offline')));
    render(<KelmarUnterstuetzungsfunktionScreen companyId="demo" onBack={() => {}} service={service} />);
    expect(await screen.findByText('Einstellungen konnten nicht geladen werden: offline')).toBeTruthy();
    // The expected defaults: leader on, school social work off.
    expect(leiter().checked).toBe(true);
    expect(schuso().checked).toBe(false);
    expect(schuso().disabled).toBe(false);
  });

  it('ignores a second turn while saving and puts the switch back when the save fails', async () => {
    const service = fakeService(() =>
      Promise.resolve(new KelmarUnterstuetzungsfunktionSettings(true, false)),
    );
    const save = deferred();
    service.setSchusoEnabled.mockReturnValue(save.promise);
    render(<KelmarUnterstuetzungsfunktionScreen companyId="demo" onBack={() => {}} service={service} />);
    await screen.findByText(/Steuert, welche Rollen/);
    fireEvent.click(schuso());
    // The switch has already turned although the save is still open.
    expect(schuso().checked).toBe(true);
    expect(schuso().disabled).toBe(true);
    // This second click falls into the pending save, so the call count below must stay at one.
    fireEvent.click(schuso());
    expect(service.setSchusoEnabled).toHaveBeenCalledTimes(1);
    expect(service.setSchusoEnabled).toHaveBeenCalledWith('demo', true);
    // act lets the state updates that follow the rejection finish before the checks.
    await act(async () =>
      save.reject(new FirebaseError('permission-denied', 'Missing or insufficient permissions.')),
    );
    expect(
      await screen.findByText(
        'Speichern fehlgeschlagen: Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.',
      ),
    ).toBeTruthy();
    expect(schuso().checked).toBe(false);
    expect(schuso().disabled).toBe(false);
    // The other switch must not be touched by the rollback.
    expect(leiter().checked).toBe(true);
  });

  it('calls the back action from the title bar', async () => {
    const onBack = vi.fn();
    render(
      <KelmarUnterstuetzungsfunktionScreen
        companyId="demo"
        onBack={onBack}
        service={fakeService(() => Promise.resolve(KelmarUnterstuetzungsfunktionSettings.defaults))}
      />,
    );
    expect(screen.getByText('Unterstützungsfunktion')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(onBack).toHaveBeenCalled();
  });
});
