import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../platform/clipboard_fake';
import { FakeFileSaver } from '../platform/file_save_fake';
import { FakePdfPrinter } from '../platform/pdf_print_fake';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { KelmarSsdAlarmQrScreen, kelmarEinsatzortSubtitle } from './kelmar_ssd_alarm_qr_screen';
import { SsdPublicAlarmOrt, SsdPublicAlarmOrtError } from './ssd_public_alarm_ort_service';

/**
 * Used both as the page's publicUrl and for the mocked create result, so expected links come from
 * the same builder the page calls.
 */
const link = (c: string, t: string) => `https://alarm.test/?c=${c}&t=${t}`;

function setup(orte: SsdPublicAlarmOrt[] = []) {
  // A no-op until the page subscribes; render flushes effects, so the real callback is in place
  // before the first push below.
  let push: (list: SsdPublicAlarmOrt[]) => void = () => {};
  const service = {
    watchOrte: vi.fn((_c: string, onData: (l: SsdPublicAlarmOrt[]) => void) => {
      push = onData;
      // The page returns this function from its effect as the cleanup, so the mock has to supply
      // one.
      return () => {};
    }),
    createOrtAndPublicUrl: vi.fn(async (_c: string, _n: string) => link('demo', 'neu')),
    renameOrt: vi.fn(async (_c: string, _t: string, _n: string) => {}),
    deleteOrt: vi.fn(async (_c: string, _t: string) => {}),
  };
  const services = {
    orte: service,
    clipboard: new FakeClipboard(),
    files: new FakeFileSaver(),
    pdfPrinter: new FakePdfPrinter(),
  };
  render(
    <KelmarPopupHost>
      <KelmarSsdAlarmQrScreen companyId="demo" onBack={() => {}} services={services} publicUrl={link} />
    </KelmarPopupHost>,
  );
  // This first delivery ends the loading state; even an empty array counts as data and brings up
  // the empty-list text.
  act(() => push(orte));
  return { service, services, push: (l: SsdPublicAlarmOrt[]) => act(() => push(l)) };
}

/**
 * Finds a single match only while no rename dialog is open, because that dialog has a field with
 * the same label.
 */
const nameField = () => screen.getByLabelText('Einsatzort') as HTMLInputElement;
const anlegen = () => fireEvent.click(screen.getByRole('button', { name: 'Einsatzort anlegen' }));

async function chooseAction(roomName: string, ...labels: string[]) {
  // The name is looked up before the popup opens, while it stands on the page once; afterwards the
  // popup's title carries it too.
  fireEvent.click(screen.getByText(roomName));
  await screen.findByRole('dialog', { name: roomName });
  // The taps follow each other without waiting, so several labels all fall within the popup's 400
  // ms window.
  for (const l of labels) fireEvent.click(screen.getByRole('button', { name: l }));
}

describe('KelmarSsdAlarmQrScreen', () => {
  // One test switches to fake timers; resetting here keeps that from reaching the next test even
  // when an expectation fails.
  afterEach(() => vi.useRealTimers());

  it('shows the empty list, and the places with their creation date or "Aktiv"', () => {
    const { push } = setup();
    expect(screen.getByText('Noch keine Einsatzorte angelegt.')).toBeTruthy();
    push([
      new SsdPublicAlarmOrt('t1', 'Turnhalle', null),
      new SsdPublicAlarmOrt('t2', 'Aula', new Date(2026, 2, 5, 10, 0)),
    ]);
    expect(screen.getByText('Aktiv')).toBeTruthy();
    // Month index 2 is March, so the page has to add 1, and it prints 5 and 3 without leading
    // zeros.
    expect(screen.getByText('Angelegt: 5.3.2026')).toBeTruthy();
    expect(kelmarEinsatzortSubtitle(new Date(2026, 11, 24))).toBe('Angelegt: 24.12.2026');
  });

  it('refuses a blank name without a call, and copies the link of a created place', async () => {
    const { service, services } = setup();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    anlegen();
    // Said at the field, which takes the focus, and in the snack bar.
    expect(await screen.findAllByText('Bitte einen Einsatzort eingeben.')).toHaveLength(2);
    expect(nameField().getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(nameField());
    expect(service.createOrtAndPublicUrl).not.toHaveBeenCalled();
    // The surrounding blanks show that the name is trimmed before it is stored: the call below
    // expects "Turnhalle".
    fireEvent.change(nameField(), { target: { value: ' Turnhalle ' } });
    expect(nameField().getAttribute('aria-invalid')).toBe('false');
    anlegen();
    expect(await screen.findByText('Gespeichert. URL wurde in die Zwischenablage kopiert.')).toBeTruthy();
    expect(service.createOrtAndPublicUrl).toHaveBeenCalledWith('demo', 'Turnhalle');
    expect(services.clipboard.text).toBe(link('demo', 'neu'));
    expect(nameField().value).toBe('');
  });

  it.each([
    [
      new SsdPublicAlarmOrtError('Einsatzort „Turnhalle“ existiert bereits.'),
      'Einsatzort „Turnhalle“ existiert bereits.',
    ],
    [new Error('permission-denied'), 'Fehler: permission-denied'],
  ])('shows a failed create as %j and keeps the typed name', async (error, message) => {
    const { service, services } = setup();
    // Rejects one call only: the first error type brings its own finished message, any other gets
    // the "Fehler: " prefix.
    service.createOrtAndPublicUrl.mockRejectedValueOnce(error);
    fireEvent.change(nameField(), { target: { value: 'Turnhalle' } });
    anlegen();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(nameField().value).toBe('Turnhalle');
    expect(services.clipboard.text).toBeNull();
    // The button is disabled during the call, so this shows that it is released after a failure
    // too.
    expect((screen.getByRole('button', { name: 'Einsatzort anlegen' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('takes the last of two taps within 400 ms in the action popup', async () => {
    const { service } = setup([new SsdPublicAlarmOrt('t1', 'Aula', null)]);
    // The fake clock also moves along with real time, so the queries that poll for a dialog do not
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await chooseAction('Aula', 'Umbenennen', 'Löschen');
    // Fires the timer left by the second tap; the first tap's timer was cleared, so no rename
    // dialog appears.
    await act(async () => vi.advanceTimersByTime(400));
    expect(await screen.findByRole('dialog', { name: 'Eintrag löschen?' })).toBeTruthy();
    expect(screen.getByText('Der QR-Code für „Aula“ funktioniert danach nicht mehr.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.deleteOrt).not.toHaveBeenCalled();
    expect(service.renameOrt).not.toHaveBeenCalled();
  });

  it('renames through the dialog, and an unchanged name writes nothing', async () => {
    const { service } = setup([new SsdPublicAlarmOrt('t1', '—', null)]);
    await chooseAction('—', 'Umbenennen');
    await screen.findByRole('dialog', { name: 'Einsatzort umbenennen' });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.renameOrt).not.toHaveBeenCalled();

    await chooseAction('—', 'Umbenennen');
    await screen.findByRole('dialog', { name: 'Einsatzort umbenennen' });
    // Two fields now carry this label, the page's and the dialog's; the dialog's comes last in the
    // document.
    const input = screen.getAllByLabelText('Einsatzort').at(-1) as HTMLInputElement;
    fireEvent.change(input, { target: { value: ' Mensa ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Umbenannt. Der QR-Code bleibt gültig.')).toBeTruthy();
    expect(service.renameOrt).toHaveBeenCalledWith('demo', 't1', 'Mensa');
  });

  it('copies the link, deletes after a yes, and saves the QR image under its file name', async () => {
    const { service, services } = setup([new SsdPublicAlarmOrt('t9', 'Raum 1.04 (Süd)', null)]);
    await chooseAction('Raum 1.04 (Süd)', 'URL kopieren');
    // Real timers run here, so the 400 ms before the popup answers eat into the wait; 2000 ms
    // leaves room for it.
    expect(await screen.findByText('URL kopiert.', {}, { timeout: 2000 })).toBeTruthy();
    expect(services.clipboard.text).toBe(link('demo', 't9'));

    await chooseAction('Raum 1.04 (Süd)', 'QR als PNG');
    await waitFor(() => expect(services.files.saved).toHaveLength(1), { timeout: 2000 });
    // In the file name the pair of blank and opening bracket becomes one underscore, while "ü" and
    // the closing bracket become one each.
    expect(services.files.saved[0]).toMatchObject({
      fileName: 'Dravos_Kelmar_AlarmQR_Raum_1_04_S_d_.png',
      mimeType: 'image/png',
    });

    await chooseAction('Raum 1.04 (Süd)', 'Löschen');
    await screen.findByRole('dialog', { name: 'Eintrag löschen?' }, { timeout: 2000 });
    // The action popup has a row with this same name, so it must be gone by now for the query to
    // find a single button.
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    expect(await screen.findByText('Gelöscht.')).toBeTruthy();
    expect(service.deleteOrt).toHaveBeenCalledWith('demo', 't9');
  });
});
