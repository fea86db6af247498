/*
 * Renders the PDF page with a fake printer and a fake saver and drives it through its buttons, as
 * a user would. The fakes record what they were given and can be told to cancel or fail, and the
 * tests compare those records and the messages on the page. The PDF preview is replaced by a plain
 * element, so no PDF is rendered here.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSaver } from '../platform/file_save_fake';
import { FakePdfPrinter } from '../platform/pdf_print_fake';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarChatModerationAuditPdfScreen } from './kelmar_chat_moderation_audit_pdf_screen';

vi.mock('../widgets/kelmar_pdf_bytes_preview', () => ({
  KelmarPdfBytesPreview: ({ bytes, sourceName }: { bytes: Uint8Array; sourceName: string }) => (
    <div role="document" aria-label={sourceName}>
      {bytes.length}
    </div>
  ),
}));

afterEach(cleanup);

const bytes = new Uint8Array([37, 80, 68, 70]);
const FILE = 'kelmar-chat-moderation_schule_20260316.pdf';

/**
 * Each call gets fresh fakes unless some are passed; they are returned so a test can read their
 * records or change their behaviour later.
 */
function show(printer = new FakePdfPrinter(), saver = new FakeFileSaver(), onBack = () => {}) {
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarChatModerationAuditPdfScreen
        bytes={bytes}
        fileName={FILE}
        periodLabel="Letzte 30 Tage"
        printer={printer}
        saver={saver}
        onBack={onBack}
      />
    </ThemeProvider>,
  );
  return { printer, saver };
}

describe('audit PDF preview', () => {
  it('shows the bytes under the title and the period, and goes back', () => {
    const onBack = vi.fn();
    show(undefined, undefined, onBack);
    expect(screen.getByRole('heading', { name: 'Moderationsprotokoll' })).toBeTruthy();
    expect(screen.getByText('Letzte 30 Tage')).toBeTruthy();
    // The length of the four-byte array above.
    expect(screen.getByRole('document', { name: FILE }).textContent).toBe('4');
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('says "PDF gespeichert." only after a save, nothing after a cancel, and the error of a failed save', async () => {
    const { saver } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    await screen.findByText('PDF gespeichert.');
    expect(saver.saved).toEqual([{ bytes, fileName: FILE, mimeType: 'application/pdf' }]);
    // Unmounts the first page, whose message would otherwise still be found by the queries of the
    // next part.
    cleanup();

    const cancelling = new FakeFileSaver();
    cancelling.saveAsAnswer = 'cancelled';
    const asked = vi.spyOn(cancelling, 'saveFileAs');
    show(undefined, cancelling);
    fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    await waitFor(() => expect(asked).toHaveBeenCalledOnce());
    // Lets the cancelled save finish and React apply any update. Without this wait the two absence
    // checks could pass before a message had a chance to appear.
    await act(async () => {
      await asked.mock.results[0]?.value;
    });
    expect(screen.queryByText('PDF gespeichert.')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    cleanup();

    const failing = new FakeFileSaver();
    failing.failWith = new Error('Kein Speicherplatz');
    show(undefined, failing);
    fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    await screen.findByText('Speichern fehlgeschlagen: Kein Speicherplatz');
  });

  it('prints the bytes under the file name and reports a failing printer', async () => {
    const { printer } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Drucken' }));
    await waitFor(() => expect(printer.jobs).toEqual([{ bytes, jobName: FILE }]));
    // The page still holds this same printer, so the second click meets the error without a new
    // render.
    printer.failWith = new Error('Kein Drucker gefunden');
    fireEvent.click(screen.getByRole('button', { name: 'Drucken' }));
    await screen.findByText('Drucken fehlgeschlagen: Kein Drucker gefunden');
  });
});
