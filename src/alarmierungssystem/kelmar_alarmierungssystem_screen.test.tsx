import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { KelmarAlarmierungssystemPageProps } from './kelmar_alarmierungssystem_public_pages';
import { KelmarAlarmierungssystemScreen } from './kelmar_alarmierungssystem_screen';
import type { KelmarAlarmierungssystemServices } from './kelmar_alarmierungssystem_services';
import { KelmarUnterstuetzungsfunktionSettings } from './kelmar_unterstuetzungsfunktion_settings_service';

// Menus and dialogs of MUI under happy-dom take seconds on a loaded shared machine; the default 5 s is not enough.
const SCREEN_TEST_TIMEOUT_MS = 20_000;

/**
 * Covers only what the hub and the pages opened here touch, hence the cast through unknown. A test
 * that opens another page may have to add its services.
 */
const services = {
  log: {
    // The watchers return an unsubscribe function, which a component can call on unmount, and
    // deliver no data. The log page is thus opened without any entries arriving.
    watchAlarmierungsLogs: () => () => {},
    watchEinsatzById: () => () => {},
    loadMitarbeiterNameMap: () => Promise.resolve(new Map()),
  },
  einsatzindikationen: {
    watchKonfig: () => () => {},
    saveAll: () => Promise.resolve(),
    upsert: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
  unterstuetzungsfunktion: { load: () => Promise.resolve(KelmarUnterstuetzungsfunktionSettings.defaults) },
} as unknown as KelmarAlarmierungssystemServices;

/**
 * Makes both props observable: the id as text, and onBack behind a button whose name differs from
 * the hub's own "Zurück".
 */
function PinPage({ companyId, onBack }: KelmarAlarmierungssystemPageProps) {
  return (
    <div>
      <p>{`PIN von ${companyId}`}</p>
      <button type="button" onClick={onBack}>
        PIN zurück
      </button>
    </div>
  );
}

/**
 * Reads the titles in document order, so the comparisons check the places of the rows as well as
 * their presence. The section's label limits the search to the hub.
 */
const rowTitles = () =>
  Array.from(
    document.querySelectorAll('section[aria-label="Alarmierungssystem"] .MuiListItemText-primary'),
  ).map((e) => e.textContent);

describe('KelmarAlarmierungssystemScreen', { timeout: SCREEN_TEST_TIMEOUT_MS }, () => {
  it('shows the public-alarm rows only for registered pages, in their places', () => {
    const { unmount } = render(
      <KelmarAlarmierungssystemScreen companyId="s" onBack={() => {}} services={services} publicPages={{}} />,
    );
    expect(rowTitles()).toEqual(['Einsatzindikationen', 'Alarmierungs-Log', 'Unterstützungsfunktion']);
    // Needed before the second render, because rowTitles searches the whole document and would
    // otherwise collect the rows of both hubs.
    unmount();
    render(
      <KelmarAlarmierungssystemScreen
        companyId="s"
        onBack={() => {}}
        services={services}
        publicPages={{ einsatzorte: PinPage, lehrerPin: PinPage }}
      />,
    );
    expect(rowTitles()).toEqual([
      'Einsatzorte',
      'Einsatzindikationen',
      'Alarmierungs-Log',
      'Unterstützungsfunktion',
      'Lehrer-PIN',
    ]);
  });

  it('opens a row with the tenant id, returns to the hub from it, and leaves only through onBack', () => {
    const onBack = vi.fn();
    render(
      <KelmarAlarmierungssystemScreen
        companyId="schule-1"
        onBack={onBack}
        services={services}
        publicPages={{ lehrerPin: PinPage }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Lehrer-PIN' }));
    expect(screen.getByText('PIN von schule-1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'PIN zurück' }));
    expect(screen.getByRole('heading', { name: 'Alarmierungssystem' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Alarmierungs-Log' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(screen.getByRole('button', { name: 'Einsatzindikationen' })).toBeTruthy();
    // Two pages have been opened and closed by now; had either passed its back step on to the
    // screen's own onBack, this would fail.
    expect(onBack).not.toHaveBeenCalled();
    // The same button name now belongs to the hub, and here it does leave the screen, exactly
    // once.
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
