/*
 * Checks that the sign preview offers print and download only once the PDF exists, and that both
 * act on the bytes that were built. Each test passes its own builder through `setup`, which
 * renders the screen with a fake printer and a fake file saver and returns both. The tests then
 * press the buttons and read what the fakes recorded, or make them fail and look for the message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeFileSaver } from '../platform/file_save_fake';
import { FakePdfPrinter } from '../platform/pdf_print_fake';
import { KelmarSsdAlarmQrSchildVorschauScreen } from './kelmar_ssd_alarm_qr_schild_vorschau_screen';

vi.mock('../widgets/kelmar_pdf_bytes_preview', () => ({
  KelmarPdfBytesPreview: ({ sourceName }: { sourceName: string }) => <div>Vorschau {sourceName}</div>,
}));

function setup(build: () => Promise<Uint8Array>) {
  const services = { files: new FakeFileSaver(), pdfPrinter: new FakePdfPrinter() };
  render(
    <KelmarSsdAlarmQrSchildVorschauScreen
      link="https://alarm.test/?t=1"
      roomName="Aula"
      onBack={() => {}}
      services={services}
      buildPdf={build}
    />,
  );
  return services;
}

const PDF = Uint8Array.from([0x25, 0x50, 0x44, 0x46]);
const NAME = 'Dravos_Kelmar_AlarmSchild_Aula.pdf';

describe('KelmarSsdAlarmQrSchildVorschauScreen', () => {
  it('has no print or download while the sign is built, and none after a build error', async () => {
    // Filled by the promise executor while the screen renders, so the test decides when the build
    // fails.
    let fail: (e: unknown) => void = () => {};
    setup(() => new Promise<Uint8Array>((_r, rej) => (fail = rej)));
    expect(screen.getByLabelText('Aushang wird erstellt')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Drucken' })).toBeNull();
    await act(async () => fail(new Error('Schrift fehlt')));
    expect(screen.getByText('PDF-Fehler: Schrift fehlt')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Drucken' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Herunterladen' })).toBeNull();
  });

  it('prints and hands over the same bytes under the sign file name', async () => {
    const services = setup(async () => PDF);
    expect(await screen.findByText(`Vorschau ${NAME}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Drucken' }));
    fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    // Lets the promises started by both clicks settle before the records are read.
    await act(async () => {});
    expect(services.pdfPrinter.jobs).toEqual([{ bytes: PDF, jobName: NAME }]);
    expect(services.files.saved).toEqual([{ bytes: PDF, fileName: NAME, mimeType: 'application/pdf' }]);
  });

  it.each([
    ['Drucken', 'Drucken fehlgeschlagen: kein Drucker'],
    ['Herunterladen', 'Download fehlgeschlagen: kein Drucker'],
  ])('shows a failed %s in a snack bar and keeps the preview', async (button, message) => {
    const services = setup(async () => PDF);
    // Setting the failure after rendering is early enough, because the fakes are used only on a
    // click.
    services.files.failWith = new Error('kein Drucker');
    services.pdfPrinter.failWith = new Error('kein Drucker');
    fireEvent.click(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(`Vorschau ${NAME}`)).toBeTruthy();
  });
});
