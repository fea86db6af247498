import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import {
  type KelmarDienstplanSettingsDeps,
  KelmarDienstplanSettingsScreen,
} from './kelmar_dienstplan_settings_screen';
import type { KelmarDienstplanSettings } from './kelmar_dienstplan_settings_service';
import { SSD_HANDYDIENST_ID, SsdDienstplanViewLabel } from './models/ssd_dienstplan_view_label';

const PHONE_ONLY = [
  new SsdDienstplanViewLabel({ id: SSD_HANDYDIENST_ID, name: 'Handydienst', sortIndex: 0, sollAnzahl: 0 }),
];
const WITH_PAUSE = [
  new SsdDienstplanViewLabel({
    id: 'hd',
    name: 'Handydienst',
    sortIndex: 0,
    sollAnzahl: 2,
    defaultStartMinute: 450,
    defaultEndMinute: 900,
    repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
  }),
  new SsdDienstplanViewLabel({
    id: 'p1',
    name: '1. Pause',
    sortIndex: 1,
    defaultStartMinute: 585,
    defaultEndMinute: 605,
    repeatWeekdays: [1, 2, 3, 4, 5],
  }),
];

function fake(labels: SsdDienstplanViewLabel[], setModus = vi.fn(async (_c: string, _m: string) => {})) {
  let push: (s: KelmarDienstplanSettings) => void = () => {};
  const deps = {
    dienstplan: {
      watchViewLabels: (_c: string, onData: (l: SsdDienstplanViewLabel[]) => void) => {
        onData(labels);
        return () => {};
      },
      deleteViewLabel: vi.fn(async () => {}),
    },
    settings: {
      watch: (_c: string, onData: (s: KelmarDienstplanSettings) => void) => {
        push = onData;
        onData({ modus: 'profi' });
        return () => {};
      },
      setModus,
    },
  } as unknown as KelmarDienstplanSettingsDeps;
  return { deps, setModus, push: (s: KelmarDienstplanSettings) => act(() => push(s)) };
}

const show = (deps: KelmarDienstplanSettingsDeps, role: string) =>
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarDienstplanSettingsScreen companyId="s" role={role} onBack={() => {}} deps={deps} />
      </KelmarPopupHost>
    </ThemeProvider>,
  );

describe('roster settings', () => {
  it('a phone duty alone reads "Soll 1" without the heading; a paramedic gets no switch', () => {
    const { deps } = fake(PHONE_ONLY);
    show(deps, 'user');
    expect(screen.getByRole('article', { name: 'Handydienst' }).textContent).toBe(
      'HandydienstFest für die Alarmierung · Position 1 · Farbe fest · Soll 1',
    );
    expect(screen.queryByText('WEITERE DIENSTE / SCHICHTEN')).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Quorvel' })).toBeNull();
  });

  it('lists the other types with target, time and rhythm and deletes one after asking', async () => {
    const { deps } = fake(WITH_PAUSE);
    show(deps, 'leiterssd');
    expect(screen.getByRole('article', { name: 'Handydienst' }).textContent).toContain(
      'Farbe fest · Soll 2 · 07:30–15:00 · Mo–So',
    );
    expect(screen.getByRole('article', { name: '1. Pause' }).textContent).toContain(
      'Soll 1 · 09:45–10:05 · Mo–Fr',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Bezeichnung löschen?' });
    expect(dialog.textContent).toContain('„1. Pause“ wirklich entfernen?');
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(deps.dienstplan.deleteViewLabel).toHaveBeenCalledWith('s', 'p1'));
  });

  it('the mode switch writes the mode, follows the stored one and restores it when the write fails', async () => {
    const setModus = vi
      .fn(async (_c: string, _m: string) => {})
      .mockRejectedValueOnce(new FirebaseError('permission-denied', 'Missing or insufficient permissions.'));
    const { deps, push } = fake(PHONE_ONLY, setModus);
    show(deps, 'admin');
    const toggle = screen.getByRole('switch', { name: 'Quorvel' }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    expect(screen.getByText('Monatskalender mit Ampel und Meldungen')).toBeTruthy();
    fireEvent.click(toggle);
    await screen.findByText(/^Speichern fehlgeschlagen: /);
    expect(screen.queryByText(/insufficient/)).toBeNull();
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    expect(setModus).toHaveBeenLastCalledWith('s', 'vereinfacht');
    push({ modus: 'vereinfacht' });
    expect(screen.getByText('Vereinfachter Dienstplan (Wochenansicht)')).toBeTruthy();
  });
});
